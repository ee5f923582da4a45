import type { OtherTabs } from './otherTabs.types';

// A phone runs the app once: its own writes are the only ones.
export const otherTabs: OtherTabs = {
  mayWrite: false,
  watch: () => () => undefined,
};

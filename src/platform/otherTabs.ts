import type { OtherTabs } from './otherTabs.types';

// A phone runs the app once: its own writes are the only ones.
export const otherTabs = {
  mayWrite: false,
  watch: (_key: string, _onChange: (cleared: boolean) => void) => () => undefined,
  oneAtATime: <T>(_name: string, work: () => Promise<T>) => work(),
} satisfies OtherTabs;

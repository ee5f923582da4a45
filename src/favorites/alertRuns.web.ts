import type { AlertRuns } from './alertRuns.types';

// The browser runs nothing while the page is closed: the open page's hourly refresh tells of new versions.
export const alertRuns = {
  announcesWhileOpen: true,
  define: (_check: () => Promise<void>) => undefined,
  start: async () => undefined,
  stop: async () => undefined,
} satisfies AlertRuns;

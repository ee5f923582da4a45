import type { QueryClient } from '@tanstack/react-query';

/** The check for new versions handed to the system's background runs, on a phone or in a browser. */
export interface NewVersionsTaskModule {
  /** Hands the check to the system's background runs; called when the bundle loads. */
  defineNewVersionsTask(queryClient: QueryClient): void;
}

import type { QueryClient } from '@tanstack/react-query';

import { alertRuns } from './alertRuns';
import { checkFavorites } from './checkFavorites';
import type { NewVersionsTaskModule } from './newVersionsTask.types';

/** Hands the check to the system's background runs; called when the bundle loads. */
export function defineNewVersionsTask(queryClient: QueryClient): void {
  alertRuns.define(async () => {
    await checkFavorites(queryClient, { announce: true });
  });
}

({ defineNewVersionsTask }) satisfies NewVersionsTaskModule;

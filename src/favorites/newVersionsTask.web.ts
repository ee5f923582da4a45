import type { QueryClient } from '@tanstack/react-query';

import type { NewVersionsTaskModule } from './newVersionsTask.types';

// The browser runs nothing while the page is closed (alertRuns.web.ts): the check stays out
// of the first script, to come with the favourites' code once the first screen is drawn.

/** Nothing to hand over in a browser. */
export function defineNewVersionsTask(_queryClient: QueryClient): void {}

({ defineNewVersionsTask }) satisfies NewVersionsTaskModule;

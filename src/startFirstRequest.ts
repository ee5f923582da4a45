// Imported first by index.ts, before the UI libraries are even evaluated, so that
// the registry's first page is on its way while the rest of the app starts.
import { queryClient } from './queryClient';
import { ensureFirstPackagePage } from './state/queries/packagePages';

ensureFirstPackagePage(queryClient);

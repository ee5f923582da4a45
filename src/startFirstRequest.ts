// Imported first by index.ts, before the UI libraries are even evaluated, so that
// the registry's first page is on its way while the rest of the app starts, and
// what was stored last time is in the cache for the first frame.
import { queryClient } from './queryClient';
import { followDeviceState } from './state/deviceState';
import { persistQueryCache } from './state/queryPersistence';
import { ensureFirstPackagePage } from './state/queries/packagePages';

followDeviceState();
// Started before the stored cache comes in, so that the stored page 1 shows only until the fresh one arrives.
ensureFirstPackagePage(queryClient);
persistQueryCache(queryClient);

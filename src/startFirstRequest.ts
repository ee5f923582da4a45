// Imported first by index.ts, before the UI libraries are even evaluated, so that
// the registry's first page is on its way while the rest of the app starts, and
// what was stored last time is in the cache for the first frame.
import { startedInBackground } from './platform/connectivity';
import { queryClient } from './queryClient';
import { followDeviceState } from './state/deviceState';
import { persistQueryCache } from './state/queryPersistence';
import { ensureFirstPackagePage } from './state/queries/packagePages';
import { startLinkedScreenData } from './startLinkedScreenData';
// Each kind of query kept on the device is named as its module loads, and only kinds named by
// then are read back from the stored cache: those only the screens and the favourites' work use
// load here, as their code loads after the read has begun (the favourites' after the first rows).
import './state/queries/docsLinks';
import './state/queries/packageAdvisories';
import './state/queries/packageLicenses';
import './state/queries/packageNameCompletion';
import './state/queries/packagePublisher';
import './state/queries/packageRecord';

/** Asks for the registry's first page unless it is on its way or here. */
export function startFirstPage(): void {
  ensureFirstPackagePage(queryClient);
}

followDeviceState();
// Started before the stored cache comes in, so that the stored page 1 shows only until the fresh one arrives.
// A background run of the favourites' check shows no list: the first screen asks for the page then.
if (!startedInBackground()) startFirstPage();
const { restored } = persistQueryCache(queryClient);
if (!startedInBackground()) startLinkedScreenData(restored);

import {
  queryOptions,
  usePrefetchQuery,
  useQuery,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { isKeptForFavorites } from '../../components/api/favorites';
import { isPackageRecord, type PackageRecord } from '../../components/api/registry';
import { limitConcurrency } from '../../utils/limitConcurrency';
import { cacheTimes } from './cacheTimes';
import { persistedKeyRoot } from './persisted';
import { freshInThisRunSince } from './restoredQueries';
import { registry } from './registryClient';

/**
 * Record requests open at once: a tall screen of favourites in one go, as the
 * registry's HTTP/2 carries them all on one connection (over HTTP/1.1 the browser
 * queues them on its six), while still keeping a long list from flooding the registry.
 */
export const maxConcurrentRecordRequests = 24;

/**
 * How long one task may spend making queries before the rest wait for the next:
 * a query and its request cost a fraction of a millisecond, a slow phone's
 * thousands of them together a frozen screen.
 */
const queryMakingSliceMs = 8;

// A package's record and its advisories take turns in the same slots, so that
// checking the favourites never has more than this many requests open.
const inTurn = limitConcurrency(maxConcurrentRecordRequests, (request: () => Promise<unknown>) =>
  request(),
);

/** Runs `request` in one of the slots that the requests for records and advisories share. */
export function inRecordSlot<T>(request: () => Promise<T>): Promise<T> {
  return inTurn(request) as Promise<T>;
}

const getPackageRecord = (name: string) => inRecordSlot(() => registry.getSingle(name));

/**
 * Only the favourites' records are kept on the device (every record while the
 * favourites are still unknown), and they are the first to go when space runs out.
 */
const packageRecordKeyRoot = persistedKeyRoot('package', {
  isStoredData: isPackageRecord,
  isKept: (key) => isKeptForFavorites(key[2] as string),
  dropFirst: true,
});

/**
 * Record requests open at once for the rows of a list drawn as it scrolls,
 * which asks for a screenful at a time: the six connections a browser opens to
 * one origin, so that the rows in view are answered first.
 */
const maxConcurrentRowRecordRequests = 6;

// A row scrolled away before its turn has given up its query: its request is not sent.
const getRowRecord = limitConcurrency(
  maxConcurrentRowRecordRequests,
  (name: string, signal: AbortSignal) =>
    signal.aborted ? Promise.reject(signal.reason) : registry.getSingle(name),
);

/** Whether `queryKey` is a package record's. */
export function isPackageRecordKey(queryKey: QueryKey): boolean {
  return packageRecordKeyRoot.every((part, index) => queryKey[index] === part);
}

function packageRecordKey(name: string) {
  return [...packageRecordKeyRoot, name] as const;
}

/** One package's record by name: the one cache every screen reads a package's latest version from. */
function packageRecordQuery(name: string) {
  return queryOptions({
    queryKey: packageRecordKey(name),
    queryFn: () => getPackageRecord(name),
    ...cacheTimes.packageRecord,
  });
}

/**
 * Fetches the records of `names` again, however recent the cached ones, except
 * those that arrived since `since`; a request already on its way answers too.
 * Never rejects: a failed request shows in its name's query. `onRecord` hears
 * each record as it arrives, with the name it was asked for. Unless
 * `screenfulAtOnce` is false, the first slice of queries makes a screenful's
 * however long that takes.
 */
export async function fetchPackageRecords(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  onRecord?: (record: PackageRecord, name: string) => void,
  { screenfulAtOnce = true }: { screenfulAtOnce?: boolean } = {},
): Promise<void> {
  const staleTime = freshInThisRunSince(since);
  const fetches: Promise<void>[] = [];
  const leastInFirstSlice = screenfulAtOnce ? maxConcurrentRecordRequests : 1;
  let sliceStartedAt = performance.now();
  for (const [index, name] of names.entries()) {
    // A long list's queries are made a slice at a time, so that the screen is never held up for
    // long; the first slice makes at least a screenful's, every request that can be open at once.
    if (index >= leastInFirstSlice && performance.now() - sliceStartedAt > queryMakingSliceMs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStartedAt = performance.now();
    }
    fetches.push(
      queryClient
        .fetchQuery({ ...packageRecordQuery(name), staleTime })
        .then((record) => onRecord?.(record, name))
        .catch(() => undefined),
    );
  }
  await Promise.all(fetches);
}

/** Names and records of every package record the cache holds. */
export function cachedPackageRecords(queryClient: QueryClient): Map<string, PackageRecord> {
  const records = new Map<string, PackageRecord>();
  for (const query of queryClient.getQueryCache().findAll({ queryKey: packageRecordKeyRoot })) {
    const [, , name] = query.queryKey;
    const record = query.state.data as PackageRecord | undefined;
    if (typeof name === 'string' && record) records.set(name, record);
  }
  return records;
}

/** One package's record query as the cache holds it (undefined before anything asked for it), without asking. */
export function cachedPackageRecordState(queryClient: QueryClient, name: string) {
  return queryClient.getQueryState<PackageRecord>(packageRecordKey(name));
}

/**
 * One package's record as the cache holds it, without asking for it: the
 * screen that shows it decides when to fetch (see `fetchPackageRecords`).
 */
export function usePackageRecord(name: string) {
  return useQuery({ ...packageRecordQuery(name), enabled: false });
}

/** Starts fetching one package's record unless it is cached and fresh, or on its way: for a screen still loading its code. */
export function prefetchPackageRecord(queryClient: QueryClient, name: string): void {
  void queryClient.prefetchQuery(packageRecordQuery(name));
}

/** Asks for one package's record as the calling screen draws, unless the cache has it: for a screen that shows it a pass later. */
export function usePackageRecordPrefetch(name: string): void {
  usePrefetchQuery(packageRecordQuery(name));
}

/** One package's record for a screen of its own: the cached one at once, fetched when missing or stale. */
export function useFetchedPackageRecord(name: string) {
  return useQuery(packageRecordQuery(name));
}

/**
 * One package's record for a row of a list that draws only the rows near the
 * screen: fetched when the row is drawn, unless cached and fresh, at most
 * `maxConcurrentRowRecordRequests` at a time.
 */
export function useRowPackageRecord(name: string) {
  return useQuery({
    ...packageRecordQuery(name),
    queryFn: ({ signal }) => getRowRecord(name, signal),
  });
}

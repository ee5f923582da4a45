import { queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { isKeptForFavorites } from '../../components/api/favorites';
import { cacheTimes } from './cacheTimes';
import { fetchEachInRecordSlots } from './fetchEach';
import { persistedKeyRoot } from './persisted';
import { inRecordSlot } from './packageRecord';
import { registry } from './registryClient';

const getPackagePublisher = (name: string) => inRecordSlot(() => registry.getPublisher(name));

/** Kept on the device for the favourites only, as their records are, and the first to go with them. */
const packagePublisherKeyRoot = persistedKeyRoot('publisher', {
  isStoredData: (data) => data === null || typeof data === 'string',
  isKept: (key) => isKeptForFavorites(key[2] as string),
  dropFirst: true,
});

/** Whether `queryKey` is a package's publisher's. */
export function isPackagePublisherKey(queryKey: QueryKey): boolean {
  return packagePublisherKeyRoot.every((part, index) => queryKey[index] === part);
}

/** One package's publisher by name: its id, or null when its uploaders manage it. */
function packagePublisherQuery(name: string) {
  return queryOptions({
    queryKey: [...packagePublisherKeyRoot, name] as const,
    queryFn: () => getPackagePublisher(name),
    ...cacheTimes.packagePublisher,
  });
}

/** One package's publisher as the cache holds it, without asking: the favourites' check fetches it. */
export function useCachedPackagePublisher(name: string) {
  return useQuery({ ...packagePublisherQuery(name), enabled: false });
}

/** One package's publisher as the cache holds it, without asking: the favourites' check fetches it. */
export function cachedPackagePublisherOf(
  queryClient: QueryClient,
  name: string,
): string | null | undefined {
  return queryClient.getQueryData<string | null>(packagePublisherQuery(name).queryKey);
}

/** Names and publishers of every package whose publisher the cache holds. */
export function cachedPackagePublishers(queryClient: QueryClient): Map<string, string | null> {
  const publishers = new Map<string, string | null>();
  for (const query of queryClient.getQueryCache().findAll({ queryKey: packagePublisherKeyRoot })) {
    const [, , name] = query.queryKey;
    const publisher = query.state.data as string | null | undefined;
    if (typeof name === 'string' && publisher !== undefined) publishers.set(name, publisher);
  }
  return publishers;
}

/**
 * Fetches the publishers of `names` unless those cached arrived since `since`,
 * in the slots the records' requests take too (see `fetchEachInRecordSlots`).
 */
export function fetchPackagePublishers(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  onPublisher?: (publisher: string | null, name: string) => void,
  sendAfter?: Promise<void>,
): Promise<void> {
  return fetchEachInRecordSlots(queryClient, names, since, {
    query: packagePublisherQuery,
    request: getPackagePublisher,
    onData: onPublisher,
    sendAfter,
  });
}

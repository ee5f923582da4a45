import {
  queryOptions,
  usePrefetchQuery,
  useQuery,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { Advisory } from '../../client/advisories';
import { isKeptForFavorites } from '../../components/api/favorites';
import { cacheTimes } from './cacheTimes';
import { inRecordSlot } from './packageRecord';
import { persistedKeyRoot } from './persisted';
import { freshInThisRunSince } from './restoredQueries';
import { registry } from './registryClient';

const getPackageAdvisories = (name: string) => inRecordSlot(() => registry.getAdvisories(name));

/** Kept on the device for the favourites only, as their records are, and the first to go with them. */
const packageAdvisoriesKeyRoot = persistedKeyRoot('advisories', {
  isStoredData: (data) =>
    Array.isArray(data) &&
    data.every(
      (advisory: unknown) =>
        typeof advisory === 'object' &&
        advisory !== null &&
        typeof (advisory as Partial<Advisory>).id === 'string' &&
        Array.isArray((advisory as Partial<Advisory>).affected),
    ),
  isKept: (key) => isKeptForFavorites(key[2] as string),
  dropFirst: true,
});

/** Whether `queryKey` is a package's advisories'. */
export function isPackageAdvisoriesKey(queryKey: QueryKey): boolean {
  return packageAdvisoriesKeyRoot.every((part, index) => queryKey[index] === part);
}

function packageAdvisoriesKey(name: string) {
  return [...packageAdvisoriesKeyRoot, name] as const;
}

/** One package's security advisories by name, newest first. */
function packageAdvisoriesQuery(name: string) {
  return queryOptions({
    queryKey: packageAdvisoriesKey(name),
    queryFn: () => getPackageAdvisories(name),
    ...cacheTimes.packageAdvisories,
  });
}

/** Starts fetching one package's advisories unless they are cached and fresh, or on their way: for a screen still loading its code. */
export function prefetchPackageAdvisories(queryClient: QueryClient, name: string): void {
  void queryClient.prefetchQuery(packageAdvisoriesQuery(name));
}

/** Asks for one package's advisories as the calling screen draws, unless the cache has them: for a screen that shows them a pass later. */
export function usePackageAdvisoriesPrefetch(name: string): void {
  usePrefetchQuery(packageAdvisoriesQuery(name));
}

/** One package's security advisories: the cached ones at once, fetched again when older than an hour. */
export function usePackageAdvisories(name: string) {
  return useQuery(packageAdvisoriesQuery(name));
}

/** One package's advisories as the cache holds them, without asking: the favourites' check fetches them. */
export function cachedPackageAdvisoriesOf(
  queryClient: QueryClient,
  name: string,
): Advisory[] | undefined {
  return queryClient.getQueryData<Advisory[]>(packageAdvisoriesKey(name));
}

/** Names and advisories of every package whose advisories the cache holds. */
export function cachedPackageAdvisories(queryClient: QueryClient): Map<string, Advisory[]> {
  const advisories = new Map<string, Advisory[]>();
  for (const query of queryClient.getQueryCache().findAll({ queryKey: packageAdvisoriesKeyRoot })) {
    const [, , name] = query.queryKey;
    const list = query.state.data as Advisory[] | undefined;
    if (typeof name === 'string' && list) advisories.set(name, list);
  }
  return advisories;
}

/**
 * Fetches the advisories of `names` unless those cached arrived since `since`,
 * in the slots the records' requests take too. Never rejects: a failed request
 * shows in its name's query. `onAdvisories` hears each list as it arrives.
 * With `sendAfter`, the queries are fetching at once and their requests leave
 * once it resolves.
 */
export async function fetchPackageAdvisories(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  onAdvisories?: (advisories: Advisory[], name: string) => void,
  sendAfter?: Promise<void>,
): Promise<void> {
  const staleTime = freshInThisRunSince(since);
  await Promise.all(
    names.map((name) =>
      queryClient
        .fetchQuery({
          ...packageAdvisoriesQuery(name),
          ...(sendAfter && { queryFn: () => sendAfter.then(() => getPackageAdvisories(name)) }),
          staleTime,
        })
        .then((advisories) => onAdvisories?.(advisories, name))
        .catch(() => undefined),
    ),
  );
}

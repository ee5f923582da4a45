import { queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { isKeptForFavorites } from '../../components/api/favorites';
import { cacheTimes } from './cacheTimes';
import { fetchEachInRecordSlots } from './fetchEach';
import { persistedKeyRoot } from './persisted';
import { inRecordSlot } from './packageRecord';
import { registry } from './registryClient';

const getPackageLicenses = (name: string) => inRecordSlot(() => registry.getLicenses(name));

/** Kept on the device for the favourites only, as their records are, and the first to go with them. */
const packageLicensesKeyRoot = persistedKeyRoot('licenses', {
  isStoredData: (data) =>
    Array.isArray(data) && data.every((license: unknown) => typeof license === 'string'),
  isKept: (key) => isKeptForFavorites(key[2] as string),
  dropFirst: true,
});

/** Whether `queryKey` is a package's licences'. */
export function isPackageLicensesKey(queryKey: QueryKey): boolean {
  return packageLicensesKeyRoot.every((part, index) => queryKey[index] === part);
}

/** One package's licences by name, as the registry's score names them, sorted. */
function packageLicensesQuery(name: string) {
  return queryOptions({
    queryKey: [...packageLicensesKeyRoot, name] as const,
    queryFn: () => getPackageLicenses(name),
    ...cacheTimes.packageLicenses,
  });
}

/** One package's licences as the cache holds them, without asking: the favourites' check fetches them. */
export function useCachedPackageLicenses(name: string) {
  return useQuery({ ...packageLicensesQuery(name), enabled: false });
}

/** One package's licences as the cache holds them, without asking: the favourites' check fetches them. */
export function cachedPackageLicensesOf(
  queryClient: QueryClient,
  name: string,
): string[] | undefined {
  return queryClient.getQueryData<string[]>(packageLicensesQuery(name).queryKey);
}

/** Names and licences of every package whose score the cache holds. */
export function cachedPackageLicenses(queryClient: QueryClient): Map<string, string[]> {
  const licenses = new Map<string, string[]>();
  for (const query of queryClient.getQueryCache().findAll({ queryKey: packageLicensesKeyRoot })) {
    const [, , name] = query.queryKey;
    const list = query.state.data as string[] | undefined;
    if (typeof name === 'string' && list) licenses.set(name, list);
  }
  return licenses;
}

/**
 * Fetches the licences of `names` unless those cached arrived since `since`,
 * in the slots the records' requests take too (see `fetchEachInRecordSlots`).
 */
export function fetchPackageLicenses(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  onLicenses?: (licenses: string[], name: string) => void,
  sendAfter?: Promise<void>,
): Promise<void> {
  return fetchEachInRecordSlots(queryClient, names, since, {
    query: packageLicensesQuery,
    request: getPackageLicenses,
    onData: onLicenses,
    sendAfter,
  });
}

import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { isPackagePage, type PackagePage, type PackageRecord } from '../../components/api/registry';
import { answersTheSameAgain } from '../../client/http';
import { useLoadOnFocus } from './useLoadOnFocus';
import { cacheTimes } from './cacheTimes';
import { endsRepeating, isStoredInfiniteData, usePagedList, type PagedList } from './pagedList';
import { persistedKeyRoot } from './persisted';
import { registry } from './registryClient';

/** Of the list only page 1 is kept, so that a restart shows the newest packages. */
const packagePagesKey = persistedKeyRoot('packagePages', {
  isStoredData: (data) => isStoredInfiniteData(data, isPackagePage),
  storedPart: (data) => {
    const { pages, pageParams } = data as InfiniteData<PackagePage, number>;
    return { pages: pages.slice(0, 1), pageParams: pageParams.slice(0, 1) };
  },
});

/** The registry's list ends where the registry says it does, or where it stops adding names. */
function pageAfter(lastPage: PackagePage, _pages: unknown, lastPageNumber: number) {
  return lastPage.isLastPage ? undefined : lastPageNumber + 1;
}

const recordNames = (page: PackagePage) => page.packages.map((record) => record.name);

/** The registry's package list, read from page 1 upward. */
const packagePagesQuery = infiniteQueryOptions({
  queryKey: packagePagesKey,
  queryFn: async ({ pageParam, client, queryKey }) => {
    const page = await registry.getPage(pageParam);
    const earlier = client.getQueryData<InfiniteData<PackagePage, number>>(queryKey);
    return endsRepeating(earlier, pageParam, page, recordNames, 'package list')
      ? { ...page, isLastPage: true }
      : page;
  },
  initialPageParam: 1,
  getNextPageParam: pageAfter,
  ...cacheTimes.packagePages,
});

/**
 * Starts reading page 1 unless the list is there or on its way, or the last
 * read had an answer that asking again would not change (the tab's Retry asks
 * anyway); a failure shows through the tab's query. The app calls it before
 * its first frame.
 */
export function ensureFirstPackagePage(queryClient: QueryClient): void {
  if (answersTheSameAgain(queryClient.getQueryState(packagePagesKey)?.error)) return;
  queryClient.infiniteQuery(packagePagesQuery).catch(() => undefined);
}

/**
 * The registry orders its list by last publication, so a package published
 * while the user scrolls shows again on a later page; it keeps its first place.
 */
function uniqueRecords(pages: readonly PackagePage[]): PackageRecord[] {
  const seen = new Set<string>();
  const records: PackageRecord[] = [];
  for (const page of pages) {
    for (const record of page.packages) {
      if (!seen.has(record.name)) {
        seen.add(record.name);
        records.push(record);
      }
    }
  }
  return records;
}

const noRecords: readonly PackageRecord[] = [];

/** The latest versions the registry list has shown so far, by name. */
export function listedVersions(queryClient: QueryClient): Map<string, string> {
  const pages = queryClient.getQueryData(packagePagesQuery.queryKey)?.pages ?? [];
  const versions = new Map<string, string>();
  for (const page of pages) {
    for (const { name, version } of page.packages) {
      if (version !== undefined && !versions.has(name)) versions.set(name, version);
    }
  }
  return versions;
}

/**
 * True once the registry list's first page is in or its load has failed for good
 * (its retries spent): what waits for the first rows need not wait any longer.
 */
export function useFirstPackagePageSettled(): boolean {
  return useFirstPageState(
    (state) => state !== undefined && (state.data !== undefined || state.status === 'error'),
  );
}

/** True once the registry list has its first page (and with it, its first rows). */
export function useFirstPackagePageShown(): boolean {
  return useFirstPageState((state) => state?.data !== undefined);
}

/** `read` of the list's query state, followed through every change of the cache. */
function useFirstPageState(
  read: (state: { data?: unknown; status: string } | undefined) => boolean,
) {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (listener: () => void) => queryClient.getQueryCache().subscribe(listener),
    [queryClient],
  );
  return useSyncExternalStore(subscribe, () =>
    read(queryClient.getQueryState(packagePagesQuery.queryKey)),
  );
}

export interface PackagePages extends PagedList {
  /** Every record read so far, in the registry's order, each name once. */
  packages: readonly PackageRecord[];
  firstPage: 'loading' | 'failed' | 'loaded';
  /** True while a pull to refresh reads page 1 again (not while a stored list is brought up to date). */
  refreshing: boolean;
  /** Reads page 1 again and makes it the whole list; rejects when that fails, keeping the list. */
  refresh(): Promise<void>;
}

/**
 * The registry's packages as one growing list. Page 1 is read when the screen
 * first comes into view (and again then if it failed); a list once read is
 * neither read again nor duplicated when the screen comes back.
 */
export function usePackagePages(): PackagePages {
  const queryClient = useQueryClient();
  const query = useInfiniteQuery(packagePagesQuery);
  const { data, isError, isPaused } = query;
  const pagedList = usePagedList(query);

  const packages = useMemo(() => (data ? uniqueRecords(data.pages) : noRecords), [data]);

  const ensureFirstPage = useCallback(() => ensureFirstPackagePage(queryClient), [queryClient]);
  useLoadOnFocus(ensureFirstPage);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A page still on its way would be added to the old list after the refresh.
      await queryClient.cancelQueries({ queryKey: packagePagesKey, exact: true });
      await queryClient.infiniteQuery({ ...packagePagesQuery, pages: 1, staleTime: 0 });
    } finally {
      setRefreshing(false);
    }
  }, [queryClient]);

  return {
    ...pagedList,
    packages,
    // Waiting for the network with nothing to show is a failure to the user.
    firstPage: data ? 'loaded' : isError || isPaused ? 'failed' : 'loading',
    refreshing,
    refresh,
  };
}

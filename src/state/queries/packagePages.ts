import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { PackagePage, PackageRecord } from '../../components/api/registry';
import { answersTheSameAgain } from '../../components/api/http';
import { useLoadOnFocus } from './useLoadOnFocus';
import { cacheTimes } from './cacheTimes';
import { usePagedList, type PagedList } from './pagedList';
import { registry } from './registryClient';

export const packagePagesKey = ['packages', 'pages'] as const;

/** The registry's list ends where the registry says it does. */
function pageAfter(lastPage: PackagePage, _pages: unknown, lastPageNumber: number) {
  return lastPage.isLastPage ? undefined : lastPageNumber + 1;
}

/** The registry's package list, read from page 1 upward. */
const packagePagesQuery = infiniteQueryOptions({
  queryKey: packagePagesKey,
  queryFn: ({ pageParam }) => registry.getPage(pageParam),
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

/** Reads every page of the list again, in place of a read still on its way; never rejects. */
export async function reloadPackagePages(queryClient: QueryClient): Promise<void> {
  await queryClient.cancelQueries({ queryKey: packagePagesKey, exact: true });
  await queryClient
    .fetchInfiniteQuery({ ...packagePagesQuery, staleTime: 0 })
    .catch(() => undefined);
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

/** True once the registry list has its first page (and with it, its first rows). */
export function useFirstPackagePageShown(): boolean {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (listener: () => void) => queryClient.getQueryCache().subscribe(listener),
    [queryClient],
  );
  return useSyncExternalStore(
    subscribe,
    () => queryClient.getQueryData(packagePagesQuery.queryKey) !== undefined,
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

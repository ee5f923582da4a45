import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { SearchPage } from '../../components/api/registry';
import { cacheTimes } from './cacheTimes';
import { endsRepeating, usePagedList, type PagedList } from './pagedList';
import { registry } from './registryClient';

/** The results end at a page without a next page, or without names. */
function pageAfter(lastPage: SearchPage, _pages: unknown, lastPageNumber: number) {
  return lastPage.hasNext && lastPage.names.length > 0 ? lastPageNumber + 1 : undefined;
}

function packageSearchQuery(text: string) {
  return infiniteQueryOptions({
    queryKey: ['packages', 'search', text] as const,
    queryFn: async ({ pageParam, client, queryKey }) => {
      const page = await registry.search(text, pageParam);
      const earlier = client.getQueryData<InfiniteData<SearchPage, number>>(queryKey);
      return endsRepeating(earlier, pageParam, page, (shown) => shown.names, `Search "${text}"`)
        ? { ...page, hasNext: false }
        : page;
    },
    initialPageParam: 1,
    getNextPageParam: pageAfter,
    ...cacheTimes.packageSearch,
    // Read again only when asked: a refetch would read every page shown once more.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** Each name once, at its first place: results can shift between pages as the registry changes. */
function uniqueNames(pages: readonly SearchPage[]): string[] {
  return [...new Set(pages.flatMap((page) => page.names))];
}

const noNames: readonly string[] = [];

export interface PackageSearch extends PagedList {
  /** The names found so far, in the registry's order, each once. */
  names: readonly string[];
  firstPage: 'loading' | 'failed' | 'loaded';
}

/** The registry's search results for `text`, as one list growing a page at a time. */
export function usePackageSearch(text: string): PackageSearch {
  const query = useInfiniteQuery(packageSearchQuery(text));
  const { data, isError } = query;
  const names = useMemo(() => (data ? uniqueNames(data.pages) : noNames), [data]);
  return {
    ...usePagedList(query),
    names,
    firstPage: data ? 'loaded' : isError ? 'failed' : 'loading',
  };
}

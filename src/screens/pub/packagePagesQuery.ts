import { infiniteQueryOptions, type QueryClient } from '@tanstack/react-query';

import { createHttpClient } from '../../components/api/http';
import { Packages, type PackagePage } from '../../components/api/registry';

export const packagePagesQueryKey = ['packages', 'pages'] as const;

// The list is read once, page by page as the user scrolls, and kept for the
// whole run: coming back to the tab shows it as it was. Only pull to refresh
// reads it again.
export const packagePagesStaleTimeMs = Infinity;
export const packagePagesCacheTimeMs = Infinity;

const firstPage = 1;

function getPackagePage(page: number): Promise<PackagePage> {
  return new Packages(createHttpClient()).getPage(page);
}

/** The registry's list ends at a page without records or without a next page. */
function pageAfter(lastPage: PackagePage, _pages: unknown, lastPageNumber: number) {
  return lastPage.packages.length === 0 || lastPage.nextUrl === null
    ? undefined
    : lastPageNumber + 1;
}

/** The registry's package list, read from page 1 upward. */
export const packagePagesQuery = infiniteQueryOptions({
  queryKey: packagePagesQueryKey,
  queryFn: ({ pageParam }) => getPackagePage(pageParam),
  initialPageParam: firstPage,
  getNextPageParam: pageAfter,
  staleTime: packagePagesStaleTimeMs,
  gcTime: packagePagesCacheTimeMs,
});

/**
 * Starts reading page 1 unless the list is there or on its way; a failure
 * shows through the tab's query. The app calls it before its first frame.
 */
export function ensureFirstPackagePage(queryClient: QueryClient): void {
  queryClient.infiniteQuery(packagePagesQuery).catch(() => undefined);
}

import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

import { log } from '../../log';
import { useRetryWhenWaitIsOver } from './retryWhenWaitIsOver';

type NextPageState = 'idle' | 'loading' | 'failed' | 'end';

/** A growing list's page reads, as its screen shows and asks for them. */
export interface PagedList {
  nextPage: NextPageState;
  /** Why the last read of a page failed, while the first or the next page shows as failed. */
  error: Error | null;
  /** Reads the next page unless one is on its way, the last one failed or the list has ended. */
  loadMore(): void;
  retryFirstPage(): void;
  retryNextPage(): void;
}

/** The page reads of an infinite query, for a list that grows as it nears its end. */
export function usePagedList({
  error,
  hasNextPage,
  isFetching,
  isFetchingNextPage,
  isFetchNextPageError,
  fetchNextPage,
  refetch,
}: UseInfiniteQueryResult<unknown>): PagedList {
  // The list may report its end several times before the page arrives; a
  // failed page waits for its Retry instead of being asked for again and again.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) {
      void fetchNextPage({ cancelRefetch: false });
    }
  }, [hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);

  const retryFirstPage = useCallback(() => {
    void refetch();
  }, [refetch]);

  const retryNextPage = useCallback(() => {
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage]);

  useRetryWhenWaitIsOver(error, !isFetching, isFetchNextPageError ? retryNextPage : retryFirstPage);
  return {
    nextPage: isFetchingNextPage
      ? 'loading'
      : isFetchNextPageError
        ? 'failed'
        : hasNextPage
          ? 'idle'
          : 'end',
    error,
    loadMore,
    retryFirstPage,
    retryNextPage,
  };
}

/**
 * Whether `page` (number `pageNumber`) is the second page in a row that adds no
 * name to those before it, so that the list ends with it: a registry repeating
 * itself would otherwise be asked for pages without end. One such page alone
 * (say, of records the app cannot read) does not end the list. Logs the end.
 */
export function endsRepeating<Page>(
  earlier: InfiniteData<Page, number> | undefined,
  pageNumber: number,
  page: Page,
  namesOf: (page: Page) => readonly string[],
  listName: string,
): boolean {
  const before = (earlier?.pages ?? []).filter(
    (_, index) => earlier!.pageParams[index]! < pageNumber,
  );
  const previous = before.at(-1);
  if (previous === undefined) return false;
  const seen = new Set(before.slice(0, -1).flatMap(namesOf));
  const addsNoName = (names: readonly string[]) => names.every((name) => seen.has(name));
  if (!addsNoName(namesOf(previous))) return false;
  namesOf(previous).forEach((name) => seen.add(name));
  if (!addsNoName(namesOf(page))) return false;
  log(
    `${listName}: pages ${pageNumber - 1} and ${pageNumber} added no new name; the list ends there.`,
  );
  return true;
}

/** Whether restored data is an infinite query's pages from 1 upward, each accepted by `isPage`. */
export function isStoredInfiniteData(data: unknown, isPage: (page: unknown) => boolean): boolean {
  const { pages, pageParams } = (data ?? {}) as { pages?: unknown; pageParams?: unknown };
  return (
    Array.isArray(pages) &&
    Array.isArray(pageParams) &&
    pages.length > 0 &&
    pages.length === pageParams.length &&
    pages.every(isPage) &&
    pageParams.every((pageNumber, index) => pageNumber === index + 1)
  );
}

import type { UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';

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

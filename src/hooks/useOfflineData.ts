import { onlineManager, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { HttpError } from '../components/api/http';
import { persistedKindOf } from '../state/queries/persisted';

/**
 * Why stored data shows in place of fresh: `offline` when the device has no
 * network or nothing answered, `not-refreshed` when the registry or the docs
 * site answered a refresh with an error. `loadedAt` is when that data was loaded.
 */
interface StoredDataShown {
  reason: 'offline' | 'not-refreshed';
  loadedAt: number;
}

type Failure = 'no-answer' | 'error answer';

/**
 * How the last fetch of a stored query failed (while it is tried again too),
 * or null when there is nothing to tell. An answer that will not change on a
 * retry (not found, bad data) is none; nor, while the device is online, a
 * failed further page (its list says so where it happened) or a query whose
 * failed refresh is no news.
 */
function refreshFailure(query: Query, online: boolean): Failure | null {
  const { status, error, fetchFailureReason, fetchMeta } = query.state;
  const reason = fetchFailureReason ?? (status === 'error' ? error : null);
  if (reason === null) return null;
  if (reason instanceof HttpError && (reason.kind === 'not-found' || reason.kind === 'bad-data')) {
    return null;
  }
  if (online && (fetchMeta?.fetchMore !== undefined || query.meta?.refreshFailureShown === false)) {
    return null;
  }
  return reason instanceof HttpError && (reason.kind === 'offline' || reason.kind === 'timeout')
    ? 'no-answer'
    : 'error answer';
}

/** The stored queries that hold data. */
function storedQueries(queryClient: QueryClient): Query[] {
  return queryClient.getQueryCache().findAll({
    predicate: (query) =>
      persistedKindOf(query.queryKey) !== undefined && query.state.data !== undefined,
  });
}

/** Whether the app shows stored data for want of a fresh answer, and why; null when it does not. */
function storedDataShown(queryClient: QueryClient): StoredDataShown | null {
  const online = onlineManager.isOnline();
  const stored = storedQueries(queryClient);
  const failures = stored.flatMap((query) => {
    const failure = refreshFailure(query, online);
    return failure === null ? [] : [{ query, failure }];
  });
  const shown = online ? failures.map(({ query }) => query) : stored;
  if (shown.length === 0) return null;
  const answered = failures.some(({ failure }) => failure === 'error answer');
  return {
    reason: online && answered ? 'not-refreshed' : 'offline',
    loadedAt: Math.max(...shown.map((query) => query.state.dataUpdatedAt)),
  };
}

/** Calls `onChange` whenever what `storedDataShown` says may have changed. */
function subscribeStoredDataShown(queryClient: QueryClient, onChange: () => void) {
  const unsubscribeCache = queryClient.getQueryCache().subscribe(onChange);
  const unsubscribeOnline = onlineManager.subscribe(onChange);
  return () => {
    unsubscribeCache();
    unsubscribeOnline();
  };
}

/**
 * Fetches again exactly what failed, each the way it failed (a further page
 * as a further page), and, in place of itself, a stored query's fetch still
 * on its way (it may hang until its time-out). Offline with no failure, it
 * asks again for every stored query (they run once the network is back).
 * Never rejects.
 */
async function retryStoredData(queryClient: QueryClient): Promise<void> {
  const online = onlineManager.isOnline();
  const stored = storedQueries(queryClient);
  const due = stored.filter(
    (query) => refreshFailure(query, online) !== null || query.state.fetchStatus !== 'idle',
  );
  const retried =
    online || due.length > 0
      ? due
      : stored.filter(
          (query) =>
            query.options.queryFn !== undefined ||
            query.observers.some((observer) => observer.options.queryFn !== undefined),
        );
  await Promise.all(
    retried.map((query) =>
      query
        .fetch(undefined, { cancelRefetch: true, meta: query.state.fetchMeta ?? undefined })
        .catch(() => undefined),
    ),
  );
}

/**
 * Whether stored data shows for want of a fresh answer, and a retry of what
 * failed: a retry asked for while one runs joins it, so that repeated taps ask
 * the registry once.
 */
export function useOfflineData(): { shown: StoredDataShown | null; retry: () => void } {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => subscribeStoredDataShown(queryClient, onChange),
    [queryClient],
  );
  // The same object while nothing changes, as the external store's snapshot must be.
  const last = useRef<StoredDataShown | null>(null);
  const snapshot = useCallback(() => {
    const next = storedDataShown(queryClient);
    if (next?.reason !== last.current?.reason || next?.loadedAt !== last.current?.loadedAt) {
      last.current = next;
    }
    return last.current;
  }, [queryClient]);
  const shown = useSyncExternalStore(subscribe, snapshot);

  const running = useRef<Promise<void> | null>(null);
  const retry = useCallback(() => {
    running.current ??= retryStoredData(queryClient).finally(() => {
      running.current = null;
    });
  }, [queryClient]);
  return { shown, retry };
}

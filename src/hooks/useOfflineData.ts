import { onlineManager, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import { HttpError } from '../client/http';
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

function isStored(query: Query): boolean {
  return persistedKindOf(query.queryKey) !== undefined && query.state.data !== undefined;
}

/** The stored queries that hold data. */
function storedQueries(queryClient: QueryClient): Query[] {
  return queryClient.getQueryCache().findAll({ predicate: isStored });
}

function sameShown(a: StoredDataShown | null, b: StoredDataShown | null): boolean {
  return a?.reason === b?.reason && a?.loadedAt === b?.loadedAt;
}

/**
 * Whether the app shows stored data for want of a fresh answer, and why (null
 * when it does not), followed query by query as the cache changes: a long
 * list's thousands of answers each change the cache, and looking at every
 * stored query at each of them would cost a phone seconds.
 */
class StoredDataWatch {
  /** The stored queries that hold data, with when each was loaded. */
  private readonly loadedAt = new Map<Query, number>();
  /** The stored queries whose refresh failed, and how. */
  private readonly failures = new Map<Query, Failure>();
  private online = onlineManager.isOnline();
  private latestLoadedAt = -Infinity;
  /** False once the latest query may have left, or gone back in time: `latestLoadedAt` is counted again. */
  private latestKnown = true;
  private shown: StoredDataShown | null;

  constructor(private readonly queryClient: QueryClient) {
    this.shown = this.readAll();
  }

  /** What the app shows, the same object while nothing changes, as the external store's snapshot must be. */
  snapshot(): StoredDataShown | null {
    return this.shown;
  }

  /** Calls `onChange` whenever the snapshot changes. */
  subscribe(onChange: () => void): () => void {
    const publish = (next: StoredDataShown | null) => {
      if (sameShown(next, this.shown)) return;
      this.shown = next;
      onChange();
    };
    publish(this.readAll());
    const unsubscribeCache = this.queryClient.getQueryCache().subscribe((event) => {
      this.follow(event.query, event.type === 'removed');
      publish(this.current());
    });
    const unsubscribeOnline = onlineManager.subscribe(() => publish(this.readAll()));
    return () => {
      unsubscribeCache();
      unsubscribeOnline();
    };
  }

  /** Looks at every query in the cache afresh. */
  private readAll(): StoredDataShown | null {
    this.online = onlineManager.isOnline();
    this.loadedAt.clear();
    this.failures.clear();
    this.latestLoadedAt = -Infinity;
    this.latestKnown = true;
    for (const query of this.queryClient.getQueryCache().getAll()) this.follow(query, false);
    return this.current();
  }

  private follow(query: Query, removed: boolean): void {
    const before = this.loadedAt.get(query);
    if (removed || !isStored(query)) {
      if (before === undefined) return;
      this.loadedAt.delete(query);
      this.failures.delete(query);
      if (before >= this.latestLoadedAt) this.latestKnown = false;
      return;
    }
    const { dataUpdatedAt } = query.state;
    this.loadedAt.set(query, dataUpdatedAt);
    if (before !== undefined && dataUpdatedAt < before && before >= this.latestLoadedAt) {
      this.latestKnown = false;
    }
    this.latestLoadedAt = Math.max(this.latestLoadedAt, dataUpdatedAt);
    const failure = refreshFailure(query, this.online);
    if (failure === null) this.failures.delete(query);
    else this.failures.set(query, failure);
  }

  private current(): StoredDataShown | null {
    if (this.online) {
      if (this.failures.size === 0) return null;
      let loadedAt = -Infinity;
      for (const query of this.failures.keys()) {
        loadedAt = Math.max(loadedAt, query.state.dataUpdatedAt);
      }
      const answered = [...this.failures.values()].includes('error answer');
      return { reason: answered ? 'not-refreshed' : 'offline', loadedAt };
    }
    if (this.loadedAt.size === 0) return null;
    if (!this.latestKnown) {
      this.latestLoadedAt = -Infinity;
      for (const loadedAt of this.loadedAt.values()) {
        this.latestLoadedAt = Math.max(this.latestLoadedAt, loadedAt);
      }
      this.latestKnown = true;
    }
    return { reason: 'offline', loadedAt: this.latestLoadedAt };
  }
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
  const watch = useMemo(() => new StoredDataWatch(queryClient), [queryClient]);
  const subscribe = useCallback((onChange: () => void) => watch.subscribe(onChange), [watch]);
  const snapshot = useCallback(() => watch.snapshot(), [watch]);
  const shown = useSyncExternalStore(subscribe, snapshot);

  const running = useRef<Promise<void> | null>(null);
  const retry = useCallback(() => {
    running.current ??= retryStoredData(queryClient).finally(() => {
      running.current = null;
    });
  }, [queryClient]);
  return { shown, retry };
}

import { onlineManager, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { HttpError } from '../components/api/http';
import { docsLinksKey, reloadDocsLinks } from '../state/queries/docsLinks';
import { packagePagesKey, reloadPackagePages } from '../state/queries/packagePages';
import { packageRecordKeyRoot, reloadPackageRecords } from '../state/queries/packageRecord';
import { isPersistedKey } from '../state/queryPersistence';

/** A refresh of data on screen that failed for want of the registry, not because of what it said. */
function refreshFailed(query: Query): boolean {
  const reason = query.state.fetchFailureReason;
  const answered =
    reason instanceof HttpError && (reason.kind === 'not-found' || reason.kind === 'bad-data');
  return query.state.fetchFailureCount > 0 && !answered;
}

function cachedQueries(queryClient: QueryClient): Query[] {
  return queryClient.getQueryCache().findAll({
    predicate: (query) => isPersistedKey(query.queryKey) && query.state.data !== undefined,
  });
}

/** The queries whose data is shown for want of the network: all while offline, else those whose refresh failed. */
function queriesShownOffline(queryClient: QueryClient): Query[] {
  const cached = cachedQueries(queryClient);
  return onlineManager.isOnline() ? cached.filter(refreshFailed) : cached;
}

/** When the data shown for want of the network was loaded (its newest part), or null when there is none. */
function offlineDataLoadedAt(queryClient: QueryClient): number | null {
  const shown = queriesShownOffline(queryClient);
  return shown.length === 0 ? null : Math.max(...shown.map((query) => query.state.dataUpdatedAt));
}

/**
 * Loads again what is shown for want of the network, and what is still on its
 * way (everything stored, when that is nothing).
 */
async function retryOfflineData(queryClient: QueryClient): Promise<void> {
  const cached = cachedQueries(queryClient);
  const waiting = cached.filter(
    (query) => refreshFailed(query) || query.state.fetchStatus !== 'idle',
  );
  const queries = waiting.length > 0 ? waiting : cached;
  const keyRoots = new Set(queries.map((query) => query.queryKey[0]));
  const recordNames = queries
    .filter((query) => query.queryKey[0] === packageRecordKeyRoot[0])
    .map((query) => query.queryKey[1] as string);
  await Promise.all([
    keyRoots.has(packagePagesKey[0]) && reloadPackagePages(queryClient),
    recordNames.length > 0 && reloadPackageRecords(queryClient, recordNames),
    keyRoots.has(docsLinksKey[0]) && reloadDocsLinks(queryClient),
  ]);
}

/**
 * Whether the app shows stored data for want of the network (offline, or a
 * refresh failed): `loadedAt` is when that data was loaded, null when the app
 * is up to date or has nothing stored to show.
 */
export function useOfflineData(): { loadedAt: number | null; retry: () => void } {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => {
      // A long list's refresh makes thousands of cache events at once, and reading the
      // status goes through every query: it is read again once after each run of them.
      let scheduled = false;
      const onCacheChange = () => {
        if (scheduled) return;
        scheduled = true;
        queueMicrotask(() => {
          scheduled = false;
          onChange();
        });
      };
      const unsubscribeCache = queryClient.getQueryCache().subscribe(onCacheChange);
      const unsubscribeOnline = onlineManager.subscribe(onChange);
      return () => {
        unsubscribeCache();
        unsubscribeOnline();
      };
    },
    [queryClient],
  );
  const loadedAt = useSyncExternalStore(subscribe, () => offlineDataLoadedAt(queryClient));
  const retry = useCallback(() => {
    void retryOfflineData(queryClient);
  }, [queryClient]);
  return { loadedAt, retry };
}

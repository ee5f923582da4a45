import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClient,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { readQueryCache, removeQueryCache, writeQueryCache } from '../components/api/cacheStorage';
import { getFavoritesSnapshot } from '../components/api/favorites';
import { log } from '../log';
import { cacheMaxAgeMs } from './queries/cacheTimes';
import { docsLinksKey } from './queries/docsLinks';
import { packageNameCompletionKey } from './queries/packageNameCompletion';
import { packagePagesKey } from './queries/packagePages';
import { packageAdvisoriesKeyRoot } from './queries/packageAdvisories';
import { packageRecordKeyRoot } from './queries/packageRecord';
import { errorText } from '../utils/errorText';

/**
 * The server data kept on the device between runs, by query key; everything
 * else is read afresh each run. The search's completion list joins here.
 */
const persistedKeys: readonly QueryKey[] = [
  packagePagesKey,
  packageRecordKeyRoot,
  packageAdvisoriesKeyRoot,
  docsLinksKey,
  packageNameCompletionKey,
];

/** A phone's storage entry has a size limit; the cache stays well under it. */
export const maxStoredBytes = 1_000_000;

/** At most one write a second, however often the cache changes. */
const writeIntervalMs = 1000;

/** A cache written by another version of the app may not match this one's data: it is dropped. */
const buster = Constants.expoConfig?.version ?? '';

export function isPersistedKey(queryKey: QueryKey): boolean {
  return persistedKeys.some((key) => key.every((part, index) => queryKey[index] === part));
}

/** Only the favourites' records are kept; every record is while the favourites are still unknown. */
function isKeptRecord(queryKey: QueryKey): boolean {
  const favorites = getFavoritesSnapshot();
  return favorites.status !== 'ready' || favorites.names.includes(queryKey[1] as string);
}

function shouldPersist(query: Query): boolean {
  if (query.state.data === undefined || !isPersistedKey(query.queryKey)) return false;
  return !isRecordKey(query.queryKey) || isKeptRecord(query.queryKey);
}

/** A package's record or advisories: kept for the favourites only, and the first to go when space runs out. */
function isRecordKey(queryKey: QueryKey): boolean {
  return queryKey[0] === packageRecordKeyRoot[0] || queryKey[0] === packageAdvisoriesKeyRoot[0];
}

type StoredQuery = PersistedClient['clientState']['queries'][number];

/**
 * A query as it is stored: a failed refresh is not kept (its data is), and of
 * the package list only page 1, so that a restart shows the newest packages.
 */
function forStorage(query: StoredQuery): StoredQuery {
  const { promise: _notStored, ...rest } = query;
  let data = query.state.data;
  if (query.queryKey[0] === packagePagesKey[0] && isInfiniteData(data)) {
    data = { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
  }
  return {
    ...rest,
    state: {
      ...query.state,
      data,
      status: 'success',
      error: null,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchStatus: 'idle',
    },
  };
}

function isInfiniteData(data: unknown): data is { pages: unknown[]; pageParams: unknown[] } {
  const value = data as { pages?: unknown; pageParams?: unknown } | undefined;
  return Array.isArray(value?.pages) && Array.isArray(value.pageParams);
}

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/**
 * The cache as stored text, under `limitBytes`: the oldest package records go
 * first, then, should that not do, the oldest of the rest.
 */
function serializeWithinLimit(client: PersistedClient, limitBytes = maxStoredBytes): string {
  const queries = client.clientState.queries.map(forStorage);
  const stored = (kept: StoredQuery[]) =>
    JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } });
  let text = stored(queries);
  if (byteLength(text) <= limitBytes) return text;

  const oldestFirst = (a: StoredQuery, b: StoredQuery) =>
    a.state.dataUpdatedAt - b.state.dataUpdatedAt;
  const records = queries.filter((query) => isRecordKey(query.queryKey)).sort(oldestFirst);
  const others = queries.filter((query) => !isRecordKey(query.queryKey)).sort(oldestFirst);
  const kept = new Set(queries);
  // Each query's own size, plus its comma, bounds what dropping it saves from above.
  let estimate = byteLength(text);
  for (const query of [...records, ...others]) {
    kept.delete(query);
    estimate -= byteLength(JSON.stringify(query)) + 1;
    if (estimate <= limitBytes) {
      text = stored(queries.filter((one) => kept.has(one)));
      if (byteLength(text) <= limitBytes) return text;
      estimate = byteLength(text);
    }
  }
  return stored([]);
}

class UnreadableCache extends Error {}

/** The stored text read back, checked to be a cache this app wrote; throws `UnreadableCache` otherwise. */
function decodeStoredCache(text: string): PersistedClient {
  // Longer than anything this app writes: not worth parsing.
  if (text.length > maxStoredBytes) throw new UnreadableCache(`${text.length} characters long`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableCache('not JSON');
  }
  const client = value as Partial<PersistedClient> | null;
  const queries = (client?.clientState as { queries?: unknown } | undefined)?.queries;
  if (
    typeof client?.timestamp !== 'number' ||
    typeof client.buster !== 'string' ||
    !Array.isArray(queries) ||
    !queries.every(isStoredQuery)
  ) {
    throw new UnreadableCache('not a cache of this app');
  }
  return {
    timestamp: client.timestamp,
    buster: client.buster,
    clientState: {
      mutations: [],
      queries: queries.filter((query) => isPersistedKey(query.queryKey)),
    },
  };
}

function isStoredQuery(value: unknown): value is StoredQuery {
  const query = value as Partial<StoredQuery> | null;
  return (
    typeof query === 'object' &&
    query !== null &&
    Array.isArray(query.queryKey) &&
    typeof query.queryHash === 'string' &&
    typeof query.state?.dataUpdatedAt === 'number' &&
    query.state.data !== undefined
  );
}

/**
 * TanStack's persister over the device's storage, made safe to start with: a
 * stored cache that cannot be read, or does not decode, is dropped with one log
 * line, and a storage that fails never keeps the app from its live data.
 */
function createCachePersister(): Persister {
  const persister = createAsyncStoragePersister({
    storage: {
      getItem: () => readQueryCache(),
      setItem: (_key, value) => writeQueryCache(value),
      removeItem: () => removeQueryCache(),
    },
    throttleTime: writeIntervalMs,
    serialize: (client) => serializeWithinLimit(client),
    deserialize: decodeStoredCache,
    retry: ({ error }) => {
      log(`Query cache: could not be stored (${errorText(error)}).`);
      return undefined;
    },
  });
  const remove = async () => {
    try {
      await persister.removeClient();
    } catch {
      // Written over at the next save.
    }
  };
  return {
    persistClient: persister.persistClient,
    removeClient: remove,
    async restoreClient() {
      try {
        return await persister.restoreClient();
      } catch (error) {
        log(`Query cache: dropped the stored cache (${errorText(error)}).`);
        await remove();
        return undefined;
      }
    },
  };
}

/**
 * Fills `queryClient` with what was stored last time, then stores it as it
 * changes. Resolves once the stored cache is in (or was dropped); never rejects.
 */
export function persistQueryCache(
  queryClient: QueryClient,
  persister: Persister = createCachePersister(),
): { restored: Promise<void>; stop: () => void } {
  const [stop, restored] = persistQueryClient({
    queryClient,
    persister,
    maxAge: cacheMaxAgeMs,
    buster,
    // Kept for as long as the stored copy may be restored, or it would leave the stored copy at the next write.
    hydrateOptions: { defaultOptions: { queries: { gcTime: cacheMaxAgeMs } } },
    dehydrateOptions: { shouldDehydrateQuery: shouldPersist, shouldDehydrateMutation: () => false },
  });
  return { restored: restored.catch(() => undefined), stop };
}

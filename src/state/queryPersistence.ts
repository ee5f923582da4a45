import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClient,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { readQueryCache, removeQueryCache, writeQueryCache } from '../components/api/cacheStorage';
import { log } from '../log';
import { cacheMaxAgeMs } from './queries/cacheTimes';
import { persistedKindOf } from './queries/persisted';
import { errorText } from '../utils/errorText';

/** A phone's storage entry has a size limit; the cache stays well under it. */
export const maxStoredBytes = 1_000_000;

/** At most one write a second, however often the cache changes. */
const writeIntervalMs = 1000;

/** A cache written by another version of the app may not match this one's data: it is dropped. */
const buster = Constants.expoConfig?.version ?? '';

/** Whether the query is kept on the device: its key's root says so, and its kind keeps it. */
function shouldPersist(query: Query): boolean {
  const kind = persistedKindOf(query.queryKey);
  if (query.state.data === undefined || kind === undefined) return false;
  return kind.isKept?.(query.queryKey) ?? true;
}

function isDroppedFirst(queryKey: QueryKey): boolean {
  return persistedKindOf(queryKey)?.dropFirst === true;
}

type StoredQuery = PersistedClient['clientState']['queries'][number];

/** A query as it is stored: a failed refresh is not kept (its data is), and only the part its kind stores. */
function forStorage(query: StoredQuery): StoredQuery {
  const { promise: _notStored, ...rest } = query;
  const storedPart = persistedKindOf(query.queryKey)?.storedPart;
  const data = storedPart ? storedPart(query.state.data) : query.state.data;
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
  const first = queries.filter((query) => isDroppedFirst(query.queryKey)).sort(oldestFirst);
  const others = queries.filter((query) => !isDroppedFirst(query.queryKey)).sort(oldestFirst);
  const kept = new Set(queries);
  // Each query's own size, plus its comma, bounds what dropping it saves from above.
  let estimate = byteLength(text);
  for (const query of [...first, ...others]) {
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
  const now = Date.now();
  // The clock was set back, or the cache was not written here: its ages would be wrong.
  if (client.timestamp > now) throw new UnreadableCache('written in the future');
  // Another build's cache, or one too old, is dropped whole by the persister.
  if (client.buster !== buster || now - client.timestamp > cacheMaxAgeMs) {
    return {
      timestamp: client.timestamp,
      buster: client.buster,
      clientState: { mutations: [], queries: [] },
    };
  }
  const restorable = (query: StoredQuery) =>
    query.state.dataUpdatedAt <= now &&
    persistedKindOf(query.queryKey)?.isStoredData(query.state.data) === true;
  const dropped = queries.filter((query) => !restorable(query));
  if (dropped.length > 0) {
    const keys = dropped.map((query) => query.queryHash).join(', ');
    log(`Query cache: dropped stored queries that do not decode (${keys}).`);
  }
  return {
    timestamp: client.timestamp,
    buster: client.buster,
    clientState: { mutations: [], queries: queries.filter(restorable) },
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

import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type PersistedQueryClientSaveOptions,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { readQueryCache, removeQueryCache, writeQueryCache } from '../storage/cacheStorage';
import { log } from '../log';
import { cacheMaxAgeMs } from './queries/cacheTimes';
import { persistedKindOf } from './queries/persisted';
import { markRestoredQueries } from './queries/restoredQueries';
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

/**
 * A stored query's state without anything of the fetches that led to it: a failed refresh is
 * not kept (its data is), nor what the last fetch was (a further page): restored over a fetch
 * already on its way at start, that would be taken for the new fetch's.
 */
function answeredState(state: StoredQuery['state'], data: unknown): StoredQuery['state'] {
  return {
    ...state,
    data,
    status: 'success',
    error: null,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    fetchStatus: 'idle',
  };
}

/** A query as it is stored: its answer, and only the part its kind stores. */
function forStorage(query: StoredQuery): StoredQuery {
  const { promise: _notStored, ...rest } = query;
  const storedPart = persistedKindOf(query.queryKey)?.storedPart;
  const data = storedPart ? storedPart(query.state.data) : query.state.data;
  return { ...rest, state: answeredState(query.state, data) };
}

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** How long one task may spend turning the cache into text before the screen gets a turn. */
const serializingSliceMs = 8;

/**
 * The cache as stored text, under `limitBytes`: the oldest package records go
 * first, then, should that not do, the oldest of the rest. Each query is turned
 * into text once, and the stored text is put together from the parts kept.
 */
async function serializeWithinLimit(
  client: PersistedClient,
  limitBytes = maxStoredBytes,
): Promise<string> {
  const queries: { stored: StoredQuery; text: string; bytes: number }[] = [];
  let sliceStartedAt = performance.now();
  for (const query of client.clientState.queries) {
    // Thousands of records take a slow phone a while: the screen gets its turns in between.
    if (performance.now() - sliceStartedAt > serializingSliceMs) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStartedAt = performance.now();
    }
    const stored = forStorage(query);
    const text = JSON.stringify(stored);
    queries.push({ stored, text, bytes: byteLength(text) });
  }
  // The text around the queries: the client with an empty list, the list's parts go between its brackets.
  const outside = JSON.stringify({
    ...client,
    clientState: { ...client.clientState, queries: [] },
  });
  const listAt = outside.lastIndexOf('"queries":[]') + '"queries":['.length;
  const stored = (kept: typeof queries) =>
    outside.slice(0, listAt) + kept.map((query) => query.text).join(',') + outside.slice(listAt);
  // Each query's own size and its comma: a byte more than the text, never less.
  let bytes = byteLength(outside) + queries.reduce((sum, query) => sum + query.bytes + 1, 0);
  if (bytes <= limitBytes) return stored(queries);

  const oldestFirst = (a: (typeof queries)[number], b: (typeof queries)[number]) =>
    a.stored.state.dataUpdatedAt - b.stored.state.dataUpdatedAt;
  const first = queries.filter((query) => isDroppedFirst(query.stored.queryKey)).sort(oldestFirst);
  const others = queries
    .filter((query) => !isDroppedFirst(query.stored.queryKey))
    .sort(oldestFirst);
  const dropped = new Set<(typeof queries)[number]>();
  for (const query of [...first, ...others]) {
    if (bytes <= limitBytes) break;
    dropped.add(query);
    bytes -= query.bytes + 1;
  }
  return stored(queries.filter((query) => !dropped.has(query)));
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
    // Earlier versions stored the last fetch's state too.
    clientState: {
      mutations: [],
      queries: queries
        .filter(restorable)
        .map((query) => ({ ...query, state: answeredState(query.state, query.state.data) })),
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
    // The writes are spaced by `storeChanges`; the persister only keeps two from overlapping.
    throttleTime: 0,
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
 * Stores the cache at most once every `writeIntervalMs` (counted from the end
 * of the last write), read out of the cache only when the write is due: a long
 * list's records change it thousands of times a minute, and reading the whole
 * cache at each change (as TanStack's own subscription does) costs a phone
 * seconds. Returns the function that stops it.
 */
function storeChanges(options: PersistedQueryClientSaveOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing = false;
  let changedWhileWriting = false;
  let stopped = false;
  let lastWriteEndedAt = -Infinity;
  const write = async () => {
    timer = undefined;
    writing = true;
    // The persister logs a write the storage refuses; nothing else can fail here.
    await persistQueryClientSave(options).catch(() => undefined);
    writing = false;
    lastWriteEndedAt = Date.now();
    if (changedWhileWriting) {
      changedWhileWriting = false;
      writeSoon();
    }
  };
  function writeSoon() {
    if (stopped) return;
    if (writing) {
      changedWhileWriting = true;
      return;
    }
    timer ??= setTimeout(
      () => void write(),
      Math.max(0, lastWriteEndedAt + writeIntervalMs - Date.now()),
    );
  }
  const unsubscribe = options.queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') writeSoon();
  });
  return () => {
    stopped = true;
    unsubscribe();
    clearTimeout(timer);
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
  const options = {
    queryClient,
    persister,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersist, shouldDehydrateMutation: () => false },
  };
  let stopped = false;
  let stopStoring: (() => void) | undefined;
  const restored = persistQueryClientRestore({
    ...options,
    maxAge: cacheMaxAgeMs,
    // Kept for as long as the stored copy may be restored, or it would leave the stored copy at the next write.
    hydrateOptions: { defaultOptions: { queries: { gcTime: cacheMaxAgeMs } } },
  }).then(() => {
    markRestoredQueries(queryClient);
    if (!stopped) stopStoring = storeChanges(options);
  });
  const stop = () => {
    stopped = true;
    stopStoring?.();
  };
  return { restored: restored.catch(() => undefined), stop };
}

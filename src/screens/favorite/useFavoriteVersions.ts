import { useIsFocused } from '@react-navigation/native';
import {
  hashKey,
  queryOptions,
  useQueryClient,
  type QueryCache,
  type QueryClient,
} from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useState } from 'react';

import { createHttpClient } from '../../components/api/http';
import {
  getFavoritesSnapshot,
  listFavorite,
  type FavoritesSnapshot,
} from '../../components/api/favorites';
import { Packages, type PackageRecord } from '../../components/api/registry';
import { useFavorites } from '../../hooks/useFavorites';
import { useLoadOnFocus } from '../useLoadOnFocus';
import { limitConcurrency } from './limitConcurrency';

/** The registry marks its package answers cacheable for about two minutes. */
const packageStaleTimeMs = 2 * 60_000;
/** Last known versions stay on hand this long, so a repeat visit shows them at once. */
const packageCacheTimeMs = 30 * 60_000;
/**
 * Version requests the tab has open at once. Twice the six connections a
 * browser opens to one origin (phones' HTTP stacks hold a similar number per
 * host): the rest wait in the browser's own queue, which hands a freed
 * connection to the next request at once, where a request held back here waits
 * for this script to get a turn between drawing the rows. The bound still keeps
 * a long favourites list from flooding the registry.
 */
export const maxConcurrentVersionRequests = 12;

/** Cache key of one package's record. */
function packageQueryKey(name: string) {
  return ['package', name] as const;
}

const packages = new Packages(createHttpClient());
const getPackage = limitConcurrency(maxConcurrentVersionRequests, (name: string) =>
  packages.getSingle(name),
);

/** The cache's entry for one package's record, if it holds one. */
function cachedPackage(queryCache: QueryCache, name: string) {
  return queryCache.get<PackageRecord>(hashKey(packageQueryKey(name)));
}

function packageQuery(name: string) {
  return queryOptions({
    queryKey: packageQueryKey(name),
    queryFn: () => getPackage(name),
    staleTime: packageStaleTimeMs,
    gcTime: packageCacheTimeMs,
  });
}

/**
 * When the tab was last tapped from another tab. The tap starts the versions'
 * fetching at once, before the page has even slid in, and the load that runs as
 * the page comes into view then counts what arrived since the tap as this visit's.
 */
let tappedAt: number | null = null;

/**
 * Fetches the version of each of `names` again, however recent the cached
 * answer, except for answers that arrived since `since`. A request already on
 * its way answers this too; a failed one shows in its row.
 */
function fetchVersions(queryClient: QueryClient, names: readonly string[], since: number) {
  const staleTime = Date.now() - since;
  return Promise.all(
    names.map((name) =>
      queryClient.fetchQuery({ ...packageQuery(name), staleTime }).catch(() => undefined),
    ),
  );
}

/** Fetches the versions of those of `names` the cache holds nothing for. */
function fetchUncachedVersions(queryClient: QueryClient, names: readonly string[]) {
  const queryCache = queryClient.getQueryCache();
  const uncached = names.filter((name) => cachedPackage(queryCache, name) === undefined);
  void fetchVersions(queryClient, uncached, Date.now());
}

/** `fetchVersions` for every stored favourite; asking the store reads it again after a failed read. */
async function fetchFavoriteVersions(queryClient: QueryClient, since: number): Promise<void> {
  await fetchVersions(queryClient, (await listFavorite().catch(() => null)) ?? [], since);
}

/**
 * For the tab's button: a tap from another tab starts the versions' fetching.
 * With the favourites already read, the requests leave within the tap's own
 * handling, before the page is drawn.
 */
export function onFavoritesTabTapped(queryClient: QueryClient): void {
  tappedAt = Date.now();
  const favorites = getFavoritesSnapshot();
  if (favorites.status === 'ready') {
    void fetchVersions(queryClient, favorites.names, tappedAt);
  } else {
    void fetchFavoriteVersions(queryClient, tappedAt);
  }
}

/** Plain values only, so that a row whose answer has not changed can skip redrawing. */
export interface FavoriteRow {
  name: string;
  /**
   * 'waiting' before any request for the name: the tab is built before its first
   * visit, and a star added while another tab is in view waits for the next one.
   */
  versionStatus: 'waiting' | 'loading' | 'ready' | 'unavailable';
  /** The latest version once ready; absent when the record has none. */
  version?: string;
}

function readFavoriteRow(queryCache: QueryCache, name: string): FavoriteRow {
  const state = cachedPackage(queryCache, name)?.state;
  // A failed refresh keeps showing the last version that arrived.
  if (state?.data) {
    return { name, versionStatus: 'ready', version: state.data.version };
  }
  if (state?.status === 'error') {
    return { name, versionStatus: 'unavailable' };
  }
  // Only a request on its way spins (one waiting for the network to come back too).
  return { name, versionStatus: !state || state.fetchStatus === 'idle' ? 'waiting' : 'loading' };
}

function sameRow(a: FavoriteRow, b: FavoriteRow): boolean {
  return a.name === b.name && a.versionStatus === b.versionStatus && a.version === b.version;
}

/** Calls `onChange` whenever the cache's entry for `name` changes. */
function subscribeToPackage(queryCache: QueryCache, name: string, onChange: () => void) {
  const queryHash = hashKey(packageQueryKey(name));
  return queryCache.subscribe((event) => {
    if (event.query.queryHash === queryHash) onChange();
  });
}

/**
 * One favourite's row, following its version in the cache. Each row listens
 * for its own answer, so that an answer redraws its row alone; the list itself
 * depends on the names only, and no answer redraws it.
 */
export function useFavoriteRow(name: string): FavoriteRow {
  const queryCache = useQueryClient().getQueryCache();
  const [row, setRow] = useState(() => readFavoriteRow(queryCache, name));
  useEffect(() => {
    const update = () => {
      const next = readFavoriteRow(queryCache, name);
      const show = () => setRow((shown) => (sameRow(shown, next) ? shown : next));
      // A spinner setting off can wait for the tap's own drawing; an answer cannot.
      if (next.versionStatus === 'loading') startTransition(show);
      else show();
    };
    // Answers that arrived while the row was being drawn.
    update();
    return subscribeToPackage(queryCache, name, update);
  }, [queryCache, name]);
  return row;
}

/**
 * The favourites in the order they were added, for the tab's list; `useFavoriteRow`
 * gives each one's version. Names follow the favourites store live; versions
 * are fetched again each time the screen comes into view and on `refresh`,
 * which also tries the store again when it could not be read.
 */
export function useFavoriteVersions(): {
  status: FavoritesSnapshot['status'];
  names: readonly string[];
  refresh: () => Promise<void>;
} {
  const favorites = useFavorites();
  const queryClient = useQueryClient();

  // A star added elsewhere while the tab is in view is fetched at once; while
  // another tab is in view, it waits for this tab's next visit, which fetches
  // every version.
  const inView = useIsFocused();
  useEffect(() => {
    if (inView) fetchUncachedVersions(queryClient, favorites.names);
  }, [inView, queryClient, favorites.names]);

  // Both read the names at call time.
  const refresh = useCallback(() => fetchFavoriteVersions(queryClient, Date.now()), [queryClient]);
  const loadVisit = useCallback(() => {
    const since = tappedAt ?? Date.now();
    tappedAt = null;
    void fetchFavoriteVersions(queryClient, since);
  }, [queryClient]);

  useLoadOnFocus(loadVisit);

  return { status: favorites.status, names: favorites.names, refresh };
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { restartStores } from '../../jest/freshDevice';
import * as favorites from '../components/api/favorites';
import { listFavorite } from '../components/api/favorites';
import { HttpError } from '../client/http';
import type { PackagePage, PackageRecord } from '../components/api/registry';
import { maxStoredBytes, persistQueryCache } from './queryPersistence';
// Each kind of stored query is known once its module is loaded, as in the app.
import './queries/docsLinks';
import './queries/packageAdvisories';
import './queries/packageNameCompletion';
import './queries/packagePages';
import './queries/packageRecord';

const cacheKey = 'vistrel.queryCache';
const pagesKey = ['persisted', 'packagePages'];
const docsKey = ['persisted', 'sidebarLinks'];
const completionKey = ['persisted', 'completionNames'];
const appVersion = Constants.expoConfig?.version ?? '';
const favoritesText = JSON.stringify(['kept_a', 'kept_b']);

function record(name: string, description = `About ${name}.`): PackageRecord {
  return { name, version: '1.0.0', description };
}

function page(prefix: string): PackagePage {
  return {
    packages: [record(`${prefix}_1`), record(`${prefix}_2`)],
    nextUrl: 'next',
    isLastPage: false,
  };
}

function newClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

/** A run's cache, stored as it changes, as the app's is. */
async function persistingClient(): Promise<{ queryClient: QueryClient; stop: () => void }> {
  const queryClient = newClient();
  const { restored, stop } = persistQueryCache(queryClient);
  await restored;
  stops.push(stop);
  return { queryClient, stop };
}

/** Changes the cache one last time and waits until that change is stored. */
async function lastChangeStored(queryClient: QueryClient): Promise<string> {
  queryClient.setQueryData(docsKey, [{ text: 'Last change', url: null }]);
  let stored = '';
  await waitFor(async () => {
    stored = (await AsyncStorage.getItem(cacheKey)) ?? '';
    expect(stored).toContain('Last change');
  });
  return stored;
}

/** Starts a fresh run over what the device holds and returns its cache once the stored one is in. */
async function restart(): Promise<QueryClient> {
  const queryClient = newClient();
  const { restored, stop } = persistQueryCache(queryClient);
  await restored;
  stop();
  return queryClient;
}

/** A query as the stored cache holds it. */
function storedQuery(queryKey: unknown[], data: unknown, dataUpdatedAt = 1) {
  return {
    queryKey,
    queryHash: JSON.stringify(queryKey),
    dehydratedAt: Date.now(),
    state: { data, dataUpdatedAt },
  };
}

const storedDocs = storedQuery(docsKey, [{ text: 'Intro', url: 'http://127.0.0.1/docs/intro' }]);

/** A stored cache as this app writes it, holding the docs links and `queries`. */
function storedCache(
  overrides: { buster?: string; timestamp?: number; queries?: unknown[] } = {},
): string {
  return JSON.stringify({
    buster: overrides.buster ?? appVersion,
    timestamp: overrides.timestamp ?? Date.now(),
    clientState: { mutations: [], queries: [storedDocs, ...(overrides.queries ?? [])] },
  });
}

let logged: string[];
const stops: (() => void)[] = [];

afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
});

beforeEach(async () => {
  await AsyncStorage.setItem('favorites', favoritesText);
  restartStores();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

describe('the stored server-data cache', () => {
  it('keeps page 1 of the list, the favourites’ records, the docs links and the completion list, and shows them at the next start', async () => {
    await listFavorite();
    const { queryClient } = await persistingClient();
    queryClient.setQueryData(pagesKey, {
      pages: [page('first'), page('second'), page('third')],
      pageParams: [1, 2, 3],
    });
    queryClient.setQueryData(['persisted', 'package', 'kept_a'], record('kept_a'));
    queryClient.setQueryData(['persisted', 'package', 'kept_b'], record('kept_b'));
    queryClient.setQueryData(['persisted', 'package', 'opened_once'], record('opened_once'));
    queryClient.setQueryData(docsKey, [{ text: 'Intro', url: null }]);
    queryClient.setQueryData(completionKey, ['kept_a', 'opened_once']);
    queryClient.setQueryData(['packages', 'search', 'kept'], { pages: [], pageParams: [] });
    queryClient.setQueryData(['somethingElse'], 'not kept');
    // A failed refresh keeps its data, and the next run does not start with the failure.
    await queryClient
      .fetchQuery({
        queryKey: ['persisted', 'package', 'kept_b'],
        queryFn: () => Promise.reject(new HttpError('offline', 'http://127.0.0.1/x', 'no network')),
        staleTime: 0,
      })
      .catch(() => undefined);
    await lastChangeStored(queryClient);

    const next = await restart();
    expect(next.getQueryData(pagesKey)).toEqual({
      pages: [page('first')],
      pageParams: [1],
    });
    expect(next.getQueryData(['persisted', 'package', 'kept_a'])).toEqual(record('kept_a'));
    expect(next.getQueryState(['persisted', 'package', 'kept_b'])).toMatchObject({
      data: record('kept_b'),
      status: 'success',
      fetchFailureCount: 0,
    });
    expect(next.getQueryData(['persisted', 'package', 'opened_once'])).toBeUndefined();
    expect(next.getQueryData(docsKey)).toEqual([{ text: 'Last change', url: null }]);
    expect(next.getQueryData(completionKey)).toEqual(['kept_a', 'opened_once']);
    expect(next.getQueryData(['packages', 'search', 'kept'])).toBeUndefined();
    expect(next.getQueryData(['somethingElse'])).toBeUndefined();
    expect(await AsyncStorage.getItem('favorites')).toBe(favoritesText);
  });

  it.each([
    [
      'stored by an earlier version with its last fetch',
      async () => {
        const stored = storedQuery(pagesKey, {
          pages: [storedPage([record('a')])],
          pageParams: [1],
        });
        const fetchMeta = { fetchMore: { direction: 'forward' } };
        await AsyncStorage.setItem(
          cacheKey,
          storedCache({ queries: [{ ...stored, state: { ...stored.state, fetchMeta } }] }),
        );
      },
    ],
    [
      'whose last fetch was a further page',
      async () => {
        const { queryClient, stop } = await persistingClient();
        const observer = new InfiniteQueryObserver(queryClient, {
          queryKey: pagesKey,
          queryFn: ({ pageParam }) => page(`page${pageParam}`),
          initialPageParam: 1,
          getNextPageParam: (_last, _pages, last: number) => last + 1,
        });
        await observer.refetch();
        await observer.fetchNextPage();
        expect(queryClient.getQueryState(pagesKey)?.fetchMeta).toBeTruthy();
        await lastChangeStored(queryClient);
        stop();
      },
    ],
  ])(
    'restores a list %s over the first page on its way as that fetch, whose failure shows as its own',
    async (_case, storeList) => {
      await storeList();
      const next = newClient();
      let fail: (error: Error) => void = () => undefined;
      const onItsWay = next
        .fetchInfiniteQuery({
          queryKey: pagesKey,
          queryFn: () =>
            new Promise<PackagePage>((_resolve, reject) => {
              fail = reject;
            }),
          initialPageParam: 1,
          getNextPageParam: () => undefined,
        })
        .catch(() => undefined);
      const { restored, stop } = persistQueryCache(next);
      await restored;
      stop();
      fail(new HttpError('server', 'http://127.0.0.1/api/packages?page=1', '503', { status: 503 }));
      await onItsWay;
      const state = next.getQueryState(pagesKey);
      expect(state?.status).toBe('error');
      expect(state?.data).toBeDefined();
      expect(state?.fetchMeta?.fetchMore).toBeUndefined();
    },
  );

  it("keeps the favourites' advisories, so that their security lines read offline, and no one else's", async () => {
    await listFavorite();
    const { queryClient } = await persistingClient();
    const advisories = [{ id: 'GHSA-1', withdrawn: false, affected: [] }];
    queryClient.setQueryData(['persisted', 'advisories', 'kept_a'], advisories);
    queryClient.setQueryData(['persisted', 'advisories', 'opened_once'], advisories);
    await lastChangeStored(queryClient);

    const next = await restart();
    expect(next.getQueryData(['persisted', 'advisories', 'kept_a'])).toEqual(advisories);
    expect(next.getQueryData(['persisted', 'advisories', 'opened_once'])).toBeUndefined();
  });

  it('stays under 1 MB by dropping the oldest package records first', async () => {
    const { queryClient } = await persistingClient();
    queryClient.setQueryData(pagesKey, { pages: [page('first')], pageParams: [1] });
    queryClient.setQueryData(docsKey, [{ text: 'Intro', url: null }]);
    // 150 records of 10 KB each, oldest first; the favourites are not read yet, so every record counts.
    const names = Array.from({ length: 150 }, (_, index) => `package_${index}`);
    names.forEach((name, index) =>
      queryClient.setQueryData(['persisted', 'package', name], record(name, 'x'.repeat(10_000)), {
        updatedAt: 1_000 + index,
      }),
    );
    const stored = await lastChangeStored(queryClient);
    expect(new TextEncoder().encode(stored).length).toBeLessThanOrEqual(maxStoredBytes);
    const next = await restart();
    const kept = names.filter(
      (name) => next.getQueryData(['persisted', 'package', name]) !== undefined,
    );
    expect(kept.length).toBeGreaterThan(50);
    expect(kept).toEqual(names.slice(names.length - kept.length));
    expect(next.getQueryData(pagesKey)).toBeDefined();
    expect(next.getQueryData(docsKey)).toBeDefined();
  });

  it.each([
    ['another version of the app', storedCache({ buster: `${appVersion}-other` })],
    ['more than 7 days ago', storedCache({ timestamp: Date.now() - 8 * 24 * 60 * 60_000 })],
  ])('drops a cache written by %s and starts empty', async (_case, text) => {
    await AsyncStorage.setItem(cacheKey, text);
    const next = await restart();
    expect(next.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getItem(cacheKey)).toBeNull();
    expect(await AsyncStorage.getItem('favorites')).toBe(favoritesText);
  });

  it.each([
    ['truncated', storedCache().slice(0, 80)],
    ['another app’s JSON', JSON.stringify({ theme: 'dark', items: [1, 2, 3] })],
    ['a huge string', `"${'x'.repeat(2 * maxStoredBytes)}"`],
    [
      'queries of the wrong shape',
      JSON.stringify({ buster: appVersion, timestamp: Date.now(), clientState: { queries: [42] } }),
    ],
  ])('drops a stored cache that is %s, with one log line', async (_case, text) => {
    await AsyncStorage.setItem(cacheKey, text);
    const next = await restart();
    expect(next.getQueryCache().getAll()).toEqual([]);
    expect(await AsyncStorage.getItem(cacheKey)).toBeNull();
    expect(await AsyncStorage.getItem('favorites')).toBe(favoritesText);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Query cache: dropped the stored cache/);
  });

  it('drops a cache whose time stamp is in the future, with one log line', async () => {
    await AsyncStorage.setItem(cacheKey, storedCache({ timestamp: Date.now() + 60 * 60_000 }));
    const next = await restart();
    expect(next.getQueryCache().getAll()).toEqual([]);
    expect(logged).toEqual(['Query cache: dropped the stored cache (written in the future).']);
  });

  const storedPage = (packages: unknown[]) => ({ packages, nextUrl: null, isLastPage: true });
  it.each([
    ['package pages that are not a list', storedQuery(pagesKey, { pages: 'x' })],
    ['package pages that are a number', storedQuery(pagesKey, 42)],
    [
      'a page holding a null record',
      storedQuery(pagesKey, { pages: [storedPage([record('a'), null])], pageParams: [1] }),
    ],
    [
      'a record whose name is no package name',
      storedQuery(['persisted', 'package', '..'], record('..')),
    ],
    [
      'a docs link to a script',
      storedQuery(['persisted', 'sidebarLinks'], [{ text: 'Run', url: 'javascript:alert(1)' }]),
    ],
    ['a completion list of numbers', storedQuery(completionKey, [1, 2, 3])],
    [
      'a query loaded in the future',
      storedQuery(['persisted', 'package', 'kept_a'], record('kept_a'), Date.now() + 60_000),
    ],
    ['a query of a kind the app does not store', storedQuery(['packages', 'pages'], {})],
  ])('drops a stored query of %s, with one log line, and keeps the rest', async (_case, query) => {
    await AsyncStorage.setItem(
      cacheKey,
      storedCache({ queries: [query, storedQuery(completionKey, ['kept_a'])] }),
    );
    const next = await restart();
    expect(
      next
        .getQueryCache()
        .getAll()
        .map((kept) => kept.queryKey),
    ).toEqual([docsKey, completionKey]);
    expect(logged).toEqual([
      `Query cache: dropped stored queries that do not decode (${query.queryHash}).`,
    ]);
  });

  it('starts empty, with one log line, when the storage cannot be read', async () => {
    await AsyncStorage.setItem(cacheKey, storedCache());
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk on fire'));
    const next = await restart();
    expect(next.getQueryCache().getAll()).toEqual([]);
    expect(logged).toEqual(['Query cache: dropped the stored cache (disk on fire).']);
  });

  it('stores at most once a second, however often the cache changes', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    const { queryClient } = await persistingClient();
    const started = Date.now();
    for (let change = 0; change < 200; change += 1) {
      queryClient.setQueryData(
        ['persisted', 'package', `package_${change}`],
        record(`package_${change}`),
      );
    }
    await lastChangeStored(queryClient);
    const writes = setItem.mock.calls.filter(([key]) => key === cacheKey).length;
    expect(writes).toBeLessThanOrEqual(Math.ceil((Date.now() - started) / 1000) + 1);
  });

  it('looks at each stored record once a write, not at every change of the cache', async () => {
    await listFavorite();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    const keptChecks = jest.spyOn(favorites, 'isKeptForFavorites');
    const { queryClient } = await persistingClient();
    const changes = 500;
    for (let change = 0; change < changes; change += 1) {
      queryClient.setQueryData(
        ['persisted', 'package', `kept_${change}`],
        record(`kept_${change}`),
      );
    }
    await lastChangeStored(queryClient);
    const writes = setItem.mock.calls.filter(([key]) => key === cacheKey).length;
    expect(keptChecks.mock.calls.length).toBeLessThanOrEqual(writes * changes);
  });

  it('logs a write the storage refuses and goes on with the live data', async () => {
    const { queryClient } = await persistingClient();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    queryClient.setQueryData(docsKey, [{ text: 'Intro', url: null }]);
    await waitFor(() => expect(logged).toEqual(['Query cache: could not be stored (disk full).']));
    expect(queryClient.getQueryData(docsKey)).toEqual([{ text: 'Intro', url: null }]);
  });
});

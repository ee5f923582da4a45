import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { decodeAdvisories } from '../client/advisories';
import { favorite, listFavorite } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import { useFavoriteRow, useFavoriteRows } from './favoriteRows';
import { markSeen } from './seenVersions';

const recordKey = (name: string) => ['persisted', 'package', name];
const advisoriesKey = (name: string) => ['persisted', 'advisories', name];

function record(name: string, version: string, more: Partial<PackageRecord> = {}): PackageRecord {
  return { name, version, versions: [{ version }], ...more };
}

let queryClient: QueryClient;

function renderRows() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(
    () => {
      const rows = useFavoriteRows();
      return { oak: useFavoriteRow(rows, 'oak_leaf'), elm: useFavoriteRow(rows, 'elm_bark') };
    },
    { wrapper },
  );
}

beforeEach(async () => {
  await AsyncStorage.setItem('favorites', '["oak_leaf","elm_bark"]');
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
});

afterEach(() => queryClient.clear());

describe("the favourites' rows", () => {
  it('keeps a row as it was while only another changes, and shows what arrived for its own', async () => {
    queryClient.setQueryData(recordKey('oak_leaf'), record('oak_leaf', '1.0.0'));
    queryClient.setQueryData(recordKey('elm_bark'), record('elm_bark', '2.0.0'));
    const { result } = renderRows();
    const oak = result.current.oak;
    const elm = result.current.elm;
    expect(oak).toMatchObject({ versionStatus: 'ready', record: { version: '1.0.0' } });

    act(() => {
      queryClient.setQueryData(recordKey('elm_bark'), record('elm_bark', '2.1.0'));
    });
    await waitFor(() => expect(result.current.elm.record?.version).toBe('2.1.0'));
    expect(result.current.oak).toBe(oak);
    expect(result.current.elm).not.toBe(elm);
  });

  it.each<[string, (name: string) => Promise<unknown>, string]>([
    [
      'a request on its way',
      (name) =>
        queryClient.prefetchQuery({
          queryKey: recordKey(name),
          queryFn: () => new Promise(() => {}),
        }),
      'loading',
    ],
    [
      'a failed request',
      (name) =>
        queryClient.prefetchQuery({
          queryKey: recordKey(name),
          queryFn: () => Promise.reject(new Error('status 500')),
        }),
      'unavailable',
    ],
  ])('shows %s of a record not yet arrived', async (_case, start, versionStatus) => {
    const { result } = renderRows();
    expect(result.current.oak).toMatchObject({ versionStatus: 'waiting' });
    act(() => {
      void start('oak_leaf');
    });
    await waitFor(() => expect(result.current.oak.versionStatus).toBe(versionStatus));
    expect(result.current.oak.record).toBeUndefined();
  });

  it('follows the seen versions and the advisories that arrive', async () => {
    queryClient.setQueryData(recordKey('oak_leaf'), record('oak_leaf', '1.1.0'));
    const { result } = renderRows();
    await act(() => markSeen(new Map([['oak_leaf', '1.0.0']])));
    expect(result.current.oak).toMatchObject({ seen: '1.0.0', counts: true });

    const advisories = decodeAdvisories('oak_leaf', [
      {
        id: 'GHSA-oak',
        affected: [
          {
            package: { name: 'oak_leaf' },
            ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }],
          },
        ],
      },
    ]);
    act(() => {
      queryClient.setQueryData(advisoriesKey('oak_leaf'), advisories);
    });
    await waitFor(() => expect(result.current.oak.security).toBeDefined());
  });

  it('offers the successor of a discontinued favourite until it is starred itself', async () => {
    queryClient.setQueryData(
      recordKey('oak_leaf'),
      record('oak_leaf', '3.0.0', { discontinued: true, replacedBy: 'ash_root' }),
    );
    const { result } = renderRows();
    // Offered only once the favourites are known not to hold it.
    expect(result.current.oak.successor).toBeUndefined();
    await act(() => listFavorite());
    expect(result.current.oak.successor).toBe('ash_root');

    await act(() => favorite('ash_root', true));
    expect(result.current.oak.successor).toBeUndefined();
  });
});

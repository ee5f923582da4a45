import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { registryRecord } from '../../jest/fakeRegistry';
import { TestButton } from '../../jest/helpers';
import { json, serverForTests, startLoopbackServer } from '../../jest/loopbackServer';
import { renderWithProviders } from '../../jest/renderWithProviders';
import type { PackageRecord } from './api/registry';
import * as persisted from '../state/queries/persisted';
import { usePackageNameSuggestions } from '../state/queries/packageNameCompletion';
import { fetchPackageRecords } from '../state/queries/packageRecord';
import { OfflineBar } from './OfflineBar';

const minute = 60_000;

const recordKey = (name: string) => ['persisted', 'package', name];
const recordPath = (name: string) => `/api/packages/${name}`;
const completionPath = '/api/package-name-completion-data';
const anyBar = /^(Offline\.|Couldn't refresh\.)/;

/** What the search field does with the completion list: asks for it when it gains focus. */
function SearchFieldProbe() {
  const { load } = usePackageNameSuggestions('');
  return <TestButton title="Focus search" onPress={load} />;
}

let rendered: QueryClient | undefined;

function renderBar() {
  const result = renderWithProviders(
    <>
      <OfflineBar />
      <SearchFieldProbe />
    </>,
  );
  rendered = result.queryClient;
  return result;
}

/** Puts records of `names` in the cache as a past run stored them, loaded `ago` ms back (before any refresh). */
function storeRecords(queryClient: QueryClient, names: readonly string[], ago = 1_000) {
  act(() => {
    for (const name of names) {
      const record: PackageRecord = { name, version: '0.9.0' };
      queryClient.setQueryData(recordKey(name), record, { updatedAt: Date.now() - ago });
    }
  });
}

/** Refreshes the records of `names` as the app does, and waits until that is over. */
async function refreshRecords(queryClient: QueryClient, names: readonly string[]) {
  await act(() => fetchPackageRecords(queryClient, names, Date.now()));
}

const records =
  (names: readonly string[]) => (request: IncomingMessage, response: ServerResponse) =>
    names.some((name) => request.url === recordPath(name))
      ? json(registryRecord(request.url!.split('/').pop()!))(request, response)
      : json({ message: 'server error' }, 500)(request, response);

describe('OfflineBar', () => {
  const registry = serverForTests(() => startLoopbackServer());

  beforeEach(() => {
    registry.requests.length = 0;
  });

  afterEach(() => {
    act(() => onlineManager.setOnline(true));
    // The records' week-long cache timers would keep Jest from exiting.
    act(() => rendered?.clear());
  });

  it('shows while offline with stored data and hides back online', async () => {
    const { queryClient } = renderBar();
    storeRecords(queryClient, ['stored_pad'], 5.5 * minute);
    expect(screen.queryByText(anyBar)).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('Offline. Showing what was loaded 5 minutes ago.')).toBeOnTheScreen();

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(anyBar)).toBeNull();
  });

  it("looks at the query that changed, not at every stored one, as a long list's records arrive", () => {
    const { queryClient } = renderBar();
    act(() => onlineManager.setOnline(false));
    const kindLookups = jest.spyOn(persisted, 'persistedKindOf');
    const names = Array.from({ length: 500 }, (_, index) => `stored_${index}`);
    storeRecords(queryClient, names.slice(0, 250), 5.5 * minute);
    storeRecords(queryClient, names.slice(250), 3.5 * minute);
    expect(screen.getByText('Offline. Showing what was loaded 3 minutes ago.')).toBeOnTheScreen();
    expect(kindLookups.mock.calls.length).toBeLessThanOrEqual(10 * names.length);
  });

  it('tells the age of the newest stored data left once the newest goes', () => {
    const { queryClient } = renderBar();
    storeRecords(queryClient, ['older_pad'], 5.5 * minute);
    storeRecords(queryClient, ['newer_pad'], 1.5 * minute);
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('Offline. Showing what was loaded 1 minute ago.')).toBeOnTheScreen();

    act(() => queryClient.removeQueries({ queryKey: recordKey('newer_pad') }));
    expect(screen.getByText('Offline. Showing what was loaded 5 minutes ago.')).toBeOnTheScreen();
    act(() => queryClient.removeQueries({ queryKey: recordKey('older_pad') }));
    expect(screen.queryByText(anyBar)).toBeNull();
  });

  it.each([
    {
      answer: 'no answer (the connection drops)',
      handler: (request: IncomingMessage) => request.socket.destroy(),
      bar: 'Offline. Showing what was loaded 2 minutes ago.',
    },
    {
      answer: 'a server error',
      handler: json({ message: 'server error' }, 500),
      bar: "Couldn't refresh. Showing what was loaded 2 minutes ago.",
    },
  ])(
    'after a refresh that got $answer says so, and hides once Retry succeeds',
    async ({ handler, bar }) => {
      const { queryClient } = renderBar();
      storeRecords(queryClient, ['some_package'], 2.5 * minute);
      registry.answerWith(handler);
      await refreshRecords(queryClient, ['some_package']);
      expect(screen.getByText(bar)).toBeOnTheScreen();

      registry.answerWith(records(['some_package']));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() =>
        expect(queryClient.getQueryData(recordKey('some_package'))).toMatchObject({
          version: '1.0.0',
        }),
      );
      await waitFor(() => expect(screen.queryByText(anyBar)).toBeNull());
    },
  );

  it('retries exactly the refreshes that failed', async () => {
    const { queryClient } = renderBar();
    storeRecords(queryClient, ['fresh_a', 'fresh_b', 'failed_c']);
    registry.answerWith(records(['fresh_a', 'fresh_b']));
    await refreshRecords(queryClient, ['fresh_a', 'fresh_b', 'failed_c']);
    expect(screen.getByText(/^Couldn't refresh\./)).toBeOnTheScreen();

    registry.requests.length = 0;
    registry.answerWith(records(['fresh_a', 'fresh_b', 'failed_c']));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(queryClient.getQueryData(recordKey('failed_c'))).toMatchObject({ version: '1.0.0' }),
    );
    expect(screen.queryByText(anyBar)).toBeNull();
    expect(registry.requests).toEqual([recordPath('failed_c')]);
  });

  it('shows nothing for a failed completion list while online, and it alone is retried offline', async () => {
    const { queryClient } = renderBar();
    storeRecords(queryClient, ['stored_pad']);
    act(() => {
      queryClient.setQueryData(['persisted', 'completionNames'], ['stored_pad'], {
        updatedAt: Date.now() - 7 * 60 * minute,
      });
    });
    registry.answerWith(json({ message: 'server error' }, 500));
    fireEvent.press(screen.getByText('Focus search'));
    await waitFor(() => expect(registry.requests).toEqual([completionPath]));
    await waitFor(() =>
      expect(queryClient.getQueryState(['persisted', 'completionNames'])?.fetchStatus).toBe('idle'),
    );
    expect(screen.queryByText(anyBar)).toBeNull();

    // Offline, every stored thing shows as it is, and Retry asks again only for what failed.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText('Offline. Showing what was loaded just now.')).toBeOnTheScreen();
    registry.answerWith(json({ packages: ['stored_pad', 'other_pad'] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    act(() => onlineManager.setOnline(true));
    await waitFor(() =>
      expect(queryClient.getQueryData(['persisted', 'completionNames'])).toEqual([
        'stored_pad',
        'other_pad',
      ]),
    );
    expect(registry.requests).toEqual([completionPath, completionPath]);
  });

  it('joins a retry still on its way instead of starting another per tap', async () => {
    const favourites = Array.from({ length: 50 }, (_, index) => `favourite_${index}`);
    const { queryClient } = renderBar();
    storeRecords(queryClient, favourites);
    registry.answerWith(json({ message: 'server error' }, 500));
    await refreshRecords(queryClient, favourites);
    expect(screen.getByText(/^Couldn't refresh\./)).toBeOnTheScreen();
    registry.requests.length = 0;

    // The retry's answers are held until every tap is in.
    const held: ServerResponse[] = [];
    registry.answerWith((_request, response) => held.push(response));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    for (let tap = 1; tap < 20; tap += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    }
    registry.answerWith(json({ message: 'server error' }, 500));
    held.forEach((response) => response.writeHead(500).end());
    await waitFor(() =>
      expect(favourites.every((name) => registry.requests.includes(recordPath(name)))).toBe(true),
    );
    await waitFor(() =>
      expect(queryClient.getQueryCache().findAll({ fetchStatus: 'fetching' })).toHaveLength(0),
    );
    expect(registry.requests).toHaveLength(favourites.length);
    expect(screen.getByText(/^Couldn't refresh\./)).toBeOnTheScreen();
  });
});

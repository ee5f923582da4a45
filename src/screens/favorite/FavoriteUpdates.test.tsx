/*
 * Runs the favorites screen, and the whole app for the star tab's count, against a fake registry
 * served to the tests. A test writes favorites and seen versions straight into AsyncStorage,
 * publishes newer versions on the registry, and only then renders, so that the first load meets a
 * known difference. Results are read from three places: the accessibility labels on screen, the
 * stored JSON, and the registry's log of requests. The registry is shared by the tests and reset
 * before each one, together with the storage and the state the favorites modules hold.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AppState, Share, type AppStateStatus } from 'react-native';
import inc from 'semver/functions/inc';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { settle } from '../../../jest/helpers';
import { renderScreen } from '../../../jest/renderWithProviders';
import type { StandIn, StandInPackage } from '../../../stand-in/server';
import { favorite, resetFavoritesForTests } from '../../components/api/favorites';
import { resetSeenVersionsForTests } from '../../components/api/seenVersions';
import { getLatestMessage } from '../../hooks/messageStore';
import { MyApp } from '../../main';
import { queryClient as appQueryClient } from '../../queryClient';
import { FavoriteScreen } from './FavoriteScreen';

let registry: StandIn;

beforeAll(async () => {
  registry = await startTestRegistry();
});

afterAll(async () => {
  await registry.close();
});

beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  resetFavoritesForTests();
  resetSeenVersionsForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Packages that have a version, from page 2 of the list on, so that no listed row shares their name. */
function plainPackages(count: number): (StandInPackage & { version: string })[] {
  // The filter runs before the last slice, so records without a version do not use up `count`.
  // Repeated calls give the same packages in the same order as long as the registry's list is
  // unchanged.
  return registry.packages
    .slice(120)
    .filter(
      (record): record is StandInPackage & { version: string } => record.version !== undefined,
    )
    .slice(0, count);
}

/**
 * Must run before the screen is rendered, as it goes past the favorites modules and writes the
 * storage itself. Without `seen` the second key stays absent, which stands for nothing recorded
 * yet. The values are `unknown` so that a test can store something other than text.
 */
async function store(favourites: readonly string[], seen?: Record<string, unknown>) {
  await AsyncStorage.setItem('favorites', JSON.stringify(favourites));
  if (seen) await AsyncStorage.setItem('favorites.seen', JSON.stringify(seen));
}

async function storedSeen(): Promise<Record<string, string>> {
  // An absent key reads as null in spite of the declared type, so a comparison inside `waitFor`
  // fails and is tried again until the first write.
  return JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? 'null');
}

function recordRequests() {
  // The slash at the end keeps requests for the list itself, `/api/packages`, out of the result.
  return registry.requests.filter((request) => request.path.startsWith('/api/packages/'));
}

/** A row's label from its start: name, version and what follows. */
function row(start: string) {
  // Versions contain dots, which must match literally. The pattern's end makes the last part match
  // whole: `foo, 1.2.3` finds `foo, 1.2.3, published just now` but not `foo, 1.2.30`.
  const escaped = start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return screen.findByLabelText(new RegExp(`^${escaped}(, |$)`));
}

/** Publishes the next version at `level` and returns it. */
function publishNext(
  record: { name: string; version: string },
  level: 'major' | 'minor' | 'patch',
) {
  // From 1.2.3, patch gives 1.2.4, minor 1.3.0 and major 2.0.0. `inc` returns null for a version
  // it cannot parse, so the record needs a valid one. Callers go on using `record.version` as the
  // old version after this call.
  const next = inc(record.version, level)!;
  registry.publish(record.name, next);
  return next;
}

/**
 * Set by `renderFavorites` only. Tests that render the whole app use the app's own client, so this
 * can be undefined or left from an earlier test when the hook below clears it.
 */
let queryClient: QueryClient | undefined;

function renderFavorites() {
  ({ queryClient } = renderScreen(FavoriteScreen));
}

afterEach(async () => {
  // The lists' late layout passes land inside act rather than after the test.
  await settle();
  // Unmounting comes before clearing, so no mounted screen is still using the cache when it is
  // emptied.
  cleanup();
  queryClient?.clear();
});

describe('what changed since the version last seen', () => {
  it('each row says it, and Mark all as seen clears the lines in one write', async () => {
    const [major, minor, same, unseen, notText] = plainPackages(5);
    const majorNext = publishNext(major!, 'major');
    const minorNext = publishNext(minor!, 'minor');
    // One package for each case: two with a newer version than the one seen, one seen at its
    // latest, one with no entry (`unseen` is left out), and one whose entry is a number.
    await store(
      [major!, minor!, same!, unseen!, notText!].map(({ name }) => name),
      {
        [major!.name]: major!.version,
        [minor!.name]: minor!.version,
        [same!.name]: same!.version,
        [notText!.name]: 3,
      },
    );
    renderFavorites();

    expect(
      await row(
        `${major!.name}, ${majorNext}, major update from ${major!.version}, published just now`,
      ),
    ).toBeOnTheScreen();
    expect(
      await row(
        `${minor!.name}, ${minorNext}, minor update from ${minor!.version}, published just now`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(`major update from ${major!.version}`)).toBeOnTheScreen();
    for (const { name, version } of [same!, unseen!, notText!]) {
      const label = (await row(`${name}, ${version}`)).props.accessibilityLabel as string;
      // The `$` right after `ago` proves that no update text follows for these three.
      expect(label).toMatch(
        new RegExp(`^${name}, ${version}, published \\d+ (days?|months?) ago$`),
      );
    }
    // A first load, and a seen value that was not text, are recorded without being news.
    await waitFor(async () =>
      expect(await storedSeen()).toEqual({
        [major!.name]: major!.version,
        [minor!.name]: minor!.version,
        [same!.name]: same!.version,
        [unseen!.name]: unseen!.version,
        [notText!.name]: notText!.version,
      }),
    );

    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Spying on a function that is already a mock returns that mock with its earlier calls, such
    // as those made by `store`. Clearing them leaves only the writes that follow the press.
    setItem.mockClear();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all as seen' }));
    await waitFor(() => expect(screen.queryByText(/update from/)).toBeNull());
    await waitFor(
      () => expect(screen.queryByRole('button', { name: 'Mark all as seen' })).toBeNull(),
      { timeout: 3000 },
    );
    await waitFor(async () =>
      expect(await storedSeen()).toMatchObject({
        [major!.name]: majorNext,
        [minor!.name]: minorNext,
      }),
    );
    // Two packages changed, yet a single write carries both. Writes to other keys are not counted.
    expect(setItem.mock.calls.filter(([key]) => key === 'favorites.seen')).toHaveLength(1);
  });

  it('says when a package is discontinued, by what it is replaced, and when its latest is retracted', async () => {
    // These depend on the registry's fixed order: the record at 11 is replaced by the one at 12,
    // which is needed for its name only and is not stored as a favorite.
    const [discontinued, replaced, successor, retracted] = [10, 11, 12, 13].map(
      (index) => registry.packages[index]!,
    );
    await store([discontinued!.name, replaced!.name, retracted!.name]);
    renderFavorites();

    const label = async (record: StandInPackage) =>
      (await row(`${record.name}, ${record.version}`)).props.accessibilityLabel as string;
    // `[^,]+` cannot run past a comma, so `discontinued` has to come directly after the publishing
    // time, and `$` rules out a replacement for this one.
    expect(await label(discontinued!)).toMatch(/, published [^,]+, discontinued$/);
    expect(await label(replaced!)).toMatch(
      new RegExp(`, published [^,]+, discontinued, replaced by ${successor!.name}$`),
    );
    expect(await label(retracted!)).toMatch(/, published [^,]+, retracted$/);
    // The visible line joins its parts with dots, where the label uses commas.
    expect(
      screen.getByText(new RegExp(` · discontinued · replaced by ${successor!.name}$`)),
    ).toBeOnTheScreen();
  });

  it('shows the rows without update lines when the seen versions cannot be read', async () => {
    const [record] = plainPackages(1);
    const next = publishNext(record!, 'minor');
    // The seen version is older than the latest, so an update line would be due if the seen
    // versions could be read.
    await store([record!.name], { [record!.name]: record!.version });
    const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
    // The mock's own reading, which the failing one below stands in front of.
    const readFromMock = async (key: string) => (await AsyncStorage.multiGet([key]))[0]![1];
    // Only the seen versions fail; the favorites themselves still load. The other keys go through
    // `multiGet`, since calling `getItem` here would call this same function again.
    getItem.mockImplementation((key) =>
      key === 'favorites.seen' ? Promise.reject(new Error('storage locked')) : readFromMock(key),
    );
    try {
      renderFavorites();
      expect(await row(`${record!.name}, ${next}, published just now`)).toBeOnTheScreen();
      // Gives the failed read time to have its effect, as an absent line proves nothing while
      // loading is still going on.
      await settle();
      expect(screen.queryByText(/update from/)).toBeNull();
    } finally {
      // Reading must work again for the check below and for later tests, even when an expectation
      // above throws.
      getItem.mockImplementation(readFromMock);
    }
    // The entry still holds the old version, so a failed read is not taken for an empty record and
    // written over.
    expect(await AsyncStorage.getItem('favorites.seen')).toBe(
      JSON.stringify({ [record!.name]: record!.version }),
    );
  });
});

describe('the list as plain text', () => {
  // Needs the screen to be rendered already. It returns right after pressing Add, so callers wait
  // for the message themselves.
  async function addFromText(text: string) {
    fireEvent.press(await screen.findByRole('button', { name: 'Add from text' }));
    expect(await screen.findByText('Paste package names, one a line')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Package names'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  }

  it('shared, then added from text on a new device, gives the same list', async () => {
    const names = plainPackages(3).map(({ name }) => name);
    await store(names);
    // Stands in for the system's share sheet and keeps the text that would have been handed to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Share list' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { message } = share.mock.calls[0]![0] as { message: string };
    // One name a line in stored order, which is the form the Add from text dialog takes.
    expect(message).toBe(names.join('\n'));

    // Emptied, as on a new device.
    for (const name of names) await act(() => favorite(name, false));
    expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
    await addFromText(message);

    expect(await screen.findByText('Added 3 favorites.')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('favorites')).toBe(JSON.stringify(names));
    for (const name of names) expect(await row(name)).toBeOnTheScreen();
    await settle();
  });

  // In the first case `b` is new, `a` is already kept, the blank line is passed over, `..` and `.`
  // are refused, and the second `b` is a repeat: 1 added, 2 skipped. The second case shows that
  // spaces are trimmed, and the third that a percent-encoded `..` is refused too.
  it.each([
    [
      'new names and refused ones',
      'b, a\n..\n\n.\nb',
      'Added 1 favorite. Skipped 2 that are not package names.',
      ['a', 'b'],
    ],
    ['only names already kept', ' a \na', 'No new names.', ['a']],
    ['one refused name', '%2e%2e', 'No new names. Skipped 1 that is not a package name.', ['a']],
  ])('with %s says what it did', async (_case, text, message, stored) => {
    await store(['a']);
    renderFavorites();
    await addFromText(text);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('favorites'))!)).toEqual(stored);
    // The new rows' versions arrive inside the test.
    await settle();
  });

  it('Cancel adds nothing', async () => {
    // Compared by identity at the end, so a message left by an earlier test does no harm; only a
    // new one fails the test.
    const before = getLatestMessage();
    renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Add from text' }));
    fireEvent.changeText(await screen.findByLabelText('Package names'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Null means that nothing was written at all, not even an empty list.
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
    expect(getLatestMessage()).toBe(before);
  });
});

describe('the count on the star tab', () => {
  // `MyApp` uses the app's shared query client, which outlives a test; rows cached there would
  // keep the next one from loading afresh. This hook runs before the file's outer one.
  afterEach(async () => {
    await settle();
    cleanup();
    appQueryClient.clear();
  });

  /** Tells every app state listener that the app has come back to the foreground. */
  function backInForeground(spy: jest.SpyInstance) {
    act(() => {
      // The calls recorded by the spy are the subscriptions, each an event name and a listener, so
      // the spy has to be in place before the app renders.
      for (const [, listener] of spy.mock.calls as [string, (state: AppStateStatus) => void][]) {
        listener('active');
      }
    });
  }

  // Three of the waits below may take up to 5 seconds each, so the test is given 20 seconds in
  // place of Jest's default 5.
  it('follows a background refresh after the first rows, once an hour at most, and clears as versions are seen', async () => {
    const records = plainPackages(3);
    const [updated, alsoUpdated, same] = records;
    publishNext(updated!, 'patch');
    publishNext(alsoUpdated!, 'major');
    await store(
      records.map(({ name }) => name),
      Object.fromEntries(records.map(({ name, version }) => [name, version])),
    );
    const appState = jest.spyOn(AppState, 'addEventListener');
    render(<MyApp />);

    expect(
      await screen.findByRole('tab', { name: 'Favorites, 2 updates' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    const tab = screen.getByRole('tab', { name: 'Favorites, 2 updates' });
    // The number drawn on the tab is hidden from screen readers, which get the count through the
    // tab's label.
    expect(within(tab).getByText('2', { includeHiddenElements: true })).toBeTruthy();
    const pageRequest = registry.requests.findIndex((request) => request.path === '/api/packages');
    const firstRecordRequest = registry.requests.findIndex((request) =>
      request.path.startsWith('/api/packages/'),
    );
    // `findIndex` gives -1 when there was no such request, and the comparison on the next line
    // would then pass for the wrong reason.
    expect(pageRequest).toBeGreaterThanOrEqual(0);
    expect(firstRecordRequest).toBeGreaterThan(pageRequest);
    // Sorted on both sides because the order of the requests does not matter. Equal lists also
    // show that each favorite was asked for once.
    expect(
      recordRequests()
        .map((request) => decodeURIComponent(request.path.split('/').pop()!))
        .sort(),
    ).toEqual(records.map(({ name }) => name).sort());

    // Back in the foreground within the hour: nothing is asked for.
    registry.requests.length = 0;
    // Makes a third update available, so the next refresh can be told by the count going from 2 to
    // 3.
    publishNext(same!, 'minor');
    backInForeground(appState);
    await settle();
    expect(recordRequests()).toEqual([]);

    // An hour later it is.
    const now = Date.now();
    // 61 minutes are 3,660,000 ms, one minute past the limit. Only the clock's reading is moved;
    // timers keep running as before.
    jest.spyOn(Date, 'now').mockReturnValue(now + 61 * 60_000);
    backInForeground(appState);
    expect(
      await screen.findByRole('tab', { name: 'Favorites, 3 updates' }, { timeout: 5000 }),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Favorites, 3 updates' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all as seen' }));
    expect(
      await screen.findByRole('tab', { name: 'Favorites' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(within(screen.getByRole('tab', { name: 'Favorites' })).queryByText('3')).toBeNull();
  }, 20_000);

  it('asks for nothing before the first rows show', async () => {
    const [record] = plainPackages(1);
    await store([record!.name], { [record!.name]: record!.version });
    // The first page of the list never arrives, so the rows that the background refresh waits for
    // never show.
    registry.setFaults({ hangPages: [1] });
    render(<MyApp />);
    await settle();
    expect(registry.requests.map((request) => request.path)).toEqual(['/api/packages']);
  });

  it('says nothing when the background refresh fails', async () => {
    await store(['gone_package'], { gone_package: '1.0.0' });
    const before = getLatestMessage();
    render(<MyApp />);
    // The package is not on the registry, so the answer is a 404. Waiting for its status makes
    // sure the refresh has really failed before the silence is checked.
    await waitFor(() => expect(recordRequests().map((request) => request.status)).toEqual([404]));
    await settle();
    expect(screen.getByRole('tab', { name: 'Favorites' })).toBeOnTheScreen();
    expect(getLatestMessage()).toBe(before);
  });

  // The two sides of the limit: the drawn number stops at 9, while the tab's label still gives the
  // full count, such as `Favorites, 10 updates`.
  it.each([
    [9, '9'],
    [10, '9+'],
  ])('with %i updates shows %s', async (count, text) => {
    const records = plainPackages(count);
    for (const record of records) publishNext(record, 'patch');
    await store(
      records.map(({ name }) => name),
      Object.fromEntries(records.map(({ name, version }) => [name, version])),
    );
    render(<MyApp />);
    const tab = await screen.findByRole(
      'tab',
      { name: `Favorites, ${count} updates` },
      { timeout: 5000 },
    );
    expect(within(tab).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    await settle();
  });
});

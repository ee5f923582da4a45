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
import Constants from 'expo-constants';
import inc from 'semver/functions/inc';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { labelStarting } from '../../../jest/labels';
import { serverForTests } from '../../../jest/loopbackServer';
import {
  afterRecordsLanded,
  PackageStandIn,
  packageStandInText,
  settle,
} from '../../../jest/helpers';
import { createTestQueryClient, renderScreen } from '../../../jest/renderWithProviders';
import type { StandInFaults, StandInPackage } from '../../../stand-in/server';
import { favorite } from '../../components/api/favorites';
import { getLatestMessage, subscribeMessages } from '../../messages/messageStore';
import { requestTimeoutMs } from '../../config';
import { MyApp } from '../../main';
import { queryClient as appQueryClient } from '../../queryClient';
import { cacheTimes } from '../../state/queries/cacheTimes';
import { persistQueryCache } from '../../state/queryPersistence';
import { maxConcurrentRecordRequests as maxConcurrentVersionRequests } from '../../state/queries/packageRecord';
import { FavoriteScreen } from './FavoriteScreen';

// Long enough for a loaded machine: a request times out here only where a test makes it.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  requestTimeoutMs: 30_000,
}));

const registry = serverForTests(() => startTestRegistry());

/** A name the registry does not have. */
const missing = 'gone_package';

beforeEach(() => {
  registry.reset();
  // Silenced and recorded at once: tests check that a tap on a row logs 'pressed' and that an
  // empty list logs nothing.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Registry packages that have a version, in the registry's order. */
function packagesWithVersion(count: number) {
  // These come from the top of the registry, so in the whole app the package list may show the
  // same names. Use plainPackages where that would make a lookup by name ambiguous.
  const found = registry.packages.filter((record) => record.version !== undefined);
  return found.slice(0, count).map((record) => ({ name: record.name, version: record.version! }));
}

/** Packages that have a version, from page 2 of the list on, so that no listed row shares their name. */
function plainPackages(count: number): (StandInPackage & { version: string })[] {
  return registry.packages
    .slice(120)
    .filter(
      (record): record is StandInPackage & { version: string } => record.version !== undefined,
    )
    .slice(0, count);
}

/** Stores the favourites, and the seen versions when given, as the app writes them. */
async function store(favourites: readonly string[], seen?: Record<string, unknown>) {
  // Without `seen` that key is left alone, as on a first load, when versions are recorded and not
  // told as updates. Its values are typed unknown so that a test can store a wrong one, such as a
  // number.
  await AsyncStorage.setItem('favorites', JSON.stringify(favourites));
  if (seen) await AsyncStorage.setItem('favorites.seen', JSON.stringify(seen));
}

async function storedSeen(): Promise<Record<string, string>> {
  return JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? 'null');
}

/** The record requests: each favourite's advisories, publisher and licences are asked for after its record. */
function versionRequests() {
  // Nothing may follow the name: /api/packages/foo matches, while /api/packages/foo/advisories and
  // the list at /api/packages do not.
  return registry.requests.filter((request) => /^\/api\/packages\/[^/]+$/.test(request.path));
}

/**
 * In /api/packages/foo/advisories the name is the second part from the end, hence at(-2). It is
 * decoded so that it compares equal to the plain names the tests hold.
 */
function advisoryRequestedNames() {
  return registry.requests
    .filter((request) => request.path.endsWith('/advisories'))
    .map((request) => decodeURIComponent(request.path.split('/').at(-2)!));
}

/**
 * Keeps the order of the log and any repeats, so a record asked for twice appears twice and breaks
 * a comparison with the list of names.
 */
function requestedNames() {
  return versionRequests().map((request) => decodeURIComponent(request.path.split('/').pop()!));
}

/** Publishes the next version at `level` and returns it. */
function publishNext(
  record: { name: string; version: string },
  level: 'major' | 'minor' | 'patch',
) {
  // From 1.4.2, major gives 2.0.0, minor 1.5.0 and patch 1.4.3. Callers go on using record.version
  // as the version before this one, for the seen versions and the "update from" lines.
  const next = inc(record.version, level)!;
  registry.publish(record.name, next);
  return next;
}

/** Makes the first read of `key` fail; every other read reads the device. */
function failFirstRead(key: string, error: Error) {
  // The mock's own reading, which the failing one stands in front of.
  const readFromMock = async (other: string) => (await AsyncStorage.multiGet([other]))[0]![1];
  let failed = false;
  // The spy replaces getItem itself, so other reads go through multiGet; calling getItem from in
  // here would come straight back to this function.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (other) => {
    if (other !== key || failed) return readFromMock(other);
    // Set before the throw, so that the next read of the same key, the one Retry makes, succeeds.
    failed = true;
    throw error;
  });
}

/**
 * Holds the requests' time-outs until the test runs them, in place of a wait a
 * loaded machine could outlast; `restore` puts the timers back.
 */
function holdRequestTimeOuts(): { held: (() => void)[]; restore: () => void } {
  const held: (() => void)[] = [];
  const realSetTimeout = globalThis.setTimeout;
  // Not a Jest mock, which the testing library would take for fake timers.
  globalThis.setTimeout = ((callback: () => void, ms?: number, ...args: unknown[]) => {
    // A timer is recognised by its exact length, the 30 seconds set in the config mock above;
    // timers of other lengths run as usual.
    if (ms !== requestTimeoutMs) return realSetTimeout(callback, ms, ...args);
    held.push(callback);
    // There is no real timer behind this 0, so clearing it removes nothing from `held`: the
    // callbacks of requests already answered stay there too and run with the rest.
    return 0;
  }) as typeof setTimeout;
  // The replaced setTimeout is global, so a caller must restore it in a finally block or a failing
  // test would leave it to the tests after it.
  return { held, restore: () => (globalThis.setTimeout = realSetTimeout) };
}

/** The most version requests the server had open at one moment. */
function mostRequestsAtOnce(): number {
  // The number of open requests rises only when one starts, so counting at each start finds the
  // peak. Spans of 0–200, 0–200 and 200–400 give 2: at 200 the first two have ended, since an end
  // at the very moment of a start does not count as open. The leading 0 is the answer for an empty
  // log, where Math.max would give -Infinity.
  const requests = versionRequests();
  return Math.max(
    0,
    ...requests.map(
      ({ startedAt }) =>
        requests.filter(
          (other) =>
            other.startedAt <= startedAt &&
            (other.endedAt === undefined || other.endedAt > startedAt),
        ).length,
    ),
  );
}

/**
 * Set by renderFavorites and by the fresh-start test. Tests that render MyApp use the app's own
 * client instead, which their describe blocks clear in hooks of their own.
 */
let queryClient: QueryClient | undefined;

/** Makes the cached record of `name` older than its cache time, as if it had arrived a while ago. */
function ageRecord(name: string) {
  const queryKey = ['persisted', 'package', name];
  // Writes the same data back with a date one millisecond past the stale time, so the row still
  // has a version to show while the query counts as stale. The screen must have been rendered and
  // the record loaded first.
  queryClient!.setQueryData(queryKey, queryClient!.getQueryData(queryKey), {
    updatedAt: Date.now() - cacheTimes.packageRecord.staleTime - 1,
  });
}

function renderFavorites() {
  ({ queryClient } = renderScreen(FavoriteScreen, { PackageScreen: PackageStandIn }));
}

// Unmounted, the version queries would wait out their cache lifetime in timers.
afterEach(async () => {
  await afterRecordsLanded(queryClient);
  // The lists' late layout passes land inside act rather than after the test.
  await settle();
  // Done last, once requests and layout passes have landed: a row unmounted earlier would leave
  // them to finish after the test.
  cleanup();
  queryClient?.clear();
});

/** A row's label: name and version, then what the record says (its age, for the stand-in's). */
const withVersion = (name: string, version: string) => labelStarting(`${name}, ${version}`);

/** A row's label from its start: name, version and what follows. */
function row(start: string) {
  return screen.findByLabelText(labelStarting(start));
}

async function expectVersions(rows: readonly { name: string; version: string }[]) {
  for (const { name, version } of rows) {
    expect(await screen.findByLabelText(withVersion(name, version))).toBeOnTheScreen();
  }
  // The rows' advisories follow their records: they land inside this wait, not after the test.
  const names = rows.map(({ name }) => name);
  // The name is the third part of a query key, as in ['persisted', 'package', name] and
  // ['persisted', 'advisories', name], so this counts the records and what follows them, for these
  // rows alone.
  await waitFor(() =>
    expect(
      queryClient?.isFetching({
        predicate: ({ queryKey }) => names.includes(queryKey[2] as string),
      }),
    ).toBe(0),
  );
}

describe('FavoriteScreen', () => {
  it.each([
    ['never stored', null],
    ['all removed', []],
  ])('with favourites %s shows "No favorites yet." and asks for nothing', async (_case, stored) => {
    // An empty array is truthy, so the second case does write [], while null leaves the key
    // absent. Both must look the same on screen.
    if (stored) await store(stored);
    renderFavorites();

    expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
    // A request sent a little late would be missed by an immediate check, so the screen settles
    // before the log is read.
    await settle();
    expect(versionRequests()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('says so when the favourites cannot be read, and reads them again on Retry', async () => {
    const favourites = packagesWithVersion(2);
    await store(favourites.map(({ name }) => name));
    failFirstRead('favorites', new Error('storage unavailable'));
    renderFavorites();

    expect(await screen.findByText('Could not read your favorites.')).toBeOnTheScreen();
    // An unread list must not pass for an empty one, or a user would think the favourites were
    // lost.
    expect(screen.queryByText('No favorites yet.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await expectVersions(favourites);
  });

  it('shows every favourite in the order added with its own version, and opens it on a tap', async () => {
    // Reversed so that the order added differs from the registry's; rows sorted the registry's way
    // would fail the check by index below.
    const favourites = packagesWithVersion(3).reverse();
    await store(favourites.map(({ name }) => name));
    renderFavorites();

    await expectVersions(favourites);
    // Each row is followed by its options button.
    const rows = screen.getAllByRole('button').filter((_button, index) => index % 2 === 0);
    // Confirms the pairing that the even indexes above rely on: three rows, each with one options
    // button.
    expect(screen.getAllByRole('button', { name: /^Options for / })).toHaveLength(3);
    favourites.forEach(({ name, version }, index) =>
      expect(rows[index]).toBe(screen.getByLabelText(withVersion(name, version))),
    );

    fireEvent.press(screen.getByText(favourites[1]!.name));
    expect(await screen.findByText(packageStandInText(favourites[1]!.name))).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed');
  });

  it('shows each version as soon as its own answer arrives; one never answered spins until it times out', async () => {
    const [first, slow, third] = packagesWithVersion(3);
    // The middle favourite is the one that hangs, so a screen that waited for answers in order
    // would leave the third without its version.
    registry.setFaults({ hangNames: [slow!.name] });
    const timeOuts = holdRequestTimeOuts();
    try {
      await store([first!.name, slow!.name, third!.name]);
      renderFavorites();

      await expectVersions([first!, third!]);
      expect(screen.getByLabelText(`${slow!.name}, loading version`)).toBeOnTheScreen();

      // Runs the held time-outs at once instead of waiting 30 seconds. They include those of the
      // two answered requests, whose rows are not expected to change. The act lets the failed
      // query redraw its row.
      act(() => timeOuts.held.splice(0).forEach((timeOut) => timeOut()));
      expect(await screen.findByLabelText(`${slow!.name}, version unavailable`)).toBeOnTheScreen();
    } finally {
      timeOuts.restore();
    }
  });

  it.each<[string, StandInFaults]>([
    ['the registry no longer has it (404)', {}],
    ['the registry fails (500)', { failNames: [missing] }],
  ])(
    'when %s, that favourite says "unavailable" and can be opened; the other four keep their versions',
    async (_case, faults) => {
      const others = packagesWithVersion(4);
      // The name is not in the registry, so with no faults set it answers 404; failNames turns the
      // same request into a 500.
      registry.setFaults(faults);
      const names = others.map(({ name }) => name);
      // Goes in at index 2, with two good names on either side, so a failure that stopped the rows
      // after it or spoiled those before it would show.
      names.splice(2, 0, missing);
      await store(names);
      renderFavorites();

      expect(await screen.findByLabelText(`${missing}, version unavailable`)).toBeOnTheScreen();
      expect(screen.getByText('unavailable')).toBeOnTheScreen();
      await expectVersions(others);

      fireEvent.press(screen.getByText(missing));
      expect(await screen.findByText(packageStandInText(missing))).toBeOnTheScreen();
      expect(console.log).toHaveBeenCalledWith('pressed');
    },
  );

  it('shows no badge for a record without a version, and opens it on a tap', async () => {
    const [plain, versionless] = packagesWithVersion(2);
    // The package has a version in the registry's own list; the fault makes its record arrive
    // without one.
    registry.setFaults({ noVersionNames: [versionless!.name] });
    await store([plain!.name, versionless!.name]);
    renderFavorites();

    const versionlessRow = await screen.findByLabelText(
      labelStarting(`${versionless!.name}, no version`),
    );
    expect(versionlessRow).toBeOnTheScreen();
    // Its texts are its name and what the record says, with no empty one where the badge goes.
    expect(within(versionlessRow).queryAllByText(/^$/)).toEqual([]);
    await expectVersions([plain!]);

    fireEvent.press(screen.getByText(versionless!.name));
    expect(await screen.findByText(packageStandInText(versionless!.name))).toBeOnTheScreen();
  });

  it(`fetches the versions concurrently, never more than ${maxConcurrentVersionRequests} at once`, async () => {
    // Twice the limit and one more, so the limit must be reached and then refilled as requests
    // end. With a limit of 6, for instance, this is 13 names.
    const favourites = packagesWithVersion(maxConcurrentVersionRequests * 2 + 1);
    // Keeps requests open long enough to overlap. Quick answers could end before the next request
    // starts, and the limit would not be seen to be reached.
    registry.setDelay(200);
    await store(favourites.map(({ name }) => name));
    renderFavorites();

    await waitFor(() => expect(versionRequests()).toHaveLength(favourites.length));
    await expectVersions(favourites.slice(0, 3));
    await waitFor(() => expect(versionRequests().every((request) => request.endedAt)).toBe(true));
    // Exactly the limit: fewer would mean that requests wait without need, more that the limit is
    // not kept.
    expect(mostRequestsAtOnce()).toBe(maxConcurrentVersionRequests);
    expect(requestedNames().sort()).toEqual(favourites.map(({ name }) => name).sort());
  });

  it('shows a star added or removed elsewhere at once, fetching only the new name', async () => {
    const [kept, removed, added] = packagesWithVersion(3);
    await store([kept!.name, removed!.name]);
    renderFavorites();
    await expectVersions([kept!, removed!]);

    await act(() => favorite(added!.name, true));
    await act(() => favorite(removed!.name, false));

    await expectVersions([kept!, added!]);
    expect(screen.queryByText(removed!.name)).toBeNull();
    // The whole log in order, so it also shows that neither the kept row nor the removed one was
    // asked for a second time when the list changed.
    expect(requestedNames()).toEqual([kept!.name, removed!.name, added!.name]);
  });

  it('fetches again on a visit the versions older than their cache time, showing the last known ones meanwhile', async () => {
    const [kept, removed, added] = packagesWithVersion(3);
    await store([kept!.name, removed!.name]);
    renderFavorites();
    await expectVersions([kept!, removed!]);

    // Opening a package covers the list while keeping it mounted, so the two changes below reach a
    // screen that is out of view.
    fireEvent.press(screen.getByText(kept!.name));
    await screen.findByText(packageStandInText(kept!.name));
    await act(() => favorite(removed!.name, false));
    await act(() => favorite(added!.name, true));
    // Out of view, the new star is not asked for, and its row does not spin.
    expect(
      screen.getByLabelText(`${added!.name}, version not asked for yet`, {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // Of the three only this record is made stale. The new star has no record yet, and the removed
    // one should not be asked for again.
    ageRecord(kept!.name);
    registry.reset();
    // Holds the answers back for 300 ms, so that the checks straight after the return run before
    // any has come in.
    registry.setDelay(300);

    fireEvent.press(screen.getByText('Back'));
    // The cached version shows while its new answer is on its way.
    expect(await screen.findByLabelText(withVersion(kept!.name, kept!.version))).toBeOnTheScreen();
    await waitFor(() => expect(requestedNames()).toContain(kept!.name));
    // No request has ended yet, so the version on the row can only have come from the cache.
    expect(versionRequests().find((request) => request.endedAt)).toBeUndefined();

    await expectVersions([kept!, added!]);
    expect(screen.queryByText(removed!.name)).toBeNull();
    expect(requestedNames().sort()).toEqual([kept!.name, added!.name].sort());
    // The cached row's new answer lands inside the test, however late a loaded machine makes it.
    await waitFor(() => expect(versionRequests().every((request) => request.endedAt)).toBe(true));
    await settle();
  });

  it('fetches the versions again on pull to refresh', async () => {
    const favourites = packagesWithVersion(2);
    await store(favourites.map(({ name }) => name));
    renderFavorites();
    await expectVersions(favourites);
    // Empties the log of the first load, leaving the names below to the refresh alone.
    registry.reset();

    await act(async () => {
      fireEvent(screen.getByTestId('favorite-list'), 'refresh');
    });

    // The records have only just arrived and are still fresh, so this shows that a pull asks again
    // whatever their age.
    await waitFor(() =>
      expect(requestedNames().sort()).toEqual(favourites.map(({ name }) => name).sort()),
    );
    await expectVersions(favourites);
  });
});

describe('a fresh start', () => {
  /** Stores the favourites' records as an earlier run left them, `version` each and `ageMs` old. */
  async function storeEarlierRun(names: readonly string[], version: string, ageMs: number) {
    // Builds one query in the form TanStack Query saves. The hash has to be the JSON text of the
    // key, or a screen asking with the same key would not find the restored data.
    const stored = (queryKey: string[], data: unknown) => ({
      queryKey,
      queryHash: JSON.stringify(queryKey),
      dehydratedAt: Date.now(),
      state: { data, dataUpdatedAt: Date.now() - ageMs },
    });
    // Two queries a name, the record and its advisories, because both are expected to be asked for
    // again.
    const queries = names.flatMap((name) => [
      stored(['persisted', 'package', name], { name, version }),
      stored(['persisted', 'advisories', name], []),
    ]);
    // TanStack Query's persistence drops a saved cache whose buster differs from the running one
    // or whose timestamp is too old, hence the app's version and the present time.
    await AsyncStorage.setItem(
      'vistrel.queryCache',
      JSON.stringify({
        buster: Constants.expoConfig?.version ?? '',
        timestamp: Date.now(),
        clientState: { mutations: [], queries },
      }),
    );
  }

  it('asks on the first visit for the versions restored from the device, however young, and keeps the cache time on later visits', async () => {
    const favourites = packagesWithVersion(2);
    const names = favourites.map(({ name }) => name);
    // The seen version equals the restored one, 0.0.1, so what the registry answers is newer than
    // both.
    await store(names, Object.fromEntries(names.map((name) => [name, '0.0.1'])));
    // Within the records' cache time: only their coming from an earlier run makes them worth asking for.
    await storeEarlierRun(names, '0.0.1', 30_000);
    const client = createTestQueryClient();
    const { restored, stop } = persistQueryCache(client);
    // Rendering before the restore is done would start the screen on an empty cache, and its
    // requests would then prove nothing about restored records.
    await restored;
    ({ queryClient } = renderScreen(FavoriteScreen, {
      queryClient: client,
      PackageScreen: PackageStandIn,
    }));

    await expectVersions(favourites);
    expect(requestedNames().sort()).toEqual([...names].sort());
    // Their advisories, kept beside them, are asked for again too.
    await waitFor(() => expect(advisoryRequestedNames().sort()).toEqual([...names].sort()));
    await settle();
    // From here on the log holds only what the second visit sends, which should be nothing.
    registry.reset();

    // A later visit within the cache time asks for none.
    fireEvent.press(screen.getByText(favourites[0]!.name));
    await screen.findByText(packageStandInText(favourites[0]!.name));
    fireEvent.press(screen.getByText('Back'));
    await expectVersions(favourites);
    await settle();
    expect(versionRequests()).toEqual([]);
    expect(advisoryRequestedNames()).toEqual([]);
    stop();
  });
});

describe('the favourites tab in the app', () => {
  // Jest runs this before the file's own afterEach. It is needed because MyApp fetches through the
  // app's client, which outlives the test and would hand its records to the next one.
  afterEach(async () => {
    await afterRecordsLanded(appQueryClient);
    cleanup();
    appQueryClient.clear();
  });

  it('asks for each version once when the tab is visited before the first rows show', async () => {
    const favourites = plainPackages(3);
    await store(favourites.map(({ name }) => name));
    // With the first page hanging, the background refresh that follows the first rows cannot start
    // before the tab is visited.
    registry.setFaults({ hangPages: [1] });
    render(<MyApp />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Favorites' }));
    await expectVersions(favourites);

    // The first page arrives after the visit: the refresh that follows it finds the versions fresh.
    registry.setFaults({});
    const pagesKey = ['persisted', 'packagePages'];
    // Read again in place of the read still hanging.
    const pages = appQueryClient.getQueryCache().find({ queryKey: pagesKey })!;
    // The hanging read has to be cancelled first: fetching a query that is still in flight joins
    // that request instead of sending another.
    await act(async () => {
      await pages.cancel();
      await pages.fetch();
    });
    expect(appQueryClient.getQueryData(pagesKey)).toBeDefined();
    await settle();
    // Both the visit and the background refresh wanted these records; one request a name shows
    // that the refresh used what the visit had fetched.
    expect(requestedNames().sort()).toEqual(favourites.map(({ name }) => name).sort());
  });

  it('asks on a visit only for the versions older than their cache time', async () => {
    const favourites = packagesWithVersion(2);
    const names = favourites.map(({ name }) => name).sort();
    await store(names);
    render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'Packages', selected: true })).toBeOnTheScreen();
    // Once the list's first rows show, the versions are fetched in the background for the star tab's count.
    await waitFor(() => expect(requestedNames().sort()).toEqual(names));
    await settle();
    registry.reset();

    // Waits for the tab to be selected, so that the checks after a visit do not read the screen
    // being left.
    async function visit(tab: 'Favorites' | 'Docs') {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByRole('tab', { name: tab, selected: true })).toBeOnTheScreen();
    }
    // Two visits within the records' cache time show the cached versions and ask for none.
    await visit('Favorites');
    await expectVersions(favourites);
    await visit('Docs');
    await visit('Favorites');
    await expectVersions(favourites);
    await settle();
    expect(versionRequests()).toEqual([]);

    // Once the cache time has passed, the next visit asks for every version again.
    const now = Date.now();
    // Moves the clock one millisecond past the stale time without waiting. Date.now then stands
    // still, while timers run on as before.
    jest.spyOn(Date, 'now').mockReturnValue(now + cacheTimes.packageRecord.staleTime + 1);
    // Passing the cache time sends nothing by itself; leaving the tab and coming back is what
    // makes the screen look at the ages.
    await visit('Docs');
    await visit('Favorites');
    await waitFor(() => expect(requestedNames().sort()).toEqual(names));
    await expectVersions(favourites);
    // Each once: the visits within the cache time sent nothing late either.
    await settle();
    expect(requestedNames().sort()).toEqual(names);
  });
});

describe('what changed since the version last seen', () => {
  it('each row says it, and Mark all as seen clears the lines in one write', async () => {
    // One favourite for each case: a newer major, a newer minor, nothing new, no seen version
    // stored, and a seen value that is a number.
    const [major, minor, same, unseen, notText] = plainPackages(5);
    const majorNext = publishNext(major!, 'major');
    const minorNext = publishNext(minor!, 'minor');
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
      // Anchored at both ends, so nothing may stand between the version and the age, where an
      // update line would be read.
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
    // The first load has already written its seen versions by now, so the calls counted below
    // begin with the button.
    setItem.mockClear();
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all as seen' }));
    await waitFor(() => expect(screen.queryByText(/update from/)).toBeNull());
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Mark all as seen' })).toBeNull(),
    );
    await waitFor(async () =>
      expect(await storedSeen()).toMatchObject({
        [major!.name]: majorNext,
        [minor!.name]: minorNext,
      }),
    );
    // Two rows had updates and both went into a single write; one write a row could overlap and
    // lose one of them.
    expect(setItem.mock.calls.filter(([key]) => key === 'favorites.seen')).toHaveLength(1);
  });

  it('says when a package is discontinued, by what it is replaced, and when its latest is retracted', async () => {
    // Fixed places in the registry's list: 10 is discontinued, 11 is discontinued in favour of 12,
    // and the latest version of 13 is retracted. The successor is needed just for its name and is
    // not stored as a favourite.
    const [discontinued, replaced, successor, retracted] = [10, 11, 12, 13].map(
      (index) => registry.packages[index]!,
    );
    await store([discontinued!.name, replaced!.name, retracted!.name]);
    renderFavorites();

    const label = async (record: StandInPackage) =>
      (await row(`${record.name}, ${record.version}`)).props.accessibilityLabel as string;
    // The age varies with the day the test runs, so `[^,]+` stands for it. The end anchor makes
    // sure that no replacement is read out where none is named.
    expect(await label(discontinued!)).toMatch(/, published [^,]+, discontinued$/);
    expect(await label(replaced!)).toMatch(
      new RegExp(`, published [^,]+, discontinued, replaced by ${successor!.name}$`),
    );
    expect(await label(retracted!)).toMatch(/, published [^,]+, retracted$/);
    // On screen the parts are joined by a middle dot, whereas the label read aloud joins them with
    // commas.
    expect(
      screen.getByText(new RegExp(` · discontinued · replaced by ${successor!.name}$`)),
    ).toBeOnTheScreen();
  });

  it('reads a caution line after the update line, before the age, and offers to star a successor', async () => {
    const [record] = plainPackages(1);
    const [replaced, successor] = [11, 12].map((index) => registry.packages[index]!);
    // A newer minor gives this row an update line as well, so that the order of the two kinds of
    // line can be checked.
    const next = publishNext(record!, 'minor');
    await store([record!.name, replaced!.name], { [record!.name]: record!.version });
    // Recorded when last seen under another publisher and licence.
    await AsyncStorage.setItem(
      'favorites.seenFacts',
      JSON.stringify({ [record!.name]: { publisher: 'before.dev', license: 'gpl-3.0' } }),
    );
    renderFavorites();

    // The publisher and licence arrive after the record: the label is whole once both have.
    expect(
      await screen.findByLabelText(
        new RegExp(
          `^${record!.name}, ${next}, minor update from ${record!.version}, Publisher changed: before\\.dev → [^,]+, Licence changed: gpl-3\\.0 → [^,]+, published just now$`,
        ),
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByText(/^Publisher changed: before\.dev → /)).toBeOnTheScreen();

    // The replaced package names its successor, and that offer is this button. Once starred, the
    // successor has a row of its own and the offer goes away.
    fireEvent.press(await screen.findByRole('button', { name: `Star ${successor!.name}` }));
    expect(await row(`${successor!.name}, ${successor!.version}`)).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: `Star ${successor!.name}` })).toBeNull(),
    );
  });

  it('shows the rows without update lines when the seen versions cannot be read', async () => {
    const [record] = plainPackages(1);
    const next = publishNext(record!, 'minor');
    await store([record!.name], { [record!.name]: record!.version });
    const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
    // The mock's own reading, which the failing one below stands in front of.
    const readFromMock = async (key: string) => (await AsyncStorage.multiGet([key]))[0]![1];
    // Fails each read of the seen versions, not just the first, so that a second attempt cannot
    // bring the update lines back unnoticed. Other keys still read normally, or the list itself
    // would not show.
    getItem.mockImplementation((key) =>
      key === 'favorites.seen' ? Promise.reject(new Error('storage locked')) : readFromMock(key),
    );
    try {
      renderFavorites();
      expect(await row(`${record!.name}, ${next}, published just now`)).toBeOnTheScreen();
      await settle();
      expect(screen.queryByText(/update from/)).toBeNull();
    } finally {
      // Has to happen before the check below, which reads the same key through getItem.
      getItem.mockImplementation(readFromMock);
    }
    // Storage must be left as it was. Taking a failed read for "nothing seen yet" would record the
    // new version as seen, and its update would not be told.
    expect(await AsyncStorage.getItem('favorites.seen')).toBe(
      JSON.stringify({ [record!.name]: record!.version }),
    );
  });
});

describe('the list as plain text', () => {
  // Returns as soon as Add is pressed. What comes of it, a message or a refusal, is for the caller
  // to wait for.
  async function addFromText(text: string) {
    fireEvent.press(await screen.findByRole('button', { name: 'Add from text' }));
    expect(await screen.findByText('Paste package names, one a line')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Package names'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  }

  it('shared, then added from text on a new device, gives the same list', async () => {
    const names = plainPackages(3).map(({ name }) => name);
    await store(names);
    // Resolves as if the user had shared the text, so no share sheet is needed and the message can
    // be read from the call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Share list' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const { message } = share.mock.calls[0]![0] as { message: string };
    // Plain names, one a line and in the stored order, which is the form the paste field asks for.
    expect(message).toBe(names.join('\n'));

    // Emptied, as on a new device.
    for (const name of names) await act(() => favorite(name, false));
    expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
    await addFromText(message);

    expect(await screen.findByText('Added 3 favorites.')).toBeOnTheScreen();
    // Compared as text, so the order of the names has to survive the round trip as well.
    expect(await AsyncStorage.getItem('favorites')).toBe(JSON.stringify(names));
    for (const name of names) expect(await row(name)).toBeOnTheScreen();
    await settle();
  });

  // Cases start with 'a' kept. In the first, the comma and line breaks split the text into b, a,
  // .., a blank, . and b. The second b and the kept a add nothing, the blank is passed over, and
  // the two dot names are refused, which leaves 1 added and 2 skipped. The last case shows that
  // dots written as %2e are refused too.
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

  it('stores a long paste before it says so, then draws its rows and asks for every record', async () => {
    // More than a screenful, so that the rows are drawn in the background and the records asked for in slices.
    const pasted = plainPackages(60);
    const names = pasted.map(({ name }) => name);
    // The device's storage as the message shows: the mock keeps it in one object.
    const device = (
      AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }
    ).__INTERNAL_MOCK_STORAGE__;
    const storedAtMessage: (string | undefined)[] = [];
    // The listener looks at the storage object directly, at the moment of the message; an awaited
    // read would answer later and could hide a write that came after it.
    const stop = subscribeMessages(() => storedAtMessage.push(device.favorites));
    try {
      renderFavorites();
      expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
      await addFromText(names.join('\n'));

      expect(await screen.findByText('Added 60 favorites.')).toBeOnTheScreen();
      // One entry means one message, and its content shows that all 60 names were stored by the
      // time it appeared.
      expect(storedAtMessage).toEqual([JSON.stringify(names)]);
    } finally {
      stop();
    }
    await expectVersions(pasted.slice(0, 3));
    await waitFor(() => expect(requestedNames().sort()).toEqual([...names].sort()));
    // An upper bound is enough here, as the records are asked for in slices and need not fill the
    // limit.
    expect(mostRequestsAtOnce()).toBeLessThanOrEqual(maxConcurrentVersionRequests);
    // Every record's advisories follow it: they land inside the test too.
    await waitFor(() => expect(queryClient?.isFetching()).toBe(0));
    await settle();
  });

  it('refuses a paste of more new names than it takes at once, saying so and keeping the text', async () => {
    await store(['a']);
    renderFavorites();
    // One name over the 5,000 allowed, to test the limit at its edge.
    const text = Array.from({ length: 5001 }, (_, index) => `pasted_${index}`).join('\n');
    await addFromText(text);

    expect(
      await screen.findByText('Nothing added: paste at most 5,000 new names at a time.'),
    ).toBeOnTheScreen();
    // The dialog stays open with the text in it, so the user can shorten the paste instead of
    // finding it again.
    expect(screen.getByLabelText('Package names')).toHaveProp('value', text);
    expect(JSON.parse((await AsyncStorage.getItem('favorites'))!)).toEqual(['a']);
  });

  it('says a paste holds more new names than it takes as soon as it is pasted, and Add stays off', async () => {
    renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Add from text' }));
    // Far above the limit, so the check that runs on pasting has to cope with a very long text.
    const text = Array.from({ length: 100_000 }, (_, index) => `pkg_${index}`).join('\n');
    fireEvent.changeText(await screen.findByLabelText('Package names'), text);
    expect(
      await screen.findByText('Nothing added: paste at most 5,000 new names at a time.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();

    // The refusal belongs to the text, not to the dialog: cut down to one name, it goes away and
    // Add works again.
    fireEvent.changeText(screen.getByLabelText('Package names'), 'pkg_1');
    expect(
      screen.queryByText('Nothing added: paste at most 5,000 new names at a time.'),
    ).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('Cancel adds nothing', async () => {
    const before = getLatestMessage();
    renderFavorites();
    fireEvent.press(await screen.findByRole('button', { name: 'Add from text' }));
    fireEvent.changeText(await screen.findByLabelText('Package names'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Null and not '[]': cancelling does not write the list at all.
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
    // The latest message is still the same one as before, so nothing was announced either.
    expect(getLatestMessage()).toBe(before);
  });
});

describe('the count on the star tab', () => {
  // These tests render the whole app, so the shared client has to be emptied here for the next
  // count to start from its own records.
  afterEach(async () => {
    await settle();
    cleanup();
    appQueryClient.clear();
  });

  /** Tells every app state listener that the app has come back to the foreground. */
  function backInForeground(spy: jest.SpyInstance) {
    act(() => {
      // The spy's calls are pairs of event name and listener. The event name is ignored, so
      // listeners for other app events would be called too.
      for (const [, listener] of spy.mock.calls as [string, (state: AppStateStatus) => void][]) {
        listener('active');
      }
    });
  }

  it('follows a background refresh after the first rows, once an hour at most, and clears as versions are seen', async () => {
    const records = plainPackages(3);
    const [updated, alsoUpdated, same] = records;
    publishNext(updated!, 'patch');
    publishNext(alsoUpdated!, 'major');
    await store(
      records.map(({ name }) => name),
      Object.fromEntries(records.map(({ name, version }) => [name, version])),
    );
    // Has to come before the render, because the listeners are taken from the calls made to it
    // while the app mounts.
    const appState = jest.spyOn(AppState, 'addEventListener');
    render(<MyApp />);

    expect(await screen.findByRole('tab', { name: 'Favorites, 2 updates' })).toBeOnTheScreen();
    const tab = screen.getByRole('tab', { name: 'Favorites, 2 updates' });
    expect(within(tab).getByText('2', { includeHiddenElements: true })).toBeTruthy();
    const pageRequest = registry.requests.findIndex((request) => request.path === '/api/packages');
    const firstRecordRequest = registry.requests.findIndex((request) =>
      request.path.startsWith('/api/packages/'),
    );
    expect(pageRequest).toBeGreaterThanOrEqual(0);
    // The place in the log gives the order of sending: the package list is asked for first, the
    // favourites' records after it.
    expect(firstRecordRequest).toBeGreaterThan(pageRequest);
    expect(
      versionRequests()
        .map((request) => decodeURIComponent(request.path.split('/').pop()!))
        .sort(),
    ).toEqual(records.map(({ name }) => name).sort());

    // Back in the foreground within the hour: nothing is asked for.
    registry.requests.length = 0;
    // A third update, published now, works as a signal: the count goes from 2 to 3 only if the
    // records are fetched again.
    publishNext(same!, 'minor');
    backInForeground(appState);
    await settle();
    expect(versionRequests()).toEqual([]);

    // An hour later it is.
    const now = Date.now();
    // A minute past the hour, so that the limit has clearly run out. The clock then stands still
    // for the rest of the test.
    jest.spyOn(Date, 'now').mockReturnValue(now + 61 * 60_000);
    backInForeground(appState);
    expect(await screen.findByRole('tab', { name: 'Favorites, 3 updates' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Favorites, 3 updates' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Mark all as seen' }));
    expect(await screen.findByRole('tab', { name: 'Favorites' })).toBeOnTheScreen();
    // Checks the badge as well as the label, as the two are drawn separately and the number could
    // outlive the name.
    expect(within(screen.getByRole('tab', { name: 'Favorites' })).queryByText('3')).toBeNull();
  });

  it('asks for nothing before the first rows show', async () => {
    const [record] = plainPackages(1);
    await store([record!.name], { [record!.name]: record!.version });
    registry.setFaults({ hangPages: [1] });
    render(<MyApp />);
    // Waits until the list has been asked for, so the check below does not pass merely because the
    // app has not begun.
    await waitFor(() =>
      expect(registry.requests.map((request) => request.path)).toContain('/api/packages'),
    );
    await settle();
    // The whole log, with the page request still hanging: no record, advisory or other request
    // went out beside it.
    expect(registry.requests.map((request) => request.path)).toEqual(['/api/packages']);
  });

  it('says nothing when the background refresh fails', async () => {
    await store(['gone_package'], { gone_package: '1.0.0' });
    const before = getLatestMessage();
    render(<MyApp />);
    // Waits for the 404 itself to be logged; before that, the absence of a message would mean
    // nothing.
    await waitFor(() => expect(versionRequests().map((request) => request.status)).toEqual([404]));
    await settle();
    expect(screen.getByRole('tab', { name: 'Favorites' })).toBeOnTheScreen();
    expect(getLatestMessage()).toBe(before);
  });

  // Either side of the badge's limit: 9 is shown as it is and 10 becomes 9+, while the tab's label
  // goes on saying the full number.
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
    const tab = await screen.findByRole('tab', { name: `Favorites, ${count} updates` });
    expect(within(tab).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    await settle();
  });
});

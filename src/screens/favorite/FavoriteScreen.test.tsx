import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PackageStandIn, packageStandInText, settle } from '../../../jest/helpers';
import type { StandIn, StandInFaults } from '../../../stand-in/server';
import { favorite, resetFavoritesForTests } from '../../components/api/favorites';
import { MyApp } from '../../main';
import { queryClient as appQueryClient } from '../../queryClient';
import { renderScreen } from '../../../jest/renderWithProviders';
import { startTestRegistry } from '../../../jest/fakeRegistry';
import { FavoriteScreen } from './FavoriteScreen';
import { maxConcurrentRecordRequests as maxConcurrentVersionRequests } from '../../state/queries/packageRecord';

let registry: StandIn;

/** A name the registry does not have. */
const missing = 'gone_package';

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
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Registry packages that have a version, in the registry's order. */
function packagesWithVersion(count: number) {
  const found = registry.packages.filter((record) => record.version !== undefined);
  return found.slice(0, count).map((record) => ({ name: record.name, version: record.version! }));
}

async function storeFavorites(names: readonly string[]) {
  await AsyncStorage.setItem('favorites', JSON.stringify(names));
}

function versionRequests() {
  return registry.requests.filter((request) => request.path.startsWith('/api/packages/'));
}

function requestedNames() {
  return versionRequests().map((request) => decodeURIComponent(request.path.split('/').pop()!));
}

/** The most version requests the server had open at one moment. */
function mostRequestsAtOnce(): number {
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

let queryClient: QueryClient | undefined;

function renderFavorites() {
  ({ queryClient } = renderScreen(FavoriteScreen, { PackageScreen: PackageStandIn }));
}

// Unmounted, the version queries would wait out their cache lifetime in timers.
afterEach(() => {
  cleanup();
  queryClient?.clear();
});

/** A row's label: name and version, then what the record says (its age, for the stand-in's). */
const withVersion = (name: string, version: string) => labelStarting(`${name}, ${version}`);

function labelStarting(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

async function expectVersions(rows: readonly { name: string; version: string }[]) {
  for (const { name, version } of rows) {
    expect(await screen.findByLabelText(withVersion(name, version))).toBeOnTheScreen();
  }
}

describe('FavoriteScreen', () => {
  it.each([
    ['never stored', null],
    ['all removed', []],
  ])('with favourites %s shows "No favorites yet." and asks for nothing', async (_case, stored) => {
    if (stored) await storeFavorites(stored);
    renderFavorites();

    expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
    await settle();
    expect(versionRequests()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('says so when the favourites cannot be read, and reads them again on Retry', async () => {
    const favourites = packagesWithVersion(2);
    await storeFavorites(favourites.map(({ name }) => name));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    renderFavorites();

    expect(await screen.findByText('Could not read your favorites.')).toBeOnTheScreen();
    expect(screen.queryByText('No favorites yet.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await expectVersions(favourites);
  });

  it('shows every favourite in the order added with its own version, and opens it on a tap', async () => {
    const favourites = packagesWithVersion(3).reverse();
    await storeFavorites(favourites.map(({ name }) => name));
    renderFavorites();

    await expectVersions(favourites);
    const rows = screen.getAllByRole('button');
    favourites.forEach(({ name, version }, index) =>
      expect(rows[index]).toBe(screen.getByLabelText(withVersion(name, version))),
    );

    fireEvent.press(screen.getByText(favourites[1]!.name));
    expect(await screen.findByText(packageStandInText(favourites[1]!.name))).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed');
  });

  it('shows each version as soon as its own answer arrives; one never answered spins until it times out', async () => {
    const [first, slow, third] = packagesWithVersion(3);
    registry.setFaults({ hangNames: [slow!.name] });
    await storeFavorites([first!.name, slow!.name, third!.name]);
    renderFavorites();

    await expectVersions([first!, third!]);
    expect(screen.getByLabelText(`${slow!.name}, loading version`)).toBeOnTheScreen();

    expect(
      await screen.findByLabelText(`${slow!.name}, version unavailable`, {}, { timeout: 30_000 }),
    ).toBeOnTheScreen();
  });

  it.each<[string, StandInFaults]>([
    ['the registry no longer has it (404)', {}],
    ['the registry fails (500)', { failNames: [missing] }],
  ])(
    'when %s, that favourite says "unavailable" and can be opened; the other four keep their versions',
    async (_case, faults) => {
      const others = packagesWithVersion(4);
      registry.setFaults(faults);
      const names = others.map(({ name }) => name);
      names.splice(2, 0, missing);
      await storeFavorites(names);
      renderFavorites();

      expect(await screen.findByLabelText(`${missing}, version unavailable`)).toBeOnTheScreen();
      expect(screen.getByText('unavailable')).toBeOnTheScreen();
      await expectVersions(others);

      fireEvent.press(screen.getByText(missing));
      expect(await screen.findByText(packageStandInText(missing))).toBeOnTheScreen();
      expect(console.log).toHaveBeenCalledWith('pressed');
    },
  );

  it('shows an empty badge for a record without a version, and opens it on a tap', async () => {
    const [plain, versionless] = packagesWithVersion(2);
    registry.setFaults({ noVersionNames: [versionless!.name] });
    await storeFavorites([plain!.name, versionless!.name]);
    renderFavorites();

    expect(
      await screen.findByLabelText(labelStarting(`${versionless!.name}, no version`)),
    ).toBeOnTheScreen();
    await expectVersions([plain!]);

    fireEvent.press(screen.getByText(versionless!.name));
    expect(await screen.findByText(packageStandInText(versionless!.name))).toBeOnTheScreen();
  });

  it(`fetches the versions concurrently, never more than ${maxConcurrentVersionRequests} at once`, async () => {
    const favourites = packagesWithVersion(maxConcurrentVersionRequests * 2 + 1);
    registry.setDelay(200);
    await storeFavorites(favourites.map(({ name }) => name));
    renderFavorites();

    await waitFor(() => expect(versionRequests()).toHaveLength(favourites.length), {
      timeout: 3000,
    });
    await expectVersions(favourites.slice(0, 3));
    await waitFor(() => expect(versionRequests().every((request) => request.endedAt)).toBe(true));
    expect(mostRequestsAtOnce()).toBe(maxConcurrentVersionRequests);
    expect(requestedNames().sort()).toEqual(favourites.map(({ name }) => name).sort());
  });

  it('shows a star added or removed elsewhere at once, fetching only the new name', async () => {
    const [kept, removed, added] = packagesWithVersion(3);
    await storeFavorites([kept!.name, removed!.name]);
    renderFavorites();
    await expectVersions([kept!, removed!]);

    await act(() => favorite(added!.name, true));
    await act(() => favorite(removed!.name, false));

    await expectVersions([kept!, added!]);
    expect(screen.queryByText(removed!.name)).toBeNull();
    expect(requestedNames()).toEqual([kept!.name, removed!.name, added!.name]);
  });

  it('fetches the versions again on each visit, showing the last known ones meanwhile', async () => {
    const [kept, removed, added] = packagesWithVersion(3);
    await storeFavorites([kept!.name, removed!.name]);
    renderFavorites();
    await expectVersions([kept!, removed!]);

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
    registry.reset();
    registry.setDelay(300);

    fireEvent.press(screen.getByText('Back'));
    // The cached version shows while its new answer is on its way.
    expect(await screen.findByLabelText(withVersion(kept!.name, kept!.version))).toBeOnTheScreen();
    await waitFor(() => expect(requestedNames()).toContain(kept!.name));
    expect(versionRequests().find((request) => request.endedAt)).toBeUndefined();

    await expectVersions([kept!, added!]);
    expect(screen.queryByText(removed!.name)).toBeNull();
    expect(requestedNames().sort()).toEqual([kept!.name, added!.name].sort());
  });

  it('fetches the versions again on pull to refresh', async () => {
    const favourites = packagesWithVersion(2);
    await storeFavorites(favourites.map(({ name }) => name));
    renderFavorites();
    await expectVersions(favourites);
    registry.reset();

    await act(async () => {
      fireEvent(screen.getByTestId('favorite-list'), 'refresh');
    });

    await waitFor(() =>
      expect(requestedNames().sort()).toEqual(favourites.map(({ name }) => name).sort()),
    );
    await expectVersions(favourites);
  });
});

describe('the favourites tab in the app', () => {
  afterEach(() => {
    cleanup();
    appQueryClient.clear();
  });

  it('fetches the versions again each time the tab comes into view', async () => {
    const favourites = packagesWithVersion(2);
    const names = favourites.map(({ name }) => name).sort();
    await storeFavorites(names);
    render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'Packages', selected: true })).toBeOnTheScreen();
    // Once the list's first rows show, the versions are fetched in the background for the star tab's count.
    await waitFor(() => expect(requestedNames().sort()).toEqual(names));
    await settle();
    registry.reset();

    fireEvent.press(screen.getByRole('tab', { name: 'Favorites' }));
    await expectVersions(favourites);
    // The cached versions show at once; their refresh follows the tab's first frame.
    await waitFor(() => expect(requestedNames().sort()).toEqual(names));

    fireEvent.press(screen.getByRole('tab', { name: 'Docs' }));
    expect(await screen.findByRole('tab', { name: 'Docs', selected: true })).toBeOnTheScreen();
    await settle();
    registry.reset();

    fireEvent.press(screen.getByRole('tab', { name: 'Favorites' }));
    expect(await screen.findByRole('tab', { name: 'Favorites', selected: true })).toBeOnTheScreen();
    await waitFor(() => expect(requestedNames().sort()).toEqual(names));
    await expectVersions(favourites);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import inc from 'semver/functions/inc';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { afterRecordsLanded, PackageStandIn, settle } from '../../../jest/helpers';
import { renderScreen } from '../../../jest/renderWithProviders';
import type { StandIn, StandInPackage } from '../../../stand-in/server';
import { setFavorite } from '../../favorites/favoriteCommands';
import { MyApp } from '../../main';
import { queryClient as appQueryClient } from '../../queryClient';
import { FavoriteScreen } from './FavoriteScreen';

let registry: StandIn;

beforeAll(async () => {
  registry = await startTestRegistry();
});

afterAll(() => registry.close());

beforeEach(() => {
  registry.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Assigned by renderFavorites alone, so a test that renders MyApp finds here whatever an earlier
 * test left, or undefined when run by itself.
 */
let screenQueryClient: QueryClient | undefined;

function renderFavorites() {
  ({ queryClient: screenQueryClient } = renderScreen(FavoriteScreen, {
    PackageScreen: PackageStandIn,
  }));
}

// Unmounted, the version queries would wait out their cache lifetime in timers.
afterEach(async () => {
  await afterRecordsLanded(screenQueryClient);
  await afterRecordsLanded(appQueryClient);
  // The lists' late layout passes land inside act rather than after the test.
  await settle();
  // Unmounting comes before the clearing, so that no mounted row is left watching a cache that has
  // been emptied.
  cleanup();
  screenQueryClient?.clear();
  appQueryClient.clear();
});

/** Packages with a version, from page 2 of the list on, so that no listed row shares their name. */
function plainPackages(count: number): (StandInPackage & { version: string })[] {
  // The first 120 are cut off before the records without a version are dropped, so the cut falls
  // on list positions. Fewer than `count` come back if the registry runs short.
  return registry.packages
    .slice(120)
    .filter((one): one is StandInPackage & { version: string } => one.version !== undefined)
    .slice(0, count);
}

/**
 * Seen at the registry's current version, a favourite starts without an update; a test that wants
 * one publishes a newer version.
 */
async function storeSeen(packages: readonly { name: string; version: string }[]) {
  await AsyncStorage.setItem('favorites', JSON.stringify(packages.map(({ name }) => name)));
  await AsyncStorage.setItem(
    'favorites.seen',
    JSON.stringify(Object.fromEntries(packages.map(({ name, version }) => [name, version]))),
  );
}

/**
 * A key not yet written gives null, which equals none of the expected objects, so a waitFor around
 * this keeps polling until the write has landed.
 */
async function storedJson(key: string): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
}

/**
 * Resolves once the dialog's first level is on screen, so that the immediate getBy queries after
 * it find the dialog open.
 */
async function openOptions(name: string) {
  fireEvent.press(await screen.findByRole('button', { name: `Options for ${name}` }));
  return screen.findByRole('radio', { name: 'Every new version' });
}

it('opens a favourite’s options, stores each choice at once, and starts a name starred again from the defaults', async () => {
  const [record] = plainPackages(1);
  const { name } = record!;
  await storeSeen([record!]);
  renderFavorites();

  await openOptions(name);
  expect(screen.getByRole('header', { name })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Major versions only' }));
  fireEvent(screen.getByRole('switch', { name: 'Include pre-releases' }), 'valueChange', true);
  expect(screen.getByRole('radio', { name: 'Major versions only' })).toBeChecked();
  // The dialog shows a choice before its write has finished, hence the polling. The two choices
  // went out as separate changes; finding both in one record shows that the second did not wipe
  // out the first.
  await waitFor(async () =>
    expect(await storedJson('favorites.levels')).toEqual({
      [name]: { level: 'major', preReleases: true },
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await waitFor(() =>
    expect(screen.queryByRole('radio', { name: 'Major versions only' })).toBeNull(),
  );

  await openOptions(name);
  expect(screen.getByRole('radio', { name: 'Major versions only' })).toBeChecked();
  fireEvent.press(screen.getByRole('button', { name: 'Remove from favorites' }));
  expect(await screen.findByText('No favorites yet.')).toBeOnTheScreen();
  // Removal takes out the name's own entry and leaves an empty map, which is why the same name has
  // nothing but defaults to start from below.
  await waitFor(async () => expect(await storedJson('favorites.levels')).toEqual({}));

  // Starred through the command, as the emptied list has no row left to press.
  await act(() => setFavorite(name, true));
  // The list drawn anew lays itself out inside act.
  await settle();
  await openOptions(name);
  expect(screen.getByRole('radio', { name: 'Every new version' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Include pre-releases' })).not.toBeChecked();
});

it('Versions opens the version history', async () => {
  const [record] = plainPackages(1);
  await storeSeen([record!]);
  renderFavorites();

  await openOptions(record!.name);
  fireEvent.press(screen.getByRole('button', { name: 'Versions' }));
  expect(await screen.findByText(`Versions of ${record!.name}`)).toBeOnTheScreen();
  // Its record's answer, which redraws the row under it too, lands inside the test.
  expect(await screen.findByRole('header', { name: 'Versions' })).toBeOnTheScreen();
});

it('at a level above the change, the row still says what changed but the star tab does not count it', async () => {
  const [minorOnly, major] = plainPackages(2);
  // `inc` gives the next version at a level: 1.4.2 becomes 1.5.0 at minor and 2.0.0 at major.
  const minorNext = inc(minorOnly!.version, 'minor')!;
  const majorNext = inc(major!.version, 'major')!;
  registry.publish(minorOnly!.name, minorNext);
  registry.publish(major!.name, majorNext);
  await storeSeen([minorOnly!, major!]);
  // Both favourites ask for majors alone, so of the two updates published one counts: the tab says
  // 1 while both rows have an update line.
  const majorOnly = { level: 'major', preReleases: false };
  await AsyncStorage.setItem(
    'favorites.levels',
    JSON.stringify({ [minorOnly!.name]: majorOnly, [major!.name]: majorOnly }),
  );
  render(<MyApp />);

  fireEvent.press(await screen.findByRole('tab', { name: 'Favorites, 1 update' }));
  expect(await screen.findByText(`minor update from ${minorOnly!.version}`)).toBeOnTheScreen();
  expect(screen.getByText(`major update from ${major!.version}`)).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Favorites, 1 update' })).toBeOnTheScreen();

  // Every new version again: both count.
  await openOptions(minorOnly!.name);
  fireEvent.press(screen.getByRole('radio', { name: 'Every new version' }));
  expect(await screen.findByRole('tab', { name: 'Favorites, 2 updates' })).toBeOnTheScreen();
  // The list's own count follows on its next recount (at most 200 ms apart), inside act.
  await settle();
  await settle();
});

describe('the delivery options', () => {
  it('are not shown while the alerts are off', async () => {
    const [record] = plainPackages(1);
    await storeSeen([record!]);
    renderFavorites();
    await screen.findByRole('button', { name: `Options for ${record!.name}` });
    // The options button shows that the row is drawn; settling after it gives a late switch time
    // to appear, which an immediate check for its absence would miss.
    await settle();
    expect(screen.queryByRole('switch', { name: 'One notification a day' })).toBeNull();
  });

  it('show under the alerts’ switch while it is on, and store each choice at once', async () => {
    const [record] = plainPackages(1);
    await storeSeen([record!]);
    await AsyncStorage.setItem('favorites.notify', 'true');
    renderFavorites();
    const digest = await screen.findByRole('switch', { name: 'One notification a day' });
    fireEvent(digest, 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: '7 days' }));
    // The digest and the wait are handed on one by one, so this also holds that the stored
    // settings merge them.
    await waitFor(async () =>
      expect(await storedJson('favorites.delivery')).toEqual({ digest: true, waitDays: 7 }),
    );
    expect(screen.getByRole('radio', { name: '7 days' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'One notification a day' })).toBeChecked();
  });
});

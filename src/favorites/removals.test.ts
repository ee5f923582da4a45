/*
 * Runs both removals and their undos against the real stored values, comparing what AsyncStorage
 * holds before and after. Each test starts from one fixture, and the undo a removal returns must
 * be awaited before storage is read again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { storedValues } from '../storage/storedKeys';
import { removeFavoriteUndoably, stopFollowingUndoably } from './removals';

const harbour = {
  name: 'harbour_app',
  namedAs: 'harbour_app',
  format: 'yaml',
  packages: [
    { name: 'tidewater', constraint: '^5.12.0' },
    { name: 'quay', constraint: 'any' },
  ],
  added: ['tidewater', 'quay'],
};
/**
 * Stands ahead of harbour_app, so the undo has to restore index 1. It lists no packages, so
 * harbour_app's are removed and not handed over to it.
 */
const other = { ...harbour, name: 'other_app', namedAs: 'other_app', packages: [], added: [] };

const stored = {
  favorites: ['anchor', 'tidewater', 'quay', 'buoy'],
  'favorites.seen': { anchor: '1.0.0', tidewater: '5.12.0', quay: '0.3.1' },
  'favorites.levels': {
    tidewater: { level: 'major', preReleases: true },
    quay: { level: 'security', preReleases: false },
  },
  'favorites.projects': [other, harbour],
};

async function readStored() {
  const entries = await Promise.all(
    Object.keys(stored).map(async (key) => [key, JSON.parse((await AsyncStorage.getItem(key))!)]),
  );
  return Object.fromEntries(entries);
}

// Storage is written before the values load, because a removal records what to put back from their
// snapshots.
beforeEach(async () => {
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  await Promise.all(
    [
      storedValues.favorites,
      storedValues.seenVersions,
      storedValues.alertLevels,
      storedValues.followedProjects,
    ].map((value) => value.load()),
  );
});

it.each([
  [
    'removing a favourite',
    () => removeFavoriteUndoably('tidewater'),
    ['anchor', 'quay', 'buoy'],
    ['anchor', 'quay'],
  ],
  [
    'stopping following a project',
    () => stopFollowingUndoably('harbour_app'),
    ['anchor', 'buoy'],
    ['anchor'],
  ],
])(
  'undoing %s puts back the favourites in their places, their seen versions and their choices',
  async (_what, remove, left, seenLeft) => {
    const undo = await remove();
    expect((await readStored()).favorites).toEqual(left);
    // Their seen versions are forgotten, as an unstar forgets them.
    await waitFor(async () =>
      expect(Object.keys((await readStored())['favorites.seen'])).toEqual(seenLeft),
    );

    await undo();
    // `toEqual` ignores the order of object keys, which the undo may change: with tidewater
    // removed, the seen versions are anchor and quay, and tidewater comes back after them. The
    // favourites are an array, so their order does count.
    expect(await readStored()).toEqual(stored);
  },
);

it('keeps a favourite added before the undo, after the ones put back', async () => {
  const undo = await removeFavoriteUndoably('anchor');
  await storedValues.favorites.update((names) => [...(names ?? []), 'lighthouse']);

  // The recorded order comes first, then names it did not hold: anchor returns to the front and
  // lighthouse stays last.
  await undo();
  expect((await readStored()).favorites).toEqual([...stored.favorites, 'lighthouse']);
});

it('follows the project again only once when the undo is pressed twice', async () => {
  const undo = await stopFollowingUndoably('harbour_app');
  await undo();
  // The second call finds harbour_app followed by name and leaves the list alone.
  await undo();
  expect((await readStored())['favorites.projects']).toEqual(stored['favorites.projects']);
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { storedValues } from './storedKeys';

// AsyncStorage keeps each key in localStorage under its own name, which every tab of the origin shares.
async function storeAsAnotherTab(key: string | null, text?: string) {
  if (key === null) await AsyncStorage.clear();
  else await AsyncStorage.setItem(key, text!);
  window.dispatchEvent(new StorageEvent('storage', { key }));
}

const favorites = storedValues.favorites;

it("shows another tab's change, and writes over the latest stored value", async () => {
  await AsyncStorage.setItem('favorites', '["a"]');
  await favorites.load();

  await storeAsAnotherTab('favorites', '["a","b"]');
  await waitFor(() => expect(favorites.getSnapshot().value).toEqual(['a', 'b']));

  // Stored before its event arrives here: the write still goes over it.
  await AsyncStorage.setItem('favorites', '["a","b","c"]');
  await favorites.update((names) => [...(names ?? []), 'd']);
  expect(await AsyncStorage.getItem('favorites')).toBe('["a","b","c","d"]');
  expect(favorites.getSnapshot().value).toEqual(['a', 'b', 'c', 'd']);
});

it('keeps its own change on its way while it shows what another tab stored', async () => {
  await AsyncStorage.setItem('favorites.seen', '{"a":"1.0.0"}');
  const seen = storedValues.seenVersions;
  await seen.load();
  const marking = seen.update((versions) => new Map([...versions, ['b', '2.0.0']]));
  await storeAsAnotherTab('favorites.seen', '{"a":"1.1.0"}');
  await marking;
  await waitFor(() =>
    expect(Object.fromEntries(seen.getSnapshot().value)).toEqual({ a: '1.1.0', b: '2.0.0' }),
  );
  expect(await AsyncStorage.getItem('favorites.seen')).toBe('{"a":"1.1.0","b":"2.0.0"}');
});

it('reads as nothing stored once another tab empties the storage', async () => {
  await AsyncStorage.setItem('favorites', '["a"]');
  await favorites.load();
  const stop = favorites.subscribe(() => undefined);
  try {
    await storeAsAnotherTab(null);
    await waitFor(() => expect(favorites.getSnapshot()).toEqual({ status: 'ready', value: null }));
  } finally {
    stop();
  }
});

it('keeps showing the same value once its own write is stored, so that nothing is drawn again', async () => {
  await AsyncStorage.setItem('favorites', '["a"]');
  await favorites.load();
  const shown: unknown[] = [];
  const stop = favorites.subscribe(() => shown.push(favorites.getSnapshot().value));
  try {
    await favorites.update((names) => [...(names ?? []), 'b']);
    expect(await AsyncStorage.getItem('favorites')).toBe('["a","b"]');
    expect(shown).toEqual([['a', 'b']]);
  } finally {
    stop();
  }
});

it('reads the value another tab stored at once when asked for the latest, before its event arrives', async () => {
  await AsyncStorage.setItem('favorites.announced', '{"a":"1.0.0"}');
  const announced = storedValues.announcedVersions;
  await announced.load();
  // Written by another tab whose storage event has not arrived here yet.
  await AsyncStorage.setItem('favorites.announced', '{"a":"1.1.0"}');
  expect(Object.fromEntries(await announced.loadLatest())).toEqual({ a: '1.1.0' });
  expect(Object.fromEntries(announced.getSnapshot().value)).toEqual({ a: '1.1.0' });
});

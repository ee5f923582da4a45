import AsyncStorage from '@react-native-async-storage/async-storage';

import { listFavorite } from '../components/api/favorites';
import {
  addFavoritesFromText,
  favoritesAsText,
  holdsTooManyNewNames,
  maxPastedNames,
  readPastedNames,
} from './favoritesText';

describe('readPastedNames', () => {
  it.each<[string, string, string[], string[], number]>([
    ['one a line', 'a\nb\nc', [], ['a', 'b', 'c'], 0],
    ['commas and Windows line ends', 'a, b\r\nc,d', [], ['a', 'b', 'c', 'd'], 0],
    ['blanks and spaces around', '\n  a  \n\n , ,\tb\t\n', [], ['a', 'b'], 0],
    ['repeats', 'a\nb\na\nb', [], ['a', 'b'], 0],
    ['names already kept', 'a\nb\nc', ['b'], ['a', 'c'], 0],
    ['dot segments', '.\na\n..\n%2e%2E\n.%2e\n...', [], ['a', '...'], 4],
    [
      'names with control or invisible characters',
      'a\u0000b\npkg\u200b\n\u202Egnp.exe\nc\u0007\nok',
      [],
      ['ok'],
      4,
    ],
    ['a name too long', `${'a'.repeat(215)}\n${'b'.repeat(214)}`, [], ['b'.repeat(214)], 1],
    ['nothing new', 'a\n a ', ['a'], [], 0],
    ['nothing at all', '', [], [], 0],
  ])('takes %s', (_case, text, kept, added, refused) => {
    expect(readPastedNames(text, kept)).toEqual({ added, refused });
  });
});

describe('holdsTooManyNewNames', () => {
  const names = (count: number, prefix = 'pasted') =>
    Array.from({ length: count }, (_, index) => `${prefix}_${index}`);
  it.each<[string, string, string[], boolean]>([
    ['at the limit', names(maxPastedNames).join('\n'), [], false],
    ['one over the limit', names(maxPastedNames + 1).join(','), [], true],
    ['one over, but one of them kept', names(maxPastedNames + 1).join('\n'), ['pasted_7'], false],
    ['one over, counting a repeat', [...names(maxPastedNames), 'pasted_0'].join('\n'), [], false],
    [
      'one over, counting a name that is not one',
      [...names(maxPastedNames), '..'].join('\n'),
      [],
      false,
    ],
    ['far over, in megabytes of lines', names(600_000).join('\n'), [], true],
    ['a megabyte of one name', 'same\n'.repeat(250_000), [], false],
  ])('%s: %s', (_case, text, kept, tooMany) => {
    expect(holdsTooManyNewNames(text, kept)).toBe(tooMany);
  });
});

describe('the list as text', () => {
  it('shared and added again on a new device gives the same list', async () => {
    const names = ['quarry_glow', 'left_pad', 'tidewater', 'a.b'];
    const text = favoritesAsText(names);
    expect(text).toBe('quarry_glow\nleft_pad\ntidewater\na.b');

    await expect(addFavoritesFromText(text)).resolves.toEqual({ added: names, refused: 0 });
    await expect(listFavorite()).resolves.toEqual(names);
    await expect(AsyncStorage.getItem('favorites')).resolves.toBe(JSON.stringify(names));
  });

  it('appends the new names after those kept, in one write', async () => {
    await AsyncStorage.setItem('favorites', '["b"]');
    jest.clearAllMocks();
    await expect(addFavoritesFromText('a\nb\n..\nc')).resolves.toEqual({
      added: ['a', 'c'],
      refused: 1,
    });
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    await expect(listFavorite()).resolves.toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['at the limit, adds them all', maxPastedNames, maxPastedNames],
    ['one over the limit, adds none', maxPastedNames + 1, 0],
  ])('with new names %s', async (_case, count, stored) => {
    await AsyncStorage.setItem('favorites', '["kept_0"]');
    // Names kept already do not count towards the limit.
    const names = Array.from({ length: count }, (_, index) => `pasted_${index}`);
    const pasted = await addFavoritesFromText(['kept_0', ...names].join('\n'));

    expect(pasted.tooMany ?? false).toBe(stored === 0);
    expect(pasted.added).toHaveLength(stored);
    await expect(listFavorite()).resolves.toHaveLength(stored + 1);
  });
});

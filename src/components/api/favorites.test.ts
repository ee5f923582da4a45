import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { restartStores } from '../../../jest/freshDevice';
import {
  addFavorites,
  favorite,
  getFavoritesSnapshot,
  listFavorite,
  subscribeFavorites,
} from './favorites';

const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

// The mock's own storing, for failures that happen after the value has landed.
function storeInMock(key: string, value: string): Promise<void> {
  return AsyncStorage.multiSet([[key, value]]);
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function storedText(): Promise<string | null> {
  return AsyncStorage.getItem('favorites');
}

/** The keys of the corrupt values kept aside, oldest first. */
async function backupKeys(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith('favorites.corrupt-backup.')).sort();
}

/** The corrupt values kept aside, oldest first. */
async function backups(): Promise<(string | null)[]> {
  const keys = await backupKeys();
  return (await AsyncStorage.multiGet(keys)).map(([, value]) => value);
}

/** Starts the app again over what the device holds. */
function restart(): void {
  restartStores();
}

async function startWith(names: string[] | null): Promise<void> {
  if (names !== null) {
    await storeInMock('favorites', JSON.stringify(names));
  }
  restart();
  jest.clearAllMocks();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
  jest.clearAllMocks();
});

describe('a device where nothing was stored', () => {
  it('knows no favourite, lists nothing rather than an empty list, and writes nothing', async () => {
    await expect(favorite('quarry_glow', null)).resolves.toBe(false);
    await expect(listFavorite()).resolves.toBeNull();
    expect(setItem).not.toHaveBeenCalled();
    expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: [] });
  });
});

describe('adding and removing', () => {
  type Step = [name: string, add: boolean];
  it.each<[string, string[] | null, Step[], string[]]>([
    ['adding to an empty store stores one name', null, [['a', true]], ['a']],
    ['adding a favourite again stores it once', ['a'], [['a', true]], ['a']],
    [
      'adding keeps the order of adding',
      ['a'],
      [
        ['c', true],
        ['b', true],
      ],
      ['a', 'c', 'b'],
    ],
    ['removing takes every occurrence', ['a', 'b', 'a'], [['a', false]], ['b']],
    ['removing a name the list lacks keeps it', ['a', 'b'], [['c', false]], ['a', 'b']],
    ['removing the last name leaves an empty list', ['a'], [['a', false]], []],
    ['any change heals stored duplicates', ['a', 'b', 'a'], [['c', true]], ['a', 'b', 'c']],
    ['removing on a new device stores an empty list', null, [['a', false]], []],
    [
      're-adding a removed name puts it last',
      ['a', 'b'],
      [
        ['a', false],
        ['a', true],
      ],
      ['b', 'a'],
    ],
  ])('%s', async (_case, initial, steps, expected) => {
    await startWith(initial);
    for (const [name, add] of steps) {
      await favorite(name, add);
    }
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual(expected);
    await expect(listFavorite()).resolves.toEqual(expected);
    restart();
    await expect(listFavorite()).resolves.toEqual(expected);
  });

  it.each([
    ['a', true],
    ['b', true],
    ['c', false],
  ])('looking up %j in a, b, a answers %s without writing', async (name, expected) => {
    await startWith(['a', 'b', 'a']);
    await expect(favorite(name, null)).resolves.toBe(expected);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('lists stored duplicates once', async () => {
    await startWith(['a', 'b', 'a']);
    await expect(listFavorite()).resolves.toEqual(['a', 'b']);
  });

  it('shows a change at once, before its write is stored', async () => {
    await startWith(['a']);
    await listFavorite();
    const adding = favorite('b', true);
    expect(getFavoritesSnapshot().names).toEqual(['a', 'b']);
    await expect(favorite('b', null)).resolves.toBe(true);
    await expect(listFavorite()).resolves.toEqual(['a', 'b']);
    await adding;
  });

  it('hands out a copy that callers cannot change the store through', async () => {
    await startWith(['a']);
    const names = await listFavorite();
    names?.push('intruder');
    await expect(listFavorite()).resolves.toEqual(['a']);
  });
});

describe('names that are no package names', () => {
  it.each(['', '.', '..', '%2e%2e', '.%2E', 'a\u0000b', 'pkg\u200b', '\u202Egnp.exe'])(
    'refuses to add %j and writes nothing',
    async (name) => {
      await startWith(['a']);
      await expect(favorite(name, true)).rejects.toThrow('not a package name');
      expect(setItem).not.toHaveBeenCalled();
      await expect(listFavorite()).resolves.toEqual(['a']);
    },
  );

  it('still removes one an earlier version stored', async () => {
    await startWith(['a', '..']);
    await favorite('..', false);
    await expect(storedText()).resolves.toBe('["a"]');
  });
});

describe('subscribers', () => {
  it('are told of each change and keep one snapshot object between changes', async () => {
    await startWith(['a']);
    const listener = jest.fn();
    const unsubscribe = subscribeFavorites(listener);
    await listFavorite();
    const loaded = getFavoritesSnapshot();
    expect(loaded).toEqual({ status: 'ready', names: ['a'] });
    expect(listener).toHaveBeenCalled();

    listener.mockClear();
    await favorite('a', null);
    await listFavorite();
    expect(getFavoritesSnapshot()).toBe(loaded);
    expect(listener).not.toHaveBeenCalled();

    await favorite('b', true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: ['a', 'b'] });

    unsubscribe();
    await favorite('c', true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('see "loading" until the first read is done', async () => {
    await startWith(['a']);
    expect(getFavoritesSnapshot()).toEqual({ status: 'loading', names: [] });
    const reading = listFavorite();
    expect(getFavoritesSnapshot().status).toBe('loading');
    await reading;
    expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: ['a'] });
  });
});

describe('adding many names', () => {
  it('appends those not yet kept, in order and each once, in one write', async () => {
    await startWith(['b', 'a']);
    await addFavorites(['c', 'a', 'd', 'c', 'e']);
    expect(setItem).toHaveBeenCalledTimes(1);
    await expect(storedText()).resolves.toBe('["b","a","c","d","e"]');
    await expect(listFavorite()).resolves.toEqual(['b', 'a', 'c', 'd', 'e']);
  });

  it("reads a list stored by today's app unchanged and keeps its form", async () => {
    const text = '["quarry_glow","left_pad","tidewater"]';
    await AsyncStorage.setItem('favorites', text);
    restart();
    await expect(listFavorite()).resolves.toEqual(JSON.parse(text));
    await expect(storedText()).resolves.toBe(text);
    await addFavorites(['x']);
    await expect(storedText()).resolves.toBe(text.replace(']', ',"x"]'));
  });
});

describe('a stored value that is not a list of names', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each<[string, string, string[]]>([
    ['text that is not JSON', 'quarry_glow,left_pad', []],
    ['a JSON object', '{"a":"quarry_glow"}', []],
    ['a JSON number', '42', []],
    ['JSON null', 'null', []],
    ['a single JSON string', '"quarry_glow"', ['quarry_glow']],
    ['a list with other values', '["a", 2, null, {"b": 1}, "c", "a"]', ['a', 'c']],
  ])('as %s keeps its text aside and the names it holds', async (_case, text, recovered) => {
    await AsyncStorage.setItem('favorites', text);
    await expect(listFavorite()).resolves.toEqual(recovered);
    const [backupKey] = await backupKeys();
    await expect(backups()).resolves.toEqual([text]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`"${backupKey}"`));
    // Only a change replaces the entry, with a clean list.
    await expect(storedText()).resolves.toBe(text);
    await favorite('new', true);
    await expect(storedText()).resolves.toBe(JSON.stringify([...recovered, 'new']));
  });

  it('is left untouched, and no change is written, when it cannot be kept aside', async () => {
    await AsyncStorage.setItem('favorites', '{broken');
    jest.clearAllMocks();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(favorite('a', true)).rejects.toThrow('disk full');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(setItem).toHaveBeenCalledWith(
      expect.stringMatching(/^favorites\.corrupt-backup\./),
      '{broken',
    );
    await expect(storedText()).resolves.toBe('{broken');
    expect(getFavoritesSnapshot().status).toBe('error');

    // The next use reads again, and this time the backup succeeds.
    await favorite('a', true);
    await expect(backups()).resolves.toEqual(['{broken']);
    await expect(storedText()).resolves.toBe('["a"]');
  });

  it('loses nothing to two corruptions in a row', async () => {
    await AsyncStorage.setItem('favorites', '{first');
    await expect(listFavorite()).resolves.toEqual([]);
    await AsyncStorage.setItem('favorites', '{second');
    restart();
    await expect(listFavorite()).resolves.toEqual([]);
    await expect(backups()).resolves.toEqual(['{first', '{second']);
  });

  it('keeps the last five, dropping the oldest only when a sixth comes, and leaves the old single backup', async () => {
    await AsyncStorage.setItem('favorites.corrupt-backup', 'from an earlier version');
    const texts = ['{1', '{2', '{3', '{4', '{5', '{6', '{7'];
    for (const [index, text] of texts.entries()) {
      await AsyncStorage.setItem('favorites', text);
      restart();
      await listFavorite();
      await expect(backups()).resolves.toEqual(texts.slice(Math.max(0, index - 4), index + 1));
    }
    await expect(AsyncStorage.getItem('favorites.corrupt-backup')).resolves.toBe(
      'from an earlier version',
    );
  });

  it('never writes over a backup kept in the same millisecond', async () => {
    jest.spyOn(Date.prototype, 'toISOString').mockReturnValue('2030-01-01T00:00:00.000Z');
    for (const text of ['{a', '{b', '{c']) {
      await AsyncStorage.setItem('favorites', text);
      restart();
      await listFavorite();
    }
    await expect(backups()).resolves.toEqual(['{a', '{b', '{c']);
  });

  it.each<[string, string[]]>([
    ['all in one millisecond', Array(7).fill('2030-01-01T00:00:00.000Z')],
    [
      'the clock moved back',
      ['2030-01-01T00:00:05.000Z', '2030-01-01T00:00:06.000Z', '2030-01-01T00:00:07.000Z'].concat(
        Array(4).fill('2030-01-01T00:00:01.000Z'),
      ),
    ],
    ['more than nine in one millisecond', Array(12).fill('2030-01-01T00:00:00.000Z')],
  ])('keeps the newest five when they are found with %s', async (_case, times) => {
    const clock = jest.spyOn(Date.prototype, 'toISOString');
    const texts = times.map((_time, index) => `{${index + 1}`);
    for (const [index, text] of texts.entries()) {
      clock.mockReturnValue(times[index]!);
      await AsyncStorage.setItem('favorites', text);
      restart();
      await listFavorite();
      await expect(backups()).resolves.toEqual(texts.slice(Math.max(0, index - 4), index + 1));
    }
  });

  it('a valid list is neither backed up nor logged', async () => {
    await startWith(['a']);
    await listFavorite();
    expect(setItem).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('a failing read', () => {
  it('fails every use instead of passing for an empty list, and writes nothing', async () => {
    await startWith(['a', 'b']);
    getItem.mockRejectedValueOnce(new Error('storage locked'));
    const adding = favorite('c', true);
    const listing = listFavorite();
    await expect(adding).rejects.toThrow('storage locked');
    await expect(listing).rejects.toThrow('storage locked');
    expect(setItem).not.toHaveBeenCalled();
    expect(getFavoritesSnapshot()).toEqual({ status: 'error', names: [] });
    await expect(storedText()).resolves.toBe('["a","b"]');
  });

  it('is tried again by the next use', async () => {
    await startWith(['a', 'b']);
    getItem.mockRejectedValueOnce(new Error('storage locked'));
    await expect(favorite('a', null)).rejects.toThrow('storage locked');
    await favorite('c', true);
    await expect(storedText()).resolves.toBe('["a","b","c"]');
    expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: ['a', 'b', 'c'] });
  });
});

describe('a failing write', () => {
  it('rejects, and the store shows what is really stored again', async () => {
    await startWith(['a']);
    await listFavorite();
    const listener = jest.fn();
    subscribeFavorites(listener);
    setItem.mockRejectedValueOnce(new Error('disk full'));

    const adding = favorite('b', true);
    expect(getFavoritesSnapshot().names).toEqual(['a', 'b']);
    await expect(adding).rejects.toThrow('disk full');

    expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: ['a'] });
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
    await expect(favorite('b', null)).resolves.toBe(false);
    await expect(storedText()).resolves.toBe('["a"]');
  });

  it.each<[string, boolean, string[]]>([
    ['adding', true, ['a', 'b']],
    ['removing', false, []],
  ])('that landed before it failed counts as stored when %s', async (_case, add, expected) => {
    await startWith(['a']);
    await listFavorite();
    setItem.mockImplementationOnce(async (key, value) => {
      await storeInMock(key, value);
      throw new Error('connection reset');
    });
    await expect(favorite(add ? 'b' : 'a', add)).resolves.toBeUndefined();
    expect(getFavoritesSnapshot().names).toEqual(expected);
    await expect(storedText()).resolves.toBe(JSON.stringify(expected));
  });

  it('that landed something else rejects and shows what is stored', async () => {
    await startWith(['a']);
    await listFavorite();
    setItem.mockImplementationOnce(async (key) => {
      await storeInMock(key, '["other"]');
      throw new Error('connection reset');
    });
    await expect(favorite('b', true)).rejects.toThrow('connection reset');
    expect(getFavoritesSnapshot().names).toEqual(['other']);
  });

  it('does not take later changes with it', async () => {
    await startWith(['a']);
    await listFavorite();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    const results = await Promise.allSettled([favorite('b', true), favorite('c', true)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    await expect(storedText()).resolves.toBe('["a","c"]');
    expect(getFavoritesSnapshot().names).toEqual(['a', 'c']);
  });

  it('followed by a failing read holds further changes back until the list can be read', async () => {
    await startWith(['a']);
    await listFavorite();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    getItem.mockRejectedValueOnce(new Error('storage locked'));
    await expect(favorite('b', true)).rejects.toThrow('disk full');
    expect(getFavoritesSnapshot()).toEqual({ status: 'error', names: [] });

    getItem.mockRejectedValueOnce(new Error('still locked'));
    await expect(favorite('c', true)).rejects.toThrow('still locked');
    await expect(storedText()).resolves.toBe('["a"]');

    await favorite('c', true);
    await expect(storedText()).resolves.toBe('["a","c"]');
  });
});

describe('slow writes', () => {
  it('are stored one after another, in the order of the changes', async () => {
    await startWith(['a']);
    await listFavorite();
    const firstWrite = deferred();
    setItem.mockImplementationOnce(async (key, value) => {
      await firstWrite.promise;
      await storeInMock(key, value);
    });

    let added = false;
    const adding = favorite('b', true).then(() => {
      added = true;
    });
    const removing = favorite('a', false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(added).toBe(false);
    expect(getFavoritesSnapshot().names).toEqual(['b']);

    firstWrite.release();
    await Promise.all([adding, removing]);
    expect(setItem.mock.calls.map(([, value]) => value)).toEqual(['["a","b"]', '["b"]']);
    await expect(storedText()).resolves.toBe('["b"]');
  });
});

describe('random changes', () => {
  const change = fc.record({
    name: fc.constantFrom('a', 'b', 'c', 'd'),
    add: fc.boolean(),
    waitForIt: fc.boolean(),
    writeFails: fc.integer({ min: 1, max: 10 }).map((roll) => roll === 1),
  });

  it('end where a plain list ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.array(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 5 })),
        fc.array(change, { minLength: 1, maxLength: 30 }),
        async (initial, changes) => {
          await AsyncStorage.clear();
          await startWith(initial);
          let model = initial === null ? [] : [...new Set(initial)];
          // What the device holds: the initial list, duplicates and all, until a write succeeds.
          let stored = initial;
          const outcomes: Promise<unknown>[] = [];
          const expectedOutcomes: string[] = [];

          for (const { name, add, waitForIt, writeFails } of changes) {
            // Each change writes once, in order, so each queued behaviour meets its own change.
            setItem.mockImplementationOnce(async (key, value) => {
              if (writeFails) throw new Error('disk full');
              await storeInMock(key, value);
            });
            const next = add
              ? model.includes(name)
                ? model
                : [...model, name]
              : model.filter((n) => n !== name);
            // A failed write is no failure when the device already holds what was asked.
            const alreadyHeld =
              stored !== null && JSON.stringify(next) === JSON.stringify([...new Set(stored)]);
            expectedOutcomes.push(writeFails && !alreadyHeld ? 'failed' : 'stored');
            if (!writeFails) {
              model = next;
              stored = model;
            }
            const outcome = favorite(name, add).then(
              () => 'stored',
              () => 'failed',
            );
            outcomes.push(outcome);
            if (waitForIt) await outcome;
          }

          const settled = await Promise.all(outcomes);
          expect(settled).toEqual(expectedOutcomes);
          const expected = stored === null ? null : model;
          await expect(listFavorite()).resolves.toEqual(expected);
          expect(JSON.parse((await storedText()) ?? 'null')).toEqual(stored);
          expect(getFavoritesSnapshot()).toEqual({ status: 'ready', names: model });
          restart();
          await expect(listFavorite()).resolves.toEqual(expected);
        },
      ),
      { numRuns: 40 },
    );
  });
});

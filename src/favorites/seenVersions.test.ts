import AsyncStorage from '@react-native-async-storage/async-storage';

import { restartStores } from '../../jest/freshDevice';
import {
  forgetSeen,
  getSeenVersionsSnapshot,
  loadSeenVersions,
  markSeen,
  recordFirstSeen,
} from './seenVersions';

const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

const versions = (entries: Record<string, string>) => new Map(Object.entries(entries));

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem('favorites.seen');
  return text === null ? null : JSON.parse(text);
}

/** Starts the app again over `text` as the stored value (none when null). */
async function startWith(text: string | null): Promise<void> {
  await AsyncStorage.clear();
  if (text !== null) await AsyncStorage.multiSet([['favorites.seen', text]]);
  restartStores();
  jest.clearAllMocks();
}

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

function seenNow(): Record<string, string> {
  return Object.fromEntries(getSeenVersionsSnapshot().seen);
}

beforeEach(async () => {
  await startWith(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the seen versions', () => {
  it('start empty on a new device and keep each change under their own key', async () => {
    await loadSeenVersions();
    expect(getSeenVersionsSnapshot()).toEqual({ status: 'ready', seen: new Map() });

    await markSeen(versions({ a: '1.0.0', b: '2.0.0' }));
    await recordFirstSeen(versions({ a: '9.9.9', c: '0.1.0' }));
    await forgetSeen(['b']);
    await markSeen(versions({ a: '1.1.0' }));
    expect(await stored()).toEqual({ a: '1.1.0', c: '0.1.0' });
    expect(seenNow()).toEqual({ a: '1.1.0', c: '0.1.0' });
    await expect(AsyncStorage.getItem('favorites')).resolves.toBeNull();
  });

  it('show a change at once and send the changes made during a write in one more write', async () => {
    await loadSeenVersions();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstWriteStarted = false;
    setItem.mockImplementationOnce(async (key, value) => {
      firstWriteStarted = true;
      await held;
      await AsyncStorage.multiSet([[key, value]]);
    });
    const writes = [markSeen(versions({ a: '1' })), markSeen(versions({ b: '2' }))];
    expect(seenNow()).toEqual({ a: '1', b: '2' });
    await waitUntil(() => firstWriteStarted);
    writes.push(recordFirstSeen(versions({ c: '3' })), markSeen(versions({ a: '4' })));
    expect(seenNow()).toEqual({ a: '4', b: '2', c: '3' });
    release();
    await Promise.all(writes);
    expect(setItem.mock.calls.map(([, value]) => JSON.parse(value))).toEqual([
      { a: '1', b: '2' },
      { a: '4', b: '2', c: '3' },
    ]);
  });

  it('read a value that is not text as unseen, and write it afresh on the first sight', async () => {
    await startWith('{"a": 3, "b": "1.0.0", "c": null, "__proto__": "0.1.0"}');
    await loadSeenVersions();
    expect(seenNow()).toEqual({ b: '1.0.0', ['__proto__']: '0.1.0' });
    await recordFirstSeen(versions({ a: '2.0.0', b: '5.0.0' }));
    expect(await stored()).toEqual({ b: '1.0.0', ['__proto__']: '0.1.0', a: '2.0.0' });
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', '{"a": "1.0'],
    ['a JSON array', '["1.0.0"]'],
    ['a JSON string', '"1.0.0"'],
    ['JSON null', 'null'],
  ])('stored as %s, are kept aside untouched and start afresh', async (_case, text) => {
    await startWith(text);
    await loadSeenVersions();
    expect(getSeenVersionsSnapshot()).toEqual({ status: 'ready', seen: new Map() });
    const keys = (await AsyncStorage.getAllKeys()).filter((key) =>
      key.startsWith('favorites.seen.corrupt-backup.'),
    );
    expect(keys).toHaveLength(1);
    await expect(AsyncStorage.getItem(keys[0]!)).resolves.toBe(text);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(keys[0]!));
    await markSeen(versions({ a: '1.0.0' }));
    expect(await stored()).toEqual({ a: '1.0.0' });
  });

  it('write nothing over an unreadable value that could not be kept aside', async () => {
    await startWith('[broken');
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(markSeen(versions({ a: '1.0.0' }))).rejects.toThrow('disk full');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(setItem.mock.calls[0]![0]).toMatch(/^favorites\.seen\.corrupt-backup\./);
    await expect(AsyncStorage.getItem('favorites.seen')).resolves.toBe('[broken');
    expect(getSeenVersionsSnapshot()).toEqual({ status: 'error', seen: new Map() });
  });

  it('write nothing after a failed read, and read again on the next use', async () => {
    await startWith('{"a": "1.0.0"}');
    getItem.mockRejectedValueOnce(new Error('storage locked'));
    await expect(markSeen(versions({ b: '2.0.0' }))).rejects.toThrow('storage locked');
    expect(setItem).not.toHaveBeenCalled();
    expect(getSeenVersionsSnapshot().status).toBe('error');

    await markSeen(versions({ c: '3.0.0' }));
    expect(await stored()).toEqual({ a: '1.0.0', c: '3.0.0' });
  });

  it.each([
    ['that did not land', false, { a: '1.0.0' }],
    ['that landed but reported failure', true, { a: '1.0.0', b: '2.0.0' }],
  ])('after a write %s show what the device holds', async (_case, landed, expected) => {
    await startWith('{"a": "1.0.0"}');
    await loadSeenVersions();
    setItem.mockImplementationOnce(async (key, value) => {
      if (landed) await AsyncStorage.multiSet([[key, value]]);
      throw new Error('disk full');
    });
    // A write that landed counts as done, whatever it reported.
    const marking = markSeen(versions({ b: '2.0.0' }));
    if (landed) await expect(marking).resolves.toBeUndefined();
    else await expect(marking).rejects.toThrow('disk full');
    expect(seenNow()).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  it('after a failed write whose re-read fails too, write nothing until a read succeeds', async () => {
    await startWith('{"a": "1.0.0"}');
    await loadSeenVersions();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    getItem.mockRejectedValueOnce(new Error('storage locked'));
    await expect(markSeen(versions({ b: '2.0.0' }))).rejects.toThrow('disk full');
    expect(getSeenVersionsSnapshot().status).toBe('error');

    await markSeen(versions({ c: '3.0.0' }));
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual({ a: '1.0.0', c: '3.0.0' });
  });
});

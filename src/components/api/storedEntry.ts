import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';

/**
 * Runs a store's reads and writes one after another, so that a write never
 * overtakes the read or the write before it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The backups kept of one entry; the oldest goes when one more comes. */
const maxBackups = 5;

/**
 * Keeps a stored text that could not be read, untouched, under a backup key of
 * its own (`KEY.corrupt-backup.` and the time it was found) before anything can
 * overwrite it, and resolves with that key; rejects (so that the read fails and
 * nothing is lost) when it could not be kept. (Earlier versions kept one under
 * `KEY.corrupt-backup` itself; that one is left as it is.)
 */
export async function backUpUnreadableEntry(key: string, text: string): Promise<string> {
  const prefix = `${key}.corrupt-backup.`;
  const taken = (await AsyncStorage.getAllKeys()).filter((other) => other.startsWith(prefix));
  // ISO times sort as text; a second one in the same millisecond gets a counter after it.
  const time = new Date().toISOString();
  let backupKey = `${prefix}${time}`;
  for (let count = 1; taken.includes(backupKey); count += 1) {
    backupKey = `${prefix}${time}.${count}`;
  }
  await AsyncStorage.setItem(backupKey, text);
  const backups = [...taken, backupKey].sort();
  const dropped = backups.slice(0, Math.max(0, backups.length - maxBackups));
  if (dropped.length > 0) {
    // The new backup is safe; failing to drop an old one loses nothing.
    await AsyncStorage.multiRemove(dropped).catch((error: unknown) => {
      log(`${key}: an old backup could not be removed (${String(error)}).`);
    });
  }
  return backupKey;
}

/** The stored text as JSON, or undefined when it is not JSON. */
export function parseStoredJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A stored JSON object from package name to version, as a map; a version that
 * is not text is left out. A value that is no such object is kept aside and
 * reads as none; `what` names it in the log line.
 */
export async function readStoredVersions(key: string, what: string): Promise<Map<string, string>> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return new Map();
  const value = parseStoredJson(text);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const entries = Object.entries(value as Record<string, unknown>);
    return new Map(
      entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }
  const backupKey = await backUpUnreadableEntry(key, text);
  log(
    `${what}: the stored value was not a JSON object of versions; ` +
      `started afresh and kept the original under "${backupKey}".`,
  );
  return new Map();
}

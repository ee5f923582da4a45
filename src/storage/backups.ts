import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

/** The backups kept of one entry; the oldest goes when one more comes. */
const maxBackups = 5;

/** A backup's place among the others: the time it was found, then a counter within that time. */
interface BackupName {
  key: string;
  time: string;
  count: number;
}

// The counter is padded so that names of one millisecond also sort as text.
const counterWidth = 6;

function readBackupName(prefix: string, key: string): BackupName {
  const match = /^(.*Z)\.(\d+)$/.exec(key.slice(prefix.length));
  if (match === null) return { key, time: key.slice(prefix.length), count: 0 };
  const [, time = '', count = '0'] = match;
  return { key, time, count: Number(count) };
}

function compareBackupNames(a: BackupName, b: BackupName): number {
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  return a.count - b.count;
}

/**
 * The name after every one taken: the time now, or, when that is not later than the
 * newest backup's (found in the same millisecond, or the clock was moved back), the
 * newest one's time with the next counter, so that the new backup is never the one
 * taken for the oldest.
 */
function nextBackupName(prefix: string, newest: BackupName | undefined): BackupName {
  const time = new Date().toISOString();
  if (newest === undefined || time > newest.time)
    return { key: `${prefix}${time}`, time, count: 0 };
  const count = newest.count + 1;
  const key = `${prefix}${newest.time}.${String(count).padStart(counterWidth, '0')}`;
  return { key, time: newest.time, count };
}

/**
 * Keeps a stored text that could not be read, untouched, under a backup key of
 * its own (`KEY.corrupt-backup.` and the time it was found) before anything can
 * overwrite it, and resolves with that key; rejects (so that the read fails and
 * nothing is lost) when it could not be kept. (Earlier versions kept one under
 * `KEY.corrupt-backup` itself; that one is left as it is.)
 */
export async function backUpUnreadableEntry(key: string, text: string): Promise<string> {
  const prefix = `${key}.corrupt-backup.`;
  const taken = (await AsyncStorage.getAllKeys())
    .filter((other) => other.startsWith(prefix))
    .map((other) => readBackupName(prefix, other))
    .sort(compareBackupNames);
  const backup = nextBackupName(prefix, taken.at(-1));
  await AsyncStorage.setItem(backup.key, text);
  const backups = [...taken, backup];
  const dropped = backups.slice(0, Math.max(0, backups.length - maxBackups)).map(({ key }) => key);
  if (dropped.length > 0) {
    // The new backup is safe; failing to drop an old one loses nothing.
    await AsyncStorage.multiRemove(dropped).catch((error: unknown) => {
      log(`${key}: an old backup could not be removed (${String(error)}).`);
    });
  }
  return backup.key;
}

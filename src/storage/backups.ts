import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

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

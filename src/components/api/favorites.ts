import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';
import { isPackageName } from './registry';

/** The stored entry: a JSON array of package names in the order they were added. */
const FAVORITES_KEY = 'favorites';
/**
 * Each entry that could not be read as a list of names is kept, untouched, for
 * recovery under this prefix and the time it was found. (Earlier versions kept
 * one under "favorites.corrupt-backup" itself; that one is left as it is.)
 */
const CORRUPT_BACKUP_PREFIX = 'favorites.corrupt-backup.';
/** The backups kept; the oldest goes when one more comes. */
const MAX_CORRUPT_BACKUPS = 5;

export type FavoritesSnapshot = { status: 'loading' | 'ready' | 'error'; names: readonly string[] };

interface Change {
  name: string;
  add: boolean;
}

function applyChange(names: readonly string[], { name, add }: Change): string[] {
  if (add) {
    return names.includes(name) ? [...names] : [...names, name];
  }
  return names.filter((other) => other !== name);
}

/**
 * The favourites of this device: one copy in memory that every change updates at once,
 * persisted through one queue so that the device always ends with the latest list.
 */
class FavoritesStore {
  // The list on the device as this run last read or wrote it; null when never written.
  private stored: string[] | null = null;
  // False until the first read succeeds, and again when a failed write left the device unknown.
  private storedIsKnown = false;
  private readFailed = false;
  private reading: Promise<void> | null = null;
  // Changes already shown to the screens whose writes have not been stored yet, oldest first.
  private pending: Change[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();
  private snapshot: FavoritesSnapshot = { status: 'loading', names: [] };

  async includes(name: string): Promise<boolean> {
    await this.whenKnown();
    return this.currentNames()?.includes(name) ?? false;
  }

  async list(): Promise<string[] | null> {
    await this.whenKnown();
    const names = this.currentNames();
    return names && [...names];
  }

  /** Shows the change at once and resolves when it is stored on the device. */
  async change(name: string, add: boolean): Promise<void> {
    if (add && !isPackageName(name)) {
      throw new Error(`"${name}" is not a package name.`);
    }
    // Without the real list, a write would overwrite favourites this run never saw.
    // Once it is known, the change is shown before this call returns.
    if (!this.storedIsKnown) {
      await this.whenKnown();
    }
    const change = { name, add };
    this.pending.push(change);
    this.publish();
    return this.serially(() => this.persist(change));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): FavoritesSnapshot {
    return this.snapshot;
  }

  private currentNames(): string[] | null {
    if (this.pending.length === 0) {
      return this.stored;
    }
    return this.pending.reduce(applyChange, this.stored ?? []);
  }

  private async whenKnown(): Promise<void> {
    // A write that fails while this waits can make the list unknown again, hence the loop.
    while (!this.storedIsKnown) {
      this.reading ??= this.serially(() => this.read()).finally(() => {
        this.reading = null;
      });
      await this.reading;
    }
  }

  private serially<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(job);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<void> {
    if (this.storedIsKnown) {
      return;
    }
    this.readFailed = false;
    this.publish();
    try {
      this.stored = await readStoredNames();
      this.storedIsKnown = true;
    } catch (error) {
      this.readFailed = true;
      throw error;
    } finally {
      this.publish();
    }
  }

  private async persist(change: Change): Promise<void> {
    try {
      // After a failed write the device's list must be read again before anything is written.
      await this.read();
    } catch (error) {
      this.drop(change);
      throw error;
    }
    const next = applyChange(this.stored ?? [], change);
    try {
      await AsyncStorage.setItem(FAVORITES_KEY, JSON.stringify(next));
    } catch (error) {
      this.drop(change);
      // The write may or may not have landed: show what the device really holds.
      try {
        this.stored = await readStoredNames();
      } catch {
        // Until a read succeeds, no change may be written over what the device holds.
        this.storedIsKnown = false;
        this.readFailed = true;
      }
      this.publish();
      if (this.storedIsKnown && this.stored !== null && sameNames(this.stored, next)) {
        // It landed after all: the failure was only in the report of it.
        return;
      }
      throw error;
    }
    this.stored = next;
    this.drop(change);
  }

  private drop(change: Change): void {
    this.pending.splice(this.pending.indexOf(change), 1);
    this.publish();
  }

  private publish(): void {
    const status = this.storedIsKnown ? 'ready' : this.readFailed ? 'error' : 'loading';
    const names = (this.storedIsKnown && this.currentNames()) || [];
    if (status === this.snapshot.status && sameNames(names, this.snapshot.names)) {
      return;
    }
    this.snapshot = { status, names };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

async function readStoredNames(): Promise<string[] | null> {
  const text = await AsyncStorage.getItem(FAVORITES_KEY);
  if (text === null) {
    return null;
  }
  const value = parseJson(text);
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    // Earlier versions of the app could store a name twice.
    return [...new Set(value)];
  }
  // Kept before anything can overwrite the entry; if this fails, the read fails and nothing is lost.
  const backupKey = await keepCorruptValue(text);
  const recovered = [...new Set(recoverNames(value))];
  log(
    `Favorites: the stored list was not a JSON array of names; recovered ${recovered.length} ` +
      `and kept the original under "${backupKey}".`,
  );
  return recovered;
}

/** Stores `text` under a backup key of its own and resolves with that key. */
async function keepCorruptValue(text: string): Promise<string> {
  const taken = (await AsyncStorage.getAllKeys()).filter((key) =>
    key.startsWith(CORRUPT_BACKUP_PREFIX),
  );
  // ISO times sort as text; a second one in the same millisecond gets a counter after it.
  const time = new Date().toISOString();
  let key = `${CORRUPT_BACKUP_PREFIX}${time}`;
  for (let count = 1; taken.includes(key); count += 1) {
    key = `${CORRUPT_BACKUP_PREFIX}${time}.${count}`;
  }
  await AsyncStorage.setItem(key, text);
  const backups = [...taken, key].sort();
  const dropped = backups.slice(0, Math.max(0, backups.length - MAX_CORRUPT_BACKUPS));
  if (dropped.length > 0) {
    // The new backup is safe; failing to drop an old one loses nothing.
    await AsyncStorage.multiRemove(dropped).catch((error: unknown) => {
      log(`Favorites: an old backup could not be removed (${String(error)}).`);
    });
  }
  return key;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function recoverNames(value: unknown): string[] {
  if (typeof value === 'string') {
    return [value];
  }
  if (Array.isArray(value)) {
    return value.filter((item): item is string => typeof item === 'string');
  }
  return [];
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

let store = new FavoritesStore();

/**
 * With null, whether `name` is a favourite; with true or false, adds or removes it and
 * resolves once the change is stored (rejects, and shows the stored list again, when not).
 */
export function favorite(name: string, value: null): Promise<boolean>;
export function favorite(name: string, value: boolean): Promise<void>;
export function favorite(name: string, value: boolean | null): Promise<boolean | void> {
  return value === null ? store.includes(name) : store.change(name, value);
}

/** The favourites in the order added: null when none were ever stored, [] after the last removal. */
export function listFavorite(): Promise<string[] | null> {
  return store.list();
}

export function subscribeFavorites(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** The same object until the favourites or their loading status change. */
export function getFavoritesSnapshot(): FavoritesSnapshot {
  return store.getSnapshot();
}

/** Test-only: forgets the list in memory, its listeners and queued writes, as on a fresh start. */
export function resetFavoritesForTests(): void {
  store = new FavoritesStore();
}

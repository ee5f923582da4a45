import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';
import { isPackageName } from './registry';
import { backUpUnreadableEntry, parseStoredJson, SerialQueue } from './storedEntry';

/** The stored entry: a JSON array of package names in the order they were added. */
const FAVORITES_KEY = 'favorites';

export type FavoritesSnapshot = { status: 'loading' | 'ready' | 'error'; names: readonly string[] };

interface Change {
  names: readonly string[];
  add: boolean;
}

function applyChange(names: readonly string[], { names: changed, add }: Change): string[] {
  if (add) {
    const kept = new Set(names);
    return [...names, ...[...new Set(changed)].filter((name) => !kept.has(name))];
  }
  return names.filter((other) => !changed.includes(other));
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
  private queue = new SerialQueue();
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
  async change(names: readonly string[], add: boolean): Promise<void> {
    const refused = add ? names.find((name) => !isPackageName(name)) : undefined;
    if (refused !== undefined) {
      throw new Error(`"${refused}" is not a package name.`);
    }
    // Without the real list, a write would overwrite favourites this run never saw.
    // Once it is known, the change is shown before this call returns.
    if (!this.storedIsKnown) {
      await this.whenKnown();
    }
    const change = { names, add };
    this.pending.push(change);
    this.publish();
    return this.queue.run(() => this.persist(change));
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
      this.reading ??= this.queue
        .run(() => this.read())
        .finally(() => {
          this.reading = null;
        });
      await this.reading;
    }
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
  const value = parseStoredJson(text);
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    // Earlier versions of the app could store a name twice.
    return [...new Set(value)];
  }
  // Kept before anything can overwrite the entry; if this fails, the read fails and nothing is lost.
  const backupKey = await backUpUnreadableEntry(FAVORITES_KEY, text);
  const recovered = [...new Set(recoverNames(value))];
  log(
    `Favorites: the stored list was not a JSON array of names; recovered ${recovered.length} ` +
      `and kept the original under "${backupKey}".`,
  );
  return recovered;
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
  return value === null ? store.includes(name) : store.change([name], value);
}

/** Appends the names not yet kept, in order, in one write; resolves once it is stored. */
export function addFavorites(names: readonly string[]): Promise<void> {
  return store.change(names, true);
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

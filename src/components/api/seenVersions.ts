import AsyncStorage from '@react-native-async-storage/async-storage';

import { readStoredVersions, SerialQueue } from './storedEntry';

/** The stored entry: a JSON object from favourite name to the latest version the user has seen. */
const SEEN_KEY = 'favorites.seen';

type SeenVersions = ReadonlyMap<string, string>;

export interface SeenVersionsSnapshot {
  status: 'loading' | 'ready' | 'error';
  /** Empty unless `status` is 'ready'; the store changes it in place, with a new snapshot each time. */
  seen: SeenVersions;
}

/** Versions to keep by name (null forgets the name); `onlyUnseen` leaves names that have one. */
interface Change {
  versions: ReadonlyMap<string, string | null>;
  onlyUnseen: boolean;
}

function applyChange(seen: Map<string, string>, { versions, onlyUnseen }: Change): void {
  for (const [name, version] of versions) {
    if (version === null) seen.delete(name);
    else if (!onlyUnseen || !seen.has(name)) seen.set(name, version);
  }
}

const noVersions: SeenVersions = new Map();

/**
 * The seen versions of this device: every change shows at once, and the changes
 * made while a write is on its way go to the device together in the next one.
 */
class SeenVersionsStore {
  // What the screens see: the device's versions with every change since, changed in
  // place, so that a long run of single changes costs no copies.
  private current = new Map<string, string>();
  // False until a read succeeds, and again when a failed write left the device unknown.
  private storedIsKnown = false;
  private readFailed = false;
  private reading: Promise<void> | null = null;
  // Changes in the write on its way, and those that wait for the next one.
  private writing: Change[] = [];
  private waiting: Change[] = [];
  private nextWrite: Promise<void> | null = null;
  private queue = new SerialQueue();
  private listeners = new Set<() => void>();
  private snapshot: SeenVersionsSnapshot = { status: 'loading', seen: noVersions };

  /** Reads the stored versions unless they are known; rejects when the read fails. */
  load(): Promise<void> {
    if (this.storedIsKnown) return Promise.resolve();
    this.reading ??= this.queue
      .run(() => this.read())
      .finally(() => {
        this.reading = null;
      });
    return this.reading;
  }

  /** Shows the change at once and resolves when it is stored (rejects when it could not be). */
  change(change: Change): Promise<void> {
    this.waiting.push(change);
    if (this.storedIsKnown) applyChange(this.current, change);
    this.publish();
    this.nextWrite ??= this.queue.run(() => this.write());
    return this.nextWrite;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): SeenVersionsSnapshot {
    return this.snapshot;
  }

  private async read(): Promise<void> {
    if (this.storedIsKnown) return;
    this.readFailed = false;
    this.publish();
    try {
      this.showStored(await readSeenVersions());
      this.storedIsKnown = true;
    } catch (error) {
      this.readFailed = true;
      throw error;
    } finally {
      this.publish();
    }
  }

  private async write(): Promise<void> {
    this.nextWrite = null;
    this.writing = this.waiting;
    this.waiting = [];
    try {
      // Never written over versions this run could not read.
      await this.read();
      await AsyncStorage.setItem(SEEN_KEY, JSON.stringify(Object.fromEntries(this.current)));
    } catch (error) {
      this.writing = [];
      if (this.storedIsKnown) await this.readAgainAfterFailedWrite();
      throw error;
    } finally {
      this.writing = [];
      this.publish();
    }
  }

  private async readAgainAfterFailedWrite(): Promise<void> {
    // The write may or may not have landed: show what the device really holds.
    try {
      this.showStored(await readSeenVersions());
    } catch {
      this.storedIsKnown = false;
      this.readFailed = true;
    }
  }

  private showStored(stored: Map<string, string>): void {
    this.current = stored;
    for (const change of [...this.writing, ...this.waiting]) applyChange(this.current, change);
  }

  private publish(): void {
    const status = this.storedIsKnown ? 'ready' : this.readFailed ? 'error' : 'loading';
    this.snapshot = { status, seen: status === 'ready' ? this.current : noVersions };
    for (const listener of [...this.listeners]) listener();
  }
}

// A version that is not text reads as unseen; the next view of it writes it afresh.
function readSeenVersions(): Promise<Map<string, string>> {
  return readStoredVersions(SEEN_KEY, 'Seen versions');
}

let store = new SeenVersionsStore();

/** Starts reading the seen versions unless known; a failed read shows as status 'error'. */
export function loadSeenVersions(): Promise<void> {
  return store.load();
}

/** Records `versions` (name → version) as seen, in one write. */
export function markSeen(versions: ReadonlyMap<string, string>): Promise<void> {
  return store.change({ versions, onlyUnseen: false });
}

/** Records each version as seen unless its name already has one: a first sight is not news. */
export function recordFirstSeen(versions: ReadonlyMap<string, string>): Promise<void> {
  return store.change({ versions, onlyUnseen: true });
}

/** Forgets the seen versions of `names`. */
export function forgetSeen(names: readonly string[]): Promise<void> {
  return store.change({ versions: new Map(names.map((name) => [name, null])), onlyUnseen: false });
}

export function subscribeSeenVersions(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** A new object whenever the seen versions or their loading status change. */
export function getSeenVersionsSnapshot(): SeenVersionsSnapshot {
  return store.getSnapshot();
}

/** Test-only: forgets the versions in memory, their listeners and queued writes, as on a fresh start. */
export function resetSeenVersionsForTests(): void {
  store = new SeenVersionsStore();
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import { backUpUnreadableEntry } from './backups';
import { otherTabs } from '../platform/otherTabs';
import { SerialQueue } from './serialQueue';

/** A stored value that could not be read as its shape: what could be saved of it, and the log line. */
export class Unreadable<T> {
  constructor(
    readonly recovered: T,
    /** The diagnostic log's line, given the key the original was kept under. */
    readonly logLine: (backupKey: string) => string,
  ) {}
}

/** One stored key: its name on the device and how its JSON reads and writes. */
export interface StoredShape<T> {
  key: string;
  /** What the value is while nothing is stored. */
  fallback: T;
  /** The stored JSON (undefined for text that is not JSON) as the value, or `Unreadable`. */
  decode(json: unknown): T | Unreadable<T>;
  /** The value as JSON; the value itself when left out. */
  encode?(value: T): unknown;
  /**
   * Changes made while a write is on its way go to the device together in the
   * next one; without it, each change is written on its own, in order.
   */
  batchWrites?: boolean;
}

export type StoredStatus = 'loading' | 'ready' | 'error';

export interface StoredSnapshot<T> {
  status: StoredStatus;
  /** The fallback unless `status` is 'ready'. */
  value: T;
}

/** A value as read from the device, with the text it was read from (null when nothing is stored). */
interface DeviceValue<T> {
  value: T;
  text: string | null;
}

/** A change of the value: a new value from the latest one, which it must not change. */
export type StoredChange<T> = (value: T) => T;

/** One call of `update`, told apart from another of the same function. */
interface Change<T> {
  apply: StoredChange<T>;
}

/** The stored text as JSON, or undefined when it is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What one run of the app knows of one stored value: read once, every change
 * shown at once and written in order over the latest stored value, a value
 * that cannot be read kept aside before anything is written over it, a write
 * that landed although it reported failure counted as done. `subscribe` and
 * `getSnapshot` suit `useSyncExternalStore`; nothing here needs React.
 */
export class StoredValue<T> {
  private state: StoredState<T>;
  private listeners = new Set<() => void>();

  constructor(private readonly shape: StoredShape<T>) {
    this.state = new StoredState(shape, () => this.publish());
    otherTabs.watch(shape.key, (cleared) => {
      if (!cleared) {
        this.state.readAgainIfKnown();
        return;
      }
      // Another tab emptied the storage: what this run knew, and its changes on their way, are gone.
      this.forget();
      if (this.listeners.size > 0) this.load().catch(() => undefined);
    });
  }

  /** The stored value, read once a run (again after a failed read); rejects when the read fails. */
  load(): Promise<T> {
    return this.state.load();
  }

  /**
   * The value as the device holds it now, read again when another tab may have written it, with
   * this run's changes on their way over it: for a decision that must see the other tab's last word.
   */
  loadLatest(): Promise<T> {
    return otherTabs.mayWrite ? this.state.loadLatest() : this.state.load();
  }

  /**
   * Shows the change at once (once the value is known) and resolves when it is
   * stored; rejects, showing what the device holds again, when it could not be.
   */
  update(change: StoredChange<T>): Promise<void> {
    return this.state.update(change);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The same object until the value or its status changes. */
  getSnapshot(): StoredSnapshot<T> {
    return this.state.snapshot;
  }

  /** A `getSnapshot` of `pick(snapshot)`: the same object until the snapshot changes. */
  selector<S>(pick: (snapshot: StoredSnapshot<T>) => S): () => S {
    let source: StoredSnapshot<T> | undefined;
    let picked: S;
    return () => {
      const snapshot = this.getSnapshot();
      if (snapshot !== source) {
        source = snapshot;
        picked = pick(snapshot);
      }
      return picked;
    };
  }

  /**
   * Forgets what this run knows, as on a fresh start (or once another tab has
   * emptied the storage): the next use reads the device again, and changes
   * still on their way are dropped from view.
   */
  forget(): void {
    this.state.detach();
    this.state = new StoredState(this.shape, () => this.publish());
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

class StoredState<T> {
  snapshot: StoredSnapshot<T>;
  // The value on the device as this run last read or wrote it, and its text (null for none).
  private stored: T;
  private storedText: string | null = null;
  // `stored` with every change not yet stored: what the screens see.
  private current: T;
  // False until a read succeeds, and again when a failed write left the device unknown.
  private known = false;
  private readFailed = false;
  private reading: Promise<void> | null = null;
  // Changes shown whose write has not been stored yet, oldest first.
  private pending: Change<T>[] = [];
  private waiting: Change<T>[] = [];
  private nextWrite: Promise<void> | null = null;
  private queue = new SerialQueue();
  private attached = true;

  constructor(
    private readonly shape: StoredShape<T>,
    private readonly onPublish: () => void,
  ) {
    this.stored = shape.fallback;
    this.current = shape.fallback;
    this.snapshot = { status: 'loading', value: shape.fallback };
  }

  detach(): void {
    this.attached = false;
  }

  async load(): Promise<T> {
    await this.whenKnown();
    return this.current;
  }

  async update(apply: StoredChange<T>): Promise<void> {
    // Without the stored value, a write would overwrite what this run never saw.
    if (!this.known) await this.whenKnown();
    const change = { apply };
    this.pending.push(change);
    this.current = apply(this.current);
    if (this.shape.batchWrites) {
      this.waiting.push(change);
      this.publish();
      this.nextWrite ??= this.queue.run(() => {
        this.nextWrite = null;
        const changes = this.waiting;
        this.waiting = [];
        return this.write(changes);
      });
      return this.nextWrite;
    }
    this.publish();
    return this.queue.run(() => this.write([change]));
  }

  async loadLatest(): Promise<T> {
    if (!this.known) return this.load();
    await this.queue.run(async () => {
      this.keepStored(await this.readDevice());
      this.settle([], true);
    });
    return this.current;
  }

  /** Another run changed the stored value: shown here too, with this run's changes still on their way. */
  readAgainIfKnown(): void {
    if (!this.known) return;
    this.queue
      .run(async () => {
        this.keepStored(await this.readDevice());
        this.settle([], true);
      })
      .catch(() => undefined);
  }

  private async whenKnown(): Promise<void> {
    // A write that fails while this waits can make the value unknown again, hence the loop.
    while (!this.known) {
      this.reading ??= this.queue
        .run(() => this.readIfUnknown())
        .finally(() => {
          this.reading = null;
        });
      await this.reading;
    }
  }

  private async readIfUnknown(): Promise<void> {
    if (this.known) return;
    this.readFailed = false;
    this.publish();
    try {
      this.keepStored(await this.readDevice());
      this.known = true;
      this.settle([], true);
    } catch (error) {
      this.readFailed = true;
      throw error;
    } finally {
      this.publish();
    }
  }

  private async readDevice(): Promise<DeviceValue<T>> {
    const text = await AsyncStorage.getItem(this.shape.key);
    if (text === null) return { value: this.shape.fallback, text };
    const decoded = this.shape.decode(parseJson(text));
    if (!(decoded instanceof Unreadable)) return { value: decoded, text };
    // Kept before anything can overwrite the entry; if this fails, the read fails and nothing is lost.
    const backupKey = await backUpUnreadableEntry(this.shape.key, text);
    log(decoded.logLine(backupKey));
    return { value: decoded.recovered, text };
  }

  private keepStored({ value, text }: DeviceValue<T>): void {
    this.stored = value;
    this.storedText = text;
  }

  private async write(changes: Change<T>[]): Promise<void> {
    let otherTabWrote = false;
    try {
      // After a failed write the device must be read again before anything is written.
      await this.readIfUnknown();
      // Another tab may have written since: the changes go over what it left.
      if (otherTabs.mayWrite) {
        const device = await this.readDevice();
        otherTabWrote = device.text !== this.storedText;
        if (otherTabWrote) this.keepStored(device);
      }
    } catch (error) {
      this.settle(changes, true);
      throw error;
    }
    const next = changes.reduce((value, change) => change.apply(value), this.stored);
    const text = this.encode(next);
    try {
      await AsyncStorage.setItem(this.shape.key, text);
    } catch (error) {
      // The write may or may not have landed: show what the device really holds.
      let landed = false;
      try {
        const device = await this.readDevice();
        this.keepStored(device);
        landed = this.encode(device.value) === text;
      } catch {
        // Until a read succeeds, no change may be written over what the device holds.
        this.known = false;
        this.readFailed = true;
      }
      this.settle(changes, true);
      // It landed after all: the failure was only in the report of it.
      if (landed) return;
      throw error;
    }
    this.keepStored({ value: next, text });
    // What the screens see is already these changes over the stored value, unless another tab's
    // came between: the same object then, so that a long list is not drawn again for nothing.
    this.settle(changes, otherTabWrote);
  }

  private encode(value: T): string {
    return JSON.stringify(this.shape.encode ? this.shape.encode(value) : value);
  }

  /** Takes the changes of a write that is over out of the pending ones; `recompute` shows the stored value with the rest. */
  private settle(changes: Change<T>[], recompute: boolean): void {
    const finished = new Set(changes);
    this.pending = this.pending.filter((change) => !finished.has(change));
    if (recompute) {
      this.current = this.pending.reduce((value, change) => change.apply(value), this.stored);
    }
    this.publish();
  }

  private publish(): void {
    if (!this.attached) return;
    const status = this.known ? 'ready' : this.readFailed ? 'error' : 'loading';
    const value = this.known ? this.current : this.shape.fallback;
    if (status === this.snapshot.status && value === this.snapshot.value) return;
    this.snapshot = { status, value };
    this.onPublish();
  }
}

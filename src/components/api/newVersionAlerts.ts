import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseStoredJson, readStoredVersions, SerialQueue } from './storedEntry';

/** The stored entry: JSON true while the user wants to hear of new versions. */
const NOTIFY_KEY = 'favorites.notify';
/** The stored entry: a JSON object from favourite name to the newest version a notification announced. */
const ANNOUNCED_KEY = 'favorites.announced';

export interface NotifyChoiceSnapshot {
  status: 'loading' | 'ready' | 'error';
  /** False unless the stored choice says yes. */
  enabled: boolean;
}

/** Whether the user asked to be told of new versions: off until they say so. */
class NotifyChoiceStore {
  private snapshot: NotifyChoiceSnapshot = { status: 'loading', enabled: false };
  private reading: Promise<boolean> | null = null;
  private queue = new SerialQueue();
  private listeners = new Set<() => void>();

  /** The stored choice, read once a run (again after a failed read). */
  load(): Promise<boolean> {
    if (this.snapshot.status === 'ready') return Promise.resolve(this.snapshot.enabled);
    this.reading ??= this.queue
      .run(async () => {
        const text = await AsyncStorage.getItem(NOTIFY_KEY);
        return text !== null && parseStoredJson(text) === true;
      })
      .then(
        (enabled) => {
          this.publish({ status: 'ready', enabled });
          return enabled;
        },
        (error: unknown) => {
          this.publish({ status: 'error', enabled: false });
          throw error;
        },
      )
      .finally(() => {
        this.reading = null;
      });
    return this.reading;
  }

  /** Stores the choice; the snapshot follows once it is on the device. */
  save(enabled: boolean): Promise<void> {
    return this.queue.run(async () => {
      await AsyncStorage.setItem(NOTIFY_KEY, JSON.stringify(enabled));
      this.publish({ status: 'ready', enabled });
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): NotifyChoiceSnapshot {
    return this.snapshot;
  }

  private publish(snapshot: NotifyChoiceSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

let notifyChoice = new NotifyChoiceStore();

/** Reads whether the user wants to hear of new versions; rejects when the read fails. */
export function loadNotifyChoice(): Promise<boolean> {
  return notifyChoice.load();
}

/** Stores whether the user wants to hear of new versions. */
export function saveNotifyChoice(enabled: boolean): Promise<void> {
  return notifyChoice.save(enabled);
}

export function subscribeNotifyChoice(listener: () => void): () => void {
  return notifyChoice.subscribe(listener);
}

export function getNotifyChoiceSnapshot(): NotifyChoiceSnapshot {
  return notifyChoice.getSnapshot();
}

/** Test-only: forgets the choice in memory and its listeners, as on a fresh start. */
export function resetNotifyChoiceForTests(): void {
  notifyChoice = new NotifyChoiceStore();
}

/**
 * The versions already announced, by name. An unreadable value is kept aside
 * and reads as none: the seen versions still keep old news from coming back.
 */
export function readAnnouncedVersions(): Promise<Map<string, string>> {
  return readStoredVersions(ANNOUNCED_KEY, 'Announced versions');
}

/** Replaces the announced versions on the device. */
export async function writeAnnouncedVersions(versions: ReadonlyMap<string, string>): Promise<void> {
  await AsyncStorage.setItem(ANNOUNCED_KEY, JSON.stringify(Object.fromEntries(versions)));
}

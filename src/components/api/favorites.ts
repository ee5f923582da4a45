import { storedValues, type StoredNames } from '../../storage/storedKeys';
import type { StoredStatus } from '../../storage/storedValue';
import { isPackageName } from './registry';

export type FavoritesSnapshot = { status: StoredStatus; names: readonly string[] };

const store = storedValues.favorites;

/** The names with `changed` appended (those not kept yet, each once) or removed; the same list when nothing changes. */
function withChange(names: StoredNames, changed: readonly string[], add: boolean): StoredNames {
  const list = names ?? [];
  let next: readonly string[];
  if (add) {
    const kept = new Set(list);
    next = [...list, ...[...new Set(changed)].filter((name) => !kept.has(name))];
  } else {
    const removed = new Set(changed);
    next = list.filter((name) => !removed.has(name));
  }
  return names !== null && next.length === names.length ? names : next;
}

/** Shows the change at once and resolves when it is stored on the device. */
async function change(names: readonly string[], add: boolean): Promise<void> {
  const refused = add ? names.find((name) => !isPackageName(name)) : undefined;
  if (refused !== undefined) {
    throw new Error(`"${refused}" is not a package name.`);
  }
  await store.update((stored) => withChange(stored, names, add));
}

/**
 * With null, whether `name` is a favourite; with true or false, adds or removes it and
 * resolves once the change is stored (rejects, and shows the stored list again, when not).
 */
export function favorite(name: string, value: null): Promise<boolean>;
export function favorite(name: string, value: boolean): Promise<void>;
export async function favorite(name: string, value: boolean | null): Promise<boolean | void> {
  if (value !== null) return change([name], value);
  return (await store.load())?.includes(name) ?? false;
}

/** Appends the names not yet kept, in order, in one write; resolves once it is stored. */
export function addFavorites(names: readonly string[]): Promise<void> {
  return change(names, true);
}

/** Removes `names`, in one write; resolves once it is stored. */
export function removeFavorites(names: readonly string[]): Promise<void> {
  return change(names, false);
}

/** The favourites in the order added: null when none were ever stored, [] after the last removal. */
export async function listFavorite(): Promise<string[] | null> {
  const names = await store.load();
  return names && [...names];
}

export function subscribeFavorites(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** The same object until the favourites or their loading status change. */
export const getFavoritesSnapshot: () => FavoritesSnapshot = store.selector(
  ({ status, value }) => ({ status, names: value ?? [] }),
);

// One set per stored list, so that a cache write over thousands of records stays one pass.
const favoriteNameSets = new WeakMap<readonly string[], ReadonlySet<string>>();

/** Whether the device keeps `name`'s server data: a favourite's, or anyone's while the favourites are still unknown. */
export function isKeptForFavorites(name: string): boolean {
  const { status, names } = getFavoritesSnapshot();
  if (status !== 'ready') return true;
  let nameSet = favoriteNameSets.get(names);
  if (!nameSet) {
    nameSet = new Set(names);
    favoriteNameSets.set(names, nameSet);
  }
  return nameSet.has(name);
}

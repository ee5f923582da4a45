import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useStoredValue } from '../hooks/useStoredValue';
import { listedVersions } from '../state/queries/packagePages';
import { cachedPackageRecords, usePackageRecord } from '../state/queries/packageRecord';
import { storedValues, type VersionsByName } from '../storage/storedKeys';
import type { StoredStatus } from '../storage/storedValue';
import { markFactsSeen } from './seenFacts';
import { useFavorites } from './useFavorites';

// The one place that decides which version of a favourite the user has seen.

const store = storedValues.seenVersions;

export interface SeenVersionsSnapshot {
  status: StoredStatus;
  /** Empty unless `status` is 'ready'. */
  seen: VersionsByName;
}

/** Versions to keep by name (null forgets the name); `onlyUnseen` leaves names that have one. */
function withVersions(
  seen: VersionsByName,
  versions: ReadonlyMap<string, string | null>,
  onlyUnseen: boolean,
): VersionsByName {
  let next: Map<string, string> | undefined;
  for (const [name, version] of versions) {
    const current = seen.get(name);
    if (version === null ? current === undefined : current === version) continue;
    if (version !== null && onlyUnseen && current !== undefined) continue;
    next ??= new Map(seen);
    if (version === null) next.delete(name);
    else next.set(name, version);
  }
  return next ?? seen;
}

/** Starts reading the seen versions unless known; a failed read shows as status 'error'. */
export async function loadSeenVersions(): Promise<void> {
  await store.load();
}

/** Records `versions` (name → version) as seen, in one write. */
export function markSeen(versions: ReadonlyMap<string, string>): Promise<void> {
  return store.update((seen) => withVersions(seen, versions, false));
}

/** Records each version as seen unless its name already has one: a first sight is not news. */
export function recordFirstSeen(versions: ReadonlyMap<string, string>): Promise<void> {
  return store.update((seen) => withVersions(seen, versions, true));
}

/** Forgets the seen versions of `names`. */
export function forgetSeen(names: readonly string[]): Promise<void> {
  return store.update((seen) =>
    withVersions(seen, new Map(names.map((name) => [name, null])), false),
  );
}

export function subscribeSeenVersions(listener: () => void): () => void {
  return store.subscribe(listener);
}

/** A new object whenever the seen versions or their loading status change. */
export const getSeenVersionsSnapshot: () => SeenVersionsSnapshot = store.selector(
  ({ status, value }) => ({ status, seen: value }),
);

/** The latest versions of `names` that the app knows without asking: a fetched record first, then the list. */
function knownLatestVersions(queryClient: QueryClient, names: readonly string[]) {
  const records = cachedPackageRecords(queryClient);
  let listed: Map<string, string> | undefined;
  const versions = new Map<string, string>();
  for (const name of names) {
    const version =
      records.get(name)?.version ?? (listed ??= listedVersions(queryClient)).get(name);
    if (typeof version === 'string') versions.set(name, version);
  }
  return versions;
}

/**
 * Records the latest versions of `names` the app knows as seen (a new star, an
 * opened package, Add from text, Mark all as seen, Mark as seen), and their
 * publisher, licence, repository and dependencies as the cache holds them;
 * names whose version is unknown are left to their first load. Rejects when
 * a write fails.
 */
export async function markLatestSeen(queryClient: QueryClient, names: readonly string[]) {
  const versions = knownLatestVersions(queryClient, names);
  await Promise.all([
    versions.size > 0 ? markSeen(versions) : undefined,
    markFactsSeen(queryClient, names),
  ]);
}

/**
 * While a favourite's screen is open (or the package is starred there), the
 * latest version the app knows counts as seen, one that arrives meanwhile too.
 */
export function useSeenWhileOpen(queryClient: QueryClient, name: string): void {
  const isFavorite = useFavorites().names.includes(name);
  const latest = usePackageRecord(name).data?.version;
  useEffect(() => {
    if (isFavorite) markLatestSeen(queryClient, [name]).catch(() => undefined);
  }, [isFavorite, latest, name, queryClient]);
}

/**
 * The version of `name` the user has last seen: undefined when none is, and
 * while the seen versions are loading or could not be read.
 */
export function useSeenVersion(name: string): string | undefined {
  // A failed read leaves every row without an update line.
  return useStoredValue(store, () => getSeenVersionsSnapshot().seen.get(name));
}

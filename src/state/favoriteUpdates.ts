import type { QueryClient } from '@tanstack/react-query';
import compare from 'semver/functions/compare';
import diff from 'semver/functions/diff';
import parse from 'semver/functions/parse';

import { getFavoritesSnapshot, subscribeFavorites } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import {
  getSeenVersionsSnapshot,
  markSeen,
  recordFirstSeen,
  subscribeSeenVersions,
} from '../components/api/seenVersions';
import { listedVersions } from './queries/packagePages';
import { cachedPackageRecords, fetchPackageRecords } from './queries/packageRecord';
import { timeAgo } from '../utils/timeAgo';

/**
 * What a favourite's row says when its latest version is not the one last seen:
 * "minor update from 1.4.2", or "update from 1.4.2" when the step has no semver
 * level (a pre-release, a version that is not semver, a step back).
 */
export function updateLine(seen: unknown, latest: unknown): string | undefined {
  if (typeof seen !== 'string' || typeof latest !== 'string' || seen === latest) return undefined;
  return `${updateLevel(seen, latest)}update from ${seen}`;
}

function updateLevel(seen: string, latest: string): string {
  const from = parse(seen);
  const to = parse(latest);
  if (from === null || to === null || from.prerelease.length > 0 || to.prerelease.length > 0) {
    return '';
  }
  const level = compare(to, from) > 0 ? diff(from, to) : null;
  return level === 'major' || level === 'minor' || level === 'patch' ? `${level} ` : '';
}

/** "published 3 days ago": the age in its largest whole unit, counted in UTC milliseconds. */
export function publishedAgo(published: number | undefined, now: number): string | undefined {
  return published === undefined ? undefined : `published ${timeAgo(published, now)}`;
}

/** A favourite counts as updated when its row says what changed. */
function hasUpdate(seen: string | undefined, record: PackageRecord | undefined): boolean {
  return updateLine(seen, record?.version) !== undefined;
}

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
 * opened package, Mark all as seen); names whose version is unknown are left to
 * their first load. Rejects when the write fails.
 */
export async function markLatestSeen(queryClient: QueryClient, names: readonly string[]) {
  const versions = knownLatestVersions(queryClient, names);
  if (versions.size > 0) await markSeen(versions);
}

/**
 * Fetches the favourites' records again (see `fetchPackageRecords`); a
 * favourite without a seen version gets the one that arrives, so that its first
 * load is not news. Never rejects; `onRecord` hears each record that arrives.
 */
export function refreshFavoriteVersions(
  queryClient: QueryClient,
  names: readonly string[],
  since: number,
  onRecord?: (record: PackageRecord, name: string) => void,
): Promise<void> {
  return fetchPackageRecords(queryClient, names, since, (record, name) => {
    if (typeof record.version === 'string') {
      // A failed write leaves the name unseen, to be recorded on its next load.
      recordFirstSeen(new Map([[name, record.version]])).catch(() => undefined);
    }
    onRecord?.(record, name);
  });
}

/** Counting once in this long at most: a long list's answers arrive a few milliseconds apart. */
const recountIntervalMs = 200;

/**
 * Follows how many favourites have an update, as the cache, the favourites and
 * the seen versions change; `onCount` hears each new count. `stop` ends it.
 */
export function followUpdateCount(queryClient: QueryClient, onCount: (count: number) => void) {
  let count = -1;
  let lastCountAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const recount = () => {
    timer = undefined;
    lastCountAt = Date.now();
    const next = countUpdates(queryClient);
    if (next !== count) {
      count = next;
      onCount(count);
    }
  };
  const recountSoon = () => {
    if (timer !== undefined) return;
    timer = setTimeout(recount, Math.max(0, lastCountAt + recountIntervalMs - Date.now()));
  };

  const unsubscribers = [
    subscribeFavorites(recountSoon),
    subscribeSeenVersions(recountSoon),
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query.queryKey[0] === 'package') recountSoon();
    }),
  ];
  recount();
  return function stop() {
    clearTimeout(timer);
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

function countUpdates(queryClient: QueryClient): number {
  const { status, seen } = getSeenVersionsSnapshot();
  if (status !== 'ready') return 0;
  const records = cachedPackageRecords(queryClient);
  return getFavoritesSnapshot().names.filter((name) => hasUpdate(seen.get(name), records.get(name)))
    .length;
}

import type { QueryClient } from '@tanstack/react-query';
import { getFavoritesSnapshot, subscribeFavorites } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import type { Advisory } from '../client/advisories';
import {
  cachedPackageAdvisories,
  isPackageAdvisoriesKey,
} from '../state/queries/packageAdvisories';
import { isPackageLicensesKey } from '../state/queries/packageLicenses';
import { isPackagePublisherKey } from '../state/queries/packagePublisher';
import { cachedPackageRecords, isPackageRecordKey } from '../state/queries/packageRecord';
import type { AlertSettings } from '../storage/alertShapes';
import { timeAgo } from '../utils/timeAgo';
import {
  compareVersions,
  isPreRelease,
  parseVersion,
  stepLevel,
  type Version,
} from '../versions/version';
import { alertSettingsKnown, alertSettingsOf, subscribeAlertSettings } from './alertSettings';
import { updateCounts } from './alertPolicy';
import { cautionLines, type CurrentFacts } from './cautions';
import { latestAffectedLine, securityLine } from './securityLine';
import { cachedFacts, getSeenFactsSnapshot, subscribeSeenFacts } from './seenFacts';
import { getSeenVersionsSnapshot, subscribeSeenVersions } from './seenVersions';

/**
 * What a favourite's row says when its latest version is not the one last seen:
 * "minor update from 1.4.2", or "update from 1.4.2" when the step has no semver
 * level (a pre-release, a version that is not semver, a step back). Two semver
 * versions that differ only in build metadata are the same release; a latest
 * that is not semver is no news of a seen version that is.
 */
export function updateLine(seen: unknown, latest: unknown): string | undefined {
  if (typeof seen !== 'string' || typeof latest !== 'string' || seen === latest) return undefined;
  const from = parseVersion(seen);
  const to = parseVersion(latest);
  if (from !== null && (to === null || compareVersions(to, from) === 0)) return undefined;
  return `${from !== null && to !== null ? updateLevel(from, to) : ''}update from ${seen}`;
}

function updateLevel(from: Version, to: Version): string {
  if (isPreRelease(from) || isPreRelease(to)) return '';
  const level = stepLevel(from, to);
  return level === 'major' || level === 'minor' || level === 'patch' ? `${level} ` : '';
}

/** A registry clock this far ahead of the device's still reads as just published. */
const clockSkewMs = 5 * 60_000;

/** "published 3 days ago": the age in its largest whole unit, counted in UTC milliseconds. */
export function publishedAgo(published: number | undefined, now: number): string | undefined {
  // A time in the future says nothing of the version's age.
  if (published === undefined || published - now > clockSkewMs) return undefined;
  return `published ${timeAgo(published, now)}`;
}

/**
 * The row's dot for a new version: its row says what changed and the
 * favourite's level lets the change count.
 */
export function countsAsUpdate(
  settings: AlertSettings,
  seen: string | undefined,
  latest: string | undefined,
): boolean {
  return updateLine(seen, latest) !== undefined && updateCounts(settings, seen, latest);
}

/**
 * A favourite counts on the star tab for a new version its level counts, or for a
 * security or caution line, whatever the level.
 */
function hasUpdate(
  settings: AlertSettings,
  seen: string | undefined,
  record: PackageRecord | undefined,
  advisories: readonly Advisory[] | undefined,
  hasCaution: () => boolean,
): boolean {
  return (
    countsAsUpdate(settings, seen, record?.version) ||
    securityLine(record, advisories, seen) !== undefined ||
    hasCaution()
  );
}

/** Counting once in this long at most: a long list's answers arrive a few milliseconds apart. */
const recountIntervalMs = 200;

/**
 * Whether marking the latest version as seen would change the favourite's row: it has an
 * update or caution line, or a security fix line (a line that the latest is affected stays
 * while true).
 */
function marksSomething(
  seen: string | undefined,
  record: PackageRecord | undefined,
  advisories: readonly Advisory[] | undefined,
  hasCaution: () => boolean,
): boolean {
  if (updateLine(seen, record?.version) !== undefined || hasCaution()) return true;
  const line = securityLine(record, advisories, seen);
  return line !== undefined && line !== latestAffectedLine;
}

/**
 * Which favourites a count counts, given each one's level, seen version, record and
 * advisories, and whether it has a caution line (asked only when needed).
 */
type FavoriteTest = (
  settings: AlertSettings,
  seen: string | undefined,
  record: PackageRecord | undefined,
  advisories: readonly Advisory[] | undefined,
  hasCaution: () => boolean,
) => boolean;

/**
 * Follows how many favourites have an update, as the cache, the favourites and
 * the seen versions change; `onCount` hears each new count. `stop` ends it.
 */
export function followUpdateCount(queryClient: QueryClient, onCount: (count: number) => void) {
  return followFavoriteCount(queryClient, hasUpdate, onCount);
}

/** Like `followUpdateCount`, of the favourites whose row `Mark all as seen` would change. */
export function followMarkableCount(queryClient: QueryClient, onCount: (count: number) => void) {
  return followFavoriteCount(
    queryClient,
    (_settings, seen, record, advisories, hasCaution) =>
      marksSomething(seen, record, advisories, hasCaution),
    onCount,
  );
}

function followFavoriteCount(
  queryClient: QueryClient,
  counts: FavoriteTest,
  onCount: (count: number) => void,
) {
  let count = -1;
  let lastCountAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const recount = () => {
    timer = undefined;
    lastCountAt = Date.now();
    const next = countFavorites(queryClient, counts);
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
    subscribeAlertSettings(recountSoon),
    subscribeSeenFacts(recountSoon),
    queryClient.getQueryCache().subscribe((event) => {
      const { queryKey } = event.query;
      if (
        event.type === 'updated' &&
        (isPackageRecordKey(queryKey) ||
          isPackageAdvisoriesKey(queryKey) ||
          isPackagePublisherKey(queryKey) ||
          isPackageLicensesKey(queryKey))
      )
        recountSoon();
    }),
  ];
  recount();
  return function stop() {
    clearTimeout(timer);
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

function countFavorites(queryClient: QueryClient, counts: FavoriteTest): number {
  const { status, seen } = getSeenVersionsSnapshot();
  // Counted at the defaults, a favourite of a stricter level would show for a moment.
  if (status !== 'ready' || !alertSettingsKnown()) return 0;
  const records = cachedPackageRecords(queryClient);
  const advisories = cachedPackageAdvisories(queryClient);
  const { names } = getFavoritesSnapshot();
  const seenFacts = getSeenFactsSnapshot();
  // Read from the cache once, and only when a favourite's count turns on it.
  let facts: Map<string, CurrentFacts> | undefined;
  const hasCaution = (name: string) => () =>
    seenFacts.has(name) &&
    cautionLines(seenFacts.get(name), (facts ??= cachedFacts(queryClient, names)).get(name)!)
      .length > 0;
  return names.filter((name) =>
    counts(
      alertSettingsOf(name),
      seen.get(name),
      records.get(name),
      advisories.get(name),
      hasCaution(name),
    ),
  ).length;
}

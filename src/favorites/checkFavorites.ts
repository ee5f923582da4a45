import type { QueryClient } from '@tanstack/react-query';

import { listFavorite } from '../components/api/favorites';
import type { Advisory } from '../client/advisories';
import { postNewVersionsNotification, postSecurityNotification } from '../platform/notifications';
import { packageChangesLink } from '../platform/notifications.types';
import { otherTabs } from '../platform/otherTabs';
import type { PackageRecord } from '../components/api/registry';
import { afterNextFrame } from '../utils/afterNextFrame';
import { recordVersions } from '../versions/recordVersions';
import { cacheTimes } from '../state/queries/cacheTimes';
import { fetchPackageAdvisories } from '../state/queries/packageAdvisories';
import { cachedPackageRecords, fetchPackageRecords } from '../state/queries/packageRecord';
import type { DigestState } from '../storage/alertShapes';
import { storedValues } from '../storage/storedKeys';
import { SerialQueue } from '../storage/serialQueue';
import { planAlerts } from './alertPolicy';
import { securityAlertsToAnnounce } from './securityAlerts';
import { getSeenVersionsSnapshot, loadSeenVersions, recordFirstSeen } from './seenVersions';

export interface CheckOptions {
  /** The favourites to check; all of them unless given. */
  names?: readonly string[];
  /**
   * Records that arrived since this time are not fetched again; unless given,
   * those still fresh by their cache time.
   */
  freshSince?: number;
  /**
   * A check for the tab in view: fetches the records the cache has no version
   * of at once and the others after the next frame, which they need not hold
   * up, and asks for the advisories once the frame after the last record is out.
   */
  inView?: boolean;
  /**
   * Makes every query after the next frame, a short slice at a time: names
   * added while the tab shows (a paste of thousands) have their rows drawn first.
   */
  allAfterNextFrame?: boolean;
  /**
   * Tells of the versions nobody has seen or been told of, in one notification,
   * as each favourite's level and the delivery settings say (see `planAlerts`).
   */
  announce?: boolean;
  /** When a check that announces must end, with what arrived by then; 25 seconds unless given. */
  outOfTime?: Promise<void>;
}

/** A background run gets about half a minute on some systems; the check ends within it with what arrived. */
const announcingCheckTimeLimitMs = 25_000;

// One announcement at a time, so that two never read the same announced versions.
const announcing = new SerialQueue();

/**
 * The one check of the favourites' versions, for the tab's visit, its pull to
 * refresh, the hourly refresh and the background task: fetches their records
 * (a failed request shows in its name's query and is left for the next check),
 * records each first sight as seen, so that it is no news, and, with
 * `announce`, posts one notification of what is new and keeps it as announced.
 * Resolves with the notification's text, if any; rejects, with nothing kept
 * as announced, only when a check that announces fails.
 */
export async function checkFavorites(
  queryClient: QueryClient,
  options: CheckOptions = {},
): Promise<string | undefined> {
  // Only a check that announces tells its caller of a store that cannot be read.
  const names =
    options.names ??
    (await (options.announce ? listFavorite() : listFavorite().catch(() => null))) ??
    [];
  if (names.length === 0) return undefined;
  let seenBefore: ReadonlyMap<string, string> = new Map();
  if (options.announce) {
    await loadSeenVersions();
    seenBefore = getSeenVersionsSnapshot().seen;
  }

  const since = options.freshSince ?? Date.now() - cacheTimes.packageRecord.staleTime;
  const records = new Map<string, PackageRecord>();
  const onRecord = (record: PackageRecord, name: string) => records.set(name, record);
  let fetched: Promise<unknown>;
  if (options.inView) {
    // One pass over the cache: asking it name by name costs a long list a frozen frame.
    const cachedRecords = cachedPackageRecords(queryClient);
    const cached = names.filter((name) => cachedRecords.has(name));
    const missing = names.filter((name) => !cachedRecords.has(name));
    fetched = Promise.all([
      // Rows with nothing to show wait on their requests: they leave at once.
      fetchPackageRecords(queryClient, missing, since, onRecord),
      // Rows with a cached version show it; their refresh would only hold up the first frame.
      new Promise<void>((resolve) =>
        afterNextFrame(() => resolve(fetchPackageRecords(queryClient, cached, since, onRecord))),
      ),
    ]);
  } else if (options.allAfterNextFrame) {
    fetched = new Promise<void>((resolve) =>
      afterNextFrame(() =>
        resolve(
          fetchPackageRecords(queryClient, names, since, onRecord, { screenfulAtOnce: false }),
        ),
      ),
    );
  } else {
    fetched = fetchPackageRecords(queryClient, names, since, onRecord);
  }
  // The advisories wait for the records, which the rows show first; in view, their requests wait
  // for the frame that draws the last records, which making them would hold up. They are read
  // again after an hour.
  const advisories = new Map<string, Advisory[]>();
  const advisoriesFetched = fetched.then(() =>
    fetchPackageAdvisories(
      queryClient,
      names,
      Date.now() - cacheTimes.packageAdvisories.staleTime,
      (list, name) => advisories.set(name, list),
      options.inView ? new Promise<void>((resolve) => afterNextFrame(resolve)) : undefined,
    ),
  );
  if (options.announce) {
    await whicheverFirst(advisoriesFetched, options.outOfTime);
  } else {
    await advisoriesFetched;
  }

  const arrived = new Map(records);
  recordFirstSights(arrived);
  if (!options.announce) return undefined;
  const arrivedAdvisories = new Map(advisories);
  // One tab of the browser at a time too, each reading what the one before it announced: two tabs'
  // checks run at the same moments (on load, every hour), and would both tell of the same news.
  return announcing.run(() =>
    otherTabs.oneAtATime('announce', async () => {
      const seen = seenSince(seenBefore);
      const text = await announce(names, seen, arrived);
      // Security alerts pass by the levels, the digest and the wait.
      await announceAdvisories(names, seen, arrived, arrivedAdvisories);
      return text;
    }),
  );
}

/**
 * Posts one security alert per new advisory that affects a favourite's latest
 * or seen version, apart from any new-version notification, and keeps its id.
 */
async function announceAdvisories(
  favorites: readonly string[],
  seen: ReadonlyMap<string, string>,
  records: ReadonlyMap<string, PackageRecord>,
  advisories: ReadonlyMap<string, readonly Advisory[]>,
): Promise<void> {
  const store = storedValues.announcedAdvisories;
  const announced = await store.loadLatest();
  const outcome = securityAlertsToAnnounce({ favorites, seen, records, advisories, announced });
  await store.update(() => outcome.announced);
  for (const alert of outcome.alerts) {
    try {
      await postSecurityNotification(alert.text, alert.key);
    } catch (error) {
      // Not told, so not announced: the next check tries again.
      await store.update((ids) => withoutIds(ids, alert.name, alert.ids));
      throw error;
    }
  }
}

function withoutIds(
  ids: ReadonlyMap<string, readonly string[]>,
  name: string,
  untold: readonly string[],
) {
  const next = new Map(ids);
  const dropped = new Set(untold);
  next.set(
    name,
    (ids.get(name) ?? []).filter((one) => !dropped.has(one)),
  );
  return next;
}

/**
 * The seen versions for the announcement: one seen while the check ran (the app opened on its
 * package screen, say) is no news either; a name with none before keeps none, its first sight.
 */
function seenSince(before: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const now = getSeenVersionsSnapshot().seen;
  return new Map([...before].map(([name, version]) => [name, now.get(name) ?? version]));
}

/** A version that arrives for a favourite without a seen version is the one seen: a first sight is no news. */
function recordFirstSights(records: ReadonlyMap<string, PackageRecord>): void {
  const versions = new Map<string, string>();
  for (const [name, record] of records) {
    if (typeof record.version === 'string') versions.set(name, record.version);
  }
  // A failed write leaves the names unseen, to be recorded on their next load.
  if (versions.size > 0) recordFirstSeen(versions).catch(() => undefined);
}

async function whicheverFirst(work: Promise<unknown>, outOfTime: Promise<void> | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop =
    outOfTime ??
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, announcingCheckTimeLimitMs);
    });
  await Promise.race([work, stop]).finally(() => clearTimeout(timer));
}

async function announce(
  favorites: readonly string[],
  seen: ReadonlyMap<string, string>,
  records: ReadonlyMap<string, PackageRecord>,
): Promise<string | undefined> {
  const { announcedVersions, alertLevels, delivery, digest } = storedValues;
  const [announced, settings, deliverySettings, digestBefore] = await Promise.all([
    announcedVersions.loadLatest(),
    alertLevels.load(),
    delivery.load(),
    digest.loadLatest(),
  ]);
  const plan = planAlerts({
    favorites,
    settings,
    delivery: deliverySettings,
    seen,
    announced,
    versions: new Map([...records].map(([name, record]) => [name, recordVersions(record)])),
    gathered: digestBefore.gathered,
    lastDigestAt: digestBefore.lastDigestAt,
    now: Date.now(),
  });
  const digestAfter = { gathered: plan.gathered, lastDigestAt: plan.lastDigestAt };
  if (!sameVersions(plan.announced, announced))
    await announcedVersions.update(() => plan.announced);
  if (!sameDigest(digestAfter, digestBefore)) await digest.update(() => digestAfter);
  if (plan.text !== undefined) {
    try {
      await postNewVersionsNotification(
        plan.text,
        plan.onlyName === undefined ? undefined : packageChangesLink(plan.onlyName),
      );
    } catch (error) {
      // Not told, so not announced: the next check tries again.
      await announcedVersions.update(() => announced);
      await digest.update(() => digestBefore);
      throw error;
    }
  }
  return plan.text;
}

function sameDigest(a: DigestState, b: DigestState): boolean {
  return (
    a.lastDigestAt === b.lastDigestAt &&
    JSON.stringify([...a.gathered]) === JSON.stringify([...b.gathered])
  );
}

function sameVersions(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([name, version]) => b.get(name) === version);
}

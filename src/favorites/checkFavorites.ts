import type { QueryClient } from '@tanstack/react-query';

import { listFavorite } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import { announceNews } from './announceNews';
import { currentFacts, type CurrentFacts } from './cautions';
import { fetchFavoriteRecords, type RecordFetchOptions } from './favoriteRecords';
import { recordFirstFacts } from './seenFacts';
import { getSeenVersionsSnapshot, loadSeenVersions, recordFirstSeen } from './seenVersions';

export interface CheckOptions extends RecordFetchOptions {
  /** The favourites to check; all of them unless given. */
  names?: readonly string[];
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

/**
 * The one check of the favourites' versions, for the tab's visit, its pull to
 * refresh, the hourly refresh and the background task: fetches their records
 * (a failed request shows in its name's query and is left for the next check),
 * records each first sight as seen (and what it found of the package's publisher, licence,
 * repository and dependencies), so that it is no news, and, with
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

  const { records, advisories, publishers, licenses, done } = fetchFavoriteRecords(
    queryClient,
    names,
    options,
  );
  if (options.announce) {
    await whicheverFirst(done, options.outOfTime);
  } else {
    await done;
  }

  const arrived = new Map(records);
  recordFirstSights(arrived);
  const facts = new Map<string, CurrentFacts>();
  for (const name of names) {
    const found = currentFacts(arrived.get(name), publishers.get(name), licenses.get(name));
    if (Object.keys(found).length > 0) facts.set(name, found);
  }
  // A failed write leaves the facts unrecorded, to be recorded at the next check.
  const factsRecorded = recordFirstFacts(facts).catch(() => undefined);
  if (!options.announce) return undefined;
  const arrivedAdvisories = new Map(advisories);
  await factsRecorded;
  return announceNews(names, seenBefore, arrived, arrivedAdvisories, facts);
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

import type { QueryClient } from '@tanstack/react-query';
import gt from 'semver/functions/gt';
import parse from 'semver/functions/parse';

import {
  defineBackgroundTask,
  startBackgroundTask,
  stopBackgroundTask,
} from '../components/api/backgroundTask';
import { listFavorite } from '../components/api/favorites';
import {
  loadNotifyChoice,
  readAnnouncedVersions,
  saveNotifyChoice,
  writeAnnouncedVersions,
} from '../components/api/newVersionAlerts';
import {
  postNewVersionsNotification,
  requestNotificationPermission,
} from '../components/api/notifications';
import type { PackageRecord } from '../components/api/registry';
import { getSeenVersionsSnapshot, loadSeenVersions } from '../components/api/seenVersions';
import { SerialQueue } from '../components/api/storedEntry';
import { refreshFavoriteVersions } from './favoriteUpdates';

export interface NewVersionsInput {
  /** The favourites, in the order they were added. */
  favorites: readonly string[];
  seen: ReadonlyMap<string, string>;
  announced: ReadonlyMap<string, string>;
  /** The records that arrived, by name; a failed request has none. */
  records: ReadonlyMap<string, PackageRecord>;
}

export interface NewVersionsOutcome {
  /** The notification's text; undefined when nothing is new. */
  text: string | undefined;
  /** The announced versions to keep: the favourites' only. */
  announced: Map<string, string>;
}

/** A release's version, or null for a pre-release or a version that is not semver. */
function releaseVersion(version: unknown) {
  const parsed = typeof version === 'string' ? parse(version) : null;
  return parsed !== null && parsed.prerelease.length === 0 ? parsed : null;
}

/**
 * The favourites whose latest release is newer than both the version last seen
 * and the one last announced, as one notification's text. A favourite with
 * neither keeps its latest as announced without news, as a first sight is no
 * news; a pre-release, a version that is not semver, a retracted latest or a
 * step back announce nothing.
 */
export function newVersionsToAnnounce({
  favorites,
  seen,
  announced,
  records,
}: NewVersionsInput): NewVersionsOutcome {
  const names = new Set(favorites);
  const kept = new Map([...announced].filter(([name]) => names.has(name)));
  const news: string[] = [];
  for (const name of names) {
    const record = records.get(name);
    const latest = releaseVersion(record?.version);
    if (record === undefined || latest === null || record.retracted) continue;
    const known = [seen.get(name), announced.get(name)].map(releaseVersion);
    if (known.every((version) => version === null)) {
      kept.set(name, record.version!);
    } else if (known.every((version) => version === null || gt(latest, version))) {
      kept.set(name, record.version!);
      news.push(`${name} ${record.version}`);
    }
  }
  return { text: announcement(news), announced: kept };
}

function announcement(news: readonly string[]): string | undefined {
  if (news.length === 0) return undefined;
  if (news.length === 1) return `${news[0]} is out`;
  return `${news[0]} and ${news.length - 1} more have new versions`;
}

/** A background run gets about half a minute on some systems; the check ends within it with what arrived. */
const newVersionCheckTimeLimitMs = 25_000;

function sameVersions(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([name, version]) => b.get(name) === version);
}

// One check at a time, so that two never read the same announced versions.
const checks = new SerialQueue();

/**
 * Fetches the favourites' records again and posts one notification of the
 * versions nobody has seen or been told of, then keeps them as announced. A
 * failed request leaves its favourite for the next check; records that have not
 * arrived when `outOfTime` resolves do too. Resolves with the text posted, if any;
 * rejects, with nothing kept, when the stores or the notification fail.
 */
export function checkForNewVersions(
  queryClient: QueryClient,
  { outOfTime }: { outOfTime?: Promise<void> } = {},
): Promise<string | undefined> {
  return checks.run(async () => {
    const favorites = await listFavorite();
    if (favorites === null || favorites.length === 0) return undefined;
    await loadSeenVersions();
    const seen = new Map(getSeenVersionsSnapshot().seen);
    const announced = await readAnnouncedVersions();
    const records = new Map<string, PackageRecord>();
    const fetched = refreshFavoriteVersions(queryClient, favorites, Date.now(), (record, name) =>
      records.set(name, record),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop =
      outOfTime ??
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, newVersionCheckTimeLimitMs);
      });
    await Promise.race([fetched, stop]).finally(() => clearTimeout(timer));
    const outcome = newVersionsToAnnounce({
      favorites,
      seen,
      announced,
      records: new Map(records),
    });
    if (!sameVersions(outcome.announced, announced))
      await writeAnnouncedVersions(outcome.announced);
    if (outcome.text !== undefined) {
      try {
        await postNewVersionsNotification(outcome.text);
      } catch (error) {
        // Not told, so not announced: the next check tries again.
        await writeAnnouncedVersions(announced);
        throw error;
      }
    }
    return outcome.text;
  });
}

const newVersionsTaskName = 'vistrel-new-versions';
/** The system is asked for a check about twice a day; it decides when. */
const checkIntervalMinutes = 12 * 60;

/** Hands the check to the system's background runs; called when the bundle loads. */
export function defineNewVersionsTask(queryClient: QueryClient): void {
  defineBackgroundTask(newVersionsTaskName, async () => {
    await checkForNewVersions(queryClient);
  });
}

/**
 * Turns the alerts on once the system lets the app notify; resolves with false,
 * leaving them off, when it does not.
 */
export async function turnNewVersionAlertsOn(): Promise<boolean> {
  if (!(await requestNotificationPermission())) return false;
  await startBackgroundTask(newVersionsTaskName, checkIntervalMinutes);
  try {
    await saveNotifyChoice(true);
  } catch (error) {
    await stopBackgroundTask(newVersionsTaskName).catch(() => undefined);
    throw error;
  }
  return true;
}

/** Turns the alerts off and cancels the background runs. */
export async function turnNewVersionAlertsOff(): Promise<void> {
  await saveNotifyChoice(false);
  await stopBackgroundTask(newVersionsTaskName);
}

/** Asks for the background runs again when the alerts are on, as a restored device may have lost them. */
export async function resumeNewVersionAlerts(): Promise<void> {
  if (await loadNotifyChoice()) {
    await startBackgroundTask(newVersionsTaskName, checkIntervalMinutes);
  }
}

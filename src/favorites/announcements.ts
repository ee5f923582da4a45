import gt from 'semver/functions/gt';

import type { PackageRecord } from '../components/api/registry';
import type { VersionsByName } from '../storage/storedKeys';
import { releaseVersion } from './versions';

/** What is known of one favourite when a check has its record. */
interface AnnouncementInput {
  name: string;
  /** The version the user last saw, as it was before the check. */
  seen: string | undefined;
  /** The version a notification last told of. */
  announced: string | undefined;
  record: PackageRecord;
}

/** What to do about one favourite: the version to keep as announced, and whether to tell of it. */
interface AnnouncementDecision {
  announced: string | undefined;
  news: boolean;
}

/** Decides, per favourite, what a check announces; the check keeps and tells what it says. */
export type AnnouncementPolicy = (input: AnnouncementInput) => AnnouncementDecision;

/**
 * Tells of a latest release newer than both the version last seen and the one
 * last announced. With neither to compare with, as at a first sight, the latest
 * is kept as announced without news; a pre-release, a version that is not
 * strict semver, a retracted latest or a step back announce nothing.
 */
export const announceNewReleases: AnnouncementPolicy = ({ seen, announced, record }) => {
  const latest = releaseVersion(record.version);
  if (latest === null || record.retracted) return { announced, news: false };
  const known = [seen, announced].map(releaseVersion).filter((version) => version !== null);
  if (!known.every((version) => gt(latest, version))) return { announced, news: false };
  return { announced: record.version, news: known.length > 0 };
};

export interface NewVersionsInput {
  /** The favourites, in the order they were added. */
  favorites: readonly string[];
  seen: VersionsByName;
  announced: VersionsByName;
  /** The records that arrived, by name; a failed request has none. */
  records: ReadonlyMap<string, PackageRecord>;
}

export interface NewVersionsOutcome {
  /** The notification's text; undefined when nothing is new. */
  text: string | undefined;
  /** The announced versions to keep: the favourites' only. */
  announced: Map<string, string>;
}

/** The favourites' news as one notification's text, and the announced versions to keep, as `policy` decides. */
export function newVersionsToAnnounce(
  { favorites, seen, announced, records }: NewVersionsInput,
  policy: AnnouncementPolicy = announceNewReleases,
): NewVersionsOutcome {
  const names = new Set(favorites);
  const kept = new Map([...announced].filter(([name]) => names.has(name)));
  const news: string[] = [];
  for (const name of names) {
    const record = records.get(name);
    if (record === undefined) continue;
    const decision = policy({ name, seen: seen.get(name), announced: announced.get(name), record });
    if (decision.announced === undefined) kept.delete(name);
    else kept.set(name, decision.announced);
    if (decision.news) news.push(`${name} ${record.version}`);
  }
  return { text: announcement(news), announced: kept };
}

function announcement(news: readonly string[]): string | undefined {
  if (news.length === 0) return undefined;
  if (news.length === 1) return `${news[0]} is out`;
  return `${news[0]} and ${news.length - 1} more have new versions`;
}

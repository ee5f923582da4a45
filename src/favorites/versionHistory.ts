import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { lowestFixedVersion } from '../versions/advisoryRanges';
import { type PublishedVersion, recordVersions } from '../versions/recordVersions';
import {
  compareVersions,
  isPreRelease,
  parseVersion,
  stepLevel,
  type Version,
} from '../versions/version';
import { outsideText } from '../utils/outsideText';
import { publishedAgo } from './updates';

// The registry's texts as the history shows them: a title of a few lines, an id or a version of one.
export const longestVersionShown = 100;
const unreadableTitle = 'An advisory the app cannot read';
const unreadableFix = 'Which versions it affects is unknown';
const longestTitleShown = 300;
const longestIdShown = 100;

export interface VersionRow {
  /** The version as the registry writes it, once in the history (shown through `outsideText`). */
  version: string;
  /** "published 3 days ago · minor · pre-release · retracted", as far as known. */
  line: string;
  /** Published after the version seen before this visit. */
  isNew: boolean;
}

export interface AdvisoryRow {
  /** The advisory's id as the registry writes it, once in the history. */
  id: string;
  /** Its summary, else its id, cut to a few lines. */
  title: string;
  /** "ID · severity", or the id alone. */
  line: string;
  /** "Fixed in 2.0.3" or "No fixed version yet". */
  fix: string;
  /** The http(s) page that tells of it, when it has one. */
  url?: string;
}

/** The step from the version before it in semver order, as the history words it: a step between pre-releases has none. */
function stepWord(previous: Version | undefined, version: Version): string | undefined {
  const level = previous === undefined ? null : stepLevel(previous, version);
  return level === null || level === 'prerelease' ? undefined : level;
}

/** Each semver version's predecessor among all of them, pre-releases and retracted ones included. */
function predecessors(versions: readonly PublishedVersion[]): Map<string, Version> {
  const ordered = [...new Set(versions.map((entry) => entry.version))]
    .map(parseVersion)
    .filter((version) => version !== null)
    .sort(compareVersions);
  return new Map(ordered.slice(1).map((version, index) => [version.raw, ordered[index]!]));
}

/**
 * The record's versions newest first by publication time (those without one
 * last), each with its age, its step from the version before it, and whether
 * it is new since `seenBefore` (undefined: nothing is marked new).
 */
export function versionRows(
  record: PackageRecord,
  now: number,
  seenBefore: string | undefined,
): VersionRow[] {
  const versions = recordVersions(record);
  const before = predecessors(versions);
  const seenEntry = versions.find((entry) => entry.version === seenBefore);
  const isNew = (entry: PublishedVersion) => {
    if (seenBefore === undefined) return false;
    // A seen version "published" after the device's clock says has a time nobody can trust.
    const seenAt = seenEntry?.published;
    if (entry.published !== undefined && seenAt !== undefined && seenAt <= now) {
      return entry.published > seenAt;
    }
    const [version, seen] = [parseVersion(entry.version), parseVersion(seenBefore)];
    return version !== null && seen !== null && compareVersions(version, seen) > 0;
  };
  const newestFirst = versions
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (b.entry.published ?? -Infinity) - (a.entry.published ?? -Infinity) || b.index - a.index,
    )
    .map(({ entry }) => entry);
  // A version the registry lists twice is one row, the first it lists.
  const listed = new Set<string>();
  const once = newestFirst.filter(
    (entry) => !listed.has(entry.version) && listed.add(entry.version),
  );
  return once.map((entry) => {
    const parsed = parseVersion(entry.version);
    const parts = [
      publishedAgo(entry.published, now),
      parsed === null ? undefined : stepWord(before.get(entry.version), parsed),
      parsed !== null && isPreRelease(parsed) ? 'pre-release' : undefined,
      entry.retracted ? 'retracted' : undefined,
    ];
    return {
      version: entry.version,
      line: parts.filter((part) => part !== undefined).join(' · '),
      isNew: isNew(entry),
    };
  });
}

/** The package's advisories, withdrawn ones aside, as the history lists them: each id once, the first listed. */
export function advisoryRows(advisories: readonly Advisory[], packageName: string): AdvisoryRow[] {
  return firstOfEach(
    advisories.filter((advisory) => !advisory.withdrawn),
    (advisory) => advisory.id,
  ).map((advisory) => {
    const fixed = lowestFixedVersion(advisory, packageName);
    const id = outsideText(advisory.id, longestIdShown);
    if (advisory.unreadable) {
      // Listed all the same: an advisory is never dropped without a trace.
      return { id: advisory.id, title: unreadableTitle, line: id, fix: unreadableFix };
    }
    return {
      id: advisory.id,
      title: outsideText(advisory.summary ?? advisory.id, longestTitleShown),
      line:
        advisory.severity === undefined
          ? id
          : `${id} · ${outsideText(advisory.severity.toLowerCase(), longestIdShown)}`,
      fix:
        fixed === undefined
          ? 'No fixed version yet'
          : `Fixed in ${outsideText(fixed, longestVersionShown)}`,
      url: advisory.referenceUrl,
    };
  });
}

/** The first of the items with each key, in their order: a list's rows need keys of their own. */
function firstOfEach<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const listed = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (listed.has(key)) return false;
    listed.add(key);
    return true;
  });
}

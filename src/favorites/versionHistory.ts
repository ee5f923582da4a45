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
import { publishedAgo } from './updates';

export interface VersionRow {
  version: string;
  /** "published 3 days ago · minor · pre-release · retracted", as far as known. */
  line: string;
  /** Published after the version seen before this visit. */
  isNew: boolean;
}

export interface AdvisoryRow {
  id: string;
  /** Its summary, else its id. */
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
    if (entry.published !== undefined && seenEntry?.published !== undefined) {
      return entry.published > seenEntry.published;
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
  return newestFirst.map((entry) => {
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

/** The package's advisories, withdrawn ones aside, as the history lists them. */
export function advisoryRows(advisories: readonly Advisory[], packageName: string): AdvisoryRow[] {
  return advisories
    .filter((advisory) => !advisory.withdrawn)
    .map((advisory) => {
      const fixed = lowestFixedVersion(advisory, packageName);
      return {
        id: advisory.id,
        title: advisory.summary ?? advisory.id,
        line:
          advisory.severity === undefined
            ? advisory.id
            : `${advisory.id} · ${advisory.severity.toLowerCase()}`,
        fix: fixed === undefined ? 'No fixed version yet' : `Fixed in ${fixed}`,
        url: advisory.referenceUrl,
      };
    });
}

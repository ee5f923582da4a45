import compare from 'semver/functions/compare';
import diff from 'semver/functions/diff';
import parse from 'semver/functions/parse';

import type { Advisory } from '../components/api/advisories';
import type { PackageRecord, PublishedVersion } from '../components/api/registry';
import { lowestFixedVersion } from '../state/affectedVersions';
import { recordVersions } from '../state/recordVersions';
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

/** The step from the version before it in semver order, as the history words it. */
function stepLevel(previous: string | undefined, version: string): string | undefined {
  if (previous === undefined) return undefined;
  switch (diff(previous, version)) {
    case 'major':
    case 'premajor':
      return 'major';
    case 'minor':
    case 'preminor':
      return 'minor';
    case 'patch':
    case 'prepatch':
      return 'patch';
    default:
      return undefined;
  }
}

/** Each semver version's predecessor among all of them, pre-releases and retracted ones included. */
function predecessors(versions: readonly PublishedVersion[]): Map<string, string> {
  const ordered = [...new Set(versions.map((entry) => entry.version))]
    .filter((version) => parse(version) !== null)
    .sort(compare);
  return new Map(ordered.slice(1).map((version, index) => [version, ordered[index]!]));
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
    const [version, seen] = [parse(entry.version), parse(seenBefore)];
    return version !== null && seen !== null && compare(version, seen) > 0;
  };
  const newestFirst = versions
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (b.entry.published ?? -Infinity) - (a.entry.published ?? -Infinity) || b.index - a.index,
    )
    .map(({ entry }) => entry);
  return newestFirst.map((entry) => {
    const parsed = parse(entry.version);
    const parts = [
      publishedAgo(entry.published, now),
      parsed === null ? undefined : stepLevel(before.get(entry.version), entry.version),
      parsed !== null && parsed.prerelease.length > 0 ? 'pre-release' : undefined,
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

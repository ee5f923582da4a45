import type { PackageRecord } from '../components/api/registry';
import { isLatestOutside } from '../versions/constraint';
import { isLatestRetracted } from '../versions/recordVersions';
import type { ProjectLine } from './projects';
import { publishedAgo, updateLine } from './updates';
import type { VersionStatus } from './useFavoriteVersions';

export interface FavoriteRowInput {
  name: string;
  versionStatus: VersionStatus;
  record: PackageRecord | undefined;
  /** The version last seen, if any. */
  seen: string | undefined;
  /** The row's caution lines: a new publisher, licence, repository or dependencies. */
  cautions?: readonly string[];
  /** The row's security line, if any. */
  security: string | undefined;
  /** What each project that lists the package allows of it. */
  projectLines: readonly ProjectLine[];
  /** The time the ages are counted to; the device's clock unless given. */
  now?: number;
}

interface ConstraintLine {
  /** "app: ^1.2.0", with " · latest is outside" when the latest version is. */
  text: string;
  outside: boolean;
}

/** The lines under a favourite's name, and what a screen reader says of the whole row. */
export interface FavoriteRowText {
  /** "minor update from 1.4.2", when the latest is not the version seen. */
  update: string | undefined;
  /** In the warning colour, under the update line. */
  cautions: readonly string[];
  /** The record's age and state: "published 3 days ago", "discontinued", "replaced by x", "retracted". */
  details: string[];
  security: string | undefined;
  constraints: ConstraintLine[];
  label: string;
}

export function favoriteRowText({
  name,
  versionStatus,
  record,
  seen,
  cautions = [],
  security,
  projectLines,
  now = Date.now(),
}: FavoriteRowInput): FavoriteRowText {
  const update = updateLine(seen, record?.version);
  const details = record ? recordDetails(record, now) : [];
  const constraints = projectLines.map(({ project, constraint }) => {
    const outside = isLatestOutside(constraint, record?.version);
    const text = `${project}: ${constraint}`;
    return { text: outside ? `${text} · latest is outside` : text, outside };
  });
  const label = [
    name,
    describeVersion(versionStatus, record?.version),
    update,
    ...cautions,
    ...details,
    security,
    ...constraints.map(({ text }) => text),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
  return { update, cautions, details, security, constraints, label };
}

/** The record's age and state, as the row's second line says them. */
function recordDetails(record: PackageRecord, now: number): string[] {
  const details: string[] = [];
  const age = publishedAgo(record.published, now);
  if (age !== undefined) details.push(age);
  if (record.discontinued) details.push('discontinued');
  if (record.discontinued && record.replacedBy) details.push(`replaced by ${record.replacedBy}`);
  if (isLatestRetracted(record)) details.push('retracted');
  return details;
}

function describeVersion(versionStatus: VersionStatus, version?: string): string {
  switch (versionStatus) {
    case 'waiting':
      return 'version not asked for yet';
    case 'loading':
      return 'loading version';
    case 'unavailable':
      return 'version unavailable';
    case 'ready':
      return version ? version : 'no version';
  }
}

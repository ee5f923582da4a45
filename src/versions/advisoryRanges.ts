import { compareVersions, parseVersion } from './version';

/**
 * One step of an affected range: from `introduced` on, up to `fixed` (excluded) or `last_affected`
 * (included); nothing from a `limit` on.
 */
export interface RangeEvent {
  kind: 'introduced' | 'fixed' | 'last_affected' | 'limit';
  /** A semver version, or "0" for an `introduced` that means from the first version. */
  version: string;
}

/** What an advisory says of one package: ranges of ordered events, and versions listed one by one. */
export interface AffectedPackage {
  /** Absent when the advisory leaves it out: the registry lists the advisory under the package asked for. */
  name?: string;
  ranges: RangeEvent[][];
  versions: string[];
}

/** What an advisory says of the versions it affects. */
export interface AdvisoryScope {
  /** A withdrawn advisory affects nothing. */
  withdrawn: boolean;
  affected: readonly AffectedPackage[];
}

/** The parts of an advisory that speak of `packageName`; a part that names no package speaks of it too. */
function affectedEntries(advisory: AdvisoryScope, packageName: string): AffectedPackage[] {
  return advisory.affected.filter(
    (entry) => entry.name === undefined || entry.name === packageName,
  );
}

/**
 * Whether `advisory` says `version` of `packageName` has its flaw: listed one by
 * one, or inside one of its ranges. A withdrawn advisory affects nothing; a
 * version that is not semver is affected only when listed.
 */
export function affects(advisory: AdvisoryScope, packageName: string, version: string): boolean {
  if (advisory.withdrawn) return false;
  const entries = affectedEntries(advisory, packageName);
  if (entries.some((entry) => entry.versions.includes(version))) return true;
  if (parseVersion(version) === null) return false;
  return entries.some((entry) => entry.ranges.some((events) => insideRange(events, version)));
}

/**
 * A range's events read in version order: an `introduced` opens it ("0" from
 * the first version), a `fixed` closes it before its version, a `last_affected`
 * after its own; a range left open runs to every later version, and may be
 * opened again after a fix; a `limit` leaves out its version and every later one.
 */
function insideRange(events: readonly RangeEvent[], version: string): boolean {
  const limited = events.some(
    (event) => event.kind === 'limit' && compareVersions(version, event.version) >= 0,
  );
  if (limited) return false;
  let inside = false;
  for (const event of inVersionOrder(events.filter((one) => one.kind !== 'limit'))) {
    const order = event.version === '0' ? 1 : compareVersions(version, event.version);
    if (event.kind === 'introduced' && order >= 0) inside = true;
    else if (event.kind === 'fixed' && order >= 0) inside = false;
    else if (event.kind === 'last_affected' && order > 0) inside = false;
  }
  return inside;
}

// A stable sort: events at one version keep the order the advisory gives them.
function inVersionOrder(events: readonly RangeEvent[]): RangeEvent[] {
  const key = (event: RangeEvent) => (event.version === '0' ? '0.0.0-0' : event.version);
  return [...events].sort((a, b) => compareVersions(key(a), key(b)));
}

/** The advisories, withdrawn ones aside, that affect `version` of `packageName`. */
export function advisoriesAffecting<A extends AdvisoryScope>(
  advisories: readonly A[],
  packageName: string,
  version: string,
): A[] {
  return advisories.filter((advisory) => affects(advisory, packageName, version));
}

/**
 * The lowest `fixed` version of the advisory's ranges for `packageName`, as the
 * advisory gives it, whether published or not; undefined when it names none.
 */
export function lowestFixedVersion(
  advisory: AdvisoryScope,
  packageName: string,
): string | undefined {
  const fixed = affectedEntries(advisory, packageName).flatMap((entry) =>
    entry.ranges.flatMap((events) =>
      events.filter((event) => event.kind === 'fixed').map((event) => event.version),
    ),
  );
  return fixed.sort(compareVersions)[0];
}

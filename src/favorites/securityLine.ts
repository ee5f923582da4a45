import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { advisoriesAffecting } from '../versions/advisoryRanges';
import { type PublishedVersion, recordVersions } from '../versions/recordVersions';
import { compareVersions, isPreRelease, parseVersion } from '../versions/version';

export const latestAffectedLine = 'Security advisory: affects the latest version';

/**
 * The lowest published, not retracted version above `seen` that none of the package's
 * `advisories` affects: the one to move to (one that only another advisory affects is no fix). A pre-release counts only for a
 * pre-release seen, as a stable version's users are never sent to one.
 */
function lowestFixingVersion(
  advisories: readonly Advisory[],
  packageName: string,
  seen: string,
  versions: readonly PublishedVersion[],
): string | undefined {
  const from = parseVersion(seen);
  if (from === null) return undefined;
  const takesPreRelease = isPreRelease(from);
  const fixes = versions.filter(({ version, retracted }) => {
    const parsed = parseVersion(version);
    return (
      parsed !== null &&
      retracted !== true &&
      (takesPreRelease || !isPreRelease(parsed)) &&
      compareVersions(parsed, from) > 0 &&
      advisoriesAffecting(advisories, packageName, version).length === 0
    );
  });
  return fixes.map(({ version }) => version).sort(compareVersions)[0];
}

/**
 * What a favourite's row says of its security, or undefined: that an advisory
 * affects the latest version, else that a version fixing what affects the
 * version last seen is out ("Security fix in 2.0.4").
 */
export function securityLine(
  record: PackageRecord | undefined,
  advisories: readonly Advisory[] | undefined,
  seen: string | undefined,
): string | undefined {
  if (record === undefined || advisories === undefined || advisories.length === 0) return undefined;
  const name = record.name;
  if (
    record.version !== undefined &&
    advisoriesAffecting(advisories, name, record.version).length > 0
  ) {
    return latestAffectedLine;
  }
  if (seen === undefined) return undefined;
  if (advisoriesAffecting(advisories, name, seen).length === 0) return undefined;
  const fix = lowestFixingVersion(advisories, name, seen, recordVersions(record));
  return fix === undefined ? undefined : `Security fix in ${fix}`;
}

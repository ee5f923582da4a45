// The stand-in's security advisories, in the registry's OSV shape: a few
// packages near the top of the list each carry one case a client has to read;
// every other package has none. References point back at the stand-in.
import type { StandInPackage } from './data';

/** An advisory as the registry sends it; the control endpoint takes any such object with an id. */
export type StandInAdvisory = { id: string } & Record<string, unknown>;

interface Case {
  id: string;
  summary?: string;
  severity?: string;
  withdrawn?: boolean;
  /** The events of one SEMVER range, from the package's own versions. */
  events?: (record: StandInPackage) => Partial<Record<string, string>>[];
  /** Versions listed one by one. */
  versions?: (record: StandInPackage) => string[];
}

const versionAt = (record: StandInPackage, fromEnd: number) =>
  record.versions[record.versions.length - 1 - fromEnd]!.version;

/** By index in the package list. */
const cases: Record<number, Case> = {
  // The 300-version package: an old flaw, long fixed.
  9: {
    id: 'GHSA-stnd-0009-hist',
    summary: 'Unbounded recursion in nested options',
    severity: 'MODERATE',
    events: (record) => [{ introduced: '0' }, { fixed: versionAt(record, 150) }],
  },
  // Fixed in the latest version: whoever saw an earlier one is told of the fix.
  16: {
    id: 'GHSA-stnd-0016-fixd',
    summary: 'Unchecked path in archive extraction',
    severity: 'HIGH',
    events: (record) => [{ introduced: '0' }, { fixed: versionAt(record, 0) }],
  },
  // No fix yet: the latest version is affected.
  17: {
    id: 'GHSA-stnd-0017-open',
    summary: 'Template injection in rendered labels',
    severity: 'CRITICAL',
    events: (record) => [{ introduced: versionAt(record, 2) }],
  },
  // Withdrawn: affects nothing.
  18: {
    id: 'GHSA-stnd-0018-wdrn',
    summary: 'Reported in error: cache keys collide',
    severity: 'LOW',
    withdrawn: true,
    events: () => [{ introduced: '0' }],
  },
  // Up to and including the version before the latest.
  19: {
    id: 'GHSA-stnd-0019-last',
    summary: 'Timing leak in token comparison',
    severity: 'MODERATE',
    events: (record) => [{ introduced: '0' }, { last_affected: versionAt(record, 1) }],
  },
  // Two older versions listed one by one, with no summary and no severity.
  20: {
    id: 'GHSA-stnd-0020-list',
    versions: (record) => [versionAt(record, 3), versionAt(record, 2)],
  },
};

/** The advisories of every package that has any, by name, newest first. */
export function standInAdvisories(
  packages: readonly StandInPackage[],
  origin: string,
): Map<string, StandInAdvisory[]> {
  const advisories = new Map<string, StandInAdvisory[]>();
  for (const [index, advisoryCase] of Object.entries(cases)) {
    const record = packages[Number(index)];
    if (record === undefined || record.versions.length < 4) continue;
    advisories.set(record.name, [osvAdvisory(advisoryCase, record, origin)]);
  }
  return advisories;
}

function osvAdvisory(advisoryCase: Case, record: StandInPackage, origin: string): StandInAdvisory {
  const affected: Record<string, unknown> = {
    package: { ecosystem: 'Registry', name: record.name },
  };
  if (advisoryCase.events) {
    affected.ranges = [{ type: 'SEMVER', events: advisoryCase.events(record) }];
  }
  if (advisoryCase.versions) affected.versions = advisoryCase.versions(record);
  return {
    id: advisoryCase.id,
    aliases: [],
    ...(advisoryCase.summary === undefined ? {} : { summary: advisoryCase.summary }),
    details: 'Made up for the stand-in registry.',
    published: '2026-10-01T08:00:00Z',
    modified: '2026-10-03T10:00:00Z',
    ...(advisoryCase.withdrawn ? { withdrawn: '2026-10-05T00:00:00Z' } : {}),
    affected: [affected],
    references: [
      { type: 'PACKAGE', url: `${origin}/packages/${encodeURIComponent(record.name)}` },
      { type: 'ADVISORY', url: advisoryUrl(origin, advisoryCase.id) },
    ],
    ...(advisoryCase.severity === undefined
      ? {}
      : { database_specific: { severity: advisoryCase.severity } }),
  };
}

/** The stand-in's page of an advisory. */
function advisoryUrl(origin: string, id: string): string {
  return `${origin}/advisories/${encodeURIComponent(id)}`;
}

/** An advisory of `name` that affects every version, as `npm run stand-in:advise` publishes it. */
export function advisoryOfEveryVersion(
  name: string,
  origin: string,
  { id, summary }: { id: string; summary: string },
): StandInAdvisory {
  return {
    id,
    aliases: [],
    summary,
    details: 'Published on the stand-in registry with npm run stand-in:advise.',
    published: new Date().toISOString(),
    modified: new Date().toISOString(),
    affected: [
      {
        package: { ecosystem: 'Registry', name },
        ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }],
      },
    ],
    references: [{ type: 'ADVISORY', url: advisoryUrl(origin, id) }],
    database_specific: { severity: 'HIGH' },
  };
}

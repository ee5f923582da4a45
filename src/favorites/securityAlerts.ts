import type { Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { affects } from '../versions/advisoryRanges';

export interface SecurityAlertsInput {
  /** The favourites, in the order they were added. */
  favorites: readonly string[];
  seen: ReadonlyMap<string, string>;
  /** The records that arrived, by name. */
  records: ReadonlyMap<string, PackageRecord>;
  /** The advisories that arrived, by name; a failed request has none. */
  advisories: ReadonlyMap<string, readonly Advisory[]>;
  /** The advisory ids already announced (or already out at a favourite's first check), by name. */
  announced: ReadonlyMap<string, readonly string[]>;
}

interface SecurityAlert {
  name: string;
  id: string;
  /** "Security advisory for NAME: SUMMARY", the summary else the id. */
  text: string;
}

export interface SecurityAlertsOutcome {
  /** One notification each. */
  alerts: SecurityAlert[];
  /** The announced advisory ids to keep: the favourites' only. */
  announced: Map<string, string[]>;
}

/**
 * The advisories to tell of: new ones (by id, per package) that affect a
 * favourite's latest version or the one last seen. A favourite's first check
 * records every advisory already out and tells of none; an advisory that
 * affects neither version waits, unannounced, in case it comes to.
 */
export function securityAlertsToAnnounce({
  favorites,
  seen,
  records,
  advisories,
  announced,
}: SecurityAlertsInput): SecurityAlertsOutcome {
  const names = new Set(favorites);
  const kept = new Map(
    [...announced].filter(([name]) => names.has(name)).map(([name, ids]) => [name, [...ids]]),
  );
  const alerts: SecurityAlert[] = [];
  for (const name of names) {
    const arrived = advisories.get(name);
    if (arrived === undefined) continue;
    const live = arrived.filter((advisory) => !advisory.withdrawn);
    const known = kept.get(name);
    if (known === undefined) {
      kept.set(
        name,
        live.map((advisory) => advisory.id),
      );
      continue;
    }
    const versions = [records.get(name)?.version, seen.get(name)].filter(
      (version): version is string => version !== undefined,
    );
    for (const advisory of live) {
      if (known.includes(advisory.id)) continue;
      if (!versions.some((version) => affects(advisory, name, version))) continue;
      known.push(advisory.id);
      alerts.push({
        name,
        id: advisory.id,
        text: `Security advisory for ${name}: ${advisory.summary ?? advisory.id}`,
      });
    }
  }
  return { alerts, announced: kept };
}

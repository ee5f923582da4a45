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
  /** The advisories it tells of: one, or every new one of the package past `mostAlertsPerPackage`. */
  ids: string[];
  /** "Security advisory for NAME: SUMMARY" (the summary else the id), or "N new security advisories for NAME". */
  text: string;
  /** Tells this notification apart from the package's others. */
  key: string;
}

/** The most alerts one check posts for one package; past it, one alert says how many there are. */
const mostAlertsPerPackage = 3;

export interface SecurityAlertsOutcome {
  /** One notification each, at most `mostAlertsPerPackage` for a package. */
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
    const knownIds = new Set(known);
    const fresh: Advisory[] = [];
    for (const advisory of live) {
      if (knownIds.has(advisory.id)) continue;
      if (!versions.some((version) => affects(advisory, name, version))) continue;
      knownIds.add(advisory.id);
      known.push(advisory.id);
      fresh.push(advisory);
    }
    if (fresh.length > mostAlertsPerPackage) {
      // A flood of advisories at once would bury every other notification.
      alerts.push({
        name,
        ids: fresh.map((advisory) => advisory.id),
        text: `${fresh.length} new security advisories for ${name}`,
        key: `${name} ${fresh.length} new from ${fresh[0]!.id}`,
      });
      continue;
    }
    for (const advisory of fresh) {
      alerts.push({
        name,
        ids: [advisory.id],
        text: `Security advisory for ${name}: ${advisory.summary ?? advisory.id}`,
        key: `${name} ${advisory.id}`,
      });
    }
  }
  return { alerts, announced: kept };
}

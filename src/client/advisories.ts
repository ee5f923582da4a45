import { log } from '../log';
import type { AffectedPackage, RangeEvent } from '../versions/advisoryRanges';
import { parseVersion } from '../versions/version';
import { externalScheme } from '../utils/linkSchemes';

/** A security advisory of the registry, in the fields the app reads. */
export interface Advisory {
  id: string;
  summary?: string;
  /** The registry's word, such as "HIGH"; absent when not given. */
  severity?: string;
  /** A withdrawn advisory affects nothing. */
  withdrawn: boolean;
  affected: AffectedPackage[];
  /** Where to read it: the first http(s) reference of type ADVISORY, else the first of type WEB. */
  referenceUrl?: string;
}

class UnreadableAdvisory extends Error {}

/**
 * The advisories of an answer's list, in its order. One that cannot be read
 * (no id, ranges or versions of the wrong shape) is left out with one log
 * line; a field that is simply missing reads as absent.
 */
export function decodeAdvisories(packageName: string, items: readonly unknown[]): Advisory[] {
  return items.flatMap((item, index) => {
    try {
      return [decodeAdvisory(item)];
    } catch (error) {
      const id = isObject(item) && typeof item.id === 'string' ? item.id : `#${index + 1}`;
      const reason = error instanceof UnreadableAdvisory ? error.message : String(error);
      log(`Advisories of ${packageName}: skipped ${id}, which cannot be read (${reason}).`);
      return [];
    }
  });
}

function decodeAdvisory(item: unknown): Advisory {
  if (!isObject(item)) throw new UnreadableAdvisory('not an object');
  if (typeof item.id !== 'string' || item.id === '') throw new UnreadableAdvisory('no id');
  if (
    item.withdrawn !== undefined &&
    item.withdrawn !== null &&
    typeof item.withdrawn !== 'string'
  ) {
    throw new UnreadableAdvisory('withdrawn is not a time');
  }
  const databaseSpecific = isObject(item.database_specific) ? item.database_specific : {};
  return {
    id: item.id,
    summary: nonEmptyString(item.summary),
    severity: nonEmptyString(databaseSpecific.severity),
    withdrawn: typeof item.withdrawn === 'string',
    affected: listOf(item.affected, 'affected', decodeAffected),
    referenceUrl: referenceUrl(item.references),
  };
}

function decodeAffected(item: unknown): AffectedPackage {
  if (!isObject(item)) throw new UnreadableAdvisory('an affected entry is not an object');
  const name = isObject(item.package) ? nonEmptyString(item.package.name) : undefined;
  const ranges = listOf(item.ranges, 'ranges', decodeRange).filter(
    (events): events is RangeEvent[] => events !== null,
  );
  const versions = listOf(item.versions, 'versions', (version) => {
    if (typeof version !== 'string') throw new UnreadableAdvisory('a listed version is not text');
    return version;
  });
  return { name, ranges, versions };
}

/** A SEMVER or ECOSYSTEM range's events; null for a range of another type (a commit range, say). */
function decodeRange(item: unknown): RangeEvent[] | null {
  if (!isObject(item)) throw new UnreadableAdvisory('a range is not an object');
  if (item.type !== 'SEMVER' && item.type !== 'ECOSYSTEM') return null;
  if (!Array.isArray(item.events) || item.events.length === 0) {
    throw new UnreadableAdvisory('a range has no events');
  }
  return item.events.map(decodeEvent);
}

const eventKinds = ['introduced', 'fixed', 'last_affected'] as const;

function decodeEvent(item: unknown): RangeEvent {
  if (!isObject(item)) throw new UnreadableAdvisory('an event is not an object');
  const kinds = eventKinds.filter((kind) => item[kind] !== undefined);
  if (kinds.length !== 1)
    throw new UnreadableAdvisory('an event is not one of introduced, fixed, last_affected');
  const kind = kinds[0]!;
  const version = item[kind];
  if (typeof version !== 'string') throw new UnreadableAdvisory(`${kind} is not text`);
  if (!(kind === 'introduced' && version === '0') && parseVersion(version) === null) {
    throw new UnreadableAdvisory(`${kind} "${version}" is not a semver version`);
  }
  return { kind, version };
}

/** The items of an optional list, each decoded; absent reads as empty. */
function listOf<T>(value: unknown, field: string, decode: (item: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableAdvisory(`${field} is not a list`);
  return value.map(decode);
}

function referenceUrl(value: unknown): string | undefined {
  const references = Array.isArray(value) ? value.filter(isObject) : [];
  const url = (type: string) =>
    references.find(
      (reference) =>
        reference.type === type && typeof reference.url === 'string' && isWebAddress(reference.url),
    )?.url as string | undefined;
  return url('ADVISORY') ?? url('WEB');
}

function isWebAddress(url: string): boolean {
  const scheme = externalScheme(url);
  return scheme === 'http' || scheme === 'https';
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  /** One the app could not read at all: listed as such, affecting nothing it can tell. */
  unreadable?: true;
}

class UnreadableAdvisory extends Error {}

/**
 * The advisories of an answer's list, in its order, read as far as they can be: an affected
 * entry, a range or a listed version that cannot be read is left out of its advisory with one log
 * line, and the rest of it kept; an advisory that cannot be read at all (not an object, no id) is
 * kept as `unreadable`, so that it still shows, with one log line.
 */
export function decodeAdvisories(
  packageName: string,
  items: readonly unknown[],
  now = Date.now(),
): Advisory[] {
  return items.map((item, index) => {
    const id =
      isObject(item) && typeof item.id === 'string' && item.id !== '' ? item.id : undefined;
    const shownAs = id ?? `#${index + 1}`;
    const leftOut = (what: string, reason: string) =>
      log(
        `Advisories of ${packageName}: left out ${what} of ${shownAs}, which cannot be read (${reason}).`,
      );
    try {
      return decodeAdvisory(item, now, leftOut);
    } catch (error) {
      const reason = error instanceof UnreadableAdvisory ? error.message : String(error);
      log(`Advisories of ${packageName}: ${shownAs} cannot be read (${reason}).`);
      return { id: shownAs, withdrawn: false, affected: [], unreadable: true };
    }
  });
}

type LeftOut = (what: string, reason: string) => void;

function decodeAdvisory(item: unknown, now: number, leftOut: LeftOut): Advisory {
  if (!isObject(item)) throw new UnreadableAdvisory('not an object');
  if (typeof item.id !== 'string' || item.id === '') throw new UnreadableAdvisory('no id');
  const databaseSpecific = isObject(item.database_specific) ? item.database_specific : {};
  return {
    id: item.id,
    summary: nonEmptyString(item.summary),
    severity: nonEmptyString(databaseSpecific.severity),
    withdrawn: isWithdrawn(item.withdrawn, now),
    affected: readableItems(item.affected, 'the affected list', leftOut, (entry) =>
      decodeAffected(entry, leftOut),
    ),
    referenceUrl: referenceUrl(item.references),
  };
}

const rfc3339Time = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/i;

// Withdrawn only from a time that reads as one and has come: anything else in the field (false,
// an empty or garbled text, a time still to come) would hide an advisory that still holds.
function isWithdrawn(value: unknown, now: number): boolean {
  if (typeof value !== 'string' || !rfc3339Time.test(value)) return false;
  const time = Date.parse(value);
  return !Number.isNaN(time) && time <= now;
}

function decodeAffected(item: unknown, leftOut: LeftOut): AffectedPackage {
  if (!isObject(item)) throw new UnreadableAdvisory('an affected entry is not an object');
  const name = isObject(item.package) ? nonEmptyString(item.package.name) : undefined;
  const ranges = readableItems(item.ranges, 'a range', leftOut, decodeRange).filter(
    (events): events is RangeEvent[] => events !== null,
  );
  const versions = readableItems(item.versions, 'a listed version', leftOut, (version) => {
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
  return item.events.map(decodeEvent).filter((event): event is RangeEvent => event !== null);
}

const eventKinds = ['introduced', 'fixed', 'last_affected', 'limit'] as const;

/** One event; null for a `limit` of "*", which limits nothing. */
function decodeEvent(item: unknown): RangeEvent | null {
  if (!isObject(item)) throw new UnreadableAdvisory('an event is not an object');
  const kinds = eventKinds.filter((kind) => item[kind] !== undefined);
  if (kinds.length !== 1)
    throw new UnreadableAdvisory('an event is not one of introduced, fixed, last_affected, limit');
  const kind = kinds[0]!;
  const version = item[kind];
  if (typeof version !== 'string') throw new UnreadableAdvisory(`${kind} is not text`);
  if (kind === 'limit' && version === '*') return null;
  if (!(kind === 'introduced' && version === '0') && parseVersion(version) === null) {
    throw new UnreadableAdvisory(`${kind} "${version}" is not a semver version`);
  }
  return { kind, version };
}

/**
 * The items of an optional list that decode, in order; each that does not is left out with one
 * log line, and a value that is no list at all reads as empty, with one.
 */
function readableItems<T>(
  value: unknown,
  what: string,
  leftOut: LeftOut,
  decode: (item: unknown) => T,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    leftOut(what, 'not a list');
    return [];
  }
  return value.flatMap((item) => {
    try {
      return [decode(item)];
    } catch (error) {
      if (!(error instanceof UnreadableAdvisory)) throw error;
      leftOut(what, error.message);
      return [];
    }
  });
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

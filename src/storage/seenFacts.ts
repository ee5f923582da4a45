import { Unreadable, type StoredShape } from './storedValue';

/** What a favourite was found to be when the user last saw it; a field not yet known is absent. */
export interface SeenFacts {
  /** Null: its uploaders managed it. */
  publisher?: string | null;
  /** Its licences as the row writes them (`mit + apache-2.0`). */
  license?: string;
  /** The latest version's repository (else homepage) then; null when it gave neither. */
  repository?: string | null;
  /** That version's hosted dependencies. */
  dependencies?: readonly string[];
  /** Whether the last check found it discontinued. */
  discontinued?: boolean;
  /** What an alert last told of, so that each change is told once. */
  told?: { publisher?: string | null; license?: string; discontinued?: boolean };
}

/** Favourite name to what was recorded when it was seen. */
export type SeenFactsByName = ReadonlyMap<string, SeenFacts>;

const noFacts: SeenFactsByName = new Map();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The fields that can be read; any other reads as not yet known, to be recorded afresh. */
function readFacts(stored: Record<string, unknown>): SeenFacts {
  const facts: SeenFacts = {};
  if (stored.publisher === null || isText(stored.publisher)) facts.publisher = stored.publisher;
  if (isText(stored.license)) facts.license = stored.license;
  if (stored.repository === null || isText(stored.repository)) facts.repository = stored.repository;
  if (Array.isArray(stored.dependencies) && stored.dependencies.every(isText))
    facts.dependencies = stored.dependencies;
  if (typeof stored.discontinued === 'boolean') facts.discontinued = stored.discontinued;
  if (isObject(stored.told)) {
    const { publisher, license, discontinued } = stored.told;
    facts.told = {
      ...((publisher === null || isText(publisher)) && { publisher }),
      ...(isText(license) && { license }),
      ...(discontinued === true && { discontinued }),
    };
  }
  return facts;
}

/** `favorites.seenFacts`: a JSON object from favourite name to what was recorded when it was seen. */
export const seenFactsShape: StoredShape<SeenFactsByName> = {
  key: 'favorites.seenFacts',
  fallback: noFacts,
  decode(json) {
    if (isObject(json)) {
      return new Map(
        Object.entries(json).flatMap(([name, stored]) =>
          isObject(stored) ? [[name, readFacts(stored)] as const] : [],
        ),
      );
    }
    return new Unreadable(
      noFacts,
      (backupKey) =>
        `Seen facts: the stored value was not a JSON object; started afresh and kept the original under "${backupKey}".`,
    );
  },
  encode: (facts) => Object.fromEntries(facts),
  // A check records many first sights in a row.
  batchWrites: true,
};

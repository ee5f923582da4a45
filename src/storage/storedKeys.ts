import { alertLevelsShape, deliveryShape, digestShape } from './alertShapes';
import { readChangesShape } from './readChanges';
import { seenFactsShape } from './seenFacts';
import { StoredValue, Unreadable, type StoredShape } from './storedValue';

/** Package names in the order they were added; null while none were ever stored. */
export type StoredNames = readonly string[] | null;

/** Package name to version. */
export type VersionsByName = ReadonlyMap<string, string>;

const noVersions: VersionsByName = new Map();

/** A project followed from its dependency file. */
export interface FollowedProject {
  /** As the app shows it: the file's name, or that name with ` (2)` (and on) when another project has it. */
  name: string;
  /** The name the file gives, or null when it gives none. */
  namedAs: string | null;
  format: 'yaml' | 'json';
  /** Each package the file names, with its constraint as written (`any` when it gives none). */
  packages: readonly { name: string; constraint: string }[];
  /** The favourites following it added, which stopping removes unless another project lists them. */
  added: readonly string[];
}

/** The projects followed, in the order they were first followed. */
export type FollowedProjects = readonly FollowedProject[];

const noProjects: FollowedProjects = [];

const isText = (value: unknown): value is string => typeof value === 'string';

function projectFromJson(json: unknown): FollowedProject | null {
  if (typeof json !== 'object' || json === null) return null;
  const { name, namedAs, format, packages, added } = json as Record<string, unknown>;
  const readPackages = Array.isArray(packages)
    ? packages.filter(
        (entry): entry is { name: string; constraint: string } =>
          typeof entry === 'object' &&
          entry !== null &&
          isText((entry as Record<string, unknown>).name) &&
          isText((entry as Record<string, unknown>).constraint),
      )
    : [];
  if (
    !isText(name) ||
    !(namedAs === null || isText(namedAs)) ||
    (format !== 'yaml' && format !== 'json') ||
    !Array.isArray(packages) ||
    readPackages.length !== packages.length ||
    !Array.isArray(added) ||
    !added.every(isText)
  ) {
    return null;
  }
  return {
    name,
    namedAs,
    format,
    packages: readPackages.map((entry) => ({ name: entry.name, constraint: entry.constraint })),
    added,
  };
}

function projectsFromJson(json: unknown): FollowedProjects | Unreadable<FollowedProjects> {
  const entries = Array.isArray(json) ? json.map(projectFromJson) : [];
  const projects = entries.filter((project): project is FollowedProject => project !== null);
  if (Array.isArray(json) && projects.length === json.length) return projects;
  return new Unreadable(
    projects,
    (backupKey) =>
      `Followed projects: the stored value was not a JSON array of projects; recovered ${projects.length} ` +
      `and kept the original under "${backupKey}".`,
  );
}

/** Package name to the ids of the advisories told of (or already out at its first check). */
export type AdvisoryIdsByName = ReadonlyMap<string, readonly string[]>;

const noAdvisoryIds: AdvisoryIdsByName = new Map();

function advisoryIdsFromJson(json: unknown): AdvisoryIdsByName | Unreadable<AdvisoryIdsByName> {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    // A name whose list is not one of ids reads as never checked: its next check announces nothing.
    return new Map(
      Object.entries(json as Record<string, unknown>).filter(
        (entry): entry is [string, string[]] =>
          Array.isArray(entry[1]) && entry[1].every((id) => typeof id === 'string'),
      ),
    );
  }
  return new Unreadable(
    noAdvisoryIds,
    (backupKey) =>
      `Announced advisories: the stored value was not a JSON object of advisory ids; ` +
      `started afresh and kept the original under "${backupKey}".`,
  );
}

function namesFromJson(json: unknown): StoredNames | Unreadable<StoredNames> {
  if (Array.isArray(json) && json.every((item) => typeof item === 'string')) {
    // Earlier versions of the app could store a name twice.
    return [...new Set(json)];
  }
  const recovered = [
    ...new Set(
      typeof json === 'string'
        ? [json]
        : Array.isArray(json)
          ? json.filter((item): item is string => typeof item === 'string')
          : [],
    ),
  ];
  return new Unreadable(
    recovered,
    (backupKey) =>
      `Favorites: the stored list was not a JSON array of names; recovered ${recovered.length} ` +
      `and kept the original under "${backupKey}".`,
  );
}

/**
 * A JSON object from package name to version; a version that is not text is
 * left out (it reads as none). `what` names it in the log line.
 */
function versionsByName(key: string, what: string): StoredShape<VersionsByName> {
  return {
    key,
    fallback: noVersions,
    decode(json) {
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        const entries = Object.entries(json as Record<string, unknown>);
        return new Map(
          entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
        );
      }
      return new Unreadable(
        noVersions,
        (backupKey) =>
          `${what}: the stored value was not a JSON object of versions; ` +
          `started afresh and kept the original under "${backupKey}".`,
      );
    },
    encode: (versions) => Object.fromEntries(versions),
    // A refresh records many first sights in a row.
    batchWrites: true,
  };
}

/**
 * Every value the app keeps on the device, by its key, with its shape. A value
 * that cannot be read is kept aside under `KEY.corrupt-backup.<time>` (the last
 * five of each) before anything is written over it. A new key is one entry here.
 */
export const storedValues = {
  /** `favorites`: a JSON array of names, in the order added. */
  favorites: new StoredValue<StoredNames>({
    key: 'favorites',
    fallback: null,
    decode: namesFromJson,
  }),
  /** `favorites.seen`: a JSON object from favourite name to the latest version the user has seen. */
  seenVersions: new StoredValue(versionsByName('favorites.seen', 'Seen versions')),
  /** `favorites.announced`: a JSON object from favourite name to the newest version a notification told of. */
  announcedVersions: new StoredValue(versionsByName('favorites.announced', 'Announced versions')),
  /**
   * `favorites.projects`: a JSON array of the projects followed, each with its `name`, `namedAs`,
   * `format`, `packages` (`name` and `constraint`) and the names it `added` to the favourites.
   */
  followedProjects: new StoredValue<FollowedProjects>({
    key: 'favorites.projects',
    fallback: noProjects,
    decode: projectsFromJson,
  }),
  /** `favorites.announcedAdvisories`: a JSON object from favourite name to the ids of the advisories told of. */
  announcedAdvisories: new StoredValue<AdvisoryIdsByName>({
    key: 'favorites.announcedAdvisories',
    fallback: noAdvisoryIds,
    decode: advisoryIdsFromJson,
    encode: (ids) => Object.fromEntries(ids),
  }),
  /** `favorites.notify`: JSON true while the user wants to hear of new versions; anything else is no. */
  notifyChoice: new StoredValue<boolean>({
    key: 'favorites.notify',
    fallback: false,
    decode: (json) => json === true,
  }),
  /** `favorites.levels`: a JSON object from favourite name to what it tells of (`level`, `preReleases`). */
  alertLevels: new StoredValue(alertLevelsShape),
  /** `favorites.delivery`: a JSON object, `digest` (one notification a day) and `waitDays` (before a version is told). */
  delivery: new StoredValue(deliveryShape),
  /** `favorites.digest`: a JSON object, the versions gathered for the next digest and when the last one posted. */
  digest: new StoredValue(digestShape),
  /**
   * `favorites.seenFacts`: a JSON object from favourite name to its `publisher`, `license`, `repository`
   * and hosted `dependencies` when it was last seen, whether it was `discontinued` at the last check,
   * and what an alert `told` of.
   */
  seenFacts: new StoredValue(seenFactsShape),
  /** `changes.read`: a JSON array of what the What's new screen read (at most 50 packages, 30 days). */
  readChanges: new StoredValue(readChangesShape),
};

/** `vistrel.queryCache`: the server-data cache, one JSON text that TanStack's persister reads and writes. */
export const queryCacheKey = 'vistrel.queryCache';

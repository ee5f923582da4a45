// Who publishes each stand-in package, under which licence, and, for a few near
// the top of the list, what a version's manifest says of its repository and
// dependencies over what the archives' manifests give (see `versionPubspec`):
// they change in the latest version, so that a client comparing two has
// something to find.
import type { StandInPackage } from './data';

/** A dependency as a manifest writes it: a constraint, or a map naming another source. */
type StandInDependency = string | null | Record<string, unknown>;

/** The parts of a version's manifest that say where it comes from and what it pulls in. */
export interface StandInManifest {
  /** Undefined: the manifest gives none. */
  repository?: string | undefined;
  homepage?: string;
  dependencies?: Record<string, StandInDependency>;
}

export interface StandInProvenance {
  /** Null for a package managed by its uploaders. */
  publisherId: string | null;
  /** The score's `license:` tags, categories included, as the registry sends them. */
  licenseTags: string[];
  /** By version, over the archive's manifest; a version left out has that alone. */
  manifests: Map<string, StandInManifest>;
}

/** By index in the package list: the packages whose versions differ in where they come from. */
const changingCases: Record<
  number,
  (record: StandInPackage, others: readonly string[]) => (index: number) => StandInManifest
> = {
  // The latest version moved to another host; the earlier ones wrote `.git` and a trailing slash.
  30: (record) => (index) =>
    index === record.versions.length - 1 && index > 0
      ? { repository: `https://code.example.org/${record.name}/${record.name}` }
      : { repository: `https://git.example.com/${record.name}/${record.name}.git/` },
  // No repository at all: the homepage says where it lives, and moves in the latest version.
  31: (record) => (index) => ({
    repository: undefined,
    homepage:
      index === record.versions.length - 1 && index > 0
        ? `https://pages.example.net/${record.name}`
        : `https://www.example.com/${record.name}`,
  }),
  // The latest version gains two hosted dependencies, a path and an SDK one.
  32: (record, others) => (index) =>
    index === record.versions.length - 1 && index > 0
      ? {
          repository: `https://git.example.com/${record.name}/${record.name}`,
          dependencies: {
            [others[0]!]: '^1.0.0',
            [others[1]!]: { hosted: 'https://registry.example', version: '^2.0.0' },
            [others[2]!]: { path: '../local' },
            flutter: { sdk: 'flutter' },
          },
        }
      : { repository: `https://git.example.com/${record.name}/${record.name}` },
};

/** Licences by index, where one is not the usual one: none found, and two at once. */
const licenseCases: Record<number, string[]> = {
  2: ['license:unknown'],
  3: ['license:mit', 'license:apache-2.0', 'license:osi-approved'],
};

const usualLicenses = [
  ['license:bsd-3-clause', 'license:fsf-libre', 'license:osi-approved'],
  ['license:mit', 'license:fsf-libre', 'license:osi-approved'],
  ['license:apache-2.0', 'license:fsf-libre', 'license:osi-approved'],
];

/** Where each package comes from, by name; the same whatever the run. */
export function standInProvenance(
  packages: readonly StandInPackage[],
): Map<string, StandInProvenance> {
  const names = packages.map((record) => record.name);
  return new Map(
    packages.map((record, index) => {
      // Every seventh package is managed by its uploaders; the others' publisher is their first word.
      const publisherId = index % 7 === 5 ? null : `${record.name.split('_')[0]}.dev`;
      const licenseTags = licenseCases[index] ?? usualLicenses[index % usualLicenses.length]!;
      const others = names
        .filter((name) => name !== record.name)
        .slice(index % 50, (index % 50) + 3);
      const manifestAt = changingCases[index]?.(record, others);
      const manifests = new Map(
        manifestAt === undefined
          ? []
          : record.versions.map((version, at) => [version.version, manifestAt(at)] as const),
      );
      return [record.name, { publisherId, licenseTags, manifests }];
    }),
  );
}

/** The score answer's shape, with the licence tags among the others a package carries. */
export function scoreBody(provenance: StandInProvenance) {
  return {
    grantedPoints: 140,
    maxPoints: 160,
    likeCount: 42,
    downloadCount30Days: 1234,
    tags: [
      'sdk:dart',
      'platform:android',
      'is:null-safe',
      ...provenance.licenseTags,
      ...(provenance.publisherId === null ? [] : [`publisher:${provenance.publisherId}`]),
    ],
  };
}

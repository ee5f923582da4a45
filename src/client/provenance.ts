// What a package's manifest and score say of where it comes from: read from the
// registry's answers, which may leave anything out or hold something else.

/** What the latest version's manifest says of where the package lives and what it pulls in. */
export interface ManifestFacts {
  /** The manifest's `repository`, else its `homepage`; absent when it gives neither. */
  repository?: string;
  /** The dependencies fetched from a registry, by name, sorted. */
  hostedDependencies: string[];
}

/** The score's tags that are categories of licences rather than licences. */
const licenseCategories = new Set(['osi-approved', 'fsf-libre']);

/**
 * The licences the score's tags name (`license:mit` is `mit`), each once, in
 * order: its categories (`license:osi-approved`, `license:fsf-libre`) name none.
 */
export function licensesFromTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  const licenses = new Set<string>();
  for (const tag of tags) {
    if (typeof tag !== 'string' || !tag.startsWith('license:')) continue;
    const license = tag.slice('license:'.length).trim().toLowerCase();
    if (license !== '' && !licenseCategories.has(license)) licenses.add(license);
  }
  return [...licenses].sort();
}

/**
 * The names of the dependencies a package manager fetches from a registry: a
 * constraint (or nothing, any version), or a map with `hosted` or a `version`;
 * a git, path or SDK source is not one.
 */
export function hostedDependencyNames(dependencies: unknown): string[] {
  if (!isObject(dependencies)) return [];
  return Object.entries(dependencies)
    .filter(([, source]) => {
      if (source === null || typeof source === 'string') return true;
      if (!isObject(source)) return false;
      if ('git' in source || 'path' in source || 'sdk' in source) return false;
      return 'hosted' in source || 'version' in source;
    })
    .map(([name]) => name)
    .sort();
}

/** The facts of one version's manifest (`pubspec`); an empty one for anything else. */
export function manifestFacts(pubspec: unknown): ManifestFacts {
  const manifest = isObject(pubspec) ? pubspec : {};
  const repository = [manifest.repository, manifest.homepage].find(
    (address): address is string => typeof address === 'string' && address.trim() !== '',
  );
  return {
    ...(repository === undefined ? {} : { repository }),
    hostedDependencies: hostedDependencyNames(manifest.dependencies),
  };
}

/** Whether `value` is what `manifestFacts` gives: the check for a stored copy. */
export function isManifestFacts(value: unknown): value is ManifestFacts {
  return (
    isObject(value) &&
    (value.repository === undefined || typeof value.repository === 'string') &&
    Array.isArray(value.hostedDependencies) &&
    value.hostedDependencies.every((name) => typeof name === 'string')
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

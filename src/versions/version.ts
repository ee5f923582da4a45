import compare from 'semver/functions/compare';
import diff from 'semver/functions/diff';
import parse from 'semver/functions/parse';
import type SemVer from 'semver/classes/semver';

/** A version read as semver; made only by `parseVersion`. */
export type Version = SemVer;

/**
 * `text` as a semver version when it is exactly one, as written: no leading
 * `v` or `=`, no spaces around it; null otherwise. Every reader of versions in
 * the app goes through this, so that a row, the history and an alert agree.
 */
export function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null;
  const parsed = parse(text);
  if (parsed === null) return null;
  const written =
    parsed.build.length > 0 ? `${parsed.version}+${parsed.build.join('.')}` : parsed.version;
  return written === text ? parsed : null;
}

/** Semver order, build metadata aside; a text must be one `parseVersion` reads. */
export function compareVersions(a: Version | string, b: Version | string): number {
  return compare(a, b);
}

export function isPreRelease(version: Version): boolean {
  return version.prerelease.length > 0;
}

/**
 * The level of a step between versions: `prerelease` for a step between two
 * pre-releases of one version (2.0.0-beta.2 after beta.1); a step to a
 * pre-release takes the level it is a pre-release of (2.0.0-beta.1 after 1.4.0
 * is major).
 */
export type StepLevel = 'major' | 'minor' | 'patch' | 'prerelease';

/** The level of the step up from `from` to `to`; null for a step back or to the same release. */
export function stepLevel(from: Version, to: Version): StepLevel | null {
  if (compare(to, from) <= 0) return null;
  switch (diff(from, to)) {
    case 'major':
    case 'premajor':
      return 'major';
    case 'minor':
    case 'preminor':
      return 'minor';
    case 'patch':
    case 'prepatch':
      return 'patch';
    case 'prerelease':
      return 'prerelease';
    default:
      return null;
  }
}

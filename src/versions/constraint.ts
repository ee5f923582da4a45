import satisfies from 'semver/functions/satisfies';
import validRange from 'semver/ranges/valid';

import { parseVersion } from './version';

// A pre-release inside the bounds is inside: `1.3.0-beta.1` is within `^1.2.0`, `2.0.0-beta.1` is not.
const rangeOptions = { includePrerelease: true };

/**
 * Whether the registry's latest version does not satisfy a project's constraint,
 * as semver reads it (`any` is every version). A constraint or a version that
 * cannot be read marks nothing.
 */
export function isLatestOutside(constraint: string, latest: string | undefined): boolean {
  const version = parseVersion(latest);
  if (version === null) return false;
  const range = validRange(constraint === 'any' ? '*' : constraint, rangeOptions);
  return range !== null && !satisfies(version, range, rangeOptions);
}

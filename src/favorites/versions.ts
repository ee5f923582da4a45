import parse from 'semver/functions/parse';
import type SemVer from 'semver/classes/semver';

/**
 * `text` as a semver version when it is exactly one, as written: no leading
 * `v` or `=`, no spaces around it; null otherwise.
 */
export function strictVersion(text: unknown): SemVer | null {
  if (typeof text !== 'string') return null;
  const parsed = parse(text);
  if (parsed === null) return null;
  const written =
    parsed.build.length > 0 ? `${parsed.version}+${parsed.build.join('.')}` : parsed.version;
  return written === text ? parsed : null;
}

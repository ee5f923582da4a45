/** A pubspec as a version's record gives it: anything may be missing or of another shape. */
type Pubspec = unknown;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(pubspec: Pubspec, key: string): unknown {
  return isObject(pubspec) ? pubspec[key] : undefined;
}

/** How a dependency reads: its constraint, `any` when it gives none, or its source for one not on the registry. */
function dependencyText(value: unknown): string {
  if (value === null || value === undefined) return 'any';
  if (typeof value === 'string') return value.trim() === '' ? 'any' : value;
  if (isObject(value)) {
    for (const source of ['git', 'path', 'sdk']) {
      if (source in value) return `(${source})`;
    }
    if (typeof value.version === 'string') return value.version;
    if ('hosted' in value) return 'any';
  }
  return '(unknown)';
}

function dependencies(pubspec: Pubspec): Map<string, string> {
  const map = field(pubspec, 'dependencies');
  if (!isObject(map)) return new Map();
  return new Map(Object.entries(map).map(([name, value]) => [name, dependencyText(value)]));
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** `NAME CONSTRAINT`, or `NAME (git)` for one that is not on the registry. */
const named = (name: string, text: string) => `${name} ${text}`;

/**
 * What changed in the manifest from `before` to `after`, one line each:
 * dependencies added, dropped and changed, each `environment` constraint, and
 * the repository and homepage. Development dependencies are left out.
 */
export function manifestChanges(before: Pubspec, after: Pubspec): string[] {
  const lines: string[] = [];
  const old = dependencies(before);
  const now = dependencies(after);
  for (const name of [...now.keys()].filter((name) => !old.has(name)).sort(byName)) {
    lines.push(`New dependency: ${named(name, now.get(name)!)}`);
  }
  for (const name of [...old.keys()].filter((name) => !now.has(name)).sort(byName)) {
    lines.push(`No longer depends on ${name}`);
  }
  for (const name of [...now.keys()].filter((name) => old.has(name)).sort(byName)) {
    const [was, is] = [old.get(name)!, now.get(name)!];
    if (was !== is) lines.push(`${name}: ${was} → ${is}`);
  }

  const oldEnvironment = field(before, 'environment');
  const newEnvironment = field(after, 'environment');
  const environmentKeys = new Set([
    ...(isObject(oldEnvironment) ? Object.keys(oldEnvironment) : []),
    ...(isObject(newEnvironment) ? Object.keys(newEnvironment) : []),
  ]);
  const sdkFirst = [...environmentKeys].sort((a, b) =>
    a === 'sdk' ? -1 : b === 'sdk' ? 1 : byName(a, b),
  );
  for (const key of sdkFirst) {
    const was = textField(field(oldEnvironment, key)) ?? 'none';
    const is = textField(field(newEnvironment, key)) ?? 'none';
    if (was !== is) lines.push(`${key === 'sdk' ? 'SDK' : key}: ${was} → ${is}`);
  }

  for (const [key, label] of [
    ['repository', 'Repository'],
    ['homepage', 'Homepage'],
  ] as const) {
    const was = textField(field(before, key)) ?? 'none';
    const is = textField(field(after, key)) ?? 'none';
    if (was !== is) lines.push(`${label}: ${was} → ${is}`);
  }
  return lines;
}

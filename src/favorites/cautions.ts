import type { PackageRecord } from '../components/api/registry';
import type { AlertLevel } from '../storage/alertShapes';
import type { SeenFacts, SeenFactsByName } from '../storage/seenFacts';

// What a favourite's row and alerts say of a change in where the package comes
// from, against what was recorded when the user last saw it. Pure: the check and
// the rows hand in what arrived.

/** What the registry says of a favourite now; a field whose answer has not arrived is absent. */
export interface CurrentFacts {
  publisher?: string | null;
  license?: string;
  repository?: string | null;
  dependencies?: readonly string[];
  discontinued?: boolean;
  /** The successor the publisher names for a discontinued package. */
  replacedBy?: string;
}

/** Several licences in one text, `apache-2.0 + mit`; undefined when the score names none. */
export function licenseText(licenses: readonly string[] | undefined): string | undefined {
  return licenses === undefined || licenses.length === 0 ? undefined : licenses.join(' + ');
}

/** The facts of one favourite from its record (a full one only: the list's say nothing of its manifest), publisher and licences. */
export function currentFacts(
  record: PackageRecord | undefined,
  publisher: string | null | undefined,
  licenses: readonly string[] | undefined,
): CurrentFacts {
  const facts: CurrentFacts = {};
  if (publisher !== undefined) facts.publisher = publisher;
  const license = licenseText(licenses);
  if (license !== undefined) facts.license = license;
  if (record?.manifest !== undefined) {
    facts.repository = record.manifest.repository ?? null;
    facts.dependencies = record.manifest.hostedDependencies;
  }
  if (record !== undefined && record.version !== undefined)
    facts.discontinued = record.discontinued === true;
  if (record?.replacedBy !== undefined) facts.replacedBy = record.replacedBy;
  return facts;
}

/**
 * A repository's address as host and path, the forms one repository is written in
 * made one: no scheme, user, query or fragment, `host:path` as `host/path`, in lower
 * case, without a trailing `/` or `.git`.
 */
export function repositoryKey(address: string): string {
  let key = address
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/^[^/@]*@/, '')
    .replace(/[?#].*$/, '')
    .replace(/^([^/:]+):(?!\d+(\/|$))/, '$1/');
  for (let before = ''; before !== key;) {
    before = key;
    key = key.replace(/\/+$/, '').replace(/\.git$/, '');
  }
  return key;
}

const publisherText = (publisher: string | null) => publisher ?? 'no publisher';
const repositoryText = (repository: string | null) => repository ?? 'no repository';

function movedRepository(seen: SeenFacts, now: CurrentFacts): boolean {
  if (seen.repository === undefined || now.repository === undefined) return false;
  if (seen.repository === null || now.repository === null)
    return seen.repository !== now.repository;
  return repositoryKey(seen.repository) !== repositoryKey(now.repository);
}

/** The hosted dependencies now that the seen version did not have. */
function newDependencies(seen: SeenFacts, now: CurrentFacts): string[] {
  if (seen.dependencies === undefined || now.dependencies === undefined) return [];
  const before = new Set(seen.dependencies);
  return now.dependencies.filter((name) => !before.has(name));
}

/**
 * The row's caution lines, in order: a new publisher, licence or repository, and new
 * dependencies. Nothing is said of a fact not recorded when seen, or not arrived now.
 */
export function cautionLines(seen: SeenFacts | undefined, now: CurrentFacts): string[] {
  if (seen === undefined) return [];
  const lines: string[] = [];
  if (
    seen.publisher !== undefined &&
    now.publisher !== undefined &&
    seen.publisher !== now.publisher
  ) {
    lines.push(
      `Publisher changed: ${publisherText(seen.publisher)} → ${publisherText(now.publisher)}`,
    );
  }
  if (seen.license !== undefined && now.license !== undefined && seen.license !== now.license) {
    lines.push(`Licence changed: ${seen.license} → ${now.license}`);
  }
  if (movedRepository(seen, now)) {
    lines.push(
      `Repository moved: ${repositoryText(seen.repository!)} → ${repositoryText(now.repository!)}`,
    );
  }
  const added = newDependencies(seen, now).length;
  if (added > 0) lines.push(added === 1 ? '1 new dependency' : `${added} new dependencies`);
  return lines;
}

/** `seen` with every fact it lacks taken from `now`: a first sight is no news. */
export function withFirstSights(seen: SeenFacts | undefined, now: CurrentFacts): SeenFacts {
  const next: SeenFacts = { ...seen };
  let changed = seen === undefined;
  for (const field of [
    'publisher',
    'license',
    'repository',
    'dependencies',
    'discontinued',
  ] as const) {
    if (next[field] === undefined && now[field] !== undefined) {
      (next as Record<string, unknown>)[field] = now[field];
      changed = true;
    }
  }
  return changed ? next : seen!;
}

/** `seen` once the user has seen the package as it is `now`: the lines clear. */
export function seenAsNow(seen: SeenFacts | undefined, now: CurrentFacts): SeenFacts {
  const { discontinued: _discontinued, replacedBy: _replacedBy, ...shown } = now;
  return withFirstSights({ ...seen, ...shown }, now);
}

export interface CautionAlert {
  name: string;
  /** What it tells of, as kept in `told`. */
  kind: 'publisher' | 'license' | 'discontinued';
  text: string;
}

export interface CautionAlertsInput {
  favorites: readonly string[];
  /** What was recorded, before this check's first sights. */
  recorded: SeenFactsByName;
  current: ReadonlyMap<string, CurrentFacts>;
  levelOf: (name: string) => AlertLevel;
}

/**
 * The alerts of a check: a changed publisher or licence (each new one told once, at
 * every level but security only) and a favourite newly discontinued (once), with
 * what they were told of kept in `recorded`.
 */
export function cautionAlertsToAnnounce({
  favorites,
  recorded,
  current,
  levelOf,
}: CautionAlertsInput): { alerts: CautionAlert[]; recorded: Map<string, SeenFacts> } {
  const next = new Map(recorded);
  const alerts: CautionAlert[] = [];
  for (const name of favorites) {
    const seen = recorded.get(name);
    const now = current.get(name);
    if (seen === undefined || now === undefined) continue;
    const told = { ...seen.told };
    const before = JSON.stringify(told);
    if (levelOf(name) !== 'security') {
      if (
        seen.publisher !== undefined &&
        now.publisher !== undefined &&
        seen.publisher !== now.publisher &&
        told.publisher !== now.publisher
      ) {
        told.publisher = now.publisher;
        alerts.push({
          name,
          kind: 'publisher',
          text: `${name} changed publisher: ${publisherText(seen.publisher)} → ${publisherText(now.publisher)}`,
        });
      }
      if (
        seen.license !== undefined &&
        now.license !== undefined &&
        seen.license !== now.license &&
        told.license !== now.license
      ) {
        told.license = now.license;
        alerts.push({
          name,
          kind: 'license',
          text: `${name} changed licence: ${seen.license} → ${now.license}`,
        });
      }
    }
    if (seen.discontinued === false && now.discontinued === true && told.discontinued !== true) {
      told.discontinued = true;
      alerts.push({
        name,
        kind: 'discontinued',
        text:
          now.replacedBy === undefined
            ? `${name} is discontinued`
            : `${name} is discontinued; its publisher suggests ${now.replacedBy}`,
      });
    }
    if (JSON.stringify(told) !== before) next.set(name, { ...seen, told });
  }
  return { alerts, recorded: next };
}

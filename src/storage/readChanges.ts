import { Unreadable, type StoredShape } from './storedValue';

/** One version's part of a changelog, as read. */
interface ReadSection {
  version: string;
  heading: string;
  body: string;
}

/** What the changelog gave for the versions asked for. */
type ReadChangelog =
  | { kind: 'sections'; sections: readonly ReadSection[] }
  | { kind: 'noneNamed'; beginning: string }
  | { kind: 'none' };

/** What the What's new screen read for one package, from one version to another. */
export interface ReadChanges {
  name: string;
  /** The version before: the changelog's sections above it were read; null for `to`'s alone. */
  from: string | null;
  to: string;
  manifest: readonly string[];
  changelog: ReadChangelog;
  /** When it was read, in ms since the epoch. */
  readAt: number;
}

/** At most this many packages' reads are kept, the latest first. */
export const maxKeptChanges = 50;

/** A read is kept this long. */
export const keptChangesMs = 30 * 24 * 60 * 60_000;

/** What the reads may take together on the device: the oldest go first beyond it. */
export const maxKeptChangesChars = 1_500_000;

const isText = (value: unknown): value is string => typeof value === 'string';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readChangelog(json: unknown): ReadChangelog | null {
  if (!isObject(json)) return null;
  if (json.kind === 'none') return { kind: 'none' };
  if (json.kind === 'noneNamed' && isText(json.beginning)) {
    return { kind: 'noneNamed', beginning: json.beginning };
  }
  if (json.kind !== 'sections' || !Array.isArray(json.sections)) return null;
  const sections = json.sections.filter(
    (section): section is ReadSection =>
      isObject(section) &&
      isText(section.version) &&
      isText(section.heading) &&
      isText(section.body),
  );
  if (sections.length !== json.sections.length) return null;
  return {
    kind: 'sections',
    sections: sections.map(({ version, heading, body }) => ({ version, heading, body })),
  };
}

function readEntry(json: unknown): ReadChanges | null {
  if (!isObject(json)) return null;
  const { name, from, to, manifest, readAt } = json;
  const changelog = readChangelog(json.changelog);
  if (
    !isText(name) ||
    !(from === null || isText(from)) ||
    !isText(to) ||
    !Array.isArray(manifest) ||
    !manifest.every(isText) ||
    typeof readAt !== 'number' ||
    !Number.isFinite(readAt) ||
    changelog === null
  ) {
    return null;
  }
  return { name, from, to, manifest, changelog, readAt };
}

/**
 * The reads to keep: one per package (the latest), at most `maxKeptChanges`,
 * none older than `keptChangesMs` or dated after `now`, and together within
 * `maxKeptChangesChars`.
 */
export function keptChanges(entries: readonly ReadChanges[], now: number): ReadChanges[] {
  const seen = new Set<string>();
  const kept: ReadChanges[] = [];
  let chars = 0;
  for (const entry of [...entries].sort((a, b) => b.readAt - a.readAt)) {
    if (seen.has(entry.name) || entry.readAt > now || now - entry.readAt > keptChangesMs) continue;
    const size = JSON.stringify(entry).length;
    if (chars + size > maxKeptChangesChars) continue;
    seen.add(entry.name);
    kept.push(entry);
    chars += size;
    if (kept.length === maxKeptChanges) break;
  }
  return kept;
}

const noChanges: readonly ReadChanges[] = [];

/** `changes.read`: a JSON array of what the What's new screen read, the latest first. */
export const readChangesShape: StoredShape<readonly ReadChanges[]> = {
  key: 'changes.read',
  fallback: noChanges,
  decode(json) {
    const entries = Array.isArray(json) ? json.map(readEntry) : [];
    const read = entries.filter((entry): entry is ReadChanges => entry !== null);
    if (Array.isArray(json) && read.length === json.length) return keptChanges(read, Date.now());
    return new Unreadable(
      keptChanges(read, Date.now()),
      (backupKey) =>
        `What's new: the stored value was not a JSON array of reads; recovered ${read.length} ` +
        `and kept the original under "${backupKey}".`,
    );
  },
  batchWrites: true,
};

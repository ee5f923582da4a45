// The stand-in's package archives: a real .tar.gz for every version, with a
// changelog in one of the styles packages write them in, per-version manifests
// whose dependencies and SDK constraints move between versions, and a few
// packages whose archives are odd on purpose.
import { createHash } from 'node:crypto';

import type { StandInPackage, StandInVersion } from './data';
import { tarGz, type ArchiveFile } from './tarball';

/** The packages whose archives show one odd case each. */
export interface ArchiveCases {
  /** No changelog in any archive. */
  noChangelog: string;
  /** A changelog with a script, an image with `onerror` and a `javascript:` link. */
  hostile: string;
  /** Archives of about 5 MB whose changelog comes after large binary files. */
  large: string;
  /** `archive_sha256` does not match the archive. */
  badChecksum: string;
  /** `archive_url` answers with a redirect to another origin first. */
  redirect: string;
  /** A changelog that names none of the versions. */
  unnamed: string;
}

export type ChangelogStyle =
  'plain' | 'keepAChangelog' | 'hashV' | 'dated' | 'oldestFirst' | 'crlf';

/** The style of each package's changelog, by its place in the registry's list. */
export const changelogStyles: readonly ChangelogStyle[] = [
  'plain',
  'keepAChangelog',
  'hashV',
  'dated',
  'oldestFirst',
  'crlf',
];

/** The binary part of a large case's archive, in bytes. */
const largeBinaryBytes = 5 * 1024 * 1024;

/** One version as the archives see it, published through the control endpoint with its own changelog or not. */
export interface ArchiveVersion extends StandInVersion {
  changelog?: string;
}

interface Core {
  major: number;
  minor: number;
  patch: number;
}

function core(version: string): Core {
  const [major = 0, minor = 0, patch = 0] = version
    .split(/[-+]/)[0]!
    .split('.')
    .map((part) => Number(part) || 0);
  return { major, minor, patch };
}

/** The version's manifest: its dependencies and constraints change as the version climbs. */
export function versionPubspec(name: string, version: string): Record<string, unknown> {
  const { major, minor, patch } = core(version);
  const dependencies: Record<string, unknown> = { collection_kit: `^1.${minor}.0` };
  if (major === 0) dependencies.meta = '^1.9.0';
  else dependencies.path_kit = `^${major}.0.0`;
  if (minor >= 2) dependencies.local_tools = { path: '../local_tools' };
  if (major >= 2)
    dependencies.forked_http = { git: { url: 'https://example.com/forked_http.git' } };
  return {
    name,
    version,
    environment: { sdk: major === 0 ? '>=2.19.0 <4.0.0' : `>=3.${major}.0 <4.0.0` },
    dependencies,
    dev_dependencies: { test_kit: `^1.${patch}.0` },
    repository: major >= 2 ? `https://example.com/${name}-next` : `https://example.com/${name}`,
  };
}

const notes = [
  'Faster start on large lists.',
  'Fixed a crash when the list is empty.',
  'Clearer error messages.',
  'New `compact` option.',
  'Smaller bundle.',
  'Dropped an unused dependency.',
];

function noteLines(version: string, index: number): string[] {
  const { major, minor, patch } = core(version);
  const lines = [`- ${notes[index % notes.length]}`, `- ${notes[(index + 3) % notes.length]}`];
  if (patch === 0 && minor === 0 && major > 0)
    lines.unshift('- **Breaking:** renamed `open()` to `show()`.');
  return lines;
}

/** A version's heading as the style writes it. */
export function changelogHeading(
  style: ChangelogStyle,
  version: string,
  published: string,
): string {
  const day = published.slice(0, 10);
  switch (style) {
    case 'keepAChangelog':
      return `## [${version}] - ${day}`;
    case 'hashV':
      return `# v${version}`;
    case 'dated':
      return `## ${version} (${day})`;
    default:
      return `## ${version}`;
  }
}

/** The changelog of `name` as its archive of `upTo` holds it, in the package's style. */
export function changelogText(
  style: ChangelogStyle,
  versions: readonly StandInVersion[],
  upTo: number,
): string {
  const shown = versions.slice(0, upTo + 1);
  const entries = shown.map((entry, index) =>
    [
      changelogHeading(style, entry.version, entry.published),
      '',
      ...noteLines(entry.version, index),
      '',
    ].join('\n'),
  );
  const newestFirst = style === 'oldestFirst' ? entries : [...entries].reverse();
  let text = newestFirst.join('\n');
  if (style === 'keepAChangelog') {
    text = `# Changelog\n\nAll notable changes are written here.\n\n## [Unreleased]\n\n- Work in progress.\n\n${text}`;
  } else if (style === 'plain') {
    text = `${text}\n\`\`\`md\n## 99.0.0\nA heading inside a code block names no version.\n\`\`\`\n`;
  }
  return style === 'crlf' ? text.replace(/\n/g, '\r\n') : text;
}

const hostileChangelog = (version: string, origin: string) => `## ${version}

<script>window.__changelogRan = true; alert('ran')</script>

- Looks harmless <img src="x" onerror="window.__changelogRan = true">.
- [Click for prizes](javascript:window.__changelogRan=true) and [the real notes](${origin}/elsewhere).
- ![A picture](https://example.com/picture.png)
`;

/** Deterministic bytes that do not compress, standing in for a package's binary assets. */
function binaryBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index += 4) {
    state = (Math.imul(state, 1664525) + 1013904223) | 0;
    bytes[index] = state >>> 24;
    bytes[index + 1] = state >>> 16;
    bytes[index + 2] = state >>> 8;
    bytes[index + 3] = state;
  }
  return bytes;
}

/** Picks the packages of the odd cases: the first few, past the known-shape records, with three versions or more. */
export function pickArchiveCases(packages: readonly StandInPackage[]): ArchiveCases {
  const candidates = packages.slice(15).filter((record) => record.versions.length >= 3);
  const name = (index: number) => candidates[index]?.name ?? '';
  return {
    noChangelog: name(0),
    hostile: name(1),
    large: name(2),
    badChecksum: name(3),
    redirect: name(4),
    unnamed: name(5),
  };
}

export interface PackageArchive {
  bytes: Buffer;
  sha256: string;
}

/** Builds each version's archive once, when it is first asked for; `origin` is the stand-in's, which its links name. */
export function archiveStore(
  packages: readonly StandInPackage[],
  cases: ArchiveCases,
  origin: () => string,
) {
  const built = new Map<string, PackageArchive>();
  const styleOf = new Map(
    packages.map((record, index) => [
      record.name,
      changelogStyles[index % changelogStyles.length]!,
    ]),
  );

  function files(name: string, versions: readonly ArchiveVersion[], index: number): ArchiveFile[] {
    const entry = versions[index]!;
    const pubspec = versionPubspec(name, entry.version);
    const manifest = [
      `name: ${name}`,
      `version: ${entry.version}`,
      `environment:`,
      `  sdk: '${(pubspec.environment as { sdk: string }).sdk}'`,
      '',
    ].join('\n');
    const list: ArchiveFile[] = [
      { name: 'pubspec.yaml', data: manifest },
      { name: 'README.md', data: `# ${name}\n\nA package of the stand-in registry.\n` },
      { name: `lib/${name}.dart`, data: `library ${name};\n` },
    ];
    if (name === cases.large) {
      list.push(
        { name: 'assets/fonts.bin', data: binaryBytes(largeBinaryBytes / 2, 1) },
        { name: 'assets/images.bin', data: binaryBytes(largeBinaryBytes / 2, 2) },
      );
    }
    let changelog: string | undefined;
    if (entry.changelog !== undefined) changelog = entry.changelog;
    else if (name === cases.hostile) changelog = hostileChangelog(entry.version, origin());
    else if (name === cases.unnamed)
      changelog = '# Release notes\n\nSee the website for what changed.\n';
    else if (name !== cases.noChangelog) {
      changelog = changelogText(styleOf.get(name) ?? 'plain', versions, index);
    }
    if (changelog !== undefined) list.push({ name: 'CHANGELOG.md', data: changelog });
    list.push({ name: 'LICENSE', data: 'Made up for the stand-in.\n' });
    return list;
  }

  return {
    /** The archive of `versions[index]`, whose changelog covers the versions up to it. */
    archive(name: string, versions: readonly ArchiveVersion[], index: number): PackageArchive {
      const key = `${name}@${versions[index]!.version}`;
      let archive = built.get(key);
      if (archive === undefined) {
        const bytes = tarGz(files(name, versions, index));
        archive = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
        built.set(key, archive);
      }
      return archive;
    },
    /** Forgets the archives of versions published since the last reset. */
    forget(name: string, version: string) {
      built.delete(`${name}@${version}`);
    },
  };
}

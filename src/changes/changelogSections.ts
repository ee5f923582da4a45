import { compareVersions, isPreRelease, parseVersion, type Version } from '../versions/version';

/** One version's part of a changelog. */
export interface ChangelogSection {
  /** The version its heading names, as written there (without `v` or brackets). */
  version: string;
  /** The heading's text as written, without its `#` marks. */
  heading: string;
  /** The Markdown under the heading, up to the next section. */
  body: string;
}

/** The lines a changelog without the asked-for versions shows of its beginning. */
const beginningLineCount = 40;

const atxHeading = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const fence = /^ {0,3}(`{3,}|~{3,})/;
// A version first in the heading's text, as `1.2.0`, `v1.2.0` or `[1.2.0]`, then anything that does not continue it.
const headingVersion =
  /^\[?v?(\d+\.\d+\.\d+(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?)(?![0-9A-Za-z.+-])/;

interface Heading {
  line: number;
  level: number;
  text: string;
  version?: { text: string; parsed: Version };
}

/** The changelog's lines, whatever their line ends. */
function changelogLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** The headings of levels 1 to 3 outside code blocks, with the version each names, if any. */
function headingsOf(lines: readonly string[]): Heading[] {
  const headings: Heading[] = [];
  let openFence: string | undefined;
  lines.forEach((line, index) => {
    const fenceMatch = fence.exec(line);
    if (openFence !== undefined) {
      if (
        fenceMatch &&
        fenceMatch[1]![0] === openFence[0] &&
        fenceMatch[1]!.length >= openFence.length &&
        line.trim() === fenceMatch[1]
      ) {
        openFence = undefined;
      }
      return;
    }
    if (fenceMatch) {
      openFence = fenceMatch[1]!;
      return;
    }
    const match = atxHeading.exec(line);
    if (!match || match[1]!.length > 3) return;
    const text = (match[2] ?? '').trim();
    const versionText = headingVersion.exec(text)?.[1];
    const parsed = versionText === undefined ? undefined : parseVersion(versionText);
    headings.push({
      line: index,
      level: match[1]!.length,
      text,
      ...(parsed && versionText !== undefined ? { version: { text: versionText, parsed } } : {}),
    });
  });
  return headings;
}

/**
 * Every version's section, in the file's order: a version heading starts one,
 * which runs to the next version heading, or to a heading of no version at its
 * own level or above (`## [Unreleased]` belongs to no version).
 */
export function findVersionSections(text: string): ChangelogSection[] {
  const lines = changelogLines(text);
  const headings = headingsOf(lines);
  const sections: ChangelogSection[] = [];
  headings.forEach((heading, index) => {
    if (heading.version === undefined) return;
    const end = headings
      .slice(index + 1)
      .find((next) => next.version !== undefined || next.level <= heading.level);
    const body = lines.slice(heading.line + 1, end?.line ?? lines.length);
    sections.push({
      version: heading.version.text,
      heading: heading.text,
      body: body.join('\n').trim(),
    });
  });
  return sections;
}

export interface SectionRange {
  /** The version seen before: sections above it are shown; undefined shows `to`'s alone. */
  from?: string;
  to: string;
  /** Whether pre-release sections show (they always do when `to` is one). */
  preReleases: boolean;
}

export type ChangelogExcerpt =
  { kind: 'sections'; sections: ChangelogSection[] } | { kind: 'noneNamed'; beginning: string };

/** The sections above `from` up to `to`, newest first by semver whatever the file's order. */
export function sectionsBetween(text: string, range: SectionRange): ChangelogExcerpt {
  const to = parseVersion(range.to);
  const from = range.from === undefined ? null : parseVersion(range.from);
  const withPreReleases = range.preReleases || (to !== null && isPreRelease(to));
  const chosen =
    to === null
      ? []
      : findVersionSections(text)
          .map((section) => ({ section, version: parseVersion(section.version)! }))
          .filter(({ version }) => {
            if (compareVersions(version, to) > 0) return false;
            if (isPreRelease(version) && !withPreReleases) return false;
            return from === null
              ? compareVersions(version, to) === 0
              : compareVersions(version, from) > 0;
          })
          // Array sort is stable: two headings of one release keep the file's order.
          .sort((a, b) => compareVersions(b.version, a.version))
          .map(({ section }) => section);
  if (chosen.length > 0) return { kind: 'sections', sections: chosen };
  return {
    kind: 'noneNamed',
    beginning: changelogLines(text).slice(0, beginningLineCount).join('\n').trim(),
  };
}

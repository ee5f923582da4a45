/*
 * Checks how a changelog's Markdown is cut into version sections and which of them a range picks.
 * The table runs `sectionsBetween` over different heading styles and ranges and compares only the
 * headings that come back, in order. Two further tests look at what the table leaves out: where a
 * section's body ends, and the excerpt given when no section fits the range.
 */
import { findVersionSections, sectionsBetween, type SectionRange } from './changelogSections';

const keepAChangelog = `# Changelog

All notable changes to this project are documented here.

## [Unreleased]
- Work in progress.

## [1.2.0] - 2026-11-02
### Added
- Dark mode.

## [1.1.0] - 2026-10-01
### Fixed
- A crash.

## [1.0.0] - 2026-09-01
- First release.

[1.2.0]: https://example.com/compare/v1.1.0...v1.2.0
`;

const plain = '## 1.2.0\n\n- Dark mode.\n\n## 1.1.0\n\n- A crash fixed.\n\n## 1.0.0\n\n- First.\n';

/**
 * Each row holds a name, the changelog, the range and the headings expected in display order.
 * `from` is left out and `to` is included, so 1.0.0 to 1.2.0 gives 1.2.0 and 1.1.0. Without `from`
 * only the version equal to `to` counts. Build metadata does not affect the comparison, so 1.2.0+1
 * and 1.2.0 tie and keep the file's order.
 */
const cases: [string, string, SectionRange, string[]][] = [
  [
    'Keep a Changelog, [Unreleased] left out',
    keepAChangelog,
    { from: '1.0.0', to: '1.2.0', preReleases: false },
    ['[1.2.0] - 2026-11-02', '[1.1.0] - 2026-10-01'],
  ],
  ['## 1.2.0', plain, { from: '1.1.0', to: '1.2.0', preReleases: false }, ['1.2.0']],
  [
    '# v1.2.0',
    '# v1.2.0\n- b\n# v1.1.0\n- a\n',
    { from: '1.0.0', to: '1.2.0', preReleases: false },
    ['v1.2.0', 'v1.1.0'],
  ],
  [
    '## 1.2.0 (2026-11-02)',
    '## 1.2.0 (2026-11-02)\n- b\n## 1.1.0 (2026-10-01)\n- a\n',
    { from: '1.1.0', to: '1.2.0', preReleases: false },
    ['1.2.0 (2026-11-02)'],
  ],
  [
    'oldest first, shown newest first',
    '## 1.0.0\n- a\n## 1.1.0\n- b\n## 1.2.0\n- c\n',
    { from: '1.0.0', to: '1.2.0', preReleases: false },
    ['1.2.0', '1.1.0'],
  ],
  [
    'CRLF line ends',
    plain.replace(/\n/g, '\r\n'),
    { from: '1.0.0', to: '1.2.0', preReleases: false },
    ['1.2.0', '1.1.0'],
  ],
  [
    'a heading inside a code block is not counted',
    '## 1.2.0\n```md\n## 1.1.5\n```\n## 1.1.0\n- a\n',
    { from: '1.1.0', to: '1.2.0', preReleases: false },
    ['1.2.0'],
  ],
  [
    'build metadata: 1.2.0+1 is the release 1.2.0',
    '## 1.2.0+1\n- c\n## 1.2.0\n- b\n## 1.1.0\n',
    { from: '1.1.0', to: '1.2.0+1', preReleases: false },
    ['1.2.0+1', '1.2.0'],
  ],
  [
    'versions above the latest are left out',
    '## 1.3.0-dev.1\n- x\n## 1.2.0\n- b\n',
    { from: '1.1.0', to: '1.2.0', preReleases: true },
    ['1.2.0'],
  ],
  [
    'pre-releases left out by default',
    '## 2.0.0-beta.2\n## 2.0.0-beta.1\n## 1.4.0\n',
    { from: '1.3.0', to: '1.4.0', preReleases: false },
    ['1.4.0'],
  ],
  [
    'pre-releases shown when the latest is one',
    '## 2.0.0-beta.2\n## 2.0.0-beta.1\n## 1.4.0\n',
    { from: '1.4.0', to: '2.0.0-beta.2', preReleases: false },
    ['2.0.0-beta.2', '2.0.0-beta.1'],
  ],
  [
    'pre-releases shown when the favourite asks for them',
    '## 1.4.0\n## 1.4.0-rc.1\n## 1.3.0\n',
    { from: '1.3.0', to: '1.4.0', preReleases: true },
    ['1.4.0', '1.4.0-rc.1'],
  ],
  ['a version row shows its version alone', plain, { to: '1.1.0', preReleases: false }, ['1.1.0']],
  [
    '[1.2.0](link) heading',
    '## [1.2.0](https://example.com) - 2026\n- b\n',
    { from: '1.1.0', to: '1.2.0', preReleases: false },
    ['[1.2.0](https://example.com) - 2026'],
  ],
  [
    'headings that name no strict version',
    '## 1.2\n## 1.2.0.1\n## Version history\n## 01.2.0\n',
    { from: '1.0.0', to: '1.2.0', preReleases: false },
    [],
  ],
];

describe('sectionsBetween', () => {
  it.each(cases)('%s', (_style, text, range, headings) => {
    const excerpt = sectionsBetween(text, range);
    // A `noneNamed` excerpt is mapped to an empty list, so a row that expects no headings stands
    // for that result.
    expect(excerpt.kind === 'sections' ? excerpt.sections.map((s) => s.heading) : []).toEqual(
      headings,
    );
  });

  it('keeps deeper headings inside a section and stops at the next version or a heading of its level', () => {
    // `findVersionSections` keeps the file's order, and this file has its newest version first.
    const [newest, older] = findVersionSections(keepAChangelog).slice(0, 2);
    // `### Added` names no version and lies deeper than the `##` above it, so it stays in the
    // body. The next version heading ends the section.
    expect(newest!.body).toBe('### Added\n- Dark mode.');
    expect(older!.version).toBe('1.1.0');
    // `## Contributors` names no version but has the same level as `## 1.0.0`, so it closes that
    // section without starting one. The last section is therefore still 1.0.0, and the list under
    // Contributors is not in it.
    const last = findVersionSections(`${plain}\n## Contributors\n- Ada\n`).at(-1)!;
    expect(last.body).toBe('- First.');
  });

  it('gives the first 40 lines when no section is in the range', () => {
    // No line is a heading, so nothing can be chosen. The lines are joined with CRLF and expected
    // back with LF, which shows that the beginning is rebuilt from split lines and not cut from
    // the text.
    const text = Array.from({ length: 60 }, (_, index) => `line ${index + 1}`).join('\r\n');
    expect(sectionsBetween(text, { from: '1.0.0', to: '1.1.0', preReleases: false })).toEqual({
      kind: 'noneNamed',
      beginning: Array.from({ length: 40 }, (_, index) => `line ${index + 1}`).join('\n'),
    });
  });
});

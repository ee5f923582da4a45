import { decodeAdvisories } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import { advisoryRows, versionRows } from './versionHistory';

const day = 86_400_000;
const now = Date.UTC(2026, 11, 21, 12);
const name = 'quarry_glow';

function record(versions: [string, number | undefined, boolean?][]): PackageRecord {
  const list = versions.map(([version, daysAgo, retracted]) => ({
    version,
    ...(daysAgo === undefined ? {} : { published: now - daysAgo * day }),
    ...(retracted ? { retracted } : {}),
  }));
  const latest = list[list.length - 1]!;
  return { name, version: latest.version, published: latest.published, versions: list };
}

const history = record([
  ['1.0.0', 800],
  ['1.0.1', 700],
  ['1.1.0', 400, true],
  ['2.0.0-beta.1', 30],
  ['1.1.1', 20],
  ['2.0.0', 3],
]);

describe('the versions of a package', () => {
  it('lists them newest first with their age and their step from the version before them in semver order', () => {
    expect(versionRows(history, now, undefined)).toEqual([
      { version: '2.0.0', line: 'published 3 days ago · major', isNew: false },
      { version: '1.1.1', line: 'published 20 days ago · patch', isNew: false },
      {
        version: '2.0.0-beta.1',
        line: 'published 1 month ago · major · pre-release',
        isNew: false,
      },
      { version: '1.1.0', line: 'published 1 year ago · minor · retracted', isNew: false },
      { version: '1.0.1', line: 'published 1 year ago · patch', isNew: false },
      { version: '1.0.0', line: 'published 2 years ago', isNew: false },
    ]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['after the seen version, by publication time', '1.1.0', ['2.0.0', '1.1.1', '2.0.0-beta.1']],
    ['nothing when the latest was seen', '2.0.0', []],
    ['nothing when nothing was seen', undefined, []],
    ['by semver when the seen version is not listed', '1.5.0', ['2.0.0', '2.0.0-beta.1']],
  ])('marks as new the versions %s', (_case, seenBefore, expected) => {
    const rows = versionRows(history, now, seenBefore);
    expect(rows.filter((row) => row.isNew).map((row) => row.version)).toEqual(expected);
  });

  it.each<[string, number, string[]]>([
    ['in the future: by semver', -10, ['1.2.0', '1.1.0']],
    ['in the past: by time', 10, ['1.2.0', '1.1.0']],
  ])(
    'marks as new the versions after one seen with a publication time %s',
    (_case, daysAgo, expected) => {
      const rows = versionRows(
        record([
          ['1.0.0', daysAgo],
          ['1.1.0', 2],
          ['1.2.0', 1],
        ]),
        now,
        '1.0.0',
      );
      expect(rows.filter((row) => row.isNew).map((row) => row.version)).toEqual(expected);
    },
  );

  it('puts versions without a time last, and leaves out the step of one that is not semver', () => {
    const rows = versionRows(
      record([
        ['0.9.0', undefined],
        ['2024.1', 5],
        ['1.0.0', 2],
      ]),
      now,
      undefined,
    );
    expect(rows).toEqual([
      { version: '1.0.0', line: 'published 2 days ago · major', isNew: false },
      { version: '2024.1', line: 'published 5 days ago', isNew: false },
      { version: '0.9.0', line: '', isNew: false },
    ]);
  });

  it('shows the latest alone, retracted as the record says, when the record has no list of versions', () => {
    const rows = versionRows(
      { name, version: '3.1.0', published: now - 2 * day, retracted: true },
      now,
      undefined,
    );
    expect(rows).toEqual([
      { version: '3.1.0', line: 'published 2 days ago · retracted', isNew: false },
    ]);
  });
});

describe('the advisories of a package', () => {
  it('titles each with its summary, else its id, and says its severity and lowest fix', () => {
    const advisories = decodeAdvisories(name, [
      {
        id: 'GHSA-1111',
        summary: 'Unchecked path in archive extraction',
        database_specific: { severity: 'HIGH' },
        affected: [
          {
            package: { name },
            ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { fixed: '9.0.0' }] }],
          },
        ],
        references: [{ type: 'ADVISORY', url: 'https://advisories.example/GHSA-1111' }],
      },
      {
        id: 'GHSA-2222',
        affected: [
          { package: { name }, ranges: [{ type: 'SEMVER', events: [{ introduced: '1.0.0' }] }] },
        ],
      },
      { id: 'GHSA-3333', summary: 'Withdrawn', withdrawn: '2026-10-05T00:00:00Z' },
    ]);
    expect(advisoryRows(advisories, name)).toEqual([
      {
        id: 'GHSA-1111',
        title: 'Unchecked path in archive extraction',
        line: 'GHSA-1111 · high',
        fix: 'Fixed in 9.0.0',
        url: 'https://advisories.example/GHSA-1111',
      },
      { id: 'GHSA-2222', title: 'GHSA-2222', line: 'GHSA-2222', fix: 'No fixed version yet' },
    ]);
  });
});

describe('rows from a hostile registry', () => {
  const advisory = (id: string, summary?: string, severity?: string) => ({
    id,
    summary,
    ...(severity === undefined ? {} : { database_specific: { severity } }),
    affected: [
      {
        package: { name },
        ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { fixed: '1.0.0' }] }],
      },
    ],
  });

  it('lists an advisory that cannot be read at all as such, beside the readable ones', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const rows = advisoryRows(decodeAdvisories(name, [advisory('GHSA-fine', 'Fine'), 42]), name);
    expect(rows).toEqual([
      expect.objectContaining({ id: 'GHSA-fine', title: 'Fine' }),
      {
        id: '#2',
        title: 'An advisory the app cannot read',
        line: '#2',
        fix: 'Which versions it affects is unknown',
      },
    ]);
  });

  it('lists an advisory id given twice, and a version listed twice, once each', () => {
    const rows = advisoryRows(
      decodeAdvisories(name, [advisory('GHSA-same', 'First'), advisory('GHSA-same', 'Second')]),
      name,
    );
    expect(rows.map((row) => row.title)).toEqual(['First']);
    const versions = versionRows(
      record([
        ['1.0.0', 10],
        ['1.1.0', 5],
        ['1.0.0', 1],
      ]),
      now,
      undefined,
    );
    expect(versions.map((row) => row.version)).toEqual(['1.0.0', '1.1.0']);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['a right-to-left override in the summary', 'exe.\u202etxt', undefined],
    ['control characters and line breaks in the summary', 'a\u0000b\u0007\u001b[2J\nc', undefined],
    ['a megabyte of summary', 'x'.repeat(1024 * 1024), undefined],
    ['a hostile id and severity, with no summary', undefined, 'HIGH\u202e\n'],
  ])('draws %s on a few lines, with nothing hidden or reversed', (_case, summary, severity) => {
    const [row] = advisoryRows(
      decodeAdvisories(name, [advisory('GHSA-\u202eevil\u0007', summary, severity)]),
      name,
    );
    for (const text of [row!.title, row!.line, row!.fix]) {
      expect(text.length).toBeLessThanOrEqual(300);
      expect(text).not.toMatch(/[\u0000-\u001f\u202a-\u202e]/);
    }
  });
});

import { decodeAdvisories } from './advisories';

let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

const readable = {
  id: 'GHSA-abcd-1234-wxyz',
  aliases: ['CVE-2026-10001'],
  summary: 'Unchecked path in archive extraction',
  published: '2026-10-01T08:00:00Z',
  affected: [
    {
      package: { ecosystem: 'Registry', name: 'quarry_glow' },
      ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { fixed: '2.0.3' }] }],
    },
  ],
  references: [
    { type: 'WEB', url: 'https://example.com/issue/7' },
    { type: 'ADVISORY', url: 'https://advisories.example/GHSA-abcd-1234-wxyz' },
  ],
  database_specific: { severity: 'HIGH' },
};

describe('decoding advisories', () => {
  it('reads the fields the app uses', () => {
    expect(decodeAdvisories('quarry_glow', [readable])).toEqual([
      {
        id: 'GHSA-abcd-1234-wxyz',
        summary: 'Unchecked path in archive extraction',
        severity: 'HIGH',
        withdrawn: false,
        affected: [
          {
            name: 'quarry_glow',
            ranges: [
              [
                { kind: 'introduced', version: '0' },
                { kind: 'fixed', version: '2.0.3' },
              ],
            ],
            versions: [],
          },
        ],
        referenceUrl: 'https://advisories.example/GHSA-abcd-1234-wxyz',
      },
    ]);
    expect(logged).toEqual([]);
  });

  it('reads an advisory with nothing but its id', () => {
    expect(decodeAdvisories('quarry_glow', [{ id: 'GHSA-bare' }])).toEqual([
      { id: 'GHSA-bare', withdrawn: false, affected: [] },
    ]);
  });

  it.each<[string, Record<string, unknown>[], string | undefined]>([
    [
      'the advisory kind first',
      readable.references,
      'https://advisories.example/GHSA-abcd-1234-wxyz',
    ],
    [
      'else the first web page',
      [
        { type: 'PACKAGE', url: 'https://a.example/' },
        { type: 'WEB', url: 'http://b.example/' },
        { type: 'WEB', url: 'https://c.example/' },
      ],
      'http://b.example/',
    ],
    [
      'never an address that is not http(s)',
      [
        { type: 'ADVISORY', url: 'javascript:alert(1)' },
        { type: 'WEB', url: 'https://c.example/' },
      ],
      'https://c.example/',
    ],
    [
      'none',
      [{ type: 'ADVISORY', url: 'mailto:security@example.com' }, { type: 'WEB' }],
      undefined,
    ],
  ])('its reference: %s', (_case, references, expected) => {
    const [decoded] = decodeAdvisories('quarry_glow', [{ ...readable, references }]);
    expect(decoded?.referenceUrl).toBe(expected);
  });

  it('marks a withdrawn advisory', () => {
    const [decoded] = decodeAdvisories('quarry_glow', [
      { ...readable, withdrawn: '2026-10-05T00:00:00Z' },
    ]);
    expect(decoded?.withdrawn).toBe(true);
  });

  const range = (events: unknown) => ({
    ...readable,
    id: 'GHSA-unreadable',
    affected: [{ package: { name: 'quarry_glow' }, ranges: [{ type: 'SEMVER', events }] }],
  });

  it.each<[string, unknown, string]>([
    ['not an object', 'GHSA-text', '#2'],
    ['no id', { ...readable, id: undefined }, '#2'],
    [
      'affected is not a list',
      { ...readable, id: 'GHSA-unreadable', affected: {} },
      'GHSA-unreadable',
    ],
    ['a range without events', range([]), 'GHSA-unreadable'],
    ['an event of two kinds', range([{ introduced: '0', fixed: '1.0.0' }]), 'GHSA-unreadable'],
    ['an event of no known kind', range([{ limit: '1.0.0' }]), 'GHSA-unreadable'],
    [
      'a fixed version that is not semver',
      range([{ introduced: '0' }, { fixed: 'soon' }]),
      'GHSA-unreadable',
    ],
    ['a version that is a number', range([{ introduced: 1 }]), 'GHSA-unreadable'],
    [
      'listed versions that are not text',
      { ...readable, id: 'GHSA-unreadable', affected: [{ versions: [1, 2] }] },
      'GHSA-unreadable',
    ],
    [
      'withdrawn that is not a time',
      { ...readable, id: 'GHSA-unreadable', withdrawn: true },
      'GHSA-unreadable',
    ],
  ])(
    'skips an advisory that cannot be read (%s) with one log line, and keeps the others',
    (_case, unreadable, shownAs) => {
      const decoded = decodeAdvisories('quarry_glow', [
        readable,
        unreadable,
        { ...readable, id: 'GHSA-last' },
      ]);
      expect(decoded.map((one) => one.id)).toEqual(['GHSA-abcd-1234-wxyz', 'GHSA-last']);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(
        new RegExp(
          `^Advisories of quarry_glow: skipped ${shownAs}, which cannot be read \\(.+\\)\\.$`,
        ),
      );
    },
  );
});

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

  it.each<[string, unknown, string]>([
    ['not an object', 'GHSA-text', '#2'],
    ['no id', { ...readable, id: undefined }, '#2'],
    ['an empty id', { ...readable, id: '' }, '#2'],
  ])(
    'lists an advisory that cannot be read at all (%s) as such, with one log line, and keeps the others',
    (_case, unreadable, shownAs) => {
      const decoded = decodeAdvisories('quarry_glow', [
        readable,
        unreadable,
        { ...readable, id: 'GHSA-last' },
      ]);
      expect(decoded.map((one) => one.id)).toEqual(['GHSA-abcd-1234-wxyz', shownAs, 'GHSA-last']);
      expect(decoded[1]).toEqual({ id: shownAs, withdrawn: false, affected: [], unreadable: true });
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(
        new RegExp(`^Advisories of quarry_glow: ${shownAs} cannot be read \\(.+\\)\\.$`),
      );
    },
  );

  const entry = { package: { name: 'quarry_glow' }, versions: ['1.0.0'] };
  it.each<[string, unknown, string[]]>([
    ['affected is not a list', { affected: {} }, []],
    [
      'a range without events',
      { affected: [{ ...entry, ranges: [{ type: 'SEMVER', events: [] }] }] },
      ['1.0.0'],
    ],
    [
      'an event of two kinds',
      {
        affected: [
          { ...entry, ranges: [{ type: 'SEMVER', events: [{ introduced: '0', fixed: '1.0.0' }] }] },
        ],
      },
      ['1.0.0'],
    ],
    [
      'an event of a kind nobody knows',
      {
        affected: [
          {
            ...entry,
            ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { until: '2.0.0' }] }],
          },
        ],
      },
      ['1.0.0'],
    ],
    [
      'an ECOSYSTEM range with a version that is not semver',
      {
        affected: [
          {
            ...entry,
            ranges: [{ type: 'ECOSYSTEM', events: [{ introduced: '0' }, { fixed: '2.0.0.1' }] }],
          },
        ],
      },
      ['1.0.0'],
    ],
    [
      'a version that is a number',
      { affected: [{ ...entry, ranges: [{ type: 'SEMVER', events: [{ introduced: 1 }] }] }] },
      ['1.0.0'],
    ],
    ['listed versions that are not text', { affected: [{ versions: [1, '1.0.0', 2] }] }, ['1.0.0']],
    [
      'an affected entry that is not an object, beside a readable one',
      { affected: ['quarry_glow', entry] },
      ['1.0.0'],
    ],
  ])(
    'keeps an advisory with a part that cannot be read (%s), leaving that part out with a log line',
    (_case, fields, listed) => {
      const [decoded] = decodeAdvisories('quarry_glow', [
        { ...readable, id: 'GHSA-partly', ...(fields as object) },
      ]);
      expect(decoded).toMatchObject({
        id: 'GHSA-partly',
        summary: readable.summary,
        withdrawn: false,
      });
      expect(decoded!.unreadable).toBeUndefined();
      expect(decoded!.affected.flatMap((one) => one.versions)).toEqual(listed);
      expect(decoded!.affected.flatMap((one) => one.ranges)).toEqual([]);
      expect(logged.length).toBeGreaterThanOrEqual(1);
      for (const line of logged) {
        expect(line).toMatch(
          /^Advisories of quarry_glow: left out .+ of GHSA-partly, which cannot be read \(.+\)\.$/,
        );
      }
    },
  );

  const now = Date.UTC(2027, 0, 3, 12);
  it.each<[string, unknown, boolean]>([
    ['a time that has come', '2026-10-05T00:00:00Z', true],
    ['a time with an offset that has come', '2027-01-03T13:00:00+02:00', true],
    ['a time still to come', '2099-01-01T00:00:00Z', false],
    ['an empty text', '', false],
    ['a text that is no time', 'garbage', false],
    ['a date without a time', '2026-10-05', false],
    ['false', false, false],
    ['true', true, false],
    ['null', null, false],
  ])('reads withdrawn as %s: %s', (_case, withdrawn, isWithdrawn) => {
    const [decoded] = decodeAdvisories('quarry_glow', [{ ...readable, withdrawn }], now);
    expect(decoded!.withdrawn).toBe(isWithdrawn);
    expect(decoded!.unreadable).toBeUndefined();
  });
});

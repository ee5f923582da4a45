import { decodeAdvisories, type Advisory } from '../client/advisories';
import { securityAlertsToAnnounce, type SecurityAlertsInput } from './securityAlerts';

function advisory(
  name: string,
  id: string,
  events: Record<string, string>[],
  extra: Record<string, unknown> = {},
): Advisory {
  const [decoded] = decodeAdvisories(name, [
    {
      id,
      summary: `Flaw ${id}`,
      affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events }] }],
      ...extra,
    },
  ]);
  return decoded!;
}

const onLatest = advisory('tidewater', 'GHSA-late', [{ introduced: '2.0.0' }]);
const onSeen = advisory('tidewater', 'GHSA-seen', [{ introduced: '0' }, { fixed: '2.0.0' }]);
const onNeither = advisory('tidewater', 'GHSA-none', [{ introduced: '0' }, { fixed: '1.0.0' }]);

function input(overrides: Partial<SecurityAlertsInput>): SecurityAlertsInput {
  return {
    favorites: ['tidewater'],
    seen: new Map([['tidewater', '1.5.0']]),
    records: new Map([['tidewater', { name: 'tidewater', version: '2.1.0' }]]),
    advisories: new Map(),
    announced: new Map([['tidewater', []]]),
    ...overrides,
  };
}

describe('security alerts', () => {
  it.each<[string, Advisory, string[]]>([
    ['affects the latest version', onLatest, ['Security advisory for tidewater: Flaw GHSA-late']],
    ['affects the version last seen', onSeen, ['Security advisory for tidewater: Flaw GHSA-seen']],
    ['affects neither', onNeither, []],
    ['is withdrawn', { ...onLatest, withdrawn: true }, []],
  ])('tells of a new advisory that %s', (_case, given, texts) => {
    const outcome = securityAlertsToAnnounce(
      input({ advisories: new Map([['tidewater', [given]]]) }),
    );
    expect(outcome.alerts.map((alert) => alert.text)).toEqual(texts);
    expect(outcome.announced.get('tidewater')).toEqual(texts.length > 0 ? [given.id] : []);
  });

  it('tells of each advisory once, one notification each, by its id else', () => {
    const noSummary = { ...onSeen, id: 'GHSA-bare', summary: undefined };
    const first = securityAlertsToAnnounce(
      input({ advisories: new Map([['tidewater', [onLatest, noSummary]]]) }),
    );
    expect(first.alerts.map((alert) => alert.text)).toEqual([
      'Security advisory for tidewater: Flaw GHSA-late',
      'Security advisory for tidewater: GHSA-bare',
    ]);
    const again = securityAlertsToAnnounce(
      input({
        advisories: new Map([['tidewater', [onLatest, noSummary]]]),
        announced: first.announced,
      }),
    );
    expect(again.alerts).toEqual([]);
  });

  it.each<[number, string[]]>([
    [
      3,
      ['Flaw GHSA-0', 'Flaw GHSA-1', 'Flaw GHSA-2'].map(
        (flaw) => `Security advisory for tidewater: ${flaw}`,
      ),
    ],
    [4, ['4 new security advisories for tidewater']],
    [10_000, ['10000 new security advisories for tidewater']],
  ])('tells of %i new advisories of one package in at most a few notifications', (count, texts) => {
    const many = Array.from({ length: count }, (_, index) =>
      advisory('tidewater', `GHSA-${index}`, [{ introduced: '0' }]),
    );
    const outcome = securityAlertsToAnnounce(input({ advisories: new Map([['tidewater', many]]) }));
    expect(outcome.alerts.map((alert) => alert.text)).toEqual(texts);
    expect(new Set(outcome.alerts.map((alert) => alert.key)).size).toBe(texts.length);
    // Every one of them is told of, so none is again.
    expect(outcome.announced.get('tidewater')).toHaveLength(count);
    expect(outcome.alerts.flatMap((alert) => alert.ids)).toHaveLength(count);
  });

  it("records the advisories already out at a favourite's first check and tells of none", () => {
    const outcome = securityAlertsToAnnounce(
      input({
        announced: new Map(),
        advisories: new Map([['tidewater', [onLatest, onSeen, { ...onNeither, withdrawn: true }]]]),
      }),
    );
    expect(outcome.alerts.map((alert) => alert.text)).toEqual([]);
    expect(outcome.announced).toEqual(new Map([['tidewater', ['GHSA-late', 'GHSA-seen']]]));
  });

  it('keeps what it knew of a favourite whose advisories did not arrive, and forgets former favourites', () => {
    const outcome = securityAlertsToAnnounce(
      input({
        favorites: ['tidewater'],
        announced: new Map([
          ['tidewater', ['GHSA-late']],
          ['unstarred', ['GHSA-x']],
        ]),
      }),
    );
    expect(outcome.alerts.map((alert) => alert.text)).toEqual([]);
    expect(outcome.announced).toEqual(new Map([['tidewater', ['GHSA-late']]]));
  });

  it('tells of the same advisory id for each package it names', () => {
    const shared = (name: string) => advisory(name, 'GHSA-both', [{ introduced: '0' }]);
    const outcome = securityAlertsToAnnounce({
      favorites: ['tidewater', 'quarry_glow'],
      seen: new Map(),
      records: new Map([
        ['tidewater', { name: 'tidewater', version: '2.1.0' }],
        ['quarry_glow', { name: 'quarry_glow', version: '0.3.0' }],
      ]),
      advisories: new Map([
        ['tidewater', [shared('tidewater')]],
        ['quarry_glow', [shared('quarry_glow')]],
      ]),
      announced: new Map([
        ['tidewater', []],
        ['quarry_glow', []],
      ]),
    });
    expect(outcome.alerts.map((alert) => alert.name)).toEqual(['tidewater', 'quarry_glow']);
  });
});

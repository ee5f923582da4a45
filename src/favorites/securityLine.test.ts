import { decodeAdvisories, type Advisory } from '../client/advisories';
import type { PackageRecord } from '../components/api/registry';
import type { PublishedVersion } from '../versions/recordVersions';
import { latestAffectedLine, securityLine } from './securityLine';

const name = 'quarry_glow';

function advisory(events: Record<string, string>[], id = 'GHSA-test'): Advisory {
  const [decoded] = decodeAdvisories(name, [
    { id, affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events }] }] },
  ]);
  if (decoded === undefined) throw new Error('the fixture does not decode');
  return decoded;
}

/** A record whose latest is the last of `versions`; "!" marks a retracted one. */
function record(...versions: string[]): PackageRecord {
  const list: PublishedVersion[] = versions.map((text) =>
    text.endsWith('!') ? { version: text.slice(0, -1), retracted: true } : { version: text },
  );
  const latest = list[list.length - 1]!;
  return { name, version: latest.version, retracted: latest.retracted, versions: list };
}

const upTo203 = advisory([{ introduced: '0' }, { fixed: '2.0.3' }]);

describe("a favourite's security line", () => {
  it.each<[string, PackageRecord, Advisory[], string | undefined, string | undefined]>([
    ['no advisories', record('2.0.2', '2.0.3'), [], '2.0.2', undefined],
    [
      'an advisory on the latest version',
      record('2.0.1', '2.0.2'),
      [upTo203],
      '2.0.1',
      latestAffectedLine,
    ],
    [
      'an advisory on the latest, whatever was seen',
      record('2.0.2'),
      [advisory([{ introduced: '2.0.0' }])],
      undefined,
      latestAffectedLine,
    ],
    [
      'the seen version affected, a fix out',
      record('2.0.2', '2.0.3'),
      [upTo203],
      '2.0.2',
      'Security fix in 2.0.3',
    ],
    [
      'the lowest fix that is out, not the latest',
      record('2.0.2', '2.0.3', '2.1.0', '3.0.0'),
      [upTo203],
      '2.0.2',
      'Security fix in 2.0.3',
    ],
    [
      'a fix that is itself retracted: the next one',
      record('2.0.2', '2.0.3!', '2.0.4'),
      [upTo203],
      '2.0.2',
      'Security fix in 2.0.4',
    ],
    [
      'the only fix retracted, and it is the latest',
      record('2.0.2', '2.0.3!'),
      [upTo203],
      '2.0.2',
      undefined,
    ],
    [
      'a pre-release fix is not offered to a stable version',
      record('2.0.2', '2.0.4-beta.1', '2.0.4'),
      [upTo203],
      '2.0.2',
      'Security fix in 2.0.4',
    ],
    [
      'two advisories on the seen version: the version that fixes both',
      record('1.1.0', '1.2.0', '1.3.0'),
      [
        advisory([{ introduced: '0' }, { fixed: '1.3.0' }], 'GHSA-two'),
        advisory([{ introduced: '0' }, { fixed: '1.2.0' }], 'GHSA-one'),
      ],
      '1.1.0',
      'Security fix in 1.3.0',
    ],
    [
      'a fix inside a range opened again later: below the new range',
      record('1.1.0', '1.2.0', '2.0.0', '2.1.3'),
      [
        advisory([
          { introduced: '0' },
          { fixed: '1.2.0' },
          { introduced: '2.0.0' },
          { fixed: '2.1.3' },
        ]),
      ],
      '1.1.0',
      'Security fix in 1.2.0',
    ],
    ['the seen version unaffected', record('2.0.3', '2.0.4'), [upTo203], '2.0.3', undefined],
    ['nothing seen yet', record('2.0.2', '2.0.3'), [upTo203], undefined, undefined],
    [
      'a withdrawn advisory',
      record('2.0.2'),
      [{ ...upTo203, withdrawn: true }],
      '2.0.2',
      undefined,
    ],
  ])('%s', (_case, given, advisories, seen, expected) => {
    expect(securityLine(given, advisories, seen)).toBe(expected);
  });

  it('reads the latest from the record when its version list is missing', () => {
    const { versions: _versions, ...withoutList } = record('2.0.3');
    expect(securityLine(withoutList, [upTo203], '2.0.2')).toBe('Security fix in 2.0.3');
    expect(securityLine({ ...withoutList, retracted: true }, [upTo203], '2.0.2')).toBeUndefined();
  });

  it('says nothing before the record or the advisories are known', () => {
    expect(securityLine(undefined, [upTo203], '2.0.2')).toBeUndefined();
    expect(securityLine(record('2.0.2'), undefined, '2.0.2')).toBeUndefined();
  });
});

describe('the security line with advisories a hostile registry writes', () => {
  const decoded = (...raw: Record<string, unknown>[]) =>
    decodeAdvisories(
      name,
      raw.map((one, index) => ({ id: `GHSA-${index}`, ...one })),
    );
  const semver = (...events: Record<string, string>[]) => ({
    affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events }] }],
  });
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each<[string, PackageRecord, Advisory[], string | undefined, string | undefined]>([
    [
      'a fix that another advisory affects is no fix',
      record('1.0.0', '1.1.0', '1.2.0', '1.3.0'),
      decoded(
        semver({ introduced: '0' }, { fixed: '1.1.0' }),
        semver({ introduced: '1.1.0' }, { fixed: '1.2.0' }),
        semver({ introduced: '1.3.0' }),
      ),
      '1.0.0',
      latestAffectedLine,
    ],
    [
      'the fix is the lowest version no advisory affects',
      record('1.0.0', '1.1.0', '1.2.0'),
      decoded(
        semver({ introduced: '0' }, { fixed: '1.1.0' }),
        semver({ introduced: '1.1.0' }, { fixed: '1.2.0' }),
      ),
      '1.0.0',
      'Security fix in 1.2.0',
    ],
    [
      'no line when the one version no advisory affects is retracted',
      record('1.0.0', '1.1.0', '1.2.0!'),
      decoded(
        semver({ introduced: '0' }, { fixed: '1.1.0' }),
        semver({ introduced: '1.1.0' }, { fixed: '1.2.0' }),
      ),
      '1.0.0',
      undefined,
    ],
    [
      'an ECOSYSTEM range that is not semver, with the latest listed',
      record('1.0.0', '2.0.0'),
      decoded({
        affected: [
          {
            package: { name },
            ranges: [{ type: 'ECOSYSTEM', events: [{ introduced: '0' }, { fixed: '2.0.0.1' }] }],
            versions: ['2.0.0'],
          },
        ],
      }),
      '1.0.0',
      latestAffectedLine,
    ],
    [
      'a limit event, the latest below it',
      record('1.0.0', '1.5.0'),
      decoded(semver({ introduced: '0' }, { limit: '2.0.0' })),
      undefined,
      latestAffectedLine,
    ],
    [
      'a limit event, the latest at it: the seen version gets a fix',
      record('1.0.0', '2.0.0'),
      decoded(semver({ introduced: '0' }, { limit: '2.0.0' })),
      '1.0.0',
      'Security fix in 2.0.0',
    ],
    [
      'withdrawn: false',
      record('1.0.0'),
      decoded({ withdrawn: false, ...semver({ introduced: '0' }) }),
      undefined,
      latestAffectedLine,
    ],
    ...['2099-01-01T00:00:00Z', '', 'garbage'].map(
      (withdrawn): [string, PackageRecord, Advisory[], undefined, string] => [
        `withdrawn: ${JSON.stringify(withdrawn)}`,
        record('1.0.0'),
        decoded({ withdrawn, ...semver({ introduced: '0' }) }),
        undefined,
        latestAffectedLine,
      ],
    ),
    [
      'withdrawn at a time that has come',
      record('1.0.0'),
      decoded({ withdrawn: '2026-01-01T00:00:00Z', ...semver({ introduced: '0' }) }),
      undefined,
      undefined,
    ],
    [
      'an unreadable affected entry beside a readable one',
      record('1.0.0'),
      decoded({ affected: [42, { package: { name }, versions: ['1.0.0'] }] }),
      undefined,
      latestAffectedLine,
    ],
    ...['v1.1.0', '1.1.0\n', '=1.1.0'].map(
      (latest): [string, PackageRecord, Advisory[], string, undefined] => [
        `a latest of ${JSON.stringify(latest)}, which is not semver and not listed`,
        { name, version: latest, versions: [{ version: '1.0.0' }, { version: latest }] },
        decoded(semver({ introduced: '1.1.0' })),
        '1.0.0',
        undefined,
      ],
    ),
    [
      'a latest that is not semver, listed',
      { name, version: 'v1.1.0', versions: [{ version: 'v1.1.0' }] },
      decoded({ affected: [{ package: { name }, versions: ['v1.1.0'] }] }),
      undefined,
      latestAffectedLine,
    ],
  ])('%s', (_case, given, advisories, seen, line) => {
    expect(securityLine(given, advisories, seen)).toBe(line);
  });
});

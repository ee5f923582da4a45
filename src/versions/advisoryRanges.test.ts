/*
 * Checks which versions an advisory covers and which fix it names. Fixtures are written in the
 * registry's raw shape and pass through decodeAdvisories first, so the range logic is tested on
 * what the decoder yields, not on hand-made objects. Each table row then asks affects about
 * several versions around the edges of a range; the last two blocks cover filtering a list of
 * advisories and picking the lowest fix.
 */
import { decodeAdvisories, type Advisory } from '../client/advisories';
import { advisoriesAffecting, affects, lowestFixedVersion } from './advisoryRanges';

/**
 * The fixtures are decoded for this package and the questions are asked about it, so an entry
 * under another name must not count.
 */
const name = 'quarry_glow';

type Events = Record<string, string>[];

/** An advisory as the registry sends it, decoded as the app reads it. */
function advisory(
  affected: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Advisory {
  // The fields of `extra` sit beside `affected` on the raw advisory, which is how the withdrawn
  // case sets its date.
  const [decoded] = decodeAdvisories(name, [{ id: 'GHSA-test', affected, ...extra }]);
  // Fixtures are built while the tables are, so one that decodes to nothing stops the run here
  // instead of passing the cases that expect false.
  if (decoded === undefined) throw new Error('the fixture does not decode');
  return decoded;
}

/**
 * Each argument becomes a range of its own within a single affected entry. Events in one list open
 * and close the same range, while separate lists are judged apart and one match is enough.
 */
function ranges(...eventLists: Events[]) {
  return advisory([
    {
      package: { ecosystem: 'Registry', name },
      ranges: eventLists.map((events) => ({ type: 'SEMVER', events })),
    },
  ]);
}

describe('which versions an advisory affects', () => {
  // Each row maps versions to whether they are affected. In the re-opened range 2.1.2 is opened by
  // 0, closed by 1.2.0, opened again by 2.0.0 and not reached by the fix at 2.1.3, so it is
  // affected. Pre-releases sort below their release: 1.0.0-beta.1 comes before the opening 1.0.0,
  // and 2.0.0-beta.2 before the fix at 2.0.0. With the events out of order, reading them unsorted
  // would let 1.0.0 re-open the range after the fix and report 1.2.0 as affected.
  it.each<[string, Advisory, Record<string, boolean>]>([
    [
      'from the first version up to a fix',
      ranges([{ introduced: '0' }, { fixed: '2.0.3' }]),
      { '0.0.1': true, '1.0.0': true, '2.0.2': true, '2.0.3': false, '2.1.0': false },
    ],
    [
      'from a version on, with no closing event: every later version',
      ranges([{ introduced: '1.2.0' }]),
      { '1.1.9': false, '1.2.0': true, '9.0.0': true },
    ],
    [
      'up to and including last_affected',
      ranges([{ introduced: '1.0.0' }, { last_affected: '1.4.2' }]),
      { '0.9.0': false, '1.0.0': true, '1.4.2': true, '1.4.3': false },
    ],
    [
      're-opened after a fix',
      ranges([
        { introduced: '0' },
        { fixed: '1.2.0' },
        { introduced: '2.0.0' },
        { fixed: '2.1.3' },
      ]),
      {
        '1.1.0': true,
        '1.2.0': false,
        '1.9.9': false,
        '2.0.0': true,
        '2.1.2': true,
        '2.1.3': false,
      },
    ],
    [
      're-opened after a fix and never closed again',
      ranges([{ introduced: '0' }, { fixed: '1.2.0' }, { introduced: '3.0.0' }]),
      { '1.0.0': true, '2.0.0': false, '3.0.0': true, '4.0.0': true },
    ],
    [
      'overlapping ranges: affected when inside either',
      ranges(
        [{ introduced: '1.0.0' }, { fixed: '1.5.0' }],
        [{ introduced: '1.3.0' }, { fixed: '2.0.0' }],
      ),
      { '0.9.0': false, '1.2.0': true, '1.4.0': true, '1.7.0': true, '2.0.0': false },
    ],
    [
      'pre-releases inside a range',
      ranges([{ introduced: '1.0.0' }, { fixed: '2.0.0' }]),
      {
        '1.0.0-beta.1': false,
        '1.5.0-rc.1': true,
        '2.0.0-beta.2': true,
        '2.0.0': false,
        '2.0.1-beta.1': false,
      },
    ],
    [
      'a fix at a pre-release',
      ranges([{ introduced: '0' }, { fixed: '2.0.0-rc.2' }]),
      { '2.0.0-rc.1': true, '2.0.0-rc.2': false, '2.0.0': false },
    ],
    [
      'events given out of version order',
      ranges([{ fixed: '1.2.0' }, { introduced: '1.0.0' }]),
      { '0.9.0': false, '1.1.0': true, '1.2.0': false },
    ],
    [
      'versions listed one by one',
      advisory([{ package: { name }, versions: ['1.0.0', '1.0.2'] }]),
      { '1.0.0': true, '1.0.1': false, '1.0.2': true },
    ],
    [
      'listed versions beside a range',
      advisory([
        {
          package: { name },
          ranges: [{ type: 'ECOSYSTEM', events: [{ introduced: '2.0.0' }, { fixed: '2.0.5' }] }],
          versions: ['1.0.0'],
        },
      ]),
      { '1.0.0': true, '1.5.0': false, '2.0.4': true, '2.0.5': false },
    ],
    [
      'a version that is not semver: only when listed',
      advisory([
        {
          package: { name },
          ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }],
          versions: ['2024.1'],
        },
      ]),
      { '2024.1': true, '2024.2': false, '1.0.0': true },
    ],
    [
      'withdrawn: nothing',
      advisory(
        [{ package: { name }, ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }] }],
        {
          withdrawn: '2026-10-05T00:00:00Z',
        },
      ),
      { '0.1.0': false, '1.0.0': false },
    ],
    [
      'another package of the same advisory: not this one',
      advisory([
        {
          package: { name: 'other_glow' },
          ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }],
        },
      ]),
      { '1.0.0': false },
    ],
    [
      'an entry that names no package: this one',
      advisory([
        { ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { fixed: '1.0.0' }] }] },
      ]),
      { '0.9.0': true, '1.0.0': false },
    ],
    [
      'a commit range only: nothing',
      advisory([
        { package: { name }, ranges: [{ type: 'GIT', events: [{ introduced: 'abc123' }] }] },
      ]),
      { '1.0.0': false },
    ],
    ['no affected list: nothing', advisory([]), { '1.0.0': false }],
  ])('%s', (_case, given, expected) => {
    // The answers are gathered into one object of the same shape, so a failure shows every wrong
    // version of the case together.
    const actual = Object.fromEntries(
      Object.keys(expected).map((version) => [version, affects(given, name, version)]),
    );
    expect(actual).toEqual(expected);
  });

  // The result keeps the order of the advisories given, which toEqual checks along with their
  // content.
  it('lists the advisories affecting a version, withdrawn ones aside', () => {
    const early = ranges([{ introduced: '0' }, { fixed: '1.0.0' }]);
    const open = ranges([{ introduced: '0.5.0' }]);
    // Differs from `open` in the flag alone, so nothing but the withdrawal can leave it out.
    const withdrawn = { ...open, withdrawn: true };
    // 0.6.0 lies below the fix at 1.0.0 and above the opening at 0.5.0, so both ranges hold it.
    expect(advisoriesAffecting([early, open, withdrawn], name, '0.6.0')).toEqual([early, open]);
    // A fix excludes its own version, so 1.0.0 drops the first advisory and stays in the range
    // that never closes.
    expect(advisoriesAffecting([early, open, withdrawn], name, '1.0.0')).toEqual([open]);
  });
});

describe('the fixed version an advisory names', () => {
  // The higher fix, 2.10.0, is listed first, so taking the first one found would fail. A
  // last_affected version is still a flawed one and must not be offered as a fix; with no fixed
  // event the sorted list is empty and its first item undefined.
  it.each<[string, Advisory, string | undefined]>([
    ['one fix', ranges([{ introduced: '0' }, { fixed: '2.0.3' }]), '2.0.3'],
    [
      'the lowest of several, by semver',
      ranges(
        [{ introduced: '2.0.0' }, { fixed: '2.10.0' }],
        [{ introduced: '0' }, { fixed: '1.9.1' }],
      ),
      '1.9.1',
    ],
    [
      'last_affected is no fix',
      ranges([{ introduced: '0' }, { last_affected: '1.0.0' }]),
      undefined,
    ],
    ['no closing event', ranges([{ introduced: '0' }]), undefined],
  ])('%s', (_case, given, expected) => {
    expect(lowestFixedVersion(given, name)).toBe(expected);
  });
});

/*
 * Checks the strict reading of versions and the level of a step between two of them. The last
 * block then feeds loosely written versions to the history, the update line, the constraint check
 * and the advisory check, which must all treat them as unreadable.
 */
import { decodeAdvisories } from '../client/advisories';
import { updateLine } from '../favorites/updates';
import { versionRows } from '../favorites/versionHistory';
import { affects } from './advisoryRanges';
import { isLatestOutside } from './constraint';
import { parseVersion, stepLevel, type StepLevel } from './version';

describe('parseVersion', () => {
  // semver's own parser accepts `v2.0.0` and drops the v; comparing the result with the text as
  // written is what rejects it. Build metadata is allowed, but `version` leaves it out.
  it.each<[unknown, string | null]>([
    ['1.4.2', '1.4.2'],
    ['2.0.0-beta.1', '2.0.0-beta.1'],
    ['1.0.0+build.7', '1.0.0'],
    ['v2.0.0', null],
    ['=2.0.0', null],
    [' 2.0.0', null],
    ['2.0.0\n', null],
    ['2.0', null],
    ['2026.11', null],
    ['', null],
    [2, null],
    [undefined, null],
  ])('%j reads as %j', (text, version) => {
    expect(parseVersion(text)?.version ?? null).toBe(version);
  });
});

describe('stepLevel', () => {
  // Build metadata does not count in the order, so 1.4.2+1 to 1.4.2+2 is no step.
  it.each<[string, string, StepLevel | null]>([
    ['1.4.2', '2.0.0', 'major'],
    ['1.4.2', '1.5.0', 'minor'],
    ['1.4.2', '1.4.3', 'patch'],
    ['1.4.0', '2.0.0-beta.1', 'major'],
    ['1.4.0', '1.5.0-beta.1', 'minor'],
    ['1.4.0', '1.4.1-beta.1', 'patch'],
    ['2.0.0-beta.1', '2.0.0-beta.2', 'prerelease'],
    ['1.5.0', '1.4.2', null],
    ['1.4.2', '1.4.2', null],
    ['1.4.2+1', '1.4.2+2', null],
  ])('%s to %s: %s', (from, to, level) => {
    expect(stepLevel(parseVersion(from)!, parseVersion(to)!)).toBe(level);
  });
});

describe('a version written loosely is no version anywhere', () => {
  const name = 'quarry_glow';
  // The range spans 0 to 9.0.0, so a loose 2.0.0 would be affected if it were read.
  const [advisory] = decodeAdvisories(name, [
    {
      id: 'GHSA-loose',
      affected: [
        {
          package: { name },
          ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }, { fixed: '9.0.0' }] }],
        },
      ],
    },
  ]);

  it.each(['v2.0.0', '=2.0.0', ' 2.0.0'])('%j', (loose) => {
    const record = {
      name,
      version: loose,
      versions: [{ version: '1.0.0' }, { version: loose }],
    };
    // The history gives it no step, as the favourite's row gives it no update line.
    const row = versionRows(record, Date.now(), undefined).find((one) => one.version === loose);
    expect(row?.line).toBe('');
    expect(updateLine('1.0.0', loose)).toBeUndefined();
    // Read as 2.0.0 it would lie outside `^1.0.0` and give true.
    expect(isLatestOutside('^1.0.0', loose)).toBe(false);
    expect(affects(advisory!, name, loose)).toBe(false);
    // The strict spelling is affected, which shows that the false above comes from the spelling
    // and not from the range.
    expect(affects(advisory!, name, '2.0.0')).toBe(true);
  });
});

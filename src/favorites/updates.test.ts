import { publishedAgo, updateLine } from './updates';

describe('updateLine', () => {
  it.each<[string, unknown, unknown, string | undefined]>([
    ['major', '1.4.2', '2.0.0', 'major update from 1.4.2'],
    ['minor', '1.4.2', '1.5.0', 'minor update from 1.4.2'],
    ['patch', '1.4.2', '1.4.3', 'patch update from 1.4.2'],
    ['a pre-release latest', '1.4.2', '2.0.0-beta.1', 'update from 1.4.2'],
    ['a pre-release seen', '2.0.0-beta.1', '2.0.0', 'update from 2.0.0-beta.1'],
    ['a version that is not semver', '1.4', '1.5', 'update from 1.4'],
    ['a downgrade', '1.5.0', '1.4.2', 'update from 1.5.0'],
    ['build metadata only', '1.4.2+1', '1.4.2+2', undefined],
    ['build metadata added', '1.0.0', '1.0.0+build2', undefined],
    ['a latest written loosely', '1.0.0', '=1.0.0', undefined],
    ['a latest with a v', '1.0.0', 'v1.1.0', undefined],
    ['a latest with a line end', '1.0.0', '1.1.0\n', undefined],
    ['a seen version that is not semver, a latest that is', '1.4', '1.5.0', 'update from 1.4'],
    ['the same version', '1.4.2', '1.4.2', undefined],
    ['nothing seen', undefined, '1.4.2', undefined],
    ['no latest', '1.4.2', undefined, undefined],
    ['a latest that is not text', '1.4.2', 2, undefined],
    ['a seen value that is not text', { version: '1.4.2' }, '1.5.0', undefined],
  ])('%s', (_case, seen, latest, expected) => {
    expect(updateLine(seen, latest)).toBe(expected);
  });
});

describe('publishedAgo', () => {
  const now = Date.UTC(2026, 11, 21, 12, 0, 0);
  const ago = (ms: number) => publishedAgo(now - ms, now);
  const minute = 60_000;
  const day = 24 * 60 * minute;
  it.each<[string, number | undefined, string | undefined]>([
    ['unknown', undefined, undefined],
    ['in the last minute', 59_999, 'published just now'],
    ['a little in the future', -5 * minute, 'published just now'],
    ['in the future', -6 * minute, undefined],
    ['years ahead', -2 * 365 * day, undefined],
    ['one minute', minute, 'published 1 minute ago'],
    ['59 minutes', 59 * minute + 59_000, 'published 59 minutes ago'],
    ['2 hours', 2 * 60 * minute, 'published 2 hours ago'],
    ['3 days', 3 * day + 5 * 60 * minute, 'published 3 days ago'],
    ['29 days', 29 * day, 'published 29 days ago'],
    ['a month', 30 * day, 'published 1 month ago'],
    ['two years', 2 * 365 * day, 'published 2 years ago'],
  ])('%s', (_case, age, expected) => {
    expect(age === undefined ? publishedAgo(undefined, now) : ago(age)).toBe(expected);
  });
});

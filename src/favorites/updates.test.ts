import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { restartStores } from '../../jest/freshDevice';
import { decodeAdvisories, type Advisory } from '../client/advisories';
import { listFavorite } from '../components/api/favorites';
import type { PackageRecord } from '../components/api/registry';
import { loadAlertSettings } from './alertSettings';
import { loadSeenVersions } from './seenVersions';
import { followMarkableCount, followUpdateCount, publishedAgo, updateLine } from './updates';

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

const name = 'quarry_glow';

function advisory(events: Record<string, string>[]): Advisory {
  const [decoded] = decodeAdvisories(name, [
    { id: 'GHSA-test', affected: [{ package: { name }, ranges: [{ type: 'SEMVER', events }] }] },
  ]);
  if (decoded === undefined) throw new Error('the fixture does not decode');
  return decoded;
}

const record = (...versions: string[]): PackageRecord => ({
  name,
  version: versions.at(-1),
  versions: versions.map((version) => ({ version })),
});

/** The counts a favourite seen at `seen` gives once its record and advisories are in. */
async function countsOf(seen: string, latest: PackageRecord, advisories: Advisory[]) {
  await AsyncStorage.multiSet([
    ['favorites', JSON.stringify([name])],
    ['favorites.seen', JSON.stringify({ [name]: seen })],
  ]);
  restartStores();
  await Promise.all([listFavorite(), loadSeenVersions(), loadAlertSettings()]);
  const queryClient = new QueryClient();
  queryClient.setQueryData(['persisted', 'package', name], latest);
  queryClient.setQueryData(['persisted', 'advisories', name], advisories);
  const counts = { updates: -1, markable: -1 };
  // Each counts at once, as it starts following.
  followUpdateCount(queryClient, (count) => (counts.updates = count))();
  followMarkableCount(queryClient, (count) => (counts.markable = count))();
  queryClient.clear();
  return counts;
}

describe('the favourites that Mark all as seen would change', () => {
  it.each<[string, string, PackageRecord, Advisory[], { updates: number; markable: number }]>([
    ['nothing new', '2.0.2', record('2.0.2'), [], { updates: 0, markable: 0 }],
    ['a new version', '2.0.2', record('2.0.2', '2.1.0'), [], { updates: 1, markable: 1 }],
    [
      'only an advisory on the latest version, which marking leaves',
      '2.0.2',
      record('2.0.2'),
      [advisory([{ introduced: '0' }])],
      { updates: 1, markable: 0 },
    ],
    [
      'a security fix of the version seen',
      '2.0.2',
      record('2.0.2', '2.0.3'),
      [advisory([{ introduced: '0' }, { fixed: '2.0.3' }])],
      { updates: 1, markable: 1 },
    ],
  ])('%s', async (_case, seen, latest, advisories, expected) => {
    await expect(countsOf(seen, latest, advisories)).resolves.toEqual(expected);
  });
});

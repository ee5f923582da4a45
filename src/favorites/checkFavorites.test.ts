import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import inc from 'semver/functions/inc';

import { startTestRegistry } from '../../jest/fakeRegistry';
import { serverForTests } from '../../jest/loopbackServer';
import { fakePhone, type FakePhone } from '../../jest/phoneModules';
import type { StandInPackage } from '../../stand-in/server';
import { restartStores } from '../../jest/freshDevice';
import type { PackageRecord } from '../components/api/registry';
import { shouldRetry } from '../queryClient';
import { defaultDeliverySettings } from '../storage/alertShapes';
import { planAlerts } from './alertPolicy';
import { recordVersions } from '../versions/recordVersions';
import { checkFavorites, type CheckOptions } from './checkFavorites';
import { markSeen } from './seenVersions';

/** A check as the background task runs it. */
function checkForNewVersions(queryClient: QueryClient, options: CheckOptions = {}) {
  return checkFavorites(queryClient, { announce: true, ...options });
}

// Long enough for a loaded machine: no request here times out unless a test ends it.
jest.mock('../config', () => ({ ...jest.requireActual('../config'), requestTimeoutMs: 30_000 }));

const tide = 'tidewater';

function record(name: string, version: string, fields: Partial<PackageRecord> = {}): PackageRecord {
  return { name, version, ...fields };
}

const versions = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('what a check announces', () => {
  const favorites = [tide, 'harbor', 'quay'];
  const seenAll = versions({ [tide]: '5.12.0', harbor: '1.0.0', quay: '2.0.0' });
  const unchanged = [record(tide, '5.12.0'), record('harbor', '1.0.0'), record('quay', '2.0.0')];

  it.each<{
    case: string;
    seen?: Map<string, string>;
    announced?: Map<string, string>;
    records: PackageRecord[];
    text: string | undefined;
    kept: Record<string, string>;
  }>([
    { case: 'none new', records: unchanged, text: undefined, kept: {} },
    {
      case: 'one',
      records: [record(tide, '5.13.0'), ...unchanged.slice(1)],
      text: 'tidewater 5.13.0 is out',
      kept: { [tide]: '5.13.0' },
    },
    {
      case: 'several, named by the first favourite',
      records: [record('quay', '3.0.0'), record(tide, '5.13.0'), record('harbor', '1.0.1')],
      text: 'tidewater 5.13.0 and 2 more have new versions',
      kept: { [tide]: '5.13.0', harbor: '1.0.1', quay: '3.0.0' },
    },
    {
      case: 'a retraction: the latest older than the one seen',
      records: [record(tide, '5.11.0'), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    },
    {
      case: 'a retracted latest',
      records: [record(tide, '5.13.0', { retracted: true }), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    },
    {
      case: 'a pre-release',
      records: [record(tide, '5.13.0-beta.1'), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    },
    {
      case: 'a version that is not semver',
      records: [record(tide, '2026.11'), record('harbor', ''), ...unchanged.slice(2)],
      text: undefined,
      kept: {},
    },
    ...['5.13.0\n', 'v5.13.0', ' 5.13.0', '=5.13.0'].map((version) => ({
      case: `a version not written as strict semver: ${JSON.stringify(version)}`,
      records: [record(tide, version), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    })),
    {
      case: 'the seen version written loosely',
      records: [record(tide, '=5.12.0'), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    },
    {
      case: 'build metadata alone',
      seen: versions({ [tide]: '5.12.0+build1', harbor: '1.0.0', quay: '2.0.0' }),
      records: [record(tide, '5.12.0+build2'), ...unchanged.slice(1)],
      text: undefined,
      kept: {},
    },
    {
      case: 'a failed request: no record, nothing kept for it',
      records: [record('harbor', '1.1.0')],
      text: 'harbor 1.1.0 is out',
      kept: { harbor: '1.1.0' },
    },
    {
      case: 'announced already, although never seen',
      announced: versions({ [tide]: '5.13.0' }),
      records: [record(tide, '5.13.0'), ...unchanged.slice(1)],
      text: undefined,
      kept: { [tide]: '5.13.0' },
    },
    {
      case: 'newer than the one announced',
      announced: versions({ [tide]: '5.13.0', gone: '1.0.0' }),
      records: [record(tide, '5.14.0'), ...unchanged.slice(1)],
      text: 'tidewater 5.14.0 is out',
      kept: { [tide]: '5.14.0' },
    },
    {
      case: 'a first sight: never seen nor announced is no news',
      seen: versions({ harbor: '1.0.0' }),
      records: [record(tide, '5.13.0'), record('harbor', '1.0.0')],
      text: undefined,
      kept: { [tide]: '5.13.0' },
    },
  ])('$case', ({ seen = seenAll, announced = new Map(), records, text, kept }) => {
    const outcome = planAlerts({
      favorites,
      settings: new Map(),
      delivery: defaultDeliverySettings,
      seen,
      announced,
      versions: new Map(records.map((one) => [one.name, recordVersions(one)])),
      gathered: new Map(),
      lastDigestAt: undefined,
      now: Date.now(),
    });
    expect(outcome).toMatchObject({ text, announced: versions(kept) });
  });
});

describe('a check against the registry', () => {
  const standIn = serverForTests(() => startTestRegistry({ packageCount: 620 }));
  let phone: FakePhone;
  let queryClient: QueryClient;

  beforeEach(async () => {
    standIn.reset();
    phone = fakePhone();
    // The app's retry rules, without the wait between tries.
    queryClient = new QueryClient({
      defaultOptions: { queries: { retry: shouldRetry, retryDelay: 0 } },
    });
  });

  afterEach(() => queryClient.clear());

  function packagesWithVersions(count: number): (StandInPackage & { version: string })[] {
    return standIn.packages
      .slice(20)
      .filter((one): one is StandInPackage & { version: string } => one.version !== undefined)
      .slice(0, count);
  }

  async function starAndSee(packages: readonly { name: string; version: string }[]) {
    await AsyncStorage.setItem('favorites', JSON.stringify(packages.map(({ name }) => name)));
    await AsyncStorage.setItem(
      'favorites.seen',
      JSON.stringify(Object.fromEntries(packages.map(({ name, version }) => [name, version]))),
    );
  }

  function publishMinor({ name, version }: { name: string; version: string }): string {
    const next = inc(version, 'minor')!;
    standIn.publish(name, next);
    return next;
  }

  /** The most record requests the stand-in had open at once. */
  function mostAtOnce(): number {
    const edges = standIn.requests
      .filter((request) => request.path.startsWith('/api/packages/'))
      .flatMap((request) => [
        [request.startedAt, 1],
        [request.endedAt ?? Infinity, -1],
      ])
      // Where a request ends as another starts, the start counts first: never an undercount.
      .sort(([a, up], [b, down]) => a! - b! || down! - up!);
    let open = 0;
    let most = 0;
    for (const [, step] of edges) {
      open += step!;
      most = Math.max(most, open);
    }
    return most;
  }

  it('posts one notification a version, keeps it announced, and tells nothing twice', async () => {
    const [first, second, third] = packagesWithVersions(3);
    await starAndSee([first!, second!, third!]);
    const next = publishMinor(second!);

    expect(await checkForNewVersions(queryClient)).toBe(`${second!.name} ${next} is out`);
    expect(phone.posted()).toEqual([`${second!.name} ${next} is out`]);
    // It names one package: a tap opens what is new in it.
    expect(phone.postedData()).toEqual([{ url: `vistrel://packages/${second!.name}/changes` }]);
    expect(JSON.parse((await AsyncStorage.getItem('favorites.announced'))!)).toEqual({
      [second!.name]: next,
    });

    // Again, after a restart, and once the version is seen: nothing more.
    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    restartStores();
    await markSeen(new Map([[second!.name, next]]));
    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    expect(phone.posted()).toHaveLength(1);
  });

  it('tells nothing of a version seen while the check ran, as when the app opens on its package screen', async () => {
    const [opened] = packagesWithVersions(1);
    await starAndSee([opened!]);
    const next = publishMinor(opened!);

    const checking = checkForNewVersions(queryClient);
    while (
      queryClient.getQueryState(['persisted', 'package', opened!.name])?.status !== 'success'
    ) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The package screen marks the latest it shows as seen.
    await markSeen(new Map([[opened!.name, next]]));
    expect(await checking).toBeUndefined();
    expect(phone.posted()).toEqual([]);
  });

  it('tells nothing of a latest the record says is retracted while its list does not', async () => {
    const retractedLatest = standIn.packages[13]!;
    const before = retractedLatest.versions.at(-2)!.version;
    expect(retractedLatest).toMatchObject({ retracted: true });
    expect(retractedLatest.versions.at(-1)).not.toHaveProperty('retracted');
    await starAndSee([{ name: retractedLatest.name, version: before }]);

    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    expect(phone.posted()).toEqual([]);
  });

  it('leaves a favourite whose request failed for the next check, and posts nothing without news', async () => {
    const [failing, quiet] = packagesWithVersions(2);
    await starAndSee([failing!, quiet!]);
    const next = publishMinor(failing!);
    standIn.setFaults({ failNames: [failing!.name] });

    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    expect(phone.posted()).toEqual([]);
    // Tried as often as the app's retry rules allow.
    const tries = standIn.requests.filter((request) =>
      request.path.endsWith(`/${encodeURIComponent(failing!.name)}`),
    );
    expect(tries).toHaveLength(3);

    standIn.setFaults({});
    expect(await checkForNewVersions(queryClient)).toBe(`${failing!.name} ${next} is out`);
  });

  it('cut short, tells of what arrived and leaves the rest for the next check', async () => {
    const [hanging, answered] = packagesWithVersions(2);
    await starAndSee([hanging!, answered!]);
    const hangingNext = publishMinor(hanging!);
    const answeredNext = publishMinor(answered!);
    standIn.setFaults({ hangNames: [hanging!.name] });

    // Out of time once the one answer has arrived.
    const outOfTime = (async () => {
      while (
        queryClient.getQueryState(['persisted', 'package', answered!.name])?.status !== 'success'
      ) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    expect(await checkForNewVersions(queryClient, { outOfTime })).toBe(
      `${answered!.name} ${answeredNext} is out`,
    );

    standIn.setFaults({});
    // By the next check the request that hung has ended (on a phone, hours later).
    await queryClient.cancelQueries({ queryKey: ['persisted', 'package', hanging!.name] });
    expect(await checkForNewVersions(queryClient)).toBe(`${hanging!.name} ${hangingNext} is out`);
    expect(phone.posted()).toHaveLength(2);
  });

  it('posts one security alert for a new advisory, apart from a new version, and none for an advisory already out or told of', async () => {
    const fixedLater = standIn.packages[16]!;
    const unfixed = standIn.packages[17]!;
    // One without advisories (the first of these has one).
    const quiet = packagesWithVersions(2)[1];
    await AsyncStorage.setItem(
      'favorites',
      JSON.stringify([fixedLater.name, unfixed.name, quiet!.name]),
    );
    await AsyncStorage.setItem(
      'favorites.seen',
      JSON.stringify({
        // Seen before the fix: affected by the advisory that is already out.
        [fixedLater.name]: fixedLater.versions.at(-2)!.version,
        [unfixed.name]: unfixed.version,
        [quiet!.name]: quiet!.version,
      }),
    );
    // Its fix was told of already.
    await AsyncStorage.setItem(
      'favorites.announced',
      JSON.stringify({ [fixedLater.name]: fixedLater.version }),
    );

    // The first check records the advisories already out and tells of none.
    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    expect(phone.posted()).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('favorites.announcedAdvisories'))!)).toEqual({
      [fixedLater.name]: ['GHSA-stnd-0016-fixd'],
      [unfixed.name]: ['GHSA-stnd-0017-open'],
      [quiet!.name]: [],
    });

    standIn.publishAdvisory(unfixed.name, {
      id: 'GHSA-new1-0000-test',
      summary: 'Fresh flaw in label escaping',
      affected: [
        {
          package: { name: unfixed.name },
          ranges: [{ type: 'SEMVER', events: [{ introduced: '0' }] }],
        },
      ],
    });
    const next = publishMinor(quiet!);
    // A later run, as the background task's: the advisories are read afresh.
    queryClient.clear();
    restartStores();
    expect(await checkForNewVersions(queryClient)).toBe(`${quiet!.name} ${next} is out`);
    expect(phone.posted()).toEqual([
      `${quiet!.name} ${next} is out`,
      `Security advisory for ${unfixed.name}: Fresh flaw in label escaping`,
    ]);

    queryClient.clear();
    restartStores();
    expect(await checkForNewVersions(queryClient)).toBeUndefined();
    expect(phone.posted()).toHaveLength(2);
  });

  it('asks for 500 favourites at most 24 at a time and has them all within the time of a background run', async () => {
    const favourites = packagesWithVersions(500);
    expect(favourites).toHaveLength(500);
    await starAndSee(favourites);
    for (const favourite of favourites) publishMinor(favourite);
    standIn.setDelay(5);

    const text = await checkForNewVersions(queryClient);

    // Every record arrived before the run's own time limit cut it short.
    expect(text).toBe(
      `${favourites[0]!.name} ${inc(favourites[0]!.version, 'minor')} and 499 more have new versions`,
    );
    const requestsTo = (path: RegExp) => standIn.requests.filter((r) => path.test(r.path));
    expect(requestsTo(/^\/api\/packages\/[^/]+$/)).toHaveLength(500);
    expect(requestsTo(/^\/api\/packages\/[^/]+\/publisher$/)).toHaveLength(500);
    expect(requestsTo(/^\/api\/packages\/[^/]+\/score$/)).toHaveLength(500);
    expect(mostAtOnce()).toBeLessThanOrEqual(24);
    expect(phone.posted()).toHaveLength(1);
    // It names several packages: a tap opens the favourites.
    expect(phone.postedData()).toEqual([{ url: 'vistrel://favorites' }]);
  }, 60_000);
});

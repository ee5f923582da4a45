import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import inc from 'semver/functions/inc';

import { startTestRegistry } from '../../jest/fakeRegistry';
import { restartStores } from '../../jest/freshDevice';
import { serverForTests } from '../../jest/loopbackServer';
import { fakePhone, type FakePhone } from '../../jest/phoneModules';
import type { StandInPackage } from '../../stand-in/server';
import { hostedDependencyNames } from '../client/provenance';
import * as notifications from '../platform/notifications';
import { shouldRetry } from '../queryClient';
import { cautionLines } from './cautions';
import { checkFavorites } from './checkFavorites';
import { cachedFacts, loadSeenFacts } from './seenFacts';
import { markLatestSeen } from './seenVersions';

// Long enough for a loaded machine: no request here times out unless a test ends it.
jest.mock('../config', () => ({ ...jest.requireActual('../config'), requestTimeoutMs: 30_000 }));

describe('a check of where the favourites come from', () => {
  const standIn = serverForTests(() => startTestRegistry({ packageCount: 60 }));
  let phone: FakePhone;
  let queryClient: QueryClient;

  const newClient = () =>
    new QueryClient({ defaultOptions: { queries: { retry: shouldRetry, retryDelay: 0 } } });

  beforeEach(() => {
    standIn.reset();
    phone = fakePhone();
    queryClient = newClient();
  });
  afterEach(() => queryClient.clear());

  /** The publisher the stand-in names for `name` now. */
  async function publisherOf(name: string): Promise<string | null> {
    const response = await fetch(`${standIn.url}/api/packages/${name}/publisher`);
    return ((await response.json()) as { publisherId: string | null }).publisherId;
  }

  /** Favourites that start with a publisher, not discontinued, each with a version. */
  async function favourites(count: number): Promise<(StandInPackage & { version: string })[]> {
    const found: (StandInPackage & { version: string })[] = [];
    // Of the 60 packages these are the last 20, so at most 20 can be found; with fewer matches
    // than `count` the result is shorter and nothing is thrown.
    for (const one of standIn.packages.slice(40)) {
      if (found.length === count) break;
      if (one.version === undefined || one.discontinued) continue;
      if ((await publisherOf(one.name)) !== null) found.push({ ...one, version: one.version });
    }
    return found;
  }

  // Writes the storage keys directly, with the current version as the one seen, so a check has no
  // new version to tell of until a test publishes one.
  async function star(packages: readonly { name: string; version: string }[]) {
    await AsyncStorage.setItem('favorites', JSON.stringify(packages.map(({ name }) => name)));
    await AsyncStorage.setItem(
      'favorites.seen',
      JSON.stringify(Object.fromEntries(packages.map(({ name, version }) => [name, version]))),
    );
  }

  /** A check as the background task runs it, on a later run: the cache gone, the stores read afresh. */
  async function laterCheck() {
    // Emptying the client alone would leave the stores' copies in memory; with both gone, this run
    // knows of earlier ones only what was written to storage.
    queryClient.clear();
    queryClient = newClient();
    restartStores();
    return checkFavorites(queryClient, { announce: true });
  }

  // Needs a check run with the present client first: the current facts are read from its cache,
  // not asked for. A name without recorded facts gives no lines.
  async function linesOf(name: string) {
    const recorded = await loadSeenFacts();
    return cautionLines(recorded.get(name), cachedFacts(queryClient, [name]).get(name)!);
  }

  const control = (route: string, body: unknown) =>
    fetch(`${standIn.url}/__stand-in/${route}`, { method: 'POST', body: JSON.stringify(body) });

  it('records what the first check finds and shows and tells nothing of it', async () => {
    const [first, second] = await favourites(2);
    await star([first!, second!]);
    await checkFavorites(queryClient, { announce: true });

    const recorded = await loadSeenFacts();
    const { latest } = await (await fetch(`${standIn.url}/api/packages/${first!.name}`)).json();
    // `toEqual` also fails on an extra defined key, so this shows that no `told` is kept when
    // nothing was announced.
    expect(recorded.get(first!.name)).toEqual({
      publisher: await publisherOf(first!.name),
      license: expect.any(String),
      repository: latest.pubspec.repository,
      dependencies: hostedDependencyNames(latest.pubspec.dependencies),
      discontinued: false,
    });
    expect(await linesOf(first!.name)).toEqual([]);
    expect(phone.posted()).toEqual([]);
  });

  it('shows each change, tells of a new publisher, licence and discontinuation once, and clears once seen', async () => {
    const [changing, quiet] = await favourites(2);
    await star([changing!, quiet!]);
    await checkFavorites(queryClient, { announce: true });
    const name = changing!.name;
    const successor = quiet!.name;
    const next = inc(changing!.version, 'minor')!;
    const publisher = await publisherOf(name);
    const repositoryBefore = (await (await fetch(`${standIn.url}/api/packages/${name}`)).json())
      .latest.pubspec.repository;
    await control('publisher', { name, publisherId: 'elsewhere.dev' });
    await control('license', { name, tags: ['license:unknown', 'license:osi-approved'] });
    await control('discontinue', { name, replacedBy: successor });
    // Of the three dependencies the `path` one is not hosted and does not count, which gives the 2
    // in the line below. Dependencies that the old manifest had and this one lacks add nothing, as
    // only names not seen before are counted.
    await control('publish', {
      name,
      version: next,
      manifest: {
        repository: 'https://code.example.org/someone/else',
        dependencies: { extra_one: '^1.0.0', extra_two: null, local: { path: '../local' } },
      },
    });

    await laterCheck();
    // Still the old licence after the check: an alert writes the new value to `told` and leaves
    // the seen facts alone, which is why the lines can stay.
    const license = (await loadSeenFacts()).get(name)!.license;
    expect(phone.posted()).toEqual([
      `${name} ${next} is out`,
      `${name} changed publisher: ${publisher} → elsewhere.dev`,
      `${name} changed licence: ${license} → unknown`,
      `${name} is discontinued; its publisher suggests ${successor}`,
    ]);
    expect(await linesOf(name)).toEqual([
      `Publisher changed: ${publisher} → elsewhere.dev`,
      `Licence changed: ${license} → unknown`,
      `Repository moved: ${repositoryBefore} → https://code.example.org/someone/else`,
      '2 new dependencies',
    ]);
    expect(await linesOf(successor)).toEqual([]);

    // Told once: a later run tells nothing more, though the lines stay until seen.
    await laterCheck();
    // `told.publisher` is by now `elsewhere.dev`, equal to what arrives, so the alert is skipped
    // though the seen publisher still differs.
    expect(phone.posted()).toHaveLength(4);
    expect(await linesOf(name)).toHaveLength(4);

    // Marking the package seen brings the recorded facts up to the current ones, so no difference
    // is left to show.
    await markLatestSeen(queryClient, [name]);
    expect(await linesOf(name)).toEqual([]);
  });

  it('tells again at the next check of a change whose alert could not be posted, and only of it', async () => {
    const [changing] = await favourites(1);
    const name = changing!.name;
    const publisher = await publisherOf(name);
    await star([changing!]);
    await checkFavorites(queryClient, { announce: true });
    const license = (await loadSeenFacts()).get(name)!.license;
    await control('publisher', { name, publisherId: 'elsewhere.dev' });
    await control('license', { name, tags: ['license:unknown'] });
    // The licence's alert is refused; the publisher's goes out.
    const realPost = notifications.postSecurityNotification;
    // The mock calls `realPost`, taken before the spy was set; calling the module's function here
    // would run the mock again without end.
    const post = jest
      .spyOn(notifications, 'postSecurityNotification')
      .mockImplementation((text, key) =>
        text.includes('licence')
          ? Promise.reject(new Error('the system refused'))
          : realPost(text, key),
      );
    try {
      await expect(laterCheck()).rejects.toThrow('the system refused');
    } finally {
      post.mockRestore();
    }
    expect(phone.posted()).toEqual([`${name} changed publisher: ${publisher} → elsewhere.dev`]);

    // That the publisher is not told of again shows its `told` entry was stored despite the failed
    // run, while the licence's was not.
    await laterCheck();
    expect(phone.posted()).toEqual([
      `${name} changed publisher: ${publisher} → elsewhere.dev`,
      `${name} changed licence: ${license} → unknown`,
    ]);
  });

  it('asks for publishers and licences at most once a day, in the slots the records share', async () => {
    const packages = await favourites(8);
    await star(packages);
    // Only the check's own requests count.
    standIn.reset();
    standIn.setDelay(5);
    await checkFavorites(queryClient, {});
    const asked = (kind: string) =>
      standIn.requests.filter((request) => request.path.endsWith(`/${kind}`)).length;
    expect([asked('publisher'), asked('score')]).toEqual([8, 8]);

    // An hour on, as the hourly refresh: the records are asked for again, the rest not.
    await checkFavorites(queryClient, { freshSince: Date.now() });
    // The client is not cleared between the two checks, so the second finds the first's answers in
    // its cache; `freshSince` does not reach the publishers and scores.
    expect([asked('publisher'), asked('score')]).toEqual([8, 8]);
  });

  it('changes nothing for a favourite whose answers fail', async () => {
    await AsyncStorage.setItem('favorites', JSON.stringify(['no_such_package']));
    await checkFavorites(queryClient, { announce: true });
    // A failed answer leaves no entry, not even an empty one, so a later answer would still be a
    // first sight.
    expect((await loadSeenFacts()).get('no_such_package')).toBeUndefined();
    expect(phone.posted()).toEqual([]);
  });

  it('tells of no new publisher at security advisories only, but of a discontinuation', async () => {
    const [changing] = await favourites(1);
    const name = changing!.name;
    const publisher = await publisherOf(name);
    await star([changing!]);
    await AsyncStorage.setItem(
      'favorites.levels',
      JSON.stringify({ [name]: { level: 'security', preReleases: false } }),
    );
    await checkFavorites(queryClient, { announce: true });
    // A null publisher is an answer, unlike an absent one, so it counts as a change and reads `no
    // publisher`.
    await control('publisher', { name, publisherId: null });
    await control('discontinue', { name });

    await laterCheck();
    expect(phone.posted()).toEqual([`${name} is discontinued`]);
    // The level silences the alert only: `cautionLines` takes no level, so the row still shows the
    // change.
    expect(await linesOf(name)).toEqual([`Publisher changed: ${publisher} → no publisher`]);
  });
});

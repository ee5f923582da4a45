import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { restartStores } from '../../jest/freshDevice';
import { json, startLoopbackServer, type LoopbackServer } from '../../jest/loopbackServer';
import { fakePhone, type FakePhone } from '../../jest/phoneModules';
import type { AlertSettings, DeliverySettings } from '../storage/alertShapes';
import { checkFavorites } from './checkFavorites';

const day = 86_400_000;
const tide = 'tidewater';

interface Published {
  version: string;
  /** Days before the check; none when the registry gives no time. */
  daysAgo?: number;
  retracted?: boolean;
}

let server: LoopbackServer;
let phone: FakePhone;
let queryClient: QueryClient;
/** The registry's record of each package, by name. */
let records: Map<string, Published>;
/** The device's clock during the check. */
let now: number;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(() => {
  phone = fakePhone();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  records = new Map();
  now = Date.now();
  server.answerWith((request, response) => {
    const name = decodeURIComponent((request.url ?? '').split('/').pop()!);
    const record = records.get(name);
    if (record === undefined) return json({ message: 'not found' }, 404)(request, response);
    json({
      name,
      latest: {
        version: record.version,
        retracted: record.retracted === true,
        published:
          record.daysAgo === undefined
            ? undefined
            : new Date(now - record.daysAgo * day).toISOString(),
        pubspec: { name, version: record.version },
      },
    })(request, response);
  });
});

afterEach(() => queryClient.clear());

async function storeDevice({
  seen,
  settings,
  delivery,
}: {
  seen: Record<string, string>;
  settings?: Record<string, AlertSettings>;
  delivery?: DeliverySettings;
}) {
  await AsyncStorage.setItem('favorites', JSON.stringify(Object.keys(seen)));
  await AsyncStorage.setItem('favorites.seen', JSON.stringify(seen));
  if (settings) await AsyncStorage.setItem('favorites.levels', JSON.stringify(settings));
  if (delivery) await AsyncStorage.setItem('favorites.delivery', JSON.stringify(delivery));
}

/** A check as the background task runs it, at `now` on the device's clock. */
async function check() {
  jest.spyOn(Date, 'now').mockReturnValue(now);
  try {
    return await checkFavorites(queryClient, { announce: true });
  } finally {
    jest.mocked(Date.now).mockRestore();
  }
}

const every: AlertSettings = { level: 'every', preReleases: false };
const minorAndMajor: AlertSettings = { level: 'minor', preReleases: false };
const majorOnly: AlertSettings = { level: 'major', preReleases: false };
const securityOnly: AlertSettings = { level: 'security', preReleases: false };
const withPreReleases = (settings: AlertSettings) => ({ ...settings, preReleases: true });

describe('which published versions a check tells of', () => {
  it.each<{
    case: string;
    settings: AlertSettings;
    waitDays?: DeliverySettings['waitDays'];
    seen?: string;
    published: Published;
    told: boolean;
  }>([
    {
      case: 'every new version: 2.3.1',
      settings: every,
      published: { version: '2.3.1' },
      told: true,
    },
    {
      case: 'minor and major: 2.3.1 none',
      settings: minorAndMajor,
      published: { version: '2.3.1' },
      told: false,
    },
    {
      case: 'minor and major: 2.4.0 one',
      settings: minorAndMajor,
      published: { version: '2.4.0' },
      told: true,
    },
    {
      case: 'major versions only: 2.3.1 none',
      settings: majorOnly,
      published: { version: '2.3.1' },
      told: false,
    },
    {
      case: 'major versions only: 3.0.0 one',
      settings: majorOnly,
      published: { version: '3.0.0' },
      told: true,
    },
    {
      case: 'security advisories only: 3.0.0 none',
      settings: securityOnly,
      published: { version: '3.0.0' },
      told: false,
    },
    {
      case: 'a pre-release with the switch off: none',
      settings: every,
      published: { version: '2.4.0-beta.1' },
      told: false,
    },
    {
      case: 'a pre-release with the switch on: one',
      settings: withPreReleases(every),
      published: { version: '2.4.0-beta.1' },
      told: true,
    },
    {
      case: 'a pre-release at its own level: 2.0.0-beta.1 after 1.4.0 is major',
      settings: withPreReleases(majorOnly),
      seen: '1.4.0',
      published: { version: '2.0.0-beta.1' },
      told: true,
    },
    {
      case: "3 days' wait: none at 2 days",
      settings: every,
      waitDays: 3,
      published: { version: '2.3.1', daysAgo: 2 },
      told: false,
    },
    {
      case: "3 days' wait: one at 3 days",
      settings: every,
      waitDays: 3,
      published: { version: '2.3.1', daysAgo: 3 },
      told: true,
    },
    {
      case: "3 days' wait: none at 3 days when retracted at 2",
      settings: every,
      waitDays: 3,
      published: { version: '2.3.1', daysAgo: 3, retracted: true },
      told: false,
    },
    {
      case: "7 days' wait: a version without a published time skips it",
      settings: every,
      waitDays: 7,
      published: { version: '2.3.1' },
      told: true,
    },
    {
      case: "1 day's wait at major versions only: a major of 2 days",
      settings: majorOnly,
      waitDays: 1,
      published: { version: '3.0.0', daysAgo: 2 },
      told: true,
    },
  ])('$case', async ({ settings, waitDays = 0, seen = '2.3.0', published, told }) => {
    await storeDevice({
      seen: { [tide]: seen },
      settings: { [tide]: settings },
      delivery: { digest: false, waitDays },
    });
    records.set(tide, published);

    const text = told ? `${tide} ${published.version} is out` : undefined;
    expect(await check()).toBe(text);
    expect(phone.posted()).toEqual(told ? [text] : []);
  });

  it('tells of a waiting version once its wait is over, and only once', async () => {
    await storeDevice({ seen: { [tide]: '2.3.0' }, delivery: { digest: false, waitDays: 3 } });
    const published = Date.now() - 2 * day;
    records.set(tide, { version: '2.3.1', daysAgo: 2 });
    expect(await check()).toBeUndefined();

    now = published + 3 * day;
    records.set(tide, { version: '2.3.1', daysAgo: 3 });
    expect(await check()).toBe(`${tide} 2.3.1 is out`);
    now += day;
    records.set(tide, { version: '2.3.1', daysAgo: 4 });
    expect(await check()).toBeUndefined();
    expect(phone.posted()).toEqual([`${tide} 2.3.1 is out`]);
  });
});

describe('the daily digest through the check', () => {
  const harbor = 'harbor';
  const quay = 'quay';

  function at(hours: number, minutes = 0, dayOffset = 0) {
    const time = new Date();
    time.setDate(time.getDate() + dayOffset);
    time.setHours(hours, minutes, 0, 0);
    return time.getTime();
  }

  it('gathers three releases over a morning into one notification after 09:00, and one a day', async () => {
    await storeDevice({
      seen: { [tide]: '1.0.0', [harbor]: '1.0.0', [quay]: '1.0.0' },
      delivery: { digest: true, waitDays: 0 },
    });
    for (const name of [tide, harbor, quay]) records.set(name, { version: '1.0.0' });
    const releases: [number, string, string][] = [
      [at(7, 0), tide, '1.1.0'],
      [at(8, 0), harbor, '1.0.1'],
      [at(8, 45), quay, '2.0.0'],
    ];
    for (const [time, name, version] of releases) {
      now = time;
      records.set(name, { version });
      expect(await check()).toBeUndefined();
    }
    expect(phone.posted()).toEqual([]);

    now = at(9, 10);
    expect(await check()).toBe(`${tide} 1.1.0 and 2 more have new versions`);
    now = at(10, 10);
    records.set(tide, { version: '1.2.0' });
    expect(await check()).toBeUndefined();
    now = at(9, 5, 1);
    expect(await check()).toBe(`${tide} 1.2.0 is out`);
    expect(phone.posted()).toHaveLength(2);
  });

  it('posts at the level a favourite has when the digest is due, and nothing for one removed meanwhile', async () => {
    await storeDevice({
      seen: { [tide]: '1.0.0', [harbor]: '1.0.0', [quay]: '1.0.0' },
      delivery: { digest: true, waitDays: 0 },
    });
    records.set(tide, { version: '1.1.0' });
    records.set(harbor, { version: '1.1.0' });
    records.set(quay, { version: '2.0.0' });
    now = at(7, 0);
    expect(await check()).toBeUndefined();

    await AsyncStorage.setItem('favorites', JSON.stringify([tide, quay]));
    await AsyncStorage.setItem(
      'favorites.levels',
      JSON.stringify({ [tide]: majorOnly, [quay]: majorOnly }),
    );
    restartStores();
    now = at(9, 30);
    expect(await check()).toBe(`${quay} 2.0.0 is out`);
  });

  it('does not wait for the clock to catch up when it was moved back days', async () => {
    await storeDevice({ seen: { [tide]: '1.0.0' }, delivery: { digest: true, waitDays: 0 } });
    await AsyncStorage.setItem(
      'favorites.digest',
      JSON.stringify({ gathered: {}, lastDigestAt: at(9, 0, 5) }),
    );
    records.set(tide, { version: '1.1.0' });
    now = at(9, 30);
    expect(await check()).toBe(`${tide} 1.1.0 is out`);
  });
});

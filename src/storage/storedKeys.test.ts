import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedValues } from './storedKeys';
import type { AlertSettings, DeliverySettings } from './alertShapes';
import type { StoredChange, StoredValue } from './storedValue';

type Case<T> = {
  key: string;
  value: StoredValue<T>;
  /** The text as the app has always written it. */
  text: string;
  read: T;
  change: StoredChange<T>;
  written: string;
};

const versions = (entries: Record<string, string>) => new Map(Object.entries(entries));

/** One key's case; the table holds keys of every type. */
function caseOf<T>(one: Case<T>): Case<unknown> {
  return one as unknown as Case<unknown>;
}

const cases = [
  caseOf({
    key: 'favorites',
    value: storedValues.favorites,
    text: '["tidewater","harbor"]',
    read: ['tidewater', 'harbor'],
    change: (names) => [...(names ?? []), 'quay'],
    written: '["tidewater","harbor","quay"]',
  }),
  caseOf({
    key: 'favorites.seen',
    value: storedValues.seenVersions,
    text: '{"tidewater":"5.12.0","harbor":"1.0.0"}',
    read: versions({ tidewater: '5.12.0', harbor: '1.0.0' }),
    change: (seen) => new Map([...seen, ['quay', '2.0.0']]),
    written: '{"tidewater":"5.12.0","harbor":"1.0.0","quay":"2.0.0"}',
  }),
  caseOf({
    key: 'favorites.announced',
    value: storedValues.announcedVersions,
    text: '{"tidewater":"5.13.0"}',
    read: versions({ tidewater: '5.13.0' }),
    change: () => versions({ tidewater: '5.14.0' }),
    written: '{"tidewater":"5.14.0"}',
  }),
  caseOf({
    key: 'favorites.projects',
    value: storedValues.followedProjects,
    text: '[{"name":"harbour_app","namedAs":"harbour_app","format":"yaml","packages":[{"name":"tidewater","constraint":"^5.12.0"}],"added":["tidewater"]}]',
    read: [
      {
        name: 'harbour_app',
        namedAs: 'harbour_app',
        format: 'yaml',
        packages: [{ name: 'tidewater', constraint: '^5.12.0' }],
        added: ['tidewater'],
      },
    ],
    change: () => [],
    written: '[]',
  }),
  caseOf({
    key: 'favorites.announcedAdvisories',
    value: storedValues.announcedAdvisories,
    text: '{"tidewater":["GHSA-1"],"harbor":[]}',
    read: new Map<string, readonly string[]>([
      ['tidewater', ['GHSA-1']],
      ['harbor', []],
    ]),
    change: (ids) => new Map([...ids, ['harbor', ['GHSA-2']]]),
    written: '{"tidewater":["GHSA-1"],"harbor":["GHSA-2"]}',
  }),
  caseOf({
    key: 'favorites.notify',
    value: storedValues.notifyChoice,
    text: 'true',
    read: true,
    change: () => false,
    written: 'false',
  }),
  caseOf({
    key: 'favorites.levels',
    value: storedValues.alertLevels,
    text: '{"tidewater":{"level":"major","preReleases":false}}',
    read: new Map<string, AlertSettings>([['tidewater', { level: 'major', preReleases: false }]]),
    change: (levels) => new Map([...levels, ['quay', { level: 'every', preReleases: true }]]),
    written:
      '{"tidewater":{"level":"major","preReleases":false},"quay":{"level":"every","preReleases":true}}',
  }),
  caseOf({
    key: 'favorites.delivery',
    value: storedValues.delivery,
    text: '{"digest":true,"waitDays":3}',
    read: { digest: true, waitDays: 3 } as DeliverySettings,
    change: (delivery: DeliverySettings) => ({ ...delivery, waitDays: 7 as const }),
    written: '{"digest":true,"waitDays":7}',
  }),
  caseOf({
    key: 'favorites.digest',
    value: storedValues.digest,
    text: '{"gathered":{"tidewater":[{"version":"5.13.0","published":1700000000000}]},"lastDigestAt":1700000000000}',
    read: {
      gathered: new Map([['tidewater', [{ version: '5.13.0', published: 1700000000000 }]]]),
      lastDigestAt: 1700000000000,
    },
    change: () => ({ gathered: new Map(), lastDigestAt: 1700086400000 }),
    written: '{"gathered":{},"lastDigestAt":1700086400000}',
  }),
  caseOf({
    key: 'favorites.seenFacts',
    value: storedValues.seenFacts,
    text: '{"tidewater":{"publisher":"tide.dev","license":"mit","repository":null,"dependencies":["harbor"],"discontinued":false,"told":{"publisher":"quay.dev"}}}',
    read: new Map([
      [
        'tidewater',
        {
          publisher: 'tide.dev',
          license: 'mit',
          repository: null,
          dependencies: ['harbor'],
          discontinued: false,
          told: { publisher: 'quay.dev' },
        },
      ],
    ]),
    change: (facts: ReadonlyMap<string, object>) =>
      new Map([...facts, ['quay', { publisher: null }]]),
    written:
      '{"tidewater":{"publisher":"tide.dev","license":"mit","repository":null,"dependencies":["harbor"],"discontinued":false,"told":{"publisher":"quay.dev"}},"quay":{"publisher":null}}',
  }),
];

describe('every stored key', () => {
  it.each(cases)(
    '$key reads what the app has stored so far and writes it back in that form',
    async ({ key, value, text, read, change, written }) => {
      await AsyncStorage.setItem(key, text);
      await expect(value.load()).resolves.toEqual(read);
      expect(value.getSnapshot()).toEqual({ status: 'ready', value: read });

      await value.update(change);
      expect(await AsyncStorage.getItem(key)).toBe(written);
      expect(await AsyncStorage.getAllKeys()).toEqual([key]);
    },
  );

  it.each(cases)('$key reads as its fallback on a new device', async ({ key, value }) => {
    const fallback = value.getSnapshot().value;
    await expect(value.load()).resolves.toBe(fallback);
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it.each([
    ['false', false],
    ['"true"', false],
    ['not json', false],
  ])('favorites.notify reads %s as %s, keeping nothing aside', async (text, enabled) => {
    await AsyncStorage.setItem('favorites.notify', text);
    await expect(storedValues.notifyChoice.load()).resolves.toBe(enabled);
    expect(await AsyncStorage.getAllKeys()).toEqual(['favorites.notify']);
  });
});

describe('favorites.projects', () => {
  const project = {
    name: 'app',
    namedAs: null,
    format: 'json',
    packages: [{ name: 'a', constraint: 'any' }],
    added: [],
  };

  it.each([
    ['one project of two that cannot be read', JSON.stringify([project, { name: 'broken' }]), 1],
    [
      'a package without its constraint',
      JSON.stringify([{ ...project, packages: [{ name: 'a' }] }]),
      0,
    ],
    ['an object', '{"app": []}', 0],
    ['text that is not JSON', 'not json', 0],
  ])('keeps %s aside and reads what it can', async (_case, text, recovered) => {
    await AsyncStorage.setItem('favorites.projects', text);
    const projects = await storedValues.followedProjects.load();
    expect(projects).toHaveLength(recovered);
    const keys = await AsyncStorage.getAllKeys();
    const backup = keys.find((key) => key.startsWith('favorites.projects.corrupt-backup.'));
    expect(backup).toBeDefined();
    expect(await AsyncStorage.getItem(backup!)).toBe(text);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { startTestRegistry } from '../jest/fakeRegistry';
import { serverForTests } from '../jest/loopbackServer';
import { fakePhone } from '../jest/phoneModules';
// Sets up the notifications' native side, which the phone's fake plays.
import './platform/notifications';

/** The shell and every screen module: none of them has a part in a background run. */
const screenModules = [
  path.join(__dirname, 'main.tsx'),
  ...readdirSync(path.join(__dirname, 'screens'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
    .map((file) => path.join(__dirname, 'screens', file)),
];

/** Every kind of query kept on the device, as the query modules name them. */
const persistedKinds = readdirSync(path.join(__dirname, 'state', 'queries'))
  .filter((file) => file.endsWith('.ts') && !file.includes('.test.'))
  .flatMap((file) => {
    const text = readFileSync(path.join(__dirname, 'state', 'queries', file), 'utf8');
    return [...text.matchAll(/persistedKeyRoot\(\s*'([^']+)'/g)].map((match) => match[1]!);
  });

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

interface Started {
  /** The screen and shell modules evaluated so far, from src/. */
  evaluated: string[];
  /** Runs the background task, as the system does. */
  runTask(): Promise<void>;
}

/**
 * Loads index.ts in a registry of its own, as the system starts the app (in
 * the background or with a screen), over the values stored in `stored`.
 */
async function startApp(
  appState: string,
  stored: Record<string, unknown>,
  whileStarted: (started: Started) => Promise<void>,
): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    const evaluated: string[] = [];
    for (const screenModule of screenModules) {
      jest.doMock(screenModule, () => {
        evaluated.push(path.relative(__dirname, screenModule));
        return jest.requireActual(screenModule);
      });
    }
    const actualTaskManager = jest.requireActual('expo-task-manager');
    const defineTask = jest.fn(actualTaskManager.defineTask);
    jest.doMock('expo-task-manager', () => ({ ...actualTaskManager, defineTask }));
    // This registry's own copy of React Native, as the system leaves it at the start.
    require('react-native').AppState.currentState = appState;
    // Expo's runtime, evaluated again here, installs its own fetch, which reaches no network
    // under Jest: the one the setup gives every test is put back.
    const setupFetch = globalThis.fetch;
    const expo = jest.requireActual('expo');
    globalThis.fetch = setupFetch;
    // No screen is shown here: the root is registered and never drawn.
    jest.doMock('expo', () => ({ ...expo, registerRootComponent: jest.fn() }));
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    for (const [key, value] of Object.entries(stored)) {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    }

    require('../index');
    // Known before the stored cache is read back, which a query of an unknown kind would not survive.
    const { persistedKindOf } = require('./state/queries/persisted');
    expect(persistedKinds.filter((kind) => !persistedKindOf(['persisted', kind]))).toEqual([]);
    const { queryClient } = require('./queryClient');
    try {
      await whileStarted({
        evaluated,
        runTask: async () => {
          const [taskName, run] = defineTask.mock.calls[0]!;
          expect(taskName).toBe('vistrel-new-versions');
          await run({ data: {}, error: null, executionInfo: { eventId: '1', taskName } });
        },
      });
    } finally {
      await queryClient.cancelQueries();
      queryClient.clear();
    }
  });
}

describe('a start by the system', () => {
  const standIn = serverForTests(() => startTestRegistry({ packageCount: 40 }));
  const requested = () => standIn.requests.map((request) => request.path).sort();

  beforeEach(() => standIn.reset());

  it.each<{ appState: string; firstPage: boolean }>([
    { appState: 'background', firstPage: false },
    { appState: 'active', firstPage: true },
  ])(
    'in the $appState runs the favourites check and loads no screen (first page asked for: $firstPage)',
    async ({ appState, firstPage }) => {
      const favorite = standIn.packages[20]!;
      const seen = favorite.versions.at(-2)!.version;
      const phone = fakePhone();
      await startApp(
        appState,
        { favorites: [favorite.name], 'favorites.seen': { [favorite.name]: seen } },
        async ({ evaluated, runTask }) => {
          if (firstPage) await until(() => standIn.requests.length > 0);
          expect(requested()).toEqual(firstPage ? ['/api/packages'] : []);

          await runTask();
          expect(evaluated).toEqual([]);
        },
      );
      const checked = [
        `/api/packages/${favorite.name}`,
        `/api/packages/${favorite.name}/advisories`,
        `/api/packages/${favorite.name}/publisher`,
        `/api/packages/${favorite.name}/score`,
      ];
      expect(requested()).toEqual(firstPage ? ['/api/packages', ...checked] : checked);
      expect(phone.posted()).toEqual([`${favorite.name} ${favorite.version} is out`]);
    },
  );
});

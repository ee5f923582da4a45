import { readdirSync } from 'node:fs';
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

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('a start by the system', () => {
  const standIn = serverForTests(() => startTestRegistry({ packageCount: 40 }));

  beforeEach(() => standIn.reset());

  it.each<{ appState: string; firstPage: boolean }>([
    { appState: 'background', firstPage: false },
    { appState: 'active', firstPage: true },
  ])(
    'in the $appState runs the favourites check and loads no screen (first page asked for: $firstPage)',
    async ({ appState, firstPage }) => {
      const favorite = standIn.packages[20]!;
      const seen = favorite.versions.at(-2)!.version;
      const evaluated: string[] = [];
      const phone = fakePhone();
      await jest.isolateModulesAsync(async () => {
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
        require('expo');
        globalThis.fetch = setupFetch;
        const AsyncStorage = require('@react-native-async-storage/async-storage');
        await AsyncStorage.setItem('favorites', JSON.stringify([favorite.name]));
        await AsyncStorage.setItem('favorites.seen', JSON.stringify({ [favorite.name]: seen }));

        require('../index');
        if (firstPage) await until(() => standIn.requests.length > 0);
        const firstRequests = standIn.requests.map((request) => request.path);

        // The system runs the task, as in a background run.
        const [taskName, run] = defineTask.mock.calls[0]!;
        expect(taskName).toBe('vistrel-new-versions');
        await run({ data: {}, error: null, executionInfo: { eventId: '1', taskName } });
        expect(firstRequests).toEqual(firstPage ? ['/api/packages'] : []);
        const { queryClient } = require('./queryClient');
        await queryClient.cancelQueries();
        queryClient.clear();
      });

      expect(evaluated).toEqual([]);
      const asked = standIn.requests.map((request) => request.path).sort();
      const checked = [
        `/api/packages/${favorite.name}`,
        `/api/packages/${favorite.name}/advisories`,
      ];
      expect(asked).toEqual(firstPage ? ['/api/packages', ...checked] : checked);
      expect(phone.posted()).toEqual([`${favorite.name} ${favorite.version} is out`]);
    },
  );
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { settle } from '../../../jest/helpers';
import { startLoopbackServer, type LoopbackServer } from '../../../jest/loopbackServer';
import { fakeDocumentPicker } from '../../../jest/phoneModules';
import { renderScreen } from '../../../jest/renderWithProviders';
import type { StandIn, StandInPackage } from '../../../stand-in/server';
import { resetFavoritesForTests } from '../../components/api/favorites';
import { resetSeenVersionsForTests } from '../../components/api/seenVersions';
import { getLatestMessage } from '../../hooks/messageStore';
import { FavoriteScreen } from './FavoriteScreen';

let registry: StandIn;
let files: LoopbackServer;
let queryClient: QueryClient | undefined;

beforeAll(async () => {
  registry = await startTestRegistry();
  files = await startLoopbackServer(0);
});

afterAll(async () => {
  await registry.close();
  await files.close();
});

beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  resetFavoritesForTests();
  resetSeenVersionsForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The new rows' versions and the lists' late layout passes land inside act.
  await settle();
  cleanup();
  queryClient?.clear();
});

/** Packages that have a version, from page 2 of the list on. */
function plainPackages(count: number): (StandInPackage & { version: string })[] {
  return registry.packages
    .slice(120)
    .filter(
      (record): record is StandInPackage & { version: string } => record.version !== undefined,
    )
    .slice(0, count);
}

function pubspec(projectName: string, names: readonly string[]): string {
  return [
    `name: ${projectName}`,
    'dependencies:',
    '  flutter:',
    '    sdk: flutter',
    ...names.map((name) => `  ${name}: ^0.0.1 # any later one`),
    '  local_one:',
    '    path: ../local_one',
  ].join('\n');
}

function renderFavorites() {
  ({ queryClient } = renderScreen(FavoriteScreen));
}

async function openDialog() {
  fireEvent.press(await screen.findByRole('button', { name: 'Follow a project' }));
  expect(await screen.findByRole('header', { name: 'Follow a project' })).toBeOnTheScreen();
  return screen.getByPlaceholderText('Paste a dependency file');
}

/** The message once shown, and the dialog gone. */
async function expectFollowed(message: string) {
  expect(await screen.findByText(message)).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.queryByRole('header', { name: 'Follow a project' })).toBeNull(),
  );
}

async function storedFavorites(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem('favorites')) ?? 'null');
}

describe('Follow a project', () => {
  // These two first, as they draw the tab, the dialog and a message for the first time: under Jest
  // that holds the thread up for a while, and requests then on their way could run out of time.
  it('Cancel follows nothing', async () => {
    const before = getLatestMessage();
    renderFavorites();
    fireEvent.changeText(await openDialog(), pubspec('harbour_app', ['a']));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
    expect(getLatestMessage()).toBe(before);
  });
  it('says "1 package", and no skipped count when none was', async () => {
    const [only] = plainPackages(1);
    renderFavorites();
    fireEvent.changeText(await openDialog(), `{"dependencies": {"${only!.name}": "^1.0.0"}}`);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await expectFollowed('Following 1 package of Project.');
  });

  it('follows the packages of a pasted file, once each, their versions now seen', async () => {
    const [kept, ...others] = plainPackages(3).map(({ name }) => name) as [string, ...string[]];
    await AsyncStorage.setItem('favorites', JSON.stringify([kept]));
    await AsyncStorage.setItem('favorites.seen', JSON.stringify({ [kept]: '0.0.1' }));
    renderFavorites();
    fireEvent.changeText(await openDialog(), pubspec('harbour_app', [kept, ...others]));
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));

    await expectFollowed('Following 3 packages of harbour_app. 2 skipped.');
    expect(await storedFavorites()).toEqual([kept, ...others]);
    // The new ones' first versions count as seen once they arrive; the one kept before keeps its own.
    for (const name of others) {
      expect(await screen.findByLabelText(new RegExp(`^${name}, \\d`))).toBeOnTheScreen();
    }
    await settle();
    const seen = JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? '{}');
    expect(Object.keys(seen).sort()).toEqual([kept, ...others].sort());
    expect(seen[kept]).toBe('0.0.1');
  });

  it.each([
    [
      'a file it cannot read',
      'tidewater\nquarry_glow\n',
      'That file has no dependencies I can read.',
    ],
    [
      'a file with nothing usable',
      'dependencies:\n  a:\n    path: ../a\n',
      'That file has no dependencies I can read.',
    ],
    [
      'a file over 1 MB',
      `dependencies:\n  a: ^1.0.0\n#${'x'.repeat(1024 * 1024)}`,
      'That file is too big.',
    ],
  ])(
    'with %s says so in the dialog, keeps the text and stores nothing',
    async (_case, text, problem) => {
      const before = getLatestMessage();
      renderFavorites();
      fireEvent.changeText(await openDialog(), text);
      fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
      expect(await screen.findByText(problem)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText('Paste a dependency file')).toHaveDisplayValue(text);
      expect(await AsyncStorage.getItem('favorites')).toBeNull();
      expect(getLatestMessage()).toBe(before);

      // Editing the text clears what was said about it.
      fireEvent.changeText(screen.getByPlaceholderText('Paste a dependency file'), 'name: x');
      expect(screen.queryByText(problem)).toBeNull();
    },
  );

  it('follows a file chosen with Choose file', async () => {
    const names = plainPackages(2).map(({ name }) => name);
    const text = pubspec('chosen_app', names);
    files.answerWith((_request, response) => response.writeHead(200).end(text));
    fakeDocumentPicker({
      canceled: false,
      assets: [
        {
          name: 'pubspec.yaml',
          uri: `${files.url}/pubspec.yaml`,
          size: text.length,
          lastModified: 0,
        },
      ],
    });
    renderFavorites();
    const field = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    await waitFor(() => expect(field).toHaveDisplayValue(text));
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await expectFollowed('Following 2 packages of chosen_app. 2 skipped.');
    expect(await storedFavorites()).toEqual(names);
  });

  it('says a chosen file over 1 MB is too big, and leaves it unread', async () => {
    const before = files.requests.length;
    fakeDocumentPicker({
      canceled: false,
      assets: [
        {
          name: 'huge.json',
          uri: `${files.url}/huge.json`,
          size: 1024 * 1024 + 1,
          lastModified: 0,
        },
      ],
    });
    renderFavorites();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(await screen.findByText('That file is too big.')).toBeOnTheScreen();
    expect(files.requests).toHaveLength(before);
  });
});

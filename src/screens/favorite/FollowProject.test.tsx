import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestRegistry } from '../../../jest/fakeRegistry';
import { settle } from '../../../jest/helpers';
import { startLoopbackServer, type LoopbackServer } from '../../../jest/loopbackServer';
import { restartStores } from '../../../jest/freshDevice';
import { fakeDocumentPicker } from '../../../jest/phoneModules';
import { renderScreen } from '../../../jest/renderWithProviders';
import type { StandIn, StandInPackage } from '../../../stand-in/server';
import { favorite } from '../../components/api/favorites';
import { getLatestMessage } from '../../messages/messageStore';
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

beforeEach(() => {
  registry.reset();
  // Keeps the app's log lines out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The new rows' versions and the lists' late layout passes land inside act.
  await settle();
  cleanup();
  // No client exists until the first render, hence the optional call. The screen is unmounted
  // first, so the cache is emptied with nothing still observing it.
  queryClient?.clear();
});

/** Packages that have a version, from page 2 of the list on. */
function plainPackages(count: number): (StandInPackage & { version: string })[] {
  // The same records come back in the same order on each call, so a shorter list is a prefix of a
  // longer one. Tests rely on this when they call it twice and match the results up by position.
  return registry.packages
    .slice(120)
    .filter(
      (record): record is StandInPackage & { version: string } => record.version !== undefined,
    )
    .slice(0, count);
}

/**
 * Besides the given names it lists two entries that cannot be followed, the SDK one and the path
 * one. They are the "2 skipped" in the expected messages: three names give "Following 3 packages
 * of harbour_app. 2 skipped."
 */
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
  // Assigns the outer variable so that afterEach can clear this render's client. The parentheses
  // are needed, as a statement starting with a brace would be parsed as a block.
  ({ queryClient } = renderScreen(FavoriteScreen));
}

async function openDialog() {
  fireEvent.press(await screen.findByRole('button', { name: 'Follow a project' }));
  expect(await screen.findByRole('header', { name: 'Follow a project' })).toBeOnTheScreen();
  return screen.getByPlaceholderText('Paste a dependency file');
}

/** The message once shown, and the dialog gone; the new rows' layout passes land inside the test. */
async function expectFollowed(message: string) {
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The message can be on screen before the dialog has left, so its going is waited for
  // separately. A test that opens the dialog again depends on this.
  await waitFor(() =>
    expect(screen.queryByRole('header', { name: 'Follow a project' })).toBeNull(),
  );
  await settle();
}

/**
 * Gives null when nothing was ever stored, which keeps "no key" distinct from a stored empty list.
 */
async function storedFavorites(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem('favorites')) ?? 'null');
}

describe('Follow a project', () => {
  // These two first, as they draw the tab, the dialog and a message for the first time: under Jest
  // that holds the thread up for a while, and requests then on their way could run out of time.
  it('Cancel follows nothing', async () => {
    // A message from an earlier test may still be the latest one, so the check is that this same
    // value remains, not that there is none.
    const before = getLatestMessage();
    renderFavorites();
    fireEvent.changeText(await openDialog(), pubspec('harbour_app', ['a']));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Gives an unwanted write or message time to land; without the wait the checks below could
    // pass too early.
    await settle();
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
    expect(getLatestMessage()).toBe(before);
  });
  it('says "1 package", and no skipped count when none was', async () => {
    const [only] = plainPackages(1);
    renderFavorites();
    // This file has no name, so the message calls it "Project", and its only entry can be
    // followed, so nothing is skipped.
    fireEvent.changeText(await openDialog(), `{"dependencies": {"${only!.name}": "^1.0.0"}}`);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await expectFollowed('Following 1 package of Project.');
  });

  it('follows the packages of a pasted file, once each, their versions now seen', async () => {
    // The cast promises at least one name, which makes kept a plain string and not possibly
    // undefined.
    const [kept, ...others] = plainPackages(3).map(({ name }) => name) as [string, ...string[]];
    // Seeded before rendering: kept is already a favourite with 0.0.1 seen, and the pasted file
    // names it again. It must be counted in the message yet neither stored twice nor have its seen
    // version overwritten.
    await AsyncStorage.setItem('favorites', JSON.stringify([kept]));
    await AsyncStorage.setItem('favorites.seen', JSON.stringify({ [kept]: '0.0.1' }));
    renderFavorites();
    fireEvent.changeText(await openDialog(), pubspec('harbour_app', [kept, ...others]));
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));

    await expectFollowed('Following 3 packages of harbour_app. 2 skipped.');
    expect(await storedFavorites()).toEqual([kept, ...others]);
    // The new ones' first versions count as seen once they arrive (on a loaded machine a request
    // may run out of time: that row says so); the one kept before keeps its own.
    const arrived = new Map<string, string>();
    for (const { name, version } of plainPackages(3).slice(1)) {
      // The label must hold the whole name and whole version. Dots are escaped and a comma or the
      // end must follow, so 1.2.3 matches neither 1.2.30 nor 1x2x3.
      const row = await screen.findByLabelText(
        new RegExp(`^${name}, (${version.replace(/\./g, '\\.')}|version unavailable)(, |$)`),
      );
      // A row whose version never came is left out, so the final comparison expects no seen entry
      // for it.
      if (within(row).queryByText(version) !== null) arrived.set(name, version);
    }
    await settle();
    const seen = JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? '{}');
    expect(seen).toEqual({ [kept]: '0.0.1', ...Object.fromEntries(arrived) });
  });

  // Each row is a case title, the text and the problem shown. The last text is well formed apart
  // from its length: 27 characters of YAML and a comment of 1,048,576 more make 1,048,603, just
  // over the limit, so only size can be the reason for refusing it.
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
      // Checked without waiting, as the problem has to go in the same update as the edit.
      expect(screen.queryByText(problem)).toBeNull();
    },
  );

  it('says a text over 1 MB is too big as soon as it is pasted, before Follow', async () => {
    renderFavorites();
    const text = `dependencies:\n  a: ^1.0.0\n#${'x'.repeat(1024 * 1024)}`;
    fireEvent.changeText(await openDialog(), text);
    expect(await screen.findByText('That file is too big.')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
  });

  it('keeps what was pasted when the first favourite arrives while the dialog is open', async () => {
    const [starred] = plainPackages(1);
    renderFavorites();
    const text = pubspec('harbour_app', ['a']);
    fireEvent.changeText(await openDialog(), text);
    // Starred meanwhile, as from another tab of the app.
    await act(() => favorite(starred!.name, true));
    expect(await screen.findByLabelText(new RegExp(`^${starred!.name}, `))).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Paste a dependency file')).toHaveDisplayValue(text);
    await settle();
  });

  it('follows a file chosen with Choose file', async () => {
    const names = plainPackages(2).map(({ name }) => name);
    const text = pubspec('chosen_app', names);
    files.answerWith((_request, response) => response.writeHead(200).end(text));
    // The size is given in bytes, and text.length matches it only while the text is plain ASCII.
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
    // The file is fetched over HTTP, so the text arrives later. Pressing Follow before then would
    // act on a field that is not yet filled.
    await waitFor(() => expect(field).toHaveDisplayValue(text));
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await expectFollowed('Following 2 packages of chosen_app. 2 skipped.');
    expect(await storedFavorites()).toEqual(names);
  });

  it('says a chosen binary file is unreadable without putting it in the field', async () => {
    files.answerWith((_request, response) =>
      response.writeHead(200).end(Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0, 1, 2, 0x1b])),
    );
    // Eight bytes is far below the limit, so the refusal must come from the content and not the
    // size.
    fakeDocumentPicker({
      canceled: false,
      assets: [{ name: 'app.bin', uri: `${files.url}/app.bin`, size: 8, lastModified: 0 }],
    });
    renderFavorites();
    const field = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(await screen.findByText('That file has no dependencies I can read.')).toBeOnTheScreen();
    expect(field).toHaveDisplayValue('');
  });

  it('says a chosen file over 1 MB is too big, and leaves it unread', async () => {
    // The server's request list carries over between tests, so the count is compared with its
    // value at the start and not with zero.
    const before = files.requests.length;
    // One byte over the limit, 1,048,577, is reported by the picker alone. The unchanged request
    // count then proves the decision was made without fetching the file.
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

describe('followed projects on the tab', () => {
  /** Follows `text` through the dialog and waits for `message`. */
  async function follow(text: string, message: string) {
    fireEvent.changeText(await openDialog(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    // Returns only once the dialog has closed, so calls to follow can be made one after another.
    await expectFollowed(message);
  }

  // Lists only the fields these tests read; an absent key counts as no projects.
  async function storedProjects(): Promise<{ name: string; added: string[] }[]> {
    return JSON.parse((await AsyncStorage.getItem('favorites.projects')) ?? '[]');
  }

  it('each row says what its projects allow, and when the latest version is outside it', async () => {
    const [inside, outside] = plainPackages(2);
    renderFavorites();
    // For a latest version of 1.2.3, ">=1.2.3" includes it while "<0.0.1" does not, so one row is
    // unmarked and the other is marked as outside.
    await follow(
      `name: harbour_app\ndependencies:\n  ${inside!.name}: ">=${inside!.version}"\n  ${outside!.name}: "<0.0.1"\n`,
      'Following 2 packages of harbour_app.',
    );
    await follow(
      JSON.stringify({
        name: 'tools',
        devDependencies: { [outside!.name]: 'latest-and-greatest' },
      }),
      'Following 1 package of tools.',
    );
    expect(await screen.findByText(`harbour_app: >=${inside!.version}`)).toBeOnTheScreen();
    expect(await screen.findByText('harbour_app: <0.0.1 · latest is outside')).toBeOnTheScreen();
    // A constraint semver cannot read is shown as written, and marks nothing.
    expect(screen.getByText('tools: latest-and-greatest')).toBeOnTheScreen();
    // Read out in the row's label, after what the record says.
    expect(
      screen.getByLabelText(
        new RegExp(
          `^${outside!.name}, .*, harbour_app: <0\\.0\\.1 · latest is outside, tools: latest-and-greatest$`,
        ),
      ),
    ).toBeOnTheScreen();
    // The added list holds just the names that this follow made favourites. It is empty for tools
    // because harbour_app had already brought in its one package.
    expect(await storedProjects()).toMatchObject([
      { name: 'harbour_app', added: [inside!.name, outside!.name] },
      { name: 'tools', added: [] },
    ]);
  });

  it('following the same file again updates its project; another file of that name is one more', async () => {
    const [a, b, c] = plainPackages(3).map(({ name }) => name);
    renderFavorites();
    await follow(pubspec('harbour_app', [a!]), 'Following 1 package of harbour_app. 2 skipped.');
    // Same name and same kind of file, still listing the first package, so it updates the project
    // in place and the count becomes 2.
    await follow(pubspec('harbour_app', [a!, b!]), 'Updated harbour_app: 2 packages. 2 skipped.');
    // This one shares the name but is JSON and has no package in common with the first, so it
    // becomes a second project, numbered "(2)".
    await follow(
      JSON.stringify({ name: 'harbour_app', dependencies: { [c!]: '^1.0.0' } }),
      'Following 1 package of harbour_app (2).',
    );
    expect((await storedProjects()).map(({ name }) => name)).toEqual([
      'harbour_app',
      'harbour_app (2)',
    ]);
    expect(await storedFavorites()).toEqual([a, b, c]);
  });

  it('chips show one project at a time; Stop following keeps a name starred by hand, and a restart keeps the rest', async () => {
    // One name for each case: hand is starred before app lists it, ownA is only in app, shared is
    // in both projects, and ownB is only in lib.
    const [hand, ownA, shared, ownB] = plainPackages(4).map(({ name }) => name);
    await AsyncStorage.setItem('favorites', JSON.stringify([hand]));
    renderFavorites();
    await follow(
      pubspec('app', [hand!, ownA!, shared!]),
      'Following 3 packages of app. 2 skipped.',
    );
    await follow(
      JSON.stringify({ name: 'lib', dependencies: { [shared!]: 'any', [ownB!]: 'any' } }),
      'Following 2 packages of lib.',
    );
    // Looks the chip up afresh at each call, so it reflects the latest render. A string name must
    // match in full, so "app" does not find the "Stop following app" button.
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(chip('All')).toBeSelected();
    expect(chip('app')).not.toBeSelected();

    fireEvent.press(chip('lib'));
    expect(chip('lib')).toBeSelected();
    expect(screen.queryByLabelText(new RegExp(`^${hand}, `))).toBeNull();
    expect(screen.getByLabelText(new RegExp(`^${ownB}, `))).toBeOnTheScreen();

    fireEvent.press(chip('app'));
    // The chip filters by what the project lists, not by what it added, so hand shows here
    // although it was starred beforehand.
    expect(screen.getByLabelText(new RegExp(`^${hand}, `))).toBeOnTheScreen();
    expect(screen.queryByLabelText(new RegExp(`^${ownB}, `))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop following app' }));
    // Back to every favourite: what app added and lib does not list is gone, the rest stays.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'app' })).toBeNull());
    expect(chip('All')).toBeSelected();
    // Of the four favourites only ownA goes. app also added shared, but lib still lists it, and
    // hand was never added by app.
    await waitFor(async () => expect(await storedFavorites()).toEqual([hand, shared, ownB]));
    expect(screen.queryByLabelText(new RegExp(`^${ownA}, `))).toBeNull();
    await settle();

    // As after a restart: the projects and their lines are read back from the device.
    screen.unmount();
    // The old screen is gone and the query cache emptied before the stores restart, so the new
    // render cannot draw on either.
    queryClient?.clear();
    restartStores();
    renderFavorites();
    expect(await screen.findByRole('button', { name: 'lib' })).toBeOnTheScreen();
    // Two rows, shared and ownB, each carry the line, which shows that the constraints were stored
    // along with the project's name.
    expect(await screen.findAllByText(/^lib: any/)).toHaveLength(2);
    await settle();
  });
});

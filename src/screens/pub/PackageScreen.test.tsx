import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import * as favorites from '../../components/api/favorites';
import { packagePageUrl } from '../../components/api/registry';
import { shareUrl } from '../../platform/share';
import { dismissMessage, getLatestMessage } from '../../messages/messageStore';
import type { RootNavigation } from '../../navigationTypes';
import { settle } from '../../../jest/helpers';
import { renderScreen } from '../../../jest/renderWithProviders';
import { PackageScreen } from './PackageScreen';

jest.mock('../../platform/share', () => ({ shareUrl: jest.fn() }));

/** A home screen that opens a package screen for a few names. */
function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View>
      {['left_pad', 'right_pad', 'starred_pad'].map((packageName) => (
        <Button key={packageName} onPress={() => navigation.push('Package', { packageName })}>
          {`Open ${packageName}`}
        </Button>
      ))}
    </View>
  );
}

/** The home screen and the package screen on a real stack, with the app's messages on top. */
function renderApp() {
  return renderScreen(Home, { PackageScreen });
}

async function openPackage(packageName: string) {
  fireEvent.press(await screen.findByText(`Open ${packageName}`));
  await screen.findByText(packageName, { exact: true });
  // The page's view comes in the frame after the screen's first.
  await screen.findByTestId('webview');
}

async function storedFavorites(): Promise<string[]> {
  return JSON.parse((await AsyncStorage.getItem('favorites')) ?? '[]');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A message of the test before would still be on show.
  const shown = getLatestMessage();
  if (shown) dismissMessage(shown.id);
  await AsyncStorage.setItem('favorites', JSON.stringify(['starred_pad']));
});

it('starts with the log line, the name in the bar and a spinner until the page has loaded', async () => {
  renderApp();
  await openPackage('left_pad');

  expect(console.log).toHaveBeenCalledWith('init state');
  expect(screen.getByTestId('webview')).toHaveProp(
    'accessibilityLabel',
    packagePageUrl('left_pad'),
  );
  expect(screen.getByLabelText('Loading page')).toBeOnTheScreen();

  fireEvent(screen.getByTestId('webview'), 'loadEnd', {
    nativeEvent: { url: packagePageUrl('left_pad') },
  });
  expect(screen.queryByLabelText('Loading page')).toBeNull();
});

it('goes back to the screen it was opened from', async () => {
  renderApp();
  await openPackage('left_pad');

  fireEvent.press(screen.getByLabelText('Back'));

  await waitFor(() => expect(screen.queryByText('left_pad', { exact: true })).toBeNull());
  expect(screen.getByText('Open left_pad')).toBeOnTheScreen();
});

describe('the star', () => {
  it('waits, disabled, until the favourites have loaded', async () => {
    let finishLoading = () => undefined as void;
    const storedText = await AsyncStorage.getItem('favorites');
    // Only the favourites' read waits: the screen reads the seen versions too.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key) =>
      key === 'favorites'
        ? new Promise((resolve) => (finishLoading = () => resolve(storedText)))
        : read(key),
    );
    try {
      renderApp();
      await openPackage('starred_pad');
      expect(screen.getByLabelText('Add to favorites')).toBeDisabled();

      await act(async () => finishLoading());

      expect(screen.getByLabelText('Remove from favorites')).toBeEnabled();
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it.each([
    ['a favourite', 'starred_pad', 'Remove from favorites', 'icon-star'],
    ['not a favourite', 'left_pad', 'Add to favorites', 'icon-star-border'],
  ])('shows a package that is %s as the store has it', async (_case, name, label, icon) => {
    renderApp();
    await openPackage(name);
    const star = screen.getByLabelText(label);
    expect(star).toBeEnabled();
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
  });

  it("shows each package's own star, not the one of the screen before", async () => {
    renderApp();
    await openPackage('left_pad');
    expect(screen.getByLabelText('Add to favorites')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Open starred_pad');

    fireEvent.press(screen.getByText('Open starred_pad'));

    // At once, not only after a lookup.
    expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add to favorites')).toBeNull();
  });

  it('flips at once on a tap and stores each change', async () => {
    renderApp();
    await openPackage('left_pad');

    fireEvent.press(screen.getByLabelText('Add to favorites'));
    expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
    await waitFor(async () => expect(await storedFavorites()).toContain('left_pad'));

    fireEvent.press(screen.getByLabelText('Remove from favorites'));
    expect(screen.getByLabelText('Add to favorites')).toBeOnTheScreen();
    await waitFor(async () => expect(await storedFavorites()).not.toContain('left_pad'));
    expect(screen.getByTestId('icon-star-border')).toBeOnTheScreen();
  });

  it.each([
    [
      'add',
      'left_pad',
      'Add to favorites',
      'Remove from favorites',
      "Couldn't save your favorites.",
    ],
    [
      'remove',
      'starred_pad',
      'Remove from favorites',
      'Add to favorites',
      "Couldn't save your favorites.",
    ],
  ])(
    'flips back and says so when it cannot %s the package',
    async (_case, name, before, during, message) => {
      renderApp();
      await openPackage(name);
      const storedBefore = await storedFavorites();
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

      fireEvent.press(screen.getByLabelText(before));
      expect(screen.getByLabelText(during)).toBeOnTheScreen();

      expect(await screen.findByText(message)).toBeOnTheScreen();
      await waitFor(() => expect(screen.getByLabelText(before)).toBeOnTheScreen());
      expect(await storedFavorites()).toEqual(storedBefore);
    },
  );
});

it.each([
  ['add', 'left_pad', 'Add to favorites', 'Remove from favorites'],
  ['remove', 'starred_pad', 'Remove from favorites', 'Add to favorites'],
])(
  'the star keeps a change to %s that was stored though the write reported a failure, and says nothing',
  async (_case, name, before, after) => {
    renderApp();
    await openPackage(name);
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await AsyncStorage.multiSet([[key, value]]);
      throw new Error('connection reset');
    });

    const changes = jest.spyOn(favorites, 'favorite');
    fireEvent.press(screen.getByLabelText(before));
    await act(async () => {
      await changes.mock.results[0]?.value;
    });
    expect(changes).toHaveBeenCalledWith(name, before === 'Add to favorites');
    expect((await storedFavorites()).includes(name)).toBe(before === 'Add to favorites');
    expect(screen.getByLabelText(after)).toBeOnTheScreen();
    expect(screen.queryByText(/Couldn't/)).not.toBeOnTheScreen();
  },
);

describe('the seen versions', () => {
  async function storedSeen() {
    return JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? '{}');
  }

  it("record a favourite's known latest when its screen opens or it is starred, and forget it when unstarred", async () => {
    await AsyncStorage.setItem('favorites.seen', JSON.stringify({ starred_pad: '1.0.0' }));
    const { queryClient } = renderApp();
    const record = (name: string, version: string) =>
      queryClient.setQueryData(['persisted', 'package', name], { name, version });
    record('starred_pad', '1.2.0');
    record('left_pad', '3.0.0');
    record('right_pad', '0.1.0');

    await openPackage('starred_pad');
    await waitFor(async () => expect(await storedSeen()).toEqual({ starred_pad: '1.2.0' }));
    fireEvent.press(screen.getByLabelText('Back'));

    // Not a favourite: opening it records nothing; starring it does.
    await openPackage('left_pad');
    await settle();
    expect(await storedSeen()).toEqual({ starred_pad: '1.2.0' });
    fireEvent.press(await screen.findByLabelText('Add to favorites'));
    await waitFor(async () =>
      expect(await storedSeen()).toEqual({ starred_pad: '1.2.0', left_pad: '3.0.0' }),
    );
    fireEvent.press(screen.getByLabelText('Remove from favorites'));
    await waitFor(async () => expect(await storedSeen()).toEqual({ starred_pad: '1.2.0' }));
    queryClient.clear();
  });
});

it("opens the version history, where a favourite's versions since the one seen before this visit are new", async () => {
  await AsyncStorage.setItem('favorites.seen', JSON.stringify({ starred_pad: '1.0.0' }));
  const { queryClient } = renderApp();
  const published = (daysAgo: number) => Date.now() - daysAgo * 86_400_000;
  const versions = [
    { version: '1.0.0', published: published(30) },
    { version: '1.1.0', published: published(3) },
  ];
  queryClient.setQueryData(['persisted', 'package', 'starred_pad'], {
    name: 'starred_pad',
    version: '1.1.0',
    published: versions[1]!.published,
    versions,
  });
  queryClient.setQueryData(['persisted', 'advisories', 'starred_pad'], []);
  await openPackage('starred_pad');
  // The visit marks the latest as seen; the history still shows what was new as it began.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('favorites.seen')) ?? '{}')).toEqual({
      starred_pad: '1.1.0',
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Versions' }));
  expect(await screen.findByText('Versions of starred_pad')).toBeOnTheScreen();
  expect(
    await screen.findByLabelText('1.1.0, published 3 days ago · minor, new'),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('1.0.0, published 1 month ago')).toBeOnTheScreen();
  queryClient.clear();
});

describe('sharing', () => {
  beforeEach(() => {
    jest.mocked(shareUrl).mockReset().mockResolvedValue('shared');
  });

  it('shares the package page, then each address the page moves to', async () => {
    renderApp();
    await openPackage('left_pad');

    fireEvent.press(screen.getByLabelText('Share'));
    expect(shareUrl).toHaveBeenLastCalledWith(packagePageUrl('left_pad'));

    const versionsUrl = `${packagePageUrl('left_pad')}/versions`;
    fireEvent(screen.getByTestId('webview'), 'navigationStateChange', { url: versionsUrl });
    fireEvent.press(screen.getByLabelText('Share'));
    expect(shareUrl).toHaveBeenLastCalledWith(versionsUrl);
  });

  it("shares a new screen's own page, not the last address of the screen before", async () => {
    renderApp();
    await openPackage('left_pad');
    fireEvent(screen.getByTestId('webview'), 'navigationStateChange', {
      url: `${packagePageUrl('left_pad')}/versions`,
    });
    fireEvent.press(screen.getByLabelText('Back'));
    await openPackage('right_pad');

    fireEvent.press(screen.getByLabelText('Share'));
    expect(shareUrl).toHaveBeenLastCalledWith(packagePageUrl('right_pad'));
  });

  it.each([
    ['the link was copied', () => Promise.resolve('copied' as const), 'Link copied'],
    [
      'sharing failed',
      () => Promise.reject(new Error('Could not copy the link')),
      'Could not copy the link',
    ],
  ])('says so when %s', async (_case, outcome, message) => {
    jest.mocked(shareUrl).mockImplementation(outcome);
    renderApp();
    await openPackage('left_pad');

    await act(async () => fireEvent.press(screen.getByLabelText('Share')));

    expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});

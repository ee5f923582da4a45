/*
 * Exercises a screen whose code arrives through a promise: after the first render, before it
 * through preload, and on a retry after a failure. Each test calls lazyScreen anew, because the
 * loaded component and the pending promise are kept per call and would carry over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../jest/renderWithProviders';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen once its code is in, with the props it was given', async () => {
    const { Screen } = lazyScreen(() => Promise.resolve(Greeting));
    renderWithProviders(<Screen name="Ada" />);

    expect(await screen.findByText('Hello, Ada')).toBeOnTheScreen();
  });

  it('shows a preloaded screen in its first frame, loading its code once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const { Screen, preload } = lazyScreen(load);
    // Once this resolves, the component is stored and becomes the screen's initial state, so the
    // getByText below needs no waiting.
    await preload();
    renderWithProviders(<Screen name="Ada" />);

    expect(screen.getByText('Hello, Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code could not be fetched, and a retry brings the screen', async () => {
    // The rejection clears the kept promise, so Retry calls load a second time and gets the
    // component.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Greeting);
    const { Screen } = lazyScreen(load);
    renderWithProviders(<Screen name="Ada" />);

    expect(await screen.findByText("Couldn't load this screen.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello, Ada')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this screen.")).toBeNull();
  });
});

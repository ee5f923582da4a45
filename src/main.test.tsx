import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { settle } from '../jest/helpers';
import { MyApp } from './main';
import { queryClient } from './queryClient';

// The app's own cache outlives the test: its requests and retry timers stop with it.
// The app is unmounted first, as a query its screens leave after the cache is
// emptied would start its own removal timer, minutes long, in the emptied cache.
afterEach(async () => {
  cleanup();
  await queryClient.cancelQueries();
  queryClient.clear();
});

describe('MyHomePage', () => {
  it('shows three labelled tabs, starts on the first and moves on a tap', async () => {
    render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'Packages', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Favorites', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Docs', selected: false })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Docs' }));
    expect(await screen.findByRole('tab', { name: 'Docs', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Packages', selected: false })).toBeOnTheScreen();

    // Unmounted here, in the test, so that the lists' and the search field's
    // timers never fire into a mounted tree after it.
    screen.unmount();
  });
});

describe('a tapped notification of new versions', () => {
  // The list's late layout passes land inside act rather than after the test.
  afterEach(settle);

  const response = {
    notification: { request: { content: { data: { url: 'vistrel://favorites' } } } },
  } as unknown as Notifications.NotificationResponse;

  it('shows the favourites, when it started the app and when the app runs', async () => {
    jest.spyOn(Notifications, 'getLastNotificationResponse').mockReturnValue(response);
    const cleared = jest
      .spyOn(Notifications, 'clearLastNotificationResponse')
      .mockImplementation(() => undefined);
    const listen = jest.spyOn(Notifications, 'addNotificationResponseReceivedListener');
    render(<MyApp />);
    expect(await screen.findByRole('tab', { name: 'Favorites', selected: true })).toBeOnTheScreen();
    expect(cleared).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Docs' }));
    expect(await screen.findByRole('tab', { name: 'Docs', selected: true })).toBeOnTheScreen();
    const [[onTap]] = listen.mock.calls as [[(tapped: typeof response) => void]];
    act(() => onTap(response));
    expect(await screen.findByRole('tab', { name: 'Favorites', selected: true })).toBeOnTheScreen();
  });
});

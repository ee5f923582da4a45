import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../../jest/helpers';
import { fakePhone } from '../../../jest/phoneModules';
import { createTestQueryClient, renderScreen } from '../../../jest/renderWithProviders';
import { defineNewVersionsTask } from '../../favorites/newVersionsTask';
import { dismissMessage, getLatestMessage } from '../../messages/messageStore';
import { FavoriteScreen } from './FavoriteScreen';

const label = 'Notify me of new versions';
const taskName = 'vistrel-new-versions';

beforeAll(() => {
  defineNewVersionsTask(createTestQueryClient());
});

afterEach(async () => {
  // A message left on screen would animate into the next test.
  const message = getLatestMessage();
  if (message) act(() => dismissMessage(message.id));
  await settle();
  cleanup();
});

async function renderedSwitch() {
  renderScreen(FavoriteScreen);
  const found = await screen.findByRole('switch', { name: label });
  await waitFor(() => expect(found).toBeEnabled());
  // The favourites' own late load lands inside act rather than after the test.
  await settle();
  return found;
}

async function toggle(to: boolean) {
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', to);
  });
  await waitFor(() => expect(screen.getByRole('switch', { name: label })).toBeEnabled());
}

it('starts off, and asks for the background check only once the system lets the app notify; off cancels it', async () => {
  const phone = fakePhone();
  expect(await renderedSwitch()).not.toBeChecked();
  expect(phone.registered.size).toBe(0);

  await toggle(true);
  expect(screen.getByRole('switch', { name: label })).toBeChecked();
  expect(phone.permissionRequests()).toBe(1);
  expect(phone.registrations()).toEqual([[taskName, { minimumInterval: 12 * 60 }]]);
  expect(phone.registered).toEqual(new Set([taskName]));
  expect(await AsyncStorage.getItem('favorites.notify')).toBe('true');

  await toggle(false);
  expect(screen.getByRole('switch', { name: label })).not.toBeChecked();
  expect(phone.registered.size).toBe(0);
  expect(await AsyncStorage.getItem('favorites.notify')).toBe('false');
});

it('goes back off and says where to look when the permission is refused', async () => {
  const phone = fakePhone({ allowNotifications: false });
  await renderedSwitch();

  await toggle(true);
  expect(screen.getByRole('switch', { name: label })).not.toBeChecked();
  expect(
    await screen.findByText('Notifications are off for Vistrel in your settings.'),
  ).toBeOnTheScreen();
  expect(phone.registrations()).toEqual([]);
  expect(await AsyncStorage.getItem('favorites.notify')).toBeNull();
});

it('takes the refusal back once the permission is granted and the switch turns on', async () => {
  fakePhone({ allowNotifications: false });
  await renderedSwitch();
  await toggle(true);
  const refusal = 'Notifications are off for Vistrel in your settings.';
  expect(await screen.findByText(refusal)).toBeOnTheScreen();

  // Granted in the system's settings, then the switch once more.
  fakePhone();
  await toggle(true);
  expect(screen.getByRole('switch', { name: label })).toBeChecked();
  // Hidden as the switch turned on, not left to time out.
  expect(getLatestMessage()).toMatchObject({ text: refusal, visible: false });
});

it.each([
  ['true', true],
  ['false', false],
  ['"yes"', false],
])('after a restart with %s stored, shows the switch checked: %s', async (stored, checked) => {
  fakePhone();
  await AsyncStorage.setItem('favorites.notify', stored);
  const found = await renderedSwitch();
  if (checked) expect(found).toBeChecked();
  else expect(found).not.toBeChecked();
});

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { notificationTitle } from '../utils/outsideText';
import { newVersionsLink, type NotificationsModule } from './notifications.types';

/** Android's channel for new versions, which the user can mute on its own in the system settings. */
const newVersionsChannelId = 'new-versions';

async function createNewVersionsChannel(): Promise<void> {
  // Android 13 asks for the permission only once the app has a channel.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(newVersionsChannelId, {
      name: 'New versions',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
}

/** Asks the system to let the app post notifications; true when it may. */
export async function requestNotificationPermission(): Promise<boolean> {
  await createNewVersionsChannel();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Posts a notification now, with `text` as its title; a tap opens `link`, the favourites unless given. */
export async function postNewVersionsNotification(
  text: string,
  link = newVersionsLink,
): Promise<void> {
  await createNewVersionsChannel();
  await Notifications.scheduleNotificationAsync({
    content: { title: notificationTitle(text), data: { url: link } },
    trigger: Platform.OS === 'android' ? { channelId: newVersionsChannelId } : null,
  });
}

/** Android's channel for security advisories, apart from the new versions'. */
const securityChannelId = 'security-advisories';

/** Posts a security alert now, with `text` as its title; a tap opens the favourites. */
export async function postSecurityNotification(text: string, key: string): Promise<void> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(securityChannelId, {
      name: 'Security advisories',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  await Notifications.scheduleNotificationAsync({
    identifier: `security-${notificationTitle(key)}`,
    content: { title: notificationTitle(text), data: { url: newVersionsLink } },
    trigger: Platform.OS === 'android' ? { channelId: securityChannelId } : null,
  });
}

function linkOf(response: Notifications.NotificationResponse | null): string | undefined {
  const url: unknown = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : undefined;
}

/**
 * The link of the notification whose tap started the app, if any; answered
 * once, so that a later start of the screens in this run is not sent there again.
 */
export function launchNotificationLink(): string | undefined {
  const url = linkOf(Notifications.getLastNotificationResponse());
  if (url !== undefined) Notifications.clearLastNotificationResponse();
  return url;
}

/** Calls `onOpen` with the link of each notification the user taps while the app runs. Returns the unsubscribe function. */
export function subscribeNotificationTaps(onOpen: (url: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const url = linkOf(response);
    if (url !== undefined) onOpen(url);
  });
  return () => subscription.remove();
}

// The phone's variant offers what the other does, with the same types.
({
  requestNotificationPermission,
  postNewVersionsNotification,
  postSecurityNotification,
  launchNotificationLink,
  subscribeNotificationTaps,
}) satisfies NotificationsModule;

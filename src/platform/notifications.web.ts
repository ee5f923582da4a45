import { notificationTitle } from '../utils/outsideText';
import { newVersionsLink, type NotificationsModule } from './notifications.types';

const tapListeners = new Set<(url: string) => void>();

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** Asks the browser to let the page post notifications; true when it may. */
export async function requestNotificationPermission(): Promise<boolean> {
  const notifications = browserNotifications();
  if (notifications === undefined) return false;
  if (notifications.permission === 'granted') return true;
  if (notifications.permission === 'denied') return false;
  return (await notifications.requestPermission()) === 'granted';
}

/** Posts a notification with `text` as its title, unless the permission was taken back; a click opens `link`, the favourites unless given. */
export async function postNewVersionsNotification(
  text: string,
  link = newVersionsLink,
): Promise<void> {
  post(notificationTitle(text), 'new-versions', link);
}

/** Posts a security alert beside any other notification (a tag of its own); a click shows the favourites. */
export async function postSecurityNotification(text: string, key: string): Promise<void> {
  post(notificationTitle(text), `security-${notificationTitle(key)}`);
}

function post(text: string, tag: string, link = newVersionsLink): void {
  const notifications = browserNotifications();
  if (notifications?.permission !== 'granted') {
    throw new Error('Notifications are not allowed for this page.');
  }
  const notification = new notifications(text, { tag });
  notification.onclick = () => {
    window.focus();
    notification.close();
    for (const listener of [...tapListeners]) listener(link);
  };
}

/** The page was not started by a notification: a click finds the page already open. */
export function launchNotificationLink(): string | undefined {
  return undefined;
}

/** Calls `onOpen` with the link of each notification the user clicks. Returns the unsubscribe function. */
export function subscribeNotificationTaps(onOpen: (url: string) => void): () => void {
  tapListeners.add(onOpen);
  return () => {
    tapListeners.delete(onOpen);
  };
}

// The browser's variant offers what the other does, with the same types.
({
  requestNotificationPermission,
  postNewVersionsNotification,
  postSecurityNotification,
  launchNotificationLink,
  subscribeNotificationTaps,
}) satisfies NotificationsModule;

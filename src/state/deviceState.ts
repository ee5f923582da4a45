import { focusManager, notifyManager, onlineManager } from '@tanstack/react-query';

import { watchForeground, watchOnline } from '../platform/connectivity';
import { createQueryNotificationSchedule } from '../platform/queryNotificationSchedule';

/**
 * Lets the query cache follow the device: requests wait while there is no
 * network and run when it comes back; a return to the app refreshes what is
 * stale; its screens hear of changes as the device's frames allow.
 */
export function followDeviceState(): void {
  notifyManager.setScheduler(createQueryNotificationSchedule());
  onlineManager.setEventListener((setOnline) => watchOnline(setOnline));
  focusManager.setEventListener((setFocused) => watchForeground(setFocused));
}

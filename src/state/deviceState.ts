import { focusManager, onlineManager } from '@tanstack/react-query';

import { watchForeground, watchOnline } from '../components/api/connectivity';

/**
 * Lets the query cache follow the device: requests wait while there is no
 * network and run when it comes back; a return to the app refreshes what is stale.
 */
export function followDeviceState(): void {
  onlineManager.setEventListener((setOnline) => watchOnline(setOnline));
  focusManager.setEventListener((setFocused) => watchForeground(setFocused));
}

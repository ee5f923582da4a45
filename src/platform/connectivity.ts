import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import type { ConnectivityModule } from './connectivity.types';

/** Calls `onChange` with whether the device has a network, at once and on each change; returns the unsubscribe. */
export function watchOnline(onChange: (online: boolean) => void): () => void {
  // Not known yet (null) counts as online: a request is better tried than held back on a guess.
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}

/** Calls `onChange` with whether the app is in the foreground, on each change; returns the unsubscribe. */
export function watchForeground(onChange: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) =>
    onChange(status === 'active'),
  );
  return () => subscription.remove();
}

/**
 * Whether the system started the app in the background, with no screen (a
 * background task's run); a start with a screen may still read as this on
 * Android, before its window comes up.
 */
export function startedInBackground(): boolean {
  return AppState.currentState === 'background';
}

// The phone's variant offers what the other does, with the same types.
({ watchOnline, watchForeground, startedInBackground }) satisfies ConnectivityModule;

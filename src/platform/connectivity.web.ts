import type { ConnectivityModule } from './connectivity.types';

/** Calls `onChange` with whether the browser has a network, on each change; returns the unsubscribe. */
export function watchOnline(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The browser's "online" may be wrong, its "offline" is not.
  if (!navigator.onLine) offline();
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Calls `onChange` with whether the page is in view, on each change; returns the unsubscribe. */
export function watchForeground(onChange: (active: boolean) => void): () => void {
  const changed = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** A page always starts with its screen: the browser runs no background task of the app's. */
export function startedInBackground(): boolean {
  return false;
}

// The browser's variant offers what the other does, with the same types.
({ watchOnline, watchForeground, startedInBackground }) satisfies ConnectivityModule;

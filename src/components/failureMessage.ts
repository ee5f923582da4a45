import { onlineManager } from '@tanstack/react-query';

import { HttpError } from '../client/http';

/** Who failed to answer, as the message names it. */
export type FailedSite = 'registry' | 'docs';

const siteNames: Record<FailedSite, string> = {
  registry: 'The registry',
  docs: 'The documentation site',
};

/**
 * What a failed load tells the user: that the device is offline, that the site
 * was too slow or busy, or else `fallback` (the screen's own "Couldn't load ...").
 */
export function failureMessage(
  error: unknown,
  fallback: string,
  site: FailedSite = 'registry',
): string {
  if (!(error instanceof HttpError)) {
    // No error at all: the load is waiting for the network to come back.
    return error == null && !onlineManager.isOnline() ? "You're offline." : fallback;
  }
  const network = networkState();
  switch (error.kind) {
    case 'offline':
      // A server that cannot be reached while the device says it is online is down, not us.
      return network === 'online' ? fallback : "You're offline.";
    case 'timeout':
      return network === 'offline'
        ? "You're offline."
        : `${siteNames[site]} took too long to answer.`;
    case 'busy':
      return `${siteNames[site]} is busy. Try again in a minute.`;
    default:
      return fallback;
  }
}

/**
 * What the device says of its network: browsers know, and the query cache's
 * online state follows the phone's network where that is wired up.
 */
function networkState(): 'online' | 'offline' | 'unknown' {
  const onLine = typeof navigator === 'undefined' ? undefined : navigator.onLine;
  if (typeof onLine === 'boolean') {
    return onLine ? 'online' : 'offline';
  }
  return onlineManager.isOnline() ? 'unknown' : 'offline';
}

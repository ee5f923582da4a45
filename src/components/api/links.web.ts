import { couldNotLaunch, externalScheme } from '../../utils/linkSchemes';
import type { LinksModule } from './links.types';

/**
 * Opens an http, https or mailto address in a new browser tab that cannot reach
 * back into the app. Fails with "Could not launch <url>" for any other kind of address.
 */
export async function launchExternalURL(url: string): Promise<void> {
  if (externalScheme(url) === null) {
    throw couldNotLaunch(url);
  }
  // With noopener the browser always answers null, even when the tab opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

// The browser's variant offers what the other does, with the same types.
({ launchExternalURL }) satisfies LinksModule;

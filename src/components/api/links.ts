import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { couldNotLaunch, externalScheme } from '../../utils/linkSchemes';
import type { LinksModule } from './links.types';

/**
 * Opens an http, https or mailto address outside the app: web pages in the
 * system's in-app browser view, mail addresses in the mail app. The address is
 * handed over exactly as given. Fails with "Could not launch <url>" when the
 * address is of another kind or the system cannot open it. On iOS it settles
 * only when the browser view is closed again.
 */
export async function launchExternalURL(url: string): Promise<void> {
  const scheme = externalScheme(url);
  if (scheme === null || !(await Linking.canOpenURL(url))) {
    throw couldNotLaunch(url);
  }
  if (scheme === 'mailto') {
    await Linking.openURL(url);
  } else {
    await WebBrowser.openBrowserAsync(url);
  }
}

// The phone's variant offers what the other does, with the same types.
({ launchExternalURL }) satisfies LinksModule;

/** The only kinds of address the app ever hands to the system. */
export type ExternalScheme = 'http' | 'https' | 'mailto';

/**
 * The scheme of an address the app may open outside itself, or null for any
 * other scheme (javascript:, data:, file:, intent: ...) and for text that is not
 * an address: those could run code or reach files and other apps, so they are
 * never handed over.
 */
export function externalScheme(url: string): ExternalScheme | null {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  switch (protocol) {
    case 'http:':
      return 'http';
    case 'https:':
      return 'https';
    case 'mailto:':
      return 'mailto';
    default:
      return null;
  }
}

/** The failure of an address that cannot be opened; its text is shown to the user as is. */
export function couldNotLaunch(url: string): Error {
  return new Error('Could not launch ' + url);
}

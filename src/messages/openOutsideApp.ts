import { launchExternalURL } from '../components/api/links';
import { showError, showMessage } from './messageStore';

/** Opens an address outside the app; a refusal shows as a short message instead of going unnoticed. */
export function openOutsideApp(url: string): void {
  launchExternalURL(url).catch(showError);
}

/**
 * Asks the user whether to open an address a page asked for by itself; `open`
 * runs only on a tap of "Open". Returns the message's id, for `dismissMessage`.
 */
export function askToOpenOutside(url: string, open: () => void): number {
  return showMessage(`Open ${url}?`, { label: 'Open', onPress: open });
}

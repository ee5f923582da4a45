import { showError } from '../messageStore';
import { launchExternalURL } from './links';

/** Opens an address outside the app; a refusal shows as a short message instead of going unnoticed. */
export function openOutsideApp(url: string): void {
  launchExternalURL(url).catch(showError);
}

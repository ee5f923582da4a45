import type { RootNavigation } from '../../navigationTypes';
import { packageScreen } from '../../components/packageNavigation';

/** Opens the versions of `name`: for now its package screen, whose registry page lists them. */
export function openVersionHistory(from: RootNavigation, name: string): void {
  packageScreen(from, name);
}

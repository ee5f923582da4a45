import type { RootNavigation } from '../../navigationTypes';

/**
 * Opens the package screen for `name` on top of the screen that `from`
 * belongs to; that screen stays mounted under it, so going back finds it as it was.
 */
export function packageScreen(from: RootNavigation, name: string): void {
  from.push('Package', { packageName: name });
}

import { isPackageName } from '../../components/api/registry';
import type { RootNavigation } from '../../navigationTypes';

/**
 * Opens the package screen for `name` on top of the screen that `from`
 * belongs to; that screen stays mounted under it, so going back finds it as it was.
 * Opens nothing for text that is not a package name.
 */
export function packageScreen(from: RootNavigation, name: string): void {
  // A name like ".." would make the package page some other page of the registry.
  if (!isPackageName(name)) {
    return;
  }
  from.push('Package', { packageName: name });
}

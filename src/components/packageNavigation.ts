import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { isPackageName } from './api/registry';
import type { RootNavigation } from '../navigationTypes';

/**
 * Opens the package screen for `name` on top of the screen that `from`
 * belongs to; that screen stays mounted under it, so going back finds it as it
 * was. A second tap while that package's screen is already on top, still
 * sliding in, opens nothing more; nor does text that is not a package name.
 */
export function packageScreen(from: RootNavigation, name: string): void {
  // A name like ".." would make the package page some other page of the registry.
  if (!isPackageName(name) || packageOnTop(from) === name) return;
  from.push('Package', { packageName: name });
}

/** The package whose screen is on top of the stack that shows package screens, if any. */
function packageOnTop(from: RootNavigation): string | undefined {
  // A tab's own navigator passes the push on to the stack around it.
  let navigator: NavigationProp<ParamListBase> | undefined = from;
  while (navigator !== undefined && !navigator.getState().routeNames.includes('Package')) {
    navigator = navigator.getParent();
  }
  const state = navigator?.getState();
  const top = state?.routes[state.index];
  return top?.name === 'Package' ? (top.params as { packageName?: string }).packageName : undefined;
}

/** Opens the registry's search results for `text` (already trimmed and cut to length). */
export function searchResultsScreen(from: RootNavigation, text: string): void {
  from.push('SearchResults', { q: text });
}

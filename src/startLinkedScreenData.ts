// On the web, the data of the screen an address opens is asked for as the app starts,
// rather than once that screen's code has come and the screen has mounted.
import { listFavorite } from './components/api/favorites';
import { isPackageName } from './components/api/registry';
import { openedPath } from './platform/openedAddress';
import { queryClient } from './queryClient';
import { startDocsLinksLoadForLink } from './state/queries/docsLinks';
import { prefetchPackageAdvisories } from './state/queries/packageAdvisories';
import { prefetchPackageRecord } from './state/queries/packageRecord';

export type LinkedScreenData =
  { screen: 'Docs' } | { screen: 'Favorites' } | { screen: 'Versions'; packageName: string };

/**
 * The screen of `path` whose data can leave early, read as the app's links read it
 * (`readAppPath`), without the navigator's code, which is not evaluated yet here.
 * Undefined for any other path: its screen asks for its data as it mounts.
 */
export function linkedScreenData(path: string): LinkedScreenData | undefined {
  const segments = path
    .replace(/[?#].*$/, '')
    .split('/')
    .filter((segment) => segment !== '');
  if (segments.length === 1 && segments[0] === 'docs') return { screen: 'Docs' };
  if (segments.length === 1 && segments[0] === 'favorites') return { screen: 'Favorites' };
  if (segments.length === 3 && segments[0] === 'packages' && segments[2] === 'versions') {
    const packageName = decodeOnce(segments[1]!);
    if (packageName !== undefined && isPackageName(packageName)) {
      return { screen: 'Versions', packageName };
    }
  }
  return undefined;
}

function decodeOnce(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Starts loading what the screen of the page's address shows first, where it is one of those
 * above. The favourites' records wait for the stored cache, so that those still fresh stay.
 */
export function startLinkedScreenData(restored: Promise<void>): void {
  const path = openedPath();
  const linked = path === undefined ? undefined : linkedScreenData(path);
  if (linked?.screen === 'Docs') {
    startDocsLinksLoadForLink(queryClient);
  } else if (linked?.screen === 'Versions') {
    prefetchPackageRecord(queryClient, linked.packageName);
    prefetchPackageAdvisories(queryClient, linked.packageName);
  } else if (linked?.screen === 'Favorites') {
    // A failed read or request is left to the tab, which asks again as it draws.
    void restored
      .then(listFavorite)
      .then((names) => names?.forEach((name) => prefetchPackageRecord(queryClient, name)))
      .catch(() => undefined);
  }
}

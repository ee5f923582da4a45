import {
  getPathFromState as pathFromKnownState,
  getStateFromPath as stateFromKnownPath,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { launchNotificationLink, subscribeNotificationTaps } from './platform/notifications';
import { isPackageName } from './components/api/registry';
import type { HomeTabParamList, RootStackParamList } from './navigationTypes';
import { searchText } from './utils/nameMatcher';

type LinkState = NonNullable<ReturnType<typeof stateFromKnownPath>>;

/** Where each screen lives in a link: `vistrel://packages/NAME` in the app, `/packages/NAME` on the web. */
const screens: LinkingOptions<RootStackParamList>['config'] = {
  // A package opened from a link sits over the list, so that Back finds the list.
  initialRouteName: 'Home',
  screens: {
    Home: { path: '', screens: { Pub: '', Favorites: 'favorites', Docs: 'docs' } },
    Package: 'packages/:packageName',
    Versions: 'packages/:packageName/versions',
    SearchResults: 'results',
    Changes: 'packages/:packageName/changes',
  },
};

const packagesTab: LinkState = { routes: [{ name: 'Home' }] };

export interface AppLink {
  state: LinkState;
  /** The name a package link asked for that cannot be a package, as the link wrote it when it would not decode. */
  refusedName?: string;
}

/**
 * The screens a link's path opens. A package name is percent-decoded once; one
 * that does not decode or cannot be a package opens the Packages tab instead,
 * and so does any path the app does not know.
 */
export function readAppPath(path: string): AppLink {
  // The screen is the path's alone: a phone's link keeps its fragment, which the web's never has.
  const screenPath = path.replace(/[?#].*$/, '');
  const segments = screenPath.split('/').filter((segment) => segment !== '');
  const below =
    segments.length === 3 && (segments[2] === 'versions' || segments[2] === 'changes')
      ? `/${segments[2]}`
      : '';
  // The changes screen's versions ride in the query, so that its address reloads the same screen.
  const query = below === '/changes' ? (/\?[^#]*/.exec(path)?.[0] ?? '') : '';
  if ((segments.length === 2 || below !== '') && segments[0] === 'packages') {
    const written = segments[1]!;
    const name = decodeOnce(written);
    if (name === undefined || !isPackageName(name)) {
      return { state: packagesTab, refusedName: name ?? written };
    }
    // Encoded again for the navigator's own reading, which decodes it once more.
    return {
      state: stateFromKnownPath(`/packages/${encodeURIComponent(name)}${below}${query}`, screens)!,
    };
  }
  if (segments.length === 1 && segments[0] === 'results') return searchResultsLink(path);
  return { state: stateFromKnownPath(screenPath, screens) ?? packagesTab };
}

export type ScreenName = Exclude<keyof RootStackParamList, 'Home'> | keyof HomeTabParamList;

/** The screen in view once a link's path is open: the full screen on top, else the tab. */
export function openedScreenName(path: string): ScreenName {
  const { routes } = readAppPath(path).state;
  const top = routes[routes.length - 1]!;
  if (top.name !== 'Home') return top.name as ScreenName;
  const tabs = top.state?.routes;
  return (tabs?.[tabs.length - 1]?.name ?? 'Pub') as ScreenName;
}

/** `/results?q=TEXT`: the search as the field would send it; a blank one opens the list. */
function searchResultsLink(path: string): AppLink {
  const query = /\?([^#]*)/.exec(path)?.[1] ?? '';
  const text = searchText(new URLSearchParams(query).get('q') ?? '');
  if (text === '') return { state: packagesTab };
  return { state: stateFromKnownPath(`/results?q=${encodeURIComponent(text)}`, screens)! };
}

function decodeOnce(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

const prefixes = [Linking.createURL('/'), 'vistrel://'];

/**
 * Links into the app for the navigation container, a tapped notification's
 * included; on the web, the address bar and history follow the screens (and
 * the container reads neither `getInitialURL` nor `subscribe`). A link to a
 * name that cannot be a package is handed to `onRefusedName` for the UI to tell.
 */
export const appLinking = (
  onRefusedName: (name: string) => void,
): LinkingOptions<RootStackParamList> => ({
  prefixes,
  config: screens,
  async getInitialURL() {
    return (await Linking.getInitialURL()) ?? launchNotificationLink();
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const stopTaps = subscribeNotificationTaps(listener);
    return () => {
      links.remove();
      stopTaps();
    };
  },
  getStateFromPath(path) {
    const { state, refusedName } = readAppPath(path);
    if (refusedName !== undefined) onRefusedName(refusedName);
    return state;
  },
  getPathFromState(state, options) {
    return pathFromKnownState(withoutVisitParams(state), options);
  },
});

/** The state without what only one visit knows (the version seen before it), so that the address shows none of it. */
function withoutVisitParams<State extends { routes: readonly object[] }>(state: State): State {
  const routes = state.routes.map((route) => {
    const { name, params } = route as { name?: string; params?: { seenBefore?: string } };
    if (name !== 'Versions' || params?.seenBefore === undefined) return route;
    const { seenBefore: _visitOnly, ...kept } = params;
    return { ...route, params: kept };
  });
  return { ...state, routes };
}

/** The path of one of the app's own links, as the navigator's `linkTo` takes it; undefined for any other address. */
export function appLinkPath(url: string): string | undefined {
  const prefix = prefixes.find((known) => url.startsWith(known));
  return prefix === undefined ? undefined : `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
}

import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The home screen's tabs. */
export type HomeTabParamList = {
  Pub: undefined;
  Favorites: undefined;
  Docs: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Package: { packageName: string };
  /** `seenBefore`: the version last seen before the package screen's visit marked the latest; never in a link. */
  Versions: { packageName: string; seenBefore?: string };
  /** `q`: the search as it is sent, as in its address `/results?q=TEXT`. */
  SearchResults: { q: string };
  /** `from`: the version seen before (else the one before `to`); `to`: the version shown (else the latest). */
  Changes: { packageName: string; from?: string; to?: string };
};

/** The navigator any screen of the app can push a package screen on. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { NavigationContainer, useIsFocused, useLinkTo } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Dimensions, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './components/AppIcon';
import { iconGlyphs, type IconName } from './components/iconGlyphs';
import { subscribeNotificationTaps } from './platform/notifications';
import { startServiceWorker } from './platform/serviceWorker';
import { lazyScreen } from './components/lazyScreen';
import { MessageHost } from './components/messages';
import { OfflineBar } from './components/OfflineBar';
import { ScreenScope } from './components/ScreenScope';
import { TabKeys } from './components/TabKeys';
import { showMessage } from './messages/messageStore';
import { appLinking, appLinkPath, openedScreenName, type ScreenName } from './linking';
import type { HomeTabParamList, RootStackParamList } from './navigationTypes';
import { queryClient } from './queryClient';
import { favoritesTabLabel, UpdateCountBadge } from './screens/favorite/UpdateCountBadge';
import { Pub } from './screens/pub/Pub';
import { startDocsLinksLoad } from './state/queries/docsLinks';
import { useStartPastFirstScreen } from './state/firstRows';
import { darkNavigationTheme, darkTheme, navigationTheme, theme, useAppColors } from './theme';
import { clippedText } from './utils/outsideText';

// What the registry list does not need comes in scripts of their own, fetched once its first rows are drawn.
const favoriteScreen = lazyScreen(() =>
  import('./screens/favorite/FavoriteScreen').then((module) => module.FavoriteScreen),
);
const docsScreen = lazyScreen(() =>
  import('./screens/docs/DocsScreen').then((module) => module.DocsScreen),
);
const packageScreen = lazyScreen(() =>
  import('./screens/pub/PackageScreen').then((module) => module.PackageScreen),
);
const searchResultsScreen = lazyScreen(() =>
  import('./screens/pub/SearchResultsScreen').then((module) => module.SearchResultsScreen),
);
const versionsScreen = lazyScreen(() =>
  import('./screens/pub/VersionsScreen').then((module) => module.VersionsScreen),
);
const whatsNewScreen = lazyScreen(() =>
  import('./screens/changes/WhatsNewScreen').then((module) => module.WhatsNewScreen),
);
const lazyScreens = [
  favoriteScreen,
  docsScreen,
  packageScreen,
  searchResultsScreen,
  versionsScreen,
  whatsNewScreen,
];

/** The screens whose code comes apart, by the name a link opens them with. */
const linkedScreens: Partial<Record<ScreenName, { preload(): Promise<void> }>> = {
  Favorites: favoriteScreen,
  Docs: docsScreen,
  Package: packageScreen,
  SearchResults: searchResultsScreen,
  Versions: versionsScreen,
  Changes: whatsNewScreen,
};

/**
 * In the browser, fetches the code of the screen the address opens while the first
 * draw is made, rather than once that screen has mounted; a failure is tried again then.
 */
function preloadLinkedScreen(): void {
  if (Platform.OS !== 'web') return;
  const path = appLinkPath(Linking.getLinkingURL() ?? '');
  if (path === undefined) return;
  void linkedScreens[openedScreenName(path)]?.preload().catch(() => undefined);
}

// This module is evaluated as the first screen is drawn (launch.tsx), never in a background run.
preloadLinkedScreen();

/**
 * Fetches every screen's code, and on the web starts the worker that keeps the build for an
 * offline start, once start-up is past the first screen (the list's first rows drawn).
 */
function usePreloadScreens(started: boolean) {
  useEffect(() => {
    if (!started) return;
    // A failure is tried again when the screen is opened.
    lazyScreens.forEach((screen) => void screen.preload().catch(() => undefined));
    startServiceWorker();
  }, [started]);
}

type FavoritesAtStart = typeof import('./favorites/FavoritesAtStart').FavoritesAtStart;

/**
 * The favourites' work at start (their names read, the alerts resumed, the background
 * refresh and the star tab's count) in a script of its own, fetched once start-up is past the
 * first screen; a failed fetch is tried again when the app next comes to the foreground.
 */
function FavoritesAtStartHost({
  started,
  onUpdateCount,
}: {
  started: boolean;
  onUpdateCount(count: number): void;
}) {
  const [Loaded, setLoaded] = useState<FavoritesAtStart>();
  useEffect(() => {
    if (!started || Loaded !== undefined) return;
    let mounted = true;
    const load = () =>
      import('./favorites/FavoritesAtStart').then(
        (module) => mounted && setLoaded(() => module.FavoritesAtStart),
        () => undefined,
      );
    void load();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void load();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [started, Loaded]);
  return Loaded === undefined ? null : <Loaded onUpdateCount={onUpdateCount} />;
}

/**
 * The favourites page: built just after start-up, once it is past the first
 * screen (or when the page comes into view first), so that its code waits for
 * that screen and a tap on the tab finds it ready.
 */
function FavoritesPage() {
  const started = useStartPastFirstScreen();
  const focused = useIsFocused();
  const [built, setBuilt] = useState(false);
  const wanted = built || started || focused;
  // Once built it stays, as the tab's other pages do.
  if (wanted && !built) setBuilt(true);
  return wanted ? favoriteScreenElement : <View style={styles.home} />;
}

// The same element on every draw of the page: a change of focus redraws none of the screen.
const favoriteScreenElement = <favoriteScreen.Screen />;

// The refused name as it came, cut short; the message store writes out what would hide or reverse text.
const linking = appLinking((name) => showMessage(`No package called "${clippedText(name, 300)}".`));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createMaterialTopTabNavigator<HomeTabParamList>();

function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <AppIcon name={name} size={24} color={color} />;
  };
}

/** The tab strip with the offline bar under it: the page's navigation, outside the tabs' main content. */
function tabBarWithOfflineBar(props: MaterialTopTabBarProps) {
  return (
    <View role="navigation">
      <TabKeys selectedIndex={props.state.index}>
        <MaterialTopTabBar {...props} />
      </TabKeys>
      <OfflineBar />
    </View>
  );
}

/** A tab's page: inert while another tab or a full screen is in view. */
function tabPageLayout({ children }: { children: ReactNode }) {
  return <ScreenScope main>{children}</ScreenScope>;
}

/** A full screen: inert while another covers it; the home screen only frames the tabs' pages. */
function stackScreenLayout({ children, route }: { children: ReactNode; route: { name: string } }) {
  return <ScreenScope main={route.name !== 'Home'}>{children}</ScreenScope>;
}

/** The browser tab's title: the screen's own, then the app's name. */
function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ? `${options.title} · Vistrel` : 'Vistrel';
}

/** The icons Paper draws itself, from the app's set: the app hands it only names from there. */
function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  return typeof name === 'string' && name in iconGlyphs ? (
    <AppIcon name={name as IconName} size={size} color={color} />
  ) : null;
}

// In the browser the stack hides a covered screen with display: none, losing the
// list's scroll position; drawn over the list instead, the package screen leaves it as it was.
function packageScreenOptions(background: string): NativeStackNavigationOptions {
  return Platform.select({
    web: {
      presentation: 'containedTransparentModal',
      contentStyle: { backgroundColor: background },
    },
    default: {},
  });
}

/** The root of the app: theme (light or dark, as the system is), server-data cache, links and the stack of full screens. */
export function MyApp() {
  const dark = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={dark ? darkTheme : theme} settings={{ icon: paperIcon }}>
          <NavigationContainer
            theme={dark ? darkNavigationTheme : navigationTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitle }}
          >
            <StatusBar style="light" />
            <Stack.Navigator
              screenOptions={{ headerShown: false }}
              screenLayout={stackScreenLayout}
            >
              <Stack.Screen name="Home" component={MyHomePage} />
              <Stack.Screen
                name="Package"
                component={packageScreen.Screen}
                options={({ route }) => ({
                  ...packageScreenOptions(
                    dark
                      ? darkNavigationTheme.colors.background
                      : navigationTheme.colors.background,
                  ),
                  title: route.params.packageName,
                })}
              />
              <Stack.Screen
                name="Versions"
                component={versionsScreen.Screen}
                options={({ route }) => ({
                  ...packageScreenOptions(
                    dark
                      ? darkNavigationTheme.colors.background
                      : navigationTheme.colors.background,
                  ),
                  title: `Versions of ${route.params.packageName}`,
                })}
              />
              <Stack.Screen
                name="Changes"
                component={whatsNewScreen.Screen}
                options={({ route }) => ({
                  ...packageScreenOptions(
                    dark
                      ? darkNavigationTheme.colors.background
                      : navigationTheme.colors.background,
                  ),
                  title: `What's new in ${route.params.packageName}`,
                })}
              />
              <Stack.Screen
                name="SearchResults"
                component={searchResultsScreen.Screen}
                options={({ route }) => ({
                  ...packageScreenOptions(
                    dark
                      ? darkNavigationTheme.colors.background
                      : navigationTheme.colors.background,
                  ),
                  title: `Results for "${route.params.q}"`,
                })}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** In the browser the container follows only the address bar, so a clicked notification's link is followed here. */
function useBrowserNotificationLinks() {
  const linkTo = useLinkTo();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return subscribeNotificationTaps((url) => {
      const path = appLinkPath(url);
      if (path !== undefined) linkTo(path);
    });
  }, [linkTo]);
}

/** The home screen: a flat bar of three icon tabs over three swipeable pages. */
function MyHomePage() {
  const insets = useSafeAreaInsets();
  const colors = useAppColors();
  useBrowserNotificationLinks();
  const started = useStartPastFirstScreen();
  usePreloadScreens(started);
  const [updateCount, setUpdateCount] = useState(0);
  // A link to a package opens its screen over this one: the tabs wait until they come into view,
  // so that the screen the link asked for is the one built first.
  const focused = useIsFocused();
  const [tabsBuilt, setTabsBuilt] = useState(focused);
  if (focused && !tabsBuilt) setTabsBuilt(true);
  return (
    <View
      style={[
        styles.home,
        { backgroundColor: colors.bar },
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <FavoritesAtStartHost started={started} onUpdateCount={setUpdateCount} />
      {tabsBuilt ? (
        <Tab.Navigator
          initialRouteName="Pub"
          // The tabs' widths from the first draw, rather than after the bar has measured itself.
          initialLayout={initialTabLayout()}
          tabBar={tabBarWithOfflineBar}
          screenLayout={tabPageLayout}
          screenOptions={{
            // A page is first built when it first comes into view, so that the
            // start-up work is the registry list's (the favourites page excepted).
            lazy: true,
            // The browser's pager slides in script, frame by frame, and holds back the
            // new page's own loading; a tap there switches at once, as web tabs do.
            animationEnabled: Platform.OS !== 'web',
            tabBarShowLabel: false,
            tabBarActiveTintColor: colors.onBar,
            tabBarInactiveTintColor: colors.onBarInactive,
            tabBarStyle: [styles.tabBar, { backgroundColor: colors.bar }],
            tabBarIndicatorStyle: { backgroundColor: colors.tabIndicator },
          }}
        >
          <Tab.Screen
            name="Pub"
            component={Pub}
            options={{
              title: 'Packages',
              tabBarIcon: tabIcon('public'),
              tabBarAccessibilityLabel: 'Packages',
            }}
          />
          <Tab.Screen
            name="Favorites"
            component={FavoritesPage}
            options={{
              title: 'Favorites',
              // Built just after start-up, with no requests, so that a visit only fills in the versions.
              lazy: false,
              tabBarIcon: tabIcon('star'),
              tabBarAccessibilityLabel: favoritesTabLabel(updateCount),
              tabBarBadge:
                updateCount > 0 ? () => <UpdateCountBadge count={updateCount} /> : undefined,
            }}
          />
          <Tab.Screen
            name="Docs"
            component={docsScreen.Screen}
            options={{
              title: 'Docs',
              tabBarIcon: tabIcon('assignment'),
              tabBarAccessibilityLabel: 'Docs',
            }}
            listeners={({ navigation }) => ({
              // The tab's load leaves with the tap, before the tab is drawn; a tap on the tab in view loads nothing.
              tabPress: () => {
                if (!navigation.isFocused()) startDocsLinksLoad(queryClient);
              },
            })}
          />
        </Tab.Navigator>
      ) : null}
    </View>
  );
}

// In the browser the bar otherwise draws its tabs narrow, then moves them once it has measured itself.
function initialTabLayout() {
  return Platform.OS === 'web' ? { width: Dimensions.get('window').width } : undefined;
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  tabBar: {
    height: 56,
    justifyContent: 'center',
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { listFavorite } from './components/api/favorites';
import { subscribeNotificationTaps } from './platform/notifications';
import { startServiceWorker } from './platform/serviceWorker';
import { lazyScreen } from './components/lazyScreen';
import { MessageHost } from './components/messages';
import { resumeNewVersionAlerts } from './favorites/alerts';
import {
  useBackgroundVersionRefresh,
  useFavoriteUpdateCount,
} from './favorites/useFavoriteUpdates';
import { OfflineBar } from './components/OfflineBar';
import { showMessage } from './messages/messageStore';
import { appLinking, appLinkPath } from './linking';
import type { HomeTabParamList, RootStackParamList } from './navigationTypes';
import { queryClient } from './queryClient';
import { favoritesTabLabel, UpdateCountBadge } from './screens/favorite/UpdateCountBadge';
import { Pub } from './screens/pub/Pub';
import { startDocsLinksLoad } from './state/queries/docsLinks';
import { useFirstPackagePageSettled } from './state/queries/packagePages';
import { darkNavigationTheme, darkTheme, navigationTheme, theme, useAppColors } from './theme';
import { afterNextFrame } from './utils/afterNextFrame';
import { clippedText } from './utils/outsideText';

// What the registry list does not need comes in scripts of their own, fetched once its first rows show.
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

/**
 * Fetches every screen's code, and on the web starts the worker that keeps the build for an
 * offline start, once the registry list's first rows are on screen or its first page has failed.
 */
function usePreloadScreens() {
  const firstPageSettled = useFirstPackagePageSettled();
  useEffect(() => {
    if (!firstPageSettled) return;
    // A failure is tried again when the screen is opened.
    afterNextFrame(() => {
      lazyScreens.forEach((screen) => void screen.preload().catch(() => undefined));
      startServiceWorker();
    });
  }, [firstPageSettled]);
}

/**
 * The favourites page: built just after start-up, once the list's first rows
 * show or its first page has failed (or when it comes into view first), so that
 * its code waits for them and a tap on the tab finds it ready.
 */
function FavoritesPage() {
  const firstPageSettled = useFirstPackagePageSettled();
  const focused = useIsFocused();
  const [built, setBuilt] = useState(false);
  const wanted = built || firstPageSettled || focused;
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

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <MaterialIcons name={name} size={24} color={color} />;
  };
}

/** The tab strip with the offline bar under it. */
function tabBarWithOfflineBar(props: MaterialTopTabBarProps) {
  return (
    <>
      <MaterialTopTabBar {...props} />
      <OfflineBar />
    </>
  );
}

function paperIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} />;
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
            documentTitle={{ formatter: () => 'Vistrel' }}
          >
            <StatusBar style="light" />
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={MyHomePage} />
              <Stack.Screen
                name="Package"
                component={packageScreen.Screen}
                options={packageScreenOptions(
                  dark ? darkNavigationTheme.colors.background : navigationTheme.colors.background,
                )}
              />
              <Stack.Screen
                name="Versions"
                component={versionsScreen.Screen}
                options={packageScreenOptions(
                  dark ? darkNavigationTheme.colors.background : navigationTheme.colors.background,
                )}
              />
              <Stack.Screen
                name="Changes"
                component={whatsNewScreen.Screen}
                options={packageScreenOptions(
                  dark ? darkNavigationTheme.colors.background : navigationTheme.colors.background,
                )}
              />
              <Stack.Screen
                name="SearchResults"
                component={searchResultsScreen.Screen}
                options={packageScreenOptions(
                  dark ? darkNavigationTheme.colors.background : navigationTheme.colors.background,
                )}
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
  useEffect(() => {
    // Read early, so that the favourites tab has its names on its first visit; a failed read is tried again then.
    listFavorite().catch(() => undefined);
    // A failure leaves the background runs as the system has them; the next start asks again.
    resumeNewVersionAlerts().catch(() => undefined);
  }, []);
  useBackgroundVersionRefresh();
  useBrowserNotificationLinks();
  usePreloadScreens();
  const updateCount = useFavoriteUpdateCount();
  return (
    <View
      style={[
        styles.home,
        { backgroundColor: colors.bar },
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <Tab.Navigator
        initialRouteName="Pub"
        tabBar={tabBarWithOfflineBar}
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
          options={{ tabBarIcon: tabIcon('public'), tabBarAccessibilityLabel: 'Packages' }}
        />
        <Tab.Screen
          name="Favorites"
          component={FavoritesPage}
          options={{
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
          options={{ tabBarIcon: tabIcon('assignment'), tabBarAccessibilityLabel: 'Docs' }}
          listeners={({ navigation }) => ({
            // The tab's load leaves with the tap, before the tab is drawn; a tap on the tab in view loads nothing.
            tabPress: () => {
              if (!navigation.isFocused()) startDocsLinksLoad(queryClient);
            },
          })}
        />
      </Tab.Navigator>
    </View>
  );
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

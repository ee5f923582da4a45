import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../src/components/messages';
import type { RootStackParamList } from '../src/navigationTypes';
import { SearchResultsScreen } from '../src/screens/pub/SearchResultsScreen';
import { VersionsScreen } from '../src/screens/pub/VersionsScreen';
import { theme } from '../src/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A fresh cache per test, with retries off so that a failure shows at once. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
}

/** Renders a tree inside the app's providers, without navigation. */
export function renderWithProviders(ui: ReactElement, queryClient = createTestQueryClient()) {
  return {
    queryClient,
    ...render(
      <SafeAreaProvider initialMetrics={metrics}>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={theme}>{ui}</PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>,
    ),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a screen as the home route of a real stack navigator, with the
 * package screen (a blank one unless given), the search results and the version history beside it
 * and the app's messages on top, so that pushing, going back and messages work as in the app.
 */
export function renderScreen(
  Screen: ComponentType,
  options: { queryClient?: QueryClient; PackageScreen?: ComponentType<never> } = {},
) {
  const PackageScreen = options.PackageScreen ?? (() => null);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  return {
    navigation,
    ...renderWithProviders(
      <>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Screen} />
            <Stack.Screen name="Package" component={PackageScreen as ComponentType} />
            <Stack.Screen name="SearchResults" component={SearchResultsScreen} />
            <Stack.Screen name="Versions" component={VersionsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </>,
      options.queryClient,
    ),
  };
}

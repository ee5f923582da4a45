import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, type DefaultOptions } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../src/components/messages';
import type { RootStackParamList } from '../src/navigationTypes';
import { retryDelay, retryOnMount, shouldRetry } from '../src/queryClient';
import { WhatsNewScreen } from '../src/screens/changes/WhatsNewScreen';
import { SearchResultsScreen } from '../src/screens/pub/SearchResultsScreen';
import { VersionsScreen } from '../src/screens/pub/VersionsScreen';
import { theme } from '../src/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A query's own cache time (ten minutes for a search, a week for a record) starts a
// timer once its screen is gone, which would keep the test's process alive long after
// its file: every cache made here is emptied, and its timers stopped, after the file.
const testClients: QueryClient[] = [];
afterAll(() => {
  for (const client of testClients.splice(0)) client.clear();
});

function testClient(queries: DefaultOptions['queries']): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { retryOnMount, gcTime: Infinity, ...queries } },
  });
  testClients.push(client);
  return client;
}

/**
 * A fresh cache per test, with retries off so that a failure shows at once; a
 * query that failed for good is not asked again on mount, as in the app.
 */
export function createTestQueryClient(): QueryClient {
  return testClient({ retry: false });
}

/** A fresh cache per test that tries failed loads again as the app's does. */
export function createRetryingTestQueryClient(): QueryClient {
  return testClient({ retry: shouldRetry, retryDelay });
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
 * package screen (a blank one unless given), the search results, the version history and what is new beside it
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
            <Stack.Screen name="Changes" component={WhatsNewScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </>,
      options.queryClient,
    ),
  };
}

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigationTypes';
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
 * package screen beside it, so that pushing and going back work as in the app.
 */
export function renderScreen(
  Screen: ComponentType,
  options: { queryClient?: QueryClient; PackageScreen?: ComponentType<never> } = {},
) {
  const PackageScreen = options.PackageScreen ?? (() => null);
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="Package" component={PackageScreen as ComponentType} />
      </Stack.Navigator>
    </NavigationContainer>,
    options.queryClient,
  );
}

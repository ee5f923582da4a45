import { Platform } from 'react-native';
import { cleanupAsync, configure } from '@testing-library/react-native';
import { timeoutManager } from '@tanstack/react-query';

import { freshDevice } from './jest/freshDevice';

// React Native's Jest preset swaps `performance` for a stub without markResourceTiming, which
// undici's fetch reads when it loads and calls after a refused connection or an aborted body.
const performanceStub = globalThis.performance as { markResourceTiming?: () => void };
performanceStub.markResourceTiming ??= () => undefined;

// The React Native setup installs a script ReadableStream, on which undici never
// finishes reading a body longer than one chunk; Node's own is the one it expects.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;

// Expo's own fetch reaches no network under Jest; the app's HTTP client takes the
// global one, so tests talk to their loopback servers through undici's real fetch.
globalThis.fetch = require('undici').fetch as typeof fetch;

// The query cache keeps restored entries for days: their clean-up timers must not keep a
// test worker alive once its file is done.
const unref = <Timer,>(timer: Timer): Timer => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer as Parameters<typeof clearTimeout>[0]),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer as Parameters<typeof clearInterval>[0]),
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A build of the app embeds its config, where expo-linking finds the app's scheme; Jest has none.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = {
    ...actual.default,
    executionEnvironment: actual.ExecutionEnvironment.Bare,
    expoConfig: { ...actual.default.expoConfig, scheme: 'vistrel' },
  };
  return { ...actual, __esModule: true, default: constants };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

jest.mock('react-native-webview', () => ({ WebView: require('./jest/webViewMock').WebView }));

// An unexpected console.error fails the test, as React's warnings usually point at
// a real fault. The errors are collected and reported after the test, because one
// thrown from inside React's scheduler would not reach the test at all; one logged
// between tests or after a file's last test fails the next check of that file.
const originalError = console.error;
let unexpectedErrors: string[] = [];
console.error = (...args: unknown[]) => {
  originalError(...args);
  unexpectedErrors.push(args.map(String).join(' '));
};
function reportUnexpectedErrors(when: string) {
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) throw new Error(`console.error was called ${when}:\n${errors.join('\n')}`);
}
// The library's own clean-up first waits for a turn of the event loop outside act, where a
// late answer's redraw would warn; unmounting inside act straight away leaves no such gap.
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => cleanupAsync());

// Every test starts on a new device: nothing stored, and no store remembering an earlier test's values.
beforeEach(freshDevice);

afterEach(() => {
  jest.restoreAllMocks();
  reportUnexpectedErrors('during this test or before it');
});
afterAll(() => reportUnexpectedErrors("after the file's last test"));

// findBy* and waitFor end as soon as what they wait for shows; on a busy machine
// that can take far longer than the library's one second.
configure({ asyncUtilTimeout: 30_000 });

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The real icon component loads its font asynchronously, which would update
// every icon outside act(); a plain view named after the glyph is enough here.
jest.mock('./src/components/AppIcon', () => {
  const { View } = require('react-native');
  const Icon = ({ name, testID }: { name: string; testID?: string }) => (
    <View testID={testID ?? `icon-${name}`} />
  );
  // Its font is loaded at once, as the real one's is once loaded.
  Icon.loadFont = () => Promise.resolve();
  return { __esModule: true, AppIcon: Icon };
});

// The app runs as its own build, never inside Expo Go, whose native module jest-expo's
// mocks include: the notification and background-task modules would warn that Expo Go lacks them.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// jest-expo's mock answers every native call with a promise, also this synchronous one,
// which would read as a tapped notification; the app starts without one.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getLastNotificationResponse: () => null,
}));

// jest-expo's native module mocks are iOS's: Android's own notification modules are added
// here (the app keeps one channel, in no group, and subscribes to no topics).
if (Platform.OS === 'android') {
  Object.assign(globalThis.expo.modules, {
    ExpoNotificationChannelGroupManager: {
      getNotificationChannelGroupsAsync: async () => [],
      getNotificationChannelGroupAsync: async () => null,
      setNotificationChannelGroupAsync: async () => null,
      deleteNotificationChannelGroupAsync: async () => undefined,
    },
    ExpoNotificationChannelManager: {
      getNotificationChannelsAsync: async () => [],
      getNotificationChannelAsync: async () => null,
      setNotificationChannelAsync: async () => null,
      deleteNotificationChannelAsync: async () => undefined,
    },
    ExpoTopicSubscriptionModule: {
      subscribeToTopicAsync: async () => undefined,
      unsubscribeFromTopicAsync: async () => undefined,
    },
  });
}

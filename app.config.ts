import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const { parseOrigin } = require('./src/originSetting.js');

// Checked here as well as at start-up, so that a bad setting stops the build.
for (const setting of ['EXPO_PUBLIC_REGISTRY_BASE_URL', 'EXPO_PUBLIC_DOCS_BASE_URL']) {
  const value = process.env[setting];
  if (value !== undefined && value !== '') parseOrigin(setting, value);
}

// Android 11 and later answer canOpenURL with false for schemes the app has not
// declared it looks for; web links are declared by Expo, mail links are added here.
const withMailtoQuery: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const manifest = modConfig.modResults.manifest as unknown as { queries?: unknown[] };
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
            data: [{ $: { 'android:scheme': 'mailto' } }],
          },
        ],
      },
    ];
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Vistrel',
  slug: 'vistrel',
  scheme: 'vistrel',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'dev.vistrel.app',
    supportsTablet: true,
    // Without this, canOpenURL answers false for mail links and they never open.
    infoPlist: { LSApplicationQueriesSchemes: ['mailto'] },
  },
  android: {
    package: 'dev.vistrel.app',
    // The network and whether it is there, and the new-version alerts: posting them, and the
    // background check's WorkManager runs (kept across restarts, holding the device awake).
    // Expo's template asks for more than the app uses.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ],
    blockedPermissions: [
      // WorkManager's library asks for it for long work in a foreground service; the check never runs as one.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#2196F3',
    },
  },
  plugins: [
    // Local notifications only, tinted like the app on Android.
    ['expo-notifications', { color: '#2196F3' }],
    // Adds iOS's "processing" background mode and the task's scheduler identifier.
    'expo-background-task',
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#2196F3',
      },
    ],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    lang: 'en-US',
    name: 'Vistrel',
    shortName: 'Vistrel',
    themeColor: '#2196F3',
    backgroundColor: '#FFFFFF',
  },
};

export default withMailtoQuery(config);

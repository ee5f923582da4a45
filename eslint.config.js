// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * This is itself a list of flat config entries; `defineConfig` flattens it into the surrounding
 * array.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that would argue with Prettier over formatting. It can only undo what comes
 * before it, so it stays after the Expo config.
 */
const prettierConfig = require('eslint-config-prettier');

// Order matters: where several entries match a file, the last one to set a rule wins.
// `src/versions/a.ts` matches both the import ban and the exemption after it, so it may import
// `semver`; swapped, the ban would win. Options are replaced, not merged, so a later entry with
// its own `no-restricted-imports` list must repeat the paths it wants to keep. The entry with
// nothing but `ignores` applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // Each platform API is reached through its one wrapper in src/platform (links: launchExternalURL in src/components/api).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Use a stored value of src/storage/storedKeys, or the query cache storage.',
            },
            { name: '@react-native-community/netinfo', message: 'Use watchOnline.' },
            { name: 'expo-web-browser', message: 'Use launchExternalURL.' },
            { name: 'react-native-webview', message: 'Use PackageWebView.' },
            { name: 'react-native', importNames: ['Linking'], message: 'Use launchExternalURL.' },
            { name: 'react-native', importNames: ['Share'], message: 'Use shareUrl.' },
            { name: 'expo-notifications', message: 'Use platform/notifications.' },
            { name: 'expo-background-task', message: 'Use platform/backgroundTask.' },
            { name: 'expo-task-manager', message: 'Use platform/backgroundTask.' },
            { name: 'expo-document-picker', message: 'Use platform/filePicker.' },
          ],
          patterns: [
            {
              group: ['semver', 'semver/*'],
              message: 'Read and order versions with src/versions.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/storage/storedValue.ts',
      'src/storage/backups.ts',
      'src/storage/cacheStorage.ts',
      'src/platform/*.ts',
      'src/components/api/links.ts',
      'src/screens/pub/PackageWebView.tsx',
      'src/versions/*.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Jest mocks must be required inside their factories.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Evaluated by the Expo CLI in Node at build time, not bundled into the app.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);

const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-pager-view|@shopify/flash-list|@noble/hashes|marked)',
];
const testPathIgnorePatterns = ['/node_modules/', '/dist/', '/e2e/'];
const testsOf = (platform) => `\\.${platform}\\.test\\.tsx?$`;

/** One project: a jest-expo platform preset with the app's setup after the preset's own. */
function project(displayName, { watchPlugins: _onlyAtTheTop, ...preset }, options) {
  return {
    ...preset,
    displayName,
    transformIgnorePatterns,
    setupFiles: [
      ...(preset.setupFiles ?? []),
      '<rootDir>/jest.env.js',
      ...(options.setupFiles ?? []),
    ],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.tsx'],
    // yaml's own CommonJS build: the presets' conditions pick its ES module build, which Jest cannot load untransformed.
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
    },
    testMatch: options.testMatch,
    testPathIgnorePatterns: [...testPathIgnorePatterns, ...(options.ignore ?? [])],
  };
}

const appTests = ['<rootDir>/src/**/*.test.ts?(x)'];

/**
 * The app's tests run on each phone platform, with a platform's own
 * `*.ios.test.tsx` or `*.android.test.tsx` files there only, and the tests of
 * the `.web` files in the browser's environment. The stand-in and the scripts
 * run in Node, once.
 * @type {import('jest').Config}
 */
module.exports = {
  // A busy machine slows every step; the waits inside a test end when their condition holds.
  testTimeout: 120_000,
  projects: [
    project('ios', getIOSPreset(), {
      testMatch: appTests,
      ignore: [testsOf('android'), testsOf('web')],
    }),
    project('android', getAndroidPreset(), {
      testMatch: appTests,
      ignore: [testsOf('ios'), testsOf('web')],
    }),
    project('web', getWebPreset(), { testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'] }),
    project('node', getIOSPreset(), {
      testMatch: ['<rootDir>/stand-in/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    }),
  ],
};

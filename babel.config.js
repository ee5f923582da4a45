module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Button } from 'react-native-paper'` to the one component's
    // module, so that the app bundle does not carry the whole library.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a lazily loaded module becomes a require there.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};

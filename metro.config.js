const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its own icons with MaterialCommunityIcons unless told otherwise; the app
// gives it MaterialIcons, so that set's 180 KB glyph map would ride along unused.
// Left out, Paper falls back to a placeholder of its own for an icon it draws itself.
const paperIconSets = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const paperFolder = `${path.sep}react-native-paper${path.sep}`;

// FlashList's CommonJS build reads every export of react-native, which on the web pulls all of
// react-native-web into the first script; its TypeScript source imports only what it uses.
const flashListSource = path.join(__dirname, 'node_modules/@shopify/flash-list/src/index.ts');

// react-native-web's Animated brings its FlatList and SectionList, and with them the whole
// VirtualizedList, into the first script; its FlatList's one user in the app is the tab strip,
// three tabs that need no virtualisation. FlatList itself stays, for the screens that import it.
const animatedFolder = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const tabStripList = path.join(__dirname, 'src/components/TabStripList.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.includes(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && context.originModulePath.includes(animatedFolder)) {
    if (moduleName === './components/AnimatedFlatList') {
      return { type: 'sourceFile', filePath: tabStripList };
    }
    // Nothing in the app or its libraries draws an animated SectionList.
    if (moduleName === './components/AnimatedSectionList') return { type: 'empty' };
  }
  if (moduleName === '@shopify/flash-list' && platform === 'web') {
    return { type: 'sourceFile', filePath: flashListSource };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

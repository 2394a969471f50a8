// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each module runs when it is first used rather than when the bundle loads, so the first screen's
// frame is not held up by code that only later screens need.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: true,
  },
});

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// In the browser the icon set comes from a font cut down to the icons the app uses (1.3 MB → a few kB).
const WEB_ICONS = path.join(__dirname, 'web', 'MaterialCommunityIcons.js');
// The UI kit asks for the icon set under each of its package names.
const ICON_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

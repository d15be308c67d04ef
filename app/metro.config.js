const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper falls back to MaterialCommunityIcons, whose font alone is 1.3 MB. The app draws every
// icon with MaterialIcons (Paper's icon setting in the root), so that family is left out of the bundles.
const DROPPED_ICON_FAMILIES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  DROPPED_ICON_FAMILIES.has(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

// The web barcode reader's zxing decoder is a wasm file served from the app's own origin.
config.resolver.assetExts.push('wasm');

module.exports = config;

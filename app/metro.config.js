const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper falls back to MaterialCommunityIcons, whose font alone is 1.3 MB. The app draws every
// icon with MaterialIcons (Paper's icon setting in the root), so that family is left out of the bundles.
const DROPPED_ICON_FAMILIES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// MaterialIcons' font and glyph map, cut down to the glyphs the app draws (scripts/subset_icon_font.mjs).
const ICON_SUBSET = {
  [path.join('Fonts', 'MaterialIcons.ttf')]: path.join(
    __dirname,
    'assets',
    'fonts',
    'material_icons_subset.ttf',
  ),
  [path.join('glyphmaps', 'MaterialIcons.json')]: path.join(
    __dirname,
    'assets',
    'fonts',
    'material_icons_subset.json',
  ),
};

// Paper's Material 2 palette: its components use a few of its colours, but the package index exports the
// whole palette as one object, which keeps all 250 of them in every bundle. The app's theme is Material 3.
const PAPER_MD2_COLORS = path.join(__dirname, 'metro', 'paper_md2_colors.js');

// The `color` calls Paper, its date picker and the navigator's header make, without the package's every
// colour model and name table.
const COLOR = path.join(__dirname, 'metro', 'color.js');

// react-native-web's Animated.FlatList and Animated.SectionList, which nothing draws.
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'metro', 'animated_list_left_out.js');
const ANIMATED_LISTS =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;

function subsetFileFor(resolved) {
  const files = resolved.type === 'assetFiles' ? resolved.filePaths : [resolved.filePath];
  for (const [suffix, subset] of Object.entries(ICON_SUBSET)) {
    if (files.some((file) => file && file.endsWith(path.join('react-native-vector-icons', suffix))))
      return subset;
  }
  return undefined;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (DROPPED_ICON_FAMILIES.has(moduleName)) return { type: 'empty' };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'empty') return resolved;
  const subset = subsetFileFor(resolved);
  if (subset) {
    return resolved.type === 'assetFiles'
      ? { type: 'assetFiles', filePaths: [subset] }
      : { type: 'sourceFile', filePath: subset };
  }
  if (resolved.type === 'sourceFile' && ANIMATED_LISTS.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  }
  if (
    resolved.type === 'sourceFile' &&
    resolved.filePath.includes(`${path.sep}react-native-paper${path.sep}`) &&
    /styles[\\/]themes[\\/]v2[\\/]colors\.(js|tsx?)$/.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: PAPER_MD2_COLORS };
  }
  return resolved;
};

// The web barcode reader's zxing decoder is a wasm file served from the app's own origin.
config.resolver.assetExts.push('wasm');

module.exports = config;

// Metro, as Expo sets it up, with one change: react-native-paper's default
// icon set is left out of the bundle. Paper requires the whole
// MaterialCommunityIcons glyph map (about 220 KB) for icons given by name; the
// app never draws one (its three icons come from src/views/icons.tsx). Should
// a Paper component ever be given an icon name, Paper draws its fallback box.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && /react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

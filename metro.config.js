// Expo's Metro settings, with Paper's built-in icon font left out of every bundle: Paper loads
// MaterialCommunityIcons (1.3 MB, a glyph map in the JS as well) as its default icon source,
// but the app hands Paper its own icons (PaperIcon, through PaperProvider's settings), so the
// fallback is never drawn. Paper's loader expects the module may be missing and copes.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const fromPaper = (origin) => /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(origin);

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && fromPaper(context.originModulePath)) return { type: 'empty' };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

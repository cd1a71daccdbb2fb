// Expo's Metro settings, with two kinds of code nobody runs left out:
// - Paper's built-in icon font, from every bundle: Paper loads MaterialCommunityIcons (1.3 MB, a
//   glyph map in the JS as well) as its default icon source, but the app hands Paper its own icons
//   (PaperIcon, through PaperProvider's settings), so the fallback is never drawn. Paper's loader
//   expects the module may be missing and copes.
// - Reanimated's layout animations, from the Android and iOS bundles: the ready-made entering,
//   exiting and layout transitions (FadeIn, ZoomOut, LinearTransition, …) and the browser's
//   implementation of them, about a tenth of the phone's bytecode. The app animates with shared
//   values and animated styles only, never with `entering`, `exiting` or `layout` props, and
//   Reanimated reaches its browser code only behind its own "is this the web?" checks. Using a
//   ready-made layout animation on a phone would need this rule gone: it would be undefined there.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const fromPaper = (origin) => /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(origin);

const REANIMATED_LAYOUT_ANIMATIONS =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]layoutReanimation[\\/](web|defaultAnimations|defaultTransitions)[\\/]/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && fromPaper(context.originModulePath)) return { type: 'empty' };
  const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' && resolution.type === 'sourceFile' && REANIMATED_LAYOUT_ANIMATIONS.test(resolution.filePath))
    return { type: 'empty' };
  return resolution;
};

module.exports = config;

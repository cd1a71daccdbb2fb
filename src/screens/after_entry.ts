// What the app draws after the splash's first frame, in a module of its own: `main` asks for it
// with `import()` once that still frame is up, so on the web it is a bundle of its own, loaded and
// evaluated after React's first render instead of before it. On a phone it stays in the one
// Hermes bundle and the import resolves at once. Reanimated is here for the splash overlay's
// motion: it is most of the weight this keeps out of the entry.
export { BlogProvider } from '../providers/blog_provider';
export { RadioPlayerProvider } from '../providers/radio_player_provider';
export { VerseProvider } from '../providers/verse_provider';
export { HomeScreen } from './home_screen';
export {
  default as Animated,
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';

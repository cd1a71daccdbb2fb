// What the app draws once its start-up wait is over, in a module of its own: `main` asks for it
// with `import()` as it starts, so on the web it is a bundle of its own that loads (with the
// fonts) after the entry has run and React has rendered, instead of being evaluated before
// either. On a phone it stays in the one Hermes bundle and the import resolves at once.
// Reanimated is here for the splash overlay: it is most of the weight this keeps out of the entry.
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

export { BlogProvider } from '../providers/blog_provider';
export { RadioPlayerProvider } from '../providers/radio_player_provider';
export { VerseProvider } from '../providers/verse_provider';
export { HomeScreen } from './home_screen';

import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View, type View as ViewRef } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { themedStyles } from '../../core/theme/app_theme';
import { spacing } from '../../core/theme/spacing';
import { pushBackStep } from '../../platform/back_navigation';
import { BackdropBlur, useScreenBlurTarget } from '../../platform/blur';
import { useHideScreenBehind } from './screen_behind';

/** A dialog's fade, in and out. */
export const DIALOG_FADE_MS = 200;

const fadeTo = (toValue: number, duration: number, onFinished?: () => void) =>
  withTiming(toValue, { duration, easing: Easing.linear }, (finished) => {
    if (finished === true && onFinished !== undefined) scheduleOnRN(onFinished);
  });

/**
 * The fade and the Back step of a dialog shown while `shown` is non-null. Each new `shown`
 * (a new object) fades in from where the fade stands; `close` fades out at the same pace and
 * then calls `onFaded`, which is where the owner drops its state. Back closes the dialog while
 * it is shown rather than leaving the app.
 */
export function useDialogFade(shown: object | null, onFaded: () => void) {
  const opacity = useSharedValue(0);
  const closing = useRef(false);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // From wherever the fade-in stands, at the same pace.
    opacity.set(fadeTo(0, DIALOG_FADE_MS * opacity.get(), onFaded));
  }, [opacity, onFaded]);

  useEffect(() => {
    if (shown === null) return;
    closing.current = false;
    opacity.set(fadeTo(1, DIALOG_FADE_MS * (1 - opacity.get())));
  }, [shown, opacity]);

  useEffect(() => (shown === null ? undefined : pushBackStep(close)), [shown, close]);

  useEffect(() => () => cancelAnimation(opacity), [opacity]);

  return { opacity, close };
}

// The blur takes the fade on its own element: a backdrop blur inside a translucent parent has
// nothing to blur on the web (the parent becomes its backdrop root).
const FadingBlur = Animated.createAnimatedComponent(BackdropBlur);

/** The fade as a style, applied on the UI thread without rendering. */
function useOpacityStyle(opacity: SharedValue<number>) {
  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}

type _KeyEvent = { nativeEvent: { key: string; shiftKey?: boolean }; target?: unknown; preventDefault(): void };

/**
 * What every dialog of the app stands on: a Modal over a blurred, dimmed screen at `opacity`,
 * its box (`children`) centred inside the safe area. A tap on the barrier, Escape (iOS's
 * escape gesture) and the system's back call `onClose`; the screen behind is hidden from
 * screen readers meanwhile.
 *
 * The keyboard starts on `first` and Tab cycles from `last` back to `first` (Shift+Tab the
 * other way), so it never leaves the dialog. The barrier takes taps only: focused, it would
 * be an invisible control over the whole screen. The focus moves once the Modal is shown,
 * after it has noted where the focus was before, so that it can give it back on closing.
 */
export function DialogFrame({
  title,
  titleId,
  opacity,
  onClose,
  first,
  last,
  testID,
  children,
}: {
  /** What a screen reader calls the dialog: its visible title's words. */
  title: string;
  /** The visible title's element id (`nativeID`), which names the dialog on the web. */
  titleId: string;
  opacity: SharedValue<number>;
  onClose: () => void;
  first: RefObject<ViewRef | null>;
  last: RefObject<ViewRef | null>;
  testID: string;
  children: ReactNode;
}) {
  // One animated style per layer: a style shared by several views is followed by only one of
  // them in the test renderer.
  const blurFade = useOpacityStyle(opacity);
  const barrierFade = useOpacityStyle(opacity);
  const boxFade = useOpacityStyle(opacity);
  const screenBlurTarget = useScreenBlurTarget();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  useHideScreenBehind();

  const focusFirst = () => first.current?.focus?.();
  const keepFocusInside = (event: _KeyEvent) => {
    if (event.nativeEvent.key !== 'Tab') return;
    const backwards = event.nativeEvent.shiftKey === true;
    const edge = backwards ? first.current : last.current;
    // Inside the dialog the browser moves on by itself; only its ends wrap round.
    if (first.current !== last.current && event.target !== edge) return;
    event.preventDefault();
    (backwards ? last : first).current?.focus?.();
  };

  return (
    <Modal
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="none"
      visible
      onRequestClose={onClose}
      onShow={focusFirst}
      aria-labelledby={titleId}
      aria-label={title}
    >
      {/* React Native's View types know no key events; react-native-web hands them on. */}
      <View
        style={styles.fill}
        {...({ onKeyDown: keepFocusInside } as object)}
        onAccessibilityEscape={onClose}
        testID={testID}
      >
        {/* The blur lies under the uniform barrier: dimming then blurring equals blurring then
            dimming, and on Android the blur can only read the screen, not the barrier. */}
        <View style={[styles.fill, styles.noTouch]}>
          <FadingBlur sigma={15} target={screenBlurTarget} style={[styles.fill, blurFade]} testID={`${testID}-blur`} />
        </View>
        {/* Taps only: a screen reader would meet it as a second close button, one over the
            whole screen; the dialog's own buttons, Escape and Back close it for it. */}
        <Animated.View style={[styles.fill, barrierFade]} aria-hidden>
          <Pressable
            style={[styles.fill, styles.barrier]}
            onPress={onClose}
            accessible={false}
            focusable={false}
            testID={`${testID}-barrier`}
          />
        </Animated.View>
        {/* The prop, not the style: an animated view's style reaches the web inline, where
            "box-none" has no CSS of its own and would be dropped. */}
        <Animated.View
          pointerEvents="box-none"
          style={[
            styles.fill,
            styles.boxArea,
            boxFade,
            { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
            { paddingLeft: insets.left + spacing.xl, paddingRight: insets.right + spacing.xl },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  fill: { ...StyleSheet.absoluteFill },
  noTouch: { pointerEvents: 'none' },
  barrier: { backgroundColor: colors.barrier },
  // Lets taps outside the box through to the barrier (see its `pointerEvents`); the box itself
  // keeps its own.
  boxArea: { justifyContent: 'center', alignItems: 'center' },
}));

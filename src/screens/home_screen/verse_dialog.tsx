import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type View as ViewRef } from 'react-native';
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

import { useAppTheme } from '../../core/theme/app_theme';
import { colors } from '../../core/theme/colors';
import { RoundedIcon } from '../../core/theme/icons';
import { radii, spacing } from '../../core/theme/spacing';
import { pushBackStep } from '../../platform/back_navigation';
import { BackdropBlur, useScreenBlurTarget } from '../../platform/blur';
import { type BibleVerse } from '../../services/verse_service';
import { useHideScreenBehind } from './screen_behind';
import { bodyTextAt } from './section_text';

/** The dialog's fade, in and out. */
export const VERSE_DIALOG_FADE_MS = 200;

/** What a screen reader calls the dialog. */
export const VERSE_DIALOG_NAME = 'Versículo del día';

/** Where the dialog opened from the card lives: above the card's content, which comes and goes. */
export interface VerseDialogHostHandle {
  /** Shows `verse`; `onClosed` runs once the dialog has closed and faded out. */
  open(verse: BibleVerse, onClosed: () => void): void;
}

/** The nearest dialog host, or null outside one. */
export const VerseDialogHostContext = createContext<VerseDialogHostHandle | null>(null);

/**
 * Opens the dialog with this verse, kept for as long as the dialog stays open, and completes
 * once the dialog has closed and faded out.
 */
export function _showVerseDialog(host: VerseDialogHostHandle, verse: BibleVerse): Promise<void> {
  return new Promise((resolve) => host.open(verse, resolve));
}

/** The dialog's one state: open with this verse, or closed. */
type _DialogState = { readonly verse: BibleVerse } | null;

const fadeTo = (toValue: number, duration: number, onFinished?: () => void) =>
  withTiming(toValue, { duration, easing: Easing.linear }, (finished) => {
    if (finished === true && onFinished !== undefined) scheduleOnRN(onFinished);
  });

/**
 * Owns the dialog and its fade. A React Native Modal is drawn on the top level over the whole
 * screen wherever it sits in the tree; it sits here rather than in the verse content so that
 * the holder reloading (which swaps the content for a spinner) does not take the dialog away.
 *
 * One dialog at a time: opening while it is shown (or still fading out) shows the new verse in
 * it and fades it back in from where it stands; every opener completes when it finally closes.
 */
export const _VerseDialogHost = function VerseDialogHost({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<_DialogState>(null);
  // Who waits for the dialog to close; kept out of the state, nothing renders from them.
  const [waiting] = useState(() => new Set<() => void>());
  const opacity = useSharedValue(0);
  const closing = useRef(false);

  const handle = useMemo<VerseDialogHostHandle>(
    () => ({
      open(verse, onClosed) {
        waiting.add(onClosed);
        setDialog({ verse });
      },
    }),
    [waiting],
  );

  // The waiting list is emptied before anyone is told: an opener that opens again from its
  // completion waits for that new dialog, not for this one.
  const completeAll = useCallback(() => {
    const done = [...waiting];
    waiting.clear();
    for (const onClosed of done) onClosed();
  }, [waiting]);

  const closed = useCallback(() => {
    setDialog(null);
    completeAll();
  }, [completeAll]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    // From wherever the fade-in stands, at the same pace.
    opacity.set(fadeTo(0, VERSE_DIALOG_FADE_MS * opacity.get(), closed));
  }, [opacity, closed]);

  // Each opening (a new state object) fades in from where the fade stands: 0 after a close.
  useEffect(() => {
    if (dialog === null) return;
    closing.current = false;
    opacity.set(fadeTo(1, VERSE_DIALOG_FADE_MS * (1 - opacity.get())));
  }, [dialog, opacity]);

  // Back closes the dialog rather than leaving the app; closed otherwise, it gives the step up.
  useEffect(() => (dialog === null ? undefined : pushBackStep(close)), [dialog, close]);

  // A dialog still open when the card goes away is closed with it.
  useEffect(
    () => () => {
      cancelAnimation(opacity);
      completeAll();
    },
    [opacity, completeAll],
  );

  return (
    <VerseDialogHostContext.Provider value={handle}>
      {children}
      {dialog !== null && <_VerseDialog verse={dialog.verse} opacity={opacity} onClose={close} />}
    </VerseDialogHostContext.Provider>
  );
};

// The blur takes the fade on its own element: a backdrop blur inside a translucent parent has
// nothing to blur on the web (the parent becomes its backdrop root).
const FadingBlur = Animated.createAnimatedComponent(BackdropBlur);

/** The fade as a style, applied on the UI thread without rendering. */
function useOpacityStyle(opacity: SharedValue<number>) {
  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}

/**
 * The whole verse over a blurred, dimmed screen, at the host's `opacity`; a tap on the barrier,
 * the close button or the system's back calls `onClose`.
 *
 * A verse too long for the screen: the box never grows past the screen less 24 on each side
 * (inside the safe area), the title row stays put and the reference and text scroll.
 */
const _VerseDialog = function VerseDialog({
  verse,
  opacity,
  onClose,
}: {
  verse: BibleVerse;
  opacity: SharedValue<number>;
  onClose: () => void;
}) {
  // One animated style per layer: a style shared by several views is followed by only one of
  // them in the test renderer.
  const blurFade = useOpacityStyle(opacity);
  const barrierFade = useOpacityStyle(opacity);
  const boxFade = useOpacityStyle(opacity);
  const screenBlurTarget = useScreenBlurTarget();
  const closeButton = useRef<ViewRef>(null);
  const insets = useSafeAreaInsets();
  useHideScreenBehind();

  // A keyboard starts on the close button, the one control inside; Tab keeps it there. The
  // barrier takes taps only: focused, it would be an invisible control over the whole screen.
  // The focus moves once the Modal is shown, after it has noted where the focus was before
  // (the chip), so that it can give it back on closing.
  const focusClose = useCallback(() => closeButton.current?.focus?.(), []);
  const keepFocusInside = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    if (event.nativeEvent.key !== 'Tab') return;
    event.preventDefault();
    closeButton.current?.focus?.();
  };

  return (
    <Modal
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="none"
      visible
      onRequestClose={onClose}
      onShow={focusClose}
      aria-label={VERSE_DIALOG_NAME}
    >
      {/* React Native's View types know no key events; react-native-web hands them on. */}
      <View style={styles.fill} {...({ onKeyDown: keepFocusInside } as object)} testID="verse-dialog">
        {/* The blur lies under the uniform barrier: dimming then blurring equals blurring then
            dimming, and on Android the blur can only read the screen, not the barrier. */}
        <View style={[styles.fill, styles.noTouch]}>
          <FadingBlur sigma={15} target={screenBlurTarget} style={[styles.fill, blurFade]} testID="verse-dialog-blur" />
        </View>
        <Animated.View style={[styles.fill, barrierFade]}>
          <Pressable
            style={[styles.fill, styles.barrier]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            focusable={false}
            testID="verse-dialog-barrier"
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
          <VerseBox verse={verse} closeButton={closeButton} onClose={onClose} />
        </Animated.View>
      </View>
    </Modal>
  );
};

/** The dialog's box: its title and close button, and the verse that scrolls under them. */
function VerseBox({
  verse,
  closeButton,
  onClose,
}: {
  verse: BibleVerse;
  closeButton: RefObject<ViewRef | null>;
  onClose: () => void;
}) {
  const [closeFocused, setCloseFocused] = useState(false);
  const plain = useAppTheme().textTheme.bodyMedium;
  return (
    <View style={styles.box} testID="verse-dialog-box">
      <View style={styles.titleRow}>
        <Text style={[bodyTextAt(plain, 18, 600), styles.dialogTitle]}>Versículo completo</Text>
        <Pressable
          ref={closeButton}
          onPress={onClose}
          onFocus={(event) => setCloseFocused(showsFocusRing(event.target))}
          onBlur={() => setCloseFocused(false)}
          accessibilityRole="button"
          accessibilityLabel="Cerrar el versículo"
          style={({ pressed }) => [
            styles.closeButton,
            pressed && styles.closePressed,
            closeFocused && styles.focusRing,
          ]}
          testID="verse-dialog-close"
        >
          <RoundedIcon name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} bounces={false}>
        <Text style={[bodyTextAt(plain, 16, 600), styles.dialogReference]} testID="verse-dialog-reference">
          {verse.reference}
        </Text>
        <Text style={[plain, styles.dialogText]} testID="verse-dialog-text">
          {verse.text}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Whether a focused element shows its ring: on the web only when the browser would (the
 * keyboard, not a tap that opened the dialog); on phones focus comes from a keyboard anyway.
 */
function showsFocusRing(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  return typeof element?.matches === 'function' ? element.matches(':focus-visible') : true;
}

/** The theme's body text size, which the dialog's text keeps. */
const TEXT_SIZE = 14;
/** The close button's side: a finger's target. */
const CLOSE_BUTTON_SIZE = 44;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  noTouch: { pointerEvents: 'none' },
  barrier: { backgroundColor: colors.barrier },
  // Lets taps outside the box through to the barrier (see its `pointerEvents`); the box itself
  // keeps its own.
  boxArea: { justifyContent: 'center' },
  box: {
    flexShrink: 1,
    backgroundColor: colors.dialogFill,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.dialog,
    padding: spacing.xl,
  },
  // On a very narrow screen the title takes the whole row and the close button wraps below it,
  // at the right, rather than pushing itself out of the box.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  dialogTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  closeButton: {
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: CLOSE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.pressedFill },
  focusRing: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.focusRing, outlineOffset: 2 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  dialogReference: { marginTop: spacing.xs },
  // At least one line, so an empty text still leaves its line.
  dialogText: {
    color: colors.textDim,
    lineHeight: TEXT_SIZE * 1.5,
    minHeight: TEXT_SIZE * 1.5,
    marginTop: spacing.sm,
  },
});

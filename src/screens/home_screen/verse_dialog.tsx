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
import {
  Modal,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type View as ViewRef,
} from 'react-native';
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

import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { FOCUS_RING, useFocusRing } from '../../core/theme/focus_ring';
import { RoundedIcon } from '../../core/theme/icons';
import { radii, spacing } from '../../core/theme/spacing';
import { pushBackStep } from '../../platform/back_navigation';
import { BackdropBlur, useScreenBlurTarget } from '../../platform/blur';
import { type BibleVerse } from '../../services/verse_service';
import { useHideScreenBehind } from './screen_behind';
import { bodyTextAt } from './section_text';

/** The dialog's fade, in and out. */
export const VERSE_DIALOG_FADE_MS = 200;

/** The dialog's title, which is also what a screen reader calls it. */
export const VERSE_DIALOG_TITLE = 'Versículo completo';

/** The title's element id on the web, which names the dialog there. */
const TITLE_ID = 'verse-dialog-title';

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
  const styles = useStyles();
  const screenBlurTarget = useScreenBlurTarget();
  const closeButton = useRef<ViewRef>(null);
  const insets = useSafeAreaInsets();
  const boxWidth = dialogBoxWidth(useWindowDimensions().width - insets.left - insets.right);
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
      // Named by its visible title: the web points at the title, phones take the same words.
      aria-labelledby={TITLE_ID}
      aria-label={VERSE_DIALOG_TITLE}
    >
      {/* React Native's View types know no key events; react-native-web hands them on. iOS's
          escape gesture closes the dialog, as Back does on Android. */}
      <View
        style={styles.fill}
        {...({ onKeyDown: keepFocusInside } as object)}
        onAccessibilityEscape={onClose}
        testID="verse-dialog"
      >
        {/* The blur lies under the uniform barrier: dimming then blurring equals blurring then
            dimming, and on Android the blur can only read the screen, not the barrier. */}
        <View style={[styles.fill, styles.noTouch]}>
          <FadingBlur sigma={15} target={screenBlurTarget} style={[styles.fill, blurFade]} testID="verse-dialog-blur" />
        </View>
        {/* Taps only: a screen reader would meet it as a second close button, one over the
            whole screen; the close button, Escape and Back close the dialog for it. */}
        <Animated.View style={[styles.fill, barrierFade]} aria-hidden>
          <Pressable
            style={[styles.fill, styles.barrier]}
            onPress={onClose}
            accessible={false}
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
          <VerseBox verse={verse} width={boxWidth} closeButton={closeButton} onClose={onClose} />
        </Animated.View>
      </View>
    </Modal>
  );
};

/** The dialog's box: its title and close button, and the verse that scrolls under them. */
function VerseBox({
  verse,
  width,
  closeButton,
  onClose,
}: {
  verse: BibleVerse;
  /** The box's width, from which its side margins follow. */
  width: number;
  closeButton: RefObject<ViewRef | null>;
  onClose: () => void;
}) {
  const ring = useFocusRing();
  const { textTheme, colors } = useAppTheme();
  const styles = useStyles();
  const plain = textTheme.bodyMedium;
  const sides = { width, paddingHorizontal: dialogBoxSide(width, PixelRatio.getFontScale()) };
  return (
    <View style={[styles.box, sides]} testID="verse-dialog-box">
      <View style={styles.titleRow}>
        <Text style={[bodyTextAt(plain, 18, 600), styles.dialogTitle]} nativeID={TITLE_ID} testID="verse-dialog-title">
          {VERSE_DIALOG_TITLE}
        </Text>
        <Pressable
          ref={closeButton}
          onPress={onClose}
          {...ring.focusProps}
          accessibilityRole="button"
          accessibilityLabel="Cerrar el versículo"
          style={({ pressed }) => [styles.closeButton, pressed && styles.closePressed, ring.shown && FOCUS_RING]}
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

/** The widest the box grows: on a tablet or a desktop it keeps the width of the screen's column. */
const DIALOG_MAX_WIDTH = 480;

/** The box's width in a safe area `available` wide: 24 from either side, at most 480. */
export function dialogBoxWidth(available: number): number {
  return Math.max(0, Math.min(DIALOG_MAX_WIDTH, available - 2 * spacing.xl));
}

/**
 * The room that the box's text needs across, at a font scale of 1: the longest word of a
 * reference (a book's name, "Lamentaciones" or "Tesalonicenses", 126 wide in the reference's
 * type) and the title's "completo" (88) beside the 44-wide close button.
 */
const DIALOG_TEXT_MIN_WIDTH = 140;
const DIALOG_SIDE_MIN = spacing.xxs;

/**
 * The box's inner margin on the left and on the right: 24 wherever the text keeps its room
 * inside, less in a box too narrow for that (a small phone zoomed in), down to 4, so that words
 * wrap between them instead of breaking inside one. Above and below the margin stays 24.
 */
export function dialogBoxSide(width: number, fontScale = 1): number {
  const spare = (width - DIALOG_TEXT_MIN_WIDTH * fontScale) / 2;
  return Math.min(spacing.xl, Math.max(DIALOG_SIDE_MIN, spare));
}

/** The theme's body text size, which the dialog's text keeps. */
const TEXT_SIZE = 14;
/** The close button's side: a finger's target. */
const CLOSE_BUTTON_SIZE = 44;

const useStyles = themedStyles(({ colors }) => ({
  fill: { ...StyleSheet.absoluteFill },
  noTouch: { pointerEvents: 'none' },
  barrier: { backgroundColor: colors.barrier },
  // Lets taps outside the box through to the barrier (see its `pointerEvents`); the box itself
  // keeps its own.
  boxArea: { justifyContent: 'center', alignItems: 'center' },
  box: {
    flexShrink: 1,
    backgroundColor: colors.dialogFill,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.dialog,
    padding: spacing.xl,
  },
  // On a narrow screen the title wraps inside its own part of the row; the close button keeps its
  // place at the right, beside the title's first line.
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dialogTitle: { flex: 1, minWidth: 0, alignSelf: 'center' },
  closeButton: {
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: CLOSE_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.pressedFill },
  scroll: { flexGrow: 0, flexShrink: 1 },
  dialogReference: { marginTop: spacing.xs },
  // At least one line, so an empty text still leaves its line.
  dialogText: {
    color: colors.textDim,
    lineHeight: TEXT_SIZE * 1.5,
    minHeight: TEXT_SIZE * 1.5,
    marginTop: spacing.sm,
  },
}));

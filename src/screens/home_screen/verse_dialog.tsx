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
import { PixelRatio, Pressable, ScrollView, Text, useWindowDimensions, View, type View as ViewRef } from 'react-native';
import { type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { FOCUS_RING, useFocusRing } from '../../core/theme/focus_ring';
import { RoundedIcon } from '../../core/theme/icons';
import { radii, spacing } from '../../core/theme/spacing';
import { type BibleVerse } from '../../services/verse_service';
import { DIALOG_FADE_MS, DialogFrame, useDialogFade } from './dialog_frame';
import { bodyTextAt } from './section_text';

/** The dialog's fade, in and out. */
export const VERSE_DIALOG_FADE_MS = DIALOG_FADE_MS;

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

  const { opacity, close } = useDialogFade(dialog, closed);

  // A dialog still open when the card goes away is closed with it.
  useEffect(() => completeAll, [completeAll]);

  return (
    <VerseDialogHostContext.Provider value={handle}>
      {children}
      {dialog !== null && <_VerseDialog verse={dialog.verse} opacity={opacity} onClose={close} />}
    </VerseDialogHostContext.Provider>
  );
};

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
  const closeButton = useRef<ViewRef>(null);
  const insets = useSafeAreaInsets();
  const boxWidth = dialogBoxWidth(useWindowDimensions().width - insets.left - insets.right);
  // The close button is the one control inside: the keyboard starts there and stays there.
  return (
    <DialogFrame
      title={VERSE_DIALOG_TITLE}
      titleId={TITLE_ID}
      opacity={opacity}
      onClose={onClose}
      first={closeButton}
      last={closeButton}
      testID="verse-dialog"
    >
      <VerseBox verse={verse} width={boxWidth} closeButton={closeButton} onClose={onClose} />
    </DialogFrame>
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

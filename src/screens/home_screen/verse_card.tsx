import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type View as ViewRef,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { detach } from '../../core/async_errors';
import { useWatchHolder } from '../../core/state/holder_scope';
import { useAppTheme } from '../../core/theme/app_theme';
import { RoundedIcon } from '../../core/theme/icons';
import { pushBackStep } from '../../platform/back_navigation';
import { BackdropBlur, useScreenBlurTarget } from '../../platform/blur';
import { VerseProvider } from '../../providers/verse_provider';
import { type BibleVerse } from '../../services/verse_service';
import { DimmedPicture } from './dimmed_picture';
import { useHideScreenBehind } from './screen_behind';
import { bodyTextAt } from './section_text';

const BIBLE_PICTURE: number = require('../../../assets/images/biblia.jpg');

/** The dialog's fade, in and out. */
export const VERSE_DIALOG_FADE_MS = 200;

/** What a screen reader calls the dialog. */
export const VERSE_DIALOG_NAME = 'Versículo del día';

/**
 * The verse card: the reference of the verse of the day over a darkened Bible, with a chip
 * that opens the whole verse in a dialog. A spinner while the verse loads, the holder's
 * message with "Reintentar" after a failed load, and nothing but the picture before the
 * first verse. It subscribes to the verse holder itself and takes no props.
 */
export const _VerseOfDayCard = memo(function VerseOfDayCard() {
  const holder = useWatchHolder(VerseProvider);
  const plain = useAppTheme().textTheme.bodyMedium;

  let content: ReactNode = null;
  if (holder.isLoading) {
    content = (
      <View style={styles.spinnerRow}>
        <ActivityIndicator color="#FFFFFF" size={28} testID="verse-loading" />
      </View>
    );
  } else if (holder.errorMessage !== null) {
    content = (
      <View style={styles.errorRow} testID="verse-error">
        <Text style={[plain, styles.errorText]} aria-live="polite">
          {holder.errorMessage}
        </Text>
        <Button
          mode="text"
          textColor="#FFFFFF"
          onPress={() => detach(holder.loadVerse())}
          contentStyle={styles.retry}
          testID="verse-retry"
        >
          Reintentar
        </Button>
      </View>
    );
  } else if (holder.verse !== null) {
    content = <_VerseContent verse={holder.verse} />;
  }

  return (
    <_DialogHost>
      <View style={styles.card} testID="verse-card">
        <DimmedPicture source={BIBLE_PICTURE} shade={0.55} testID="verse-card-picture" />
        {content}
        {/* Drawn over the picture and outside the layout, so the card stays 18 + content + 18 high. */}
        <View style={styles.cardBorder} />
      </View>
    </_DialogHost>
  );
});

/** The reference as a heading and the chip that opens the dialog; never the verse's text. */
const _VerseContent = function VerseContent({ verse }: { verse: BibleVerse }) {
  const host = useContext(_DialogHostContext);
  const plain = useAppTheme().textTheme.bodyMedium;
  return (
    <View style={styles.content}>
      <Text style={bodyTextAt(plain, 18, 600)} testID="verse-reference">
        {verse.reference}
      </Text>
      <Pressable
        style={styles.chipTarget}
        onPress={() => {
          if (host !== null) detach(_showVerseDialog(host, verse));
        }}
        accessibilityRole="button"
        testID="verse-chip"
      >
        <View style={styles.chip}>
          <Text style={plain}>Tu versículo del día</Text>
        </View>
      </Pressable>
    </View>
  );
};

/**
 * Opens the dialog with this verse, kept for as long as the dialog stays open, and completes
 * once the dialog has closed and faded out.
 */
function _showVerseDialog(host: _DialogHostHandle, verse: BibleVerse): Promise<void> {
  return new Promise((resolve) => host.open(verse, resolve));
}

/** Where the dialogs opened from the card live: above the card's content, which comes and goes. */
interface _DialogHostHandle {
  open(verse: BibleVerse, onClosed: () => void): void;
}

const _DialogHostContext = createContext<_DialogHostHandle | null>(null);

interface _OpenDialog {
  readonly id: number;
  readonly verse: BibleVerse;
  readonly onClosed: () => void;
}

/**
 * Owns the open dialogs. A React Native Modal is drawn on the top level over the whole screen
 * wherever it sits in the tree; it sits here rather than in the verse content so that the
 * holder reloading (which swaps the content for a spinner) does not take the dialog away.
 */
const _DialogHost = function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly _OpenDialog[]>([]);
  const [pending] = useState(() => new Set<_OpenDialog>());
  const nextId = useRef(0);

  const handle = useMemo<_DialogHostHandle>(
    () => ({
      open(verse, onClosed) {
        const dialog = { id: nextId.current++, verse, onClosed };
        pending.add(dialog);
        setDialogs((open) => [...open, dialog]);
      },
    }),
    [pending],
  );

  const closed = useCallback(
    (dialog: _OpenDialog) => {
      setDialogs((open) => open.filter((d) => d !== dialog));
      if (pending.delete(dialog)) dialog.onClosed();
    },
    [pending],
  );

  // A dialog still open when the card goes away is closed with it.
  useEffect(
    () => () => {
      for (const dialog of pending) dialog.onClosed();
      pending.clear();
    },
    [pending],
  );

  return (
    <_DialogHostContext.Provider value={handle}>
      {children}
      {dialogs.map((dialog) => (
        <_VerseDialog key={dialog.id} verse={dialog.verse} onClosed={() => closed(dialog)} />
      ))}
    </_DialogHostContext.Provider>
  );
};

/**
 * The whole verse over a blurred, dimmed screen. Fades in over 200 ms on mount; a tap on the
 * barrier, the close button or the system's back fades it out over the same time (less if
 * the fade-in had not finished) and then reports `onClosed`.
 *
 * A verse too long for the screen: the box never grows past the screen less 24 on each side
 * (inside the safe area), the title row stays put and the reference and text scroll.
 */
const _VerseDialog = function VerseDialog({ verse, onClosed }: { verse: BibleVerse; onClosed: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  // The blur gets the fade as a plain style value: a backdrop blur inside a translucent
  // parent has nothing to blur on the web (the parent becomes its backdrop root).
  const [blurOpacity, setBlurOpacity] = useState(0);
  const screenBlurTarget = useScreenBlurTarget();
  const closing = useRef(false);
  const onClosedRef = useRef(onClosed);
  const closeButton = useRef<ViewRef>(null);
  const [closeFocused, setCloseFocused] = useState(false);
  const insets = useSafeAreaInsets();
  const plain = useAppTheme().textTheme.bodyMedium;
  useHideScreenBehind();

  useEffect(() => {
    onClosedRef.current = onClosed;
  }, [onClosed]);

  useEffect(() => {
    const id = opacity.addListener(({ value }) => setBlurOpacity(value));
    fade(opacity, 1, VERSE_DIALOG_FADE_MS).start();
    return () => {
      opacity.removeListener(id);
      opacity.stopAnimation();
    };
  }, [opacity]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    opacity.stopAnimation((value) => {
      fade(opacity, 0, VERSE_DIALOG_FADE_MS * value).start(({ finished }) => {
        if (finished) onClosedRef.current();
      });
    });
  }, [opacity]);

  // Back closes the dialog rather than leaving the app; closed otherwise, it gives the step up.
  useEffect(() => pushBackStep(close), [close]);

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
      onRequestClose={close}
      onShow={focusClose}
      aria-label={VERSE_DIALOG_NAME}
    >
      {/* React Native's View types know no key events; react-native-web hands them on. */}
      <View style={styles.fill} {...({ onKeyDown: keepFocusInside } as object)} testID="verse-dialog">
        {/* The blur lies under the uniform barrier: dimming then blurring equals blurring then
            dimming, and on Android the blur can only read the screen, not the barrier. */}
        <View style={[styles.fill, styles.noTouch]}>
          <BackdropBlur
            sigma={15}
            target={screenBlurTarget}
            style={[styles.fill, { opacity: blurOpacity }]}
            testID="verse-dialog-blur"
          />
        </View>
        <Animated.View style={[styles.fill, { opacity }]}>
          <Pressable
            style={[styles.fill, styles.barrier]}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            focusable={false}
            testID="verse-dialog-barrier"
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.fill,
            styles.boxArea,
            { opacity, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
            { paddingLeft: insets.left + 24, paddingRight: insets.right + 24 },
          ]}
        >
          <View style={styles.box} testID="verse-dialog-box">
            <View style={styles.titleRow}>
              <Text style={[bodyTextAt(plain, 18, 600), styles.dialogTitle]}>Versículo completo</Text>
              <Pressable
                ref={closeButton}
                onPress={close}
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
                <RoundedIcon name="close" size={24} color="#FFFFFF" />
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
        </Animated.View>
      </View>
    </Modal>
  );
};

/**
 * Whether a focused element shows its ring: on the web only when the browser would (the
 * keyboard, not a tap that opened the dialog); on phones focus comes from a keyboard anyway.
 */
function showsFocusRing(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  return typeof element?.matches === 'function' ? element.matches(':focus-visible') : true;
}

function fade(value: Animated.Value, toValue: number, duration: number) {
  // The blur follows the value on the JS side, so the whole fade is driven from JS.
  return Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: false });
}

/** The theme's body text size, which the dialog's text keeps. */
const TEXT_SIZE = 14;

/**
 * The chip's fill: white at 12 % laid over black at 12 %, as one colour. The black layer is the
 * least change that lets the chip's white text read at 4.5 or more over the brightest part of
 * the darkened picture (white at 12 % alone measured 4.0 there).
 */
const CHIP_FILL = 'rgba(136, 136, 136, 0.2256)';
/** How far the chip's tap target reaches beyond it above and below. */
const CHIP_TARGET_OUTSET = 2;

const styles = StyleSheet.create({
  card: {
    borderRadius: 28,
    overflow: 'hidden',
    paddingVertical: 18,
    paddingHorizontal: 20,
    alignItems: 'flex-start',
  },
  cardBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    pointerEvents: 'none',
  },
  spinnerRow: { alignSelf: 'stretch', alignItems: 'center' },
  errorRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', flex: 1 },
  // A finger's target: the text button is 40 high of its own.
  retry: { minHeight: 44 },
  content: { alignSelf: 'stretch', alignItems: 'flex-start' },
  // The chip itself is 40 high; its tap target reaches 2 beyond it above and below, to 44,
  // without moving anything: the card stays 18 + content + 18 high.
  chipTarget: {
    marginTop: 10 - CHIP_TARGET_OUTSET,
    marginBottom: -CHIP_TARGET_OUTSET,
    paddingVertical: CHIP_TARGET_OUTSET,
  },
  chip: {
    borderRadius: 18,
    backgroundColor: CHIP_FILL,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  fill: { ...StyleSheet.absoluteFill },
  noTouch: { pointerEvents: 'none' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  // Lets taps outside the box through to the barrier; the box itself keeps its own.
  boxArea: { justifyContent: 'center', pointerEvents: 'box-none' },
  box: {
    flexShrink: 1,
    backgroundColor: 'rgba(18, 6, 30, 0.95)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 28,
    padding: 24,
  },
  // On a very narrow screen the title takes the whole row and the close button wraps below it,
  // at the right, rather than pushing itself out of the box.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end' },
  dialogTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  closeButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  closePressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  focusRing: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: '#FFFFFF', outlineOffset: 2 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  dialogReference: { marginTop: 8 },
  // At least one line, so an empty text still leaves its line.
  dialogText: {
    color: 'rgba(255, 255, 255, 0.7)',
    lineHeight: TEXT_SIZE * 1.5,
    minHeight: TEXT_SIZE * 1.5,
    marginTop: 12,
  },
});

import { memo, type ReactNode, useContext, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { detach } from '../../core/async_errors';
import { useWatchHolder } from '../../core/state/holder_scope';
import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { FOCUS_RING, useFocusRing } from '../../core/theme/focus_ring';
import { distances, radii, spacing } from '../../core/theme/spacing';
import { VerseProvider } from '../../providers/verse_provider';
import { type BibleVerse } from '../../services/verse_service';
import { DimmedPicture } from './dimmed_picture';
import { SectionStatus } from './section_status';
import { bodyTextAt } from './section_text';
import { _showVerseDialog, _VerseDialogHost, VerseDialogHostContext } from './verse_dialog';

const BIBLE_PICTURE: number = require('../../../assets/images/biblia.jpg');

/**
 * The verse card: the reference of the verse of the day over a darkened Bible, with a chip
 * that opens the whole verse in a dialog. A spinner while the verse loads, the holder's
 * message with "Reintentar" after a failed load, and nothing but the picture before the
 * first verse. It subscribes to the verse holder itself and takes no props.
 */
export const _VerseOfDayCard = memo(function VerseOfDayCard() {
  const holder = useWatchHolder(VerseProvider);
  const [width, setWidth] = useState<number | null>(null);
  const sides = { paddingHorizontal: verseCardSide(width, PixelRatio.getFontScale()) };
  const styles = useStyles();

  let content: ReactNode = null;
  if (holder.isLoading) {
    content = <SectionStatus state={{ kind: 'loading' }} arrangement="row" spinnerSize={28} testID="verse" />;
  } else if (holder.errorMessage !== null) {
    const retry = () => detach(holder.loadVerse());
    content = (
      <SectionStatus state={{ kind: 'failed', message: holder.errorMessage, retry }} arrangement="row" testID="verse" />
    );
  } else if (holder.verse !== null) {
    content = <_VerseContent verse={holder.verse} />;
  }

  return (
    <_VerseDialogHost>
      <View
        style={[styles.card, sides]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="verse-card"
      >
        <DimmedPicture source={BIBLE_PICTURE} shade={0.55} testID="verse-card-picture" />
        {content}
        {/* Drawn over the picture and outside the layout, so the card stays 18 + content + 18 high. */}
        <View style={styles.cardBorder} />
      </View>
    </_VerseDialogHost>
  );
});

/** The reference as a heading and the chip that opens the dialog; never the verse's text. */
const _VerseContent = function VerseContent({ verse }: { verse: BibleVerse }) {
  const host = useContext(VerseDialogHostContext);
  const plain = useAppTheme().textTheme.bodyMedium;
  const styles = useStyles();
  const ring = useFocusRing();
  return (
    <View style={styles.content}>
      <Text style={bodyTextAt(plain, 18, 600)} testID="verse-reference">
        {verse.reference}
      </Text>
      <Pressable
        style={[styles.chipTarget, ring.shown && [FOCUS_RING, styles.chipRing]]}
        {...ring.focusProps}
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
 * The room a reference needs across at a font scale of 1: the longest word of a book's name,
 * "Lamentaciones" or "Tesalonicenses", is about 142 wide at 18 semibold.
 */
const REFERENCE_MIN_WIDTH = 142;

/**
 * The card's inner margin on the left and on the right: 20 wherever the reference keeps its room
 * inside (or before the card has been measured), less on a card too narrow for that (a small
 * phone zoomed in), down to 4, so that the reference wraps between words, never inside one.
 */
export function verseCardSide(width: number | null, fontScale = 1): number {
  if (width === null) return spacing.lg;
  const spare = (width - REFERENCE_MIN_WIDTH * fontScale) / 2;
  return Math.min(spacing.lg, Math.max(spacing.xxs, spare));
}

/** How far the chip's tap target reaches beyond it above and below. */
const CHIP_TARGET_OUTSET = 2;

const useStyles = themedStyles(({ colors }) => ({
  card: {
    borderRadius: radii.verseCard,
    overflow: 'hidden',
    paddingVertical: distances.verseCardVertical,
    alignItems: 'flex-start',
  },
  cardBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.verseCard,
    borderWidth: 1,
    borderColor: colors.hairline,
    pointerEvents: 'none',
  },
  content: { alignSelf: 'stretch', alignItems: 'flex-start' },
  // The chip itself is 40 high; its tap target reaches 2 beyond it above and below, to 44,
  // without moving anything: the card stays 18 + content + 18 high.
  chipTarget: {
    marginTop: distances.verseChipGap - CHIP_TARGET_OUTSET,
    marginBottom: -CHIP_TARGET_OUTSET,
    paddingVertical: CHIP_TARGET_OUTSET,
  },
  // The ring follows the chip's corners, round its 2 of reach.
  chipRing: { borderRadius: radii.verseChip + CHIP_TARGET_OUTSET },
  chip: {
    borderRadius: radii.verseChip,
    // White at 12 % laid over black at 12 %, as one colour: the black layer is the least change
    // that lets the chip's white text read at 4.5 or more over the brightest part of the
    // darkened picture (white at 12 % alone measured 4.0 there).
    backgroundColor: colors.chipFill,
    paddingHorizontal: distances.verseChipHorizontal,
    paddingVertical: distances.verseChipVertical,
  },
}));

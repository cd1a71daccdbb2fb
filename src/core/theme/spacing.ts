// Distances the views lay out with: a small scale for the common steps, then the exact values
// of particular places where they fall between its steps, and the corner radii.

/** The spacing scale, in logical pixels. */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
} as const;

/** Exact distances of particular places, where they fall between the scale's steps. */
export const placeSpacing = {
  /** Above and below the verse card's content. */
  verseCardVertical: 18,
  /** From the verse's reference down to the chip. */
  verseChipGap: 10,
  /** Left and right of the verse chip's text. */
  verseChipHorizontal: 18,
  /** Above and below the verse chip's text. */
  verseChipVertical: 10,
} as const;

/** Corner radii, by what they round. */
export const radii = {
  /** The wave panel's outline, which also clips its waves. */
  panel: 36,
  /** The verse card. */
  verseCard: 28,
  /** The verse chip. */
  verseChip: 18,
  /** The verse dialog's box. */
  dialog: 28,
} as const;

/** The wave panel's own distances where they fall between the scale's steps. */
export const heroInsets = {
  /** From the status block to the panel's left and right edges. */
  statusSide: 26,
} as const;

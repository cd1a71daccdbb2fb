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
export const distances = {
  /** Between the header and the scrolling sections. */
  belowHeader: 26,
  /** Closes the list of sections, below the verse card. */
  sectionsEnd: 22,
  /** From the dock's top and bottom to its buttons while they stand in one row. */
  dockVertical: 18,
  /** Between neighbouring dock buttons shrunk into one row on a narrow screen. */
  dockNarrowGap: 6,
  /** From a blog card's left, right and bottom edges to its text. */
  blogCardText: 18,
  /** Between a blog card's title and its excerpt. */
  blogCardExcerpt: 6,
  /** From the wave panel's status block to the panel's left and right edges. */
  heroStatusSide: 26,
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
  /** The dock's four corners. */
  dock: 46,
  /** A link button in the dock. */
  dockLink: 18,
  /** A blog card. */
  blogCard: 26,
} as const;

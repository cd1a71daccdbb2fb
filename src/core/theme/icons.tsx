import createIconSet from '@expo/vector-icons/createIconSet';

// Every icon is a glyph of a font cut down to the glyphs listed here (scripts/subset_fonts.sh,
// outputs in assets/fonts/): the same outlines and code points as the full fonts, a few KB each.
// A new icon needs its code point here and in that script.

/** The rounded Material glyphs the app uses. */
export type RoundedIconName = 'radio' | 'play_arrow' | 'pause' | 'close' | 'bedtime' | 'share';

/**
 * Code points of the glyphs in the Material Icons Round font of @material-icons/font
 * (its data.json, `char.opaque`). That font numbers its glyphs its own way, so these are
 * not the code points of Google's Material Icons font.
 */
export const ROUNDED_GLYPHS: Readonly<Record<RoundedIconName, number>> = {
  radio: 0xe520,
  play_arrow: 0xe4e9,
  pause: 0xe47f,
  close: 0xe14a,
  bedtime: 0xe771,
  share: 0xe5b2,
};

const FAMILY = 'MaterialIconsRound';

/** The font to load before first render (expo-font's `useFonts` / `loadAsync` map). */
export const ROUNDED_ICON_FONT = {
  [FAMILY]: require('../../../assets/fonts/material_icons_round.ttf') as number,
} as const;

const RoundedGlyph = createIconSet(ROUNDED_GLYPHS, FAMILY, ROUNDED_ICON_FONT[FAMILY]);

// An icon's glyph is a character of a private-use code point: a screen reader would read it out
// as an unknown character, in a control's name or in a live region. Every icon is therefore
// decoration, hidden from assistive technology; what it means is said by the control's label
// or by the text beside it.
const DECORATION = { accessible: false, 'aria-hidden': true } as const;

/** A glyph of the rounded Material icon set, hidden from screen readers. */
export function RoundedIcon({
  name,
  size,
  color,
  testID,
}: {
  name: RoundedIconName;
  size: number;
  color: string;
  testID?: string;
}) {
  return <RoundedGlyph name={name} size={size} color={color} testID={testID} {...DECORATION} />;
}

/** The Font Awesome glyphs the app uses. */
export type FontAwesomeName = 'globe' | 'whatsapp' | 'instagram' | 'envelope';

type FontAwesomeStyle = 'solid' | 'brand' | 'regular';

/** Font Awesome 6 style of each glyph: the globe solid, the logos brands, the envelope regular (outline). */
export const FONT_AWESOME_STYLES: Readonly<Record<FontAwesomeName, FontAwesomeStyle>> = {
  globe: 'solid',
  whatsapp: 'brand',
  instagram: 'brand',
  envelope: 'regular',
};

// Font Awesome 6 Free code points; each style is its own font, under the family name the
// full fonts are known by.
const FONT_AWESOME_GLYPHS: Readonly<Record<FontAwesomeName, number>> = {
  globe: 0xf0ac,
  whatsapp: 0xf232,
  instagram: 0xf16d,
  envelope: 0xf0e0,
};
const FONT_AWESOME_FAMILIES: Readonly<Record<FontAwesomeStyle, string>> = {
  solid: 'FontAwesome6Free-Solid',
  regular: 'FontAwesome6Free-Regular',
  brand: 'FontAwesome6Brands-Regular',
};

/** The Font Awesome fonts to load before first render, one per style in use. */
export const FONT_AWESOME_FONTS: Readonly<Record<string, number>> = {
  [FONT_AWESOME_FAMILIES.solid]: require('../../../assets/fonts/fa6_solid.ttf') as number,
  [FONT_AWESOME_FAMILIES.regular]: require('../../../assets/fonts/fa6_regular.ttf') as number,
  [FONT_AWESOME_FAMILIES.brand]: require('../../../assets/fonts/fa6_brands.ttf') as number,
};

const FONT_AWESOME_SETS = Object.fromEntries(
  (Object.keys(FONT_AWESOME_FAMILIES) as FontAwesomeStyle[]).map((style) => {
    const family = FONT_AWESOME_FAMILIES[style];
    return [style, createIconSet(FONT_AWESOME_GLYPHS, family, FONT_AWESOME_FONTS[family])];
  }),
) as Record<FontAwesomeStyle, ReturnType<typeof createIconSet<FontAwesomeName, string>>>;

/** A Font Awesome 6 glyph in its style, hidden from screen readers. */
export function FontAwesomeIcon({
  name,
  size,
  color,
  testID,
}: {
  name: FontAwesomeName;
  size: number;
  color: string;
  testID?: string;
}) {
  const Glyph = FONT_AWESOME_SETS[FONT_AWESOME_STYLES[name]];
  return <Glyph name={name} size={size} color={color} testID={testID} {...DECORATION} />;
}

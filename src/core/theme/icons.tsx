import createIconSet from '@expo/vector-icons/createIconSet';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';

/** The rounded Material glyphs the app uses. */
export type RoundedIconName = 'radio' | 'play_arrow' | 'pause' | 'close';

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
};

const FAMILY = 'MaterialIconsRound';

/** The font to load before first render (expo-font's `useFonts` / `loadAsync` map). */
export const ROUNDED_ICON_FONT = {
  [FAMILY]: require('@material-icons/font/font/MaterialIcons-Round.ttf') as number,
} as const;

const RoundedGlyph = createIconSet(ROUNDED_GLYPHS, FAMILY, ROUNDED_ICON_FONT[FAMILY]);

/** A glyph of the rounded Material icon set. */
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
  return <RoundedGlyph name={name} size={size} color={color} testID={testID} />;
}

/** The Font Awesome glyphs the app uses. */
export type FontAwesomeName = 'globe' | 'whatsapp' | 'instagram' | 'envelope';

/** Font Awesome 6 style of each glyph: the globe solid, the logos brands, the envelope regular (outline). */
export const FONT_AWESOME_STYLES: Readonly<Record<FontAwesomeName, 'solid' | 'brand' | 'regular'>> = {
  globe: 'solid',
  whatsapp: 'brand',
  instagram: 'brand',
  envelope: 'regular',
};

// The families of the three styles in use, as @expo/vector-icons names them.
const FONT_AWESOME_FAMILIES = ['FontAwesome6Free-Solid', 'FontAwesome6Free-Regular', 'FontAwesome6Brands-Regular'];

/** The Font Awesome fonts to load before first render; the other styles are never used. */
export const FONT_AWESOME_FONTS: Readonly<Record<string, number>> = Object.fromEntries(
  FONT_AWESOME_FAMILIES.map((family) => [family, (FontAwesome6.font as Record<string, number>)[family]]),
);

/** A Font Awesome 6 glyph in its style. */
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
  const style = { [FONT_AWESOME_STYLES[name]]: true };
  return <FontAwesome6 name={name} size={size} color={color} testID={testID} {...style} />;
}

/*
 * Checks the icon tables and components of `icons` from three sides: the metadata shipped with the
 * icon packages, the text and style that rendering gives, and the code points read from the font
 * files in assets/fonts. Tables, components and font files have to agree, so adding an icon means
 * changing them together. Name lists come mostly from the exported tables, so a new name is
 * covered without a new case here.
 */
import { join } from 'node:path';

import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontCodePoints } from '../../../test/font_cmap';
import {
  FONT_AWESOME_FONTS,
  FONT_AWESOME_STYLES,
  FontAwesomeIcon,
  type FontAwesomeName,
  ROUNDED_GLYPHS,
  ROUNDED_ICON_FONT,
  RoundedIcon,
  type RoundedIconName,
} from './icons';

interface IconRecord {
  name: string;
  char: Record<string, number>;
  unsupported_families?: string[];
}

/** The icon drawn, which screen readers do not see. */
const findGlyph = () => screen.findByTestId('icon', { includeHiddenElements: true });

describe('every icon', () => {
  // A glyph is a private-use character: read out, it is noise in a button's name or a live region.
  it.each([
    ['the rounded radio', <RoundedIcon key="r" name="radio" size={22} color="#FFFFFF" testID="icon" />],
    ['the Font Awesome globe', <FontAwesomeIcon key="f" name="globe" size={21} color="#FFFFFF" testID="icon" />],
  ])('%s is hidden from screen readers', async (_, icon) => {
    render(icon);
    expect(isHiddenFromAccessibility(await findGlyph())).toBe(true);
    // The default query skips hidden elements, so null here, after `findGlyph` has found the same
    // icon, shows that it is drawn but hidden.
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});

describe('RoundedIcon', () => {
  it('maps every name to its glyph in the rounded font', () => {
    const { icons } = require('@material-icons/font/data.json') as { icons: IconRecord[] };
    for (const name of Object.keys(ROUNDED_GLYPHS) as RoundedIconName[]) {
      const record = icons.find((icon) => icon.name === name);
      // An unknown name passes this line, because a missing record falls back to an empty list.
      // The next line catches it: `record?.char.opaque` is then undefined, which equals no code
      // point.
      expect(record?.unsupported_families ?? []).not.toContain('round');
      expect(ROUNDED_GLYPHS[name]).toBe(record?.char.opaque);
    }
  });

  it('draws the glyph in the rounded family at the size and colour asked for', async () => {
    render(<RoundedIcon name="pause" size={30} color="#FFFFFF" testID="icon" />);
    const glyph = await findGlyph();
    // The code point of `pause` is written out, so a wrong entry in `ROUNDED_GLYPHS` cannot agree
    // with itself here.
    expect(glyph).toHaveTextContent(String.fromCodePoint(0xe47f));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: Object.keys(ROUNDED_ICON_FONT)[0],
      fontSize: 30,
      color: '#FFFFFF',
    });
  });
});

describe('FontAwesomeIcon', () => {
  it.each([
    ['globe', 0xf0ac, 'solid'],
    ['whatsapp', 0xf232, 'brands'],
    ['instagram', 0xf16d, 'brands'],
    ['envelope', 0xf0e0, 'regular'],
  ] as const)('%s is code point %i of the %s style', (name: FontAwesomeName, codePoint, family) => {
    const glyphs = FontAwesome6.getRawGlyphMap() as Record<string, number>;
    const meta =
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json') as Record<
        string,
        string[]
      >;
    expect(glyphs[name]).toBe(codePoint);
    expect(meta[family]).toContain(name);
    // The package's metadata says `brands` where `FONT_AWESOME_STYLES` says `brand`; `solid` and
    // `regular` are spelled alike in both.
    expect(FONT_AWESOME_STYLES[name]).toBe(family === 'brands' ? 'brand' : family);
  });

  it.each([
    ['globe', 'FontAwesome6Free-Solid'],
    ['whatsapp', 'FontAwesome6Brands-Regular'],
    ['envelope', 'FontAwesome6Free-Regular'],
  ] as const)('draws %s in the %s family, which is among the fonts loaded at start', async (name, family) => {
    render(<FontAwesomeIcon name={name} size={21} color="#FFFFFF" testID="icon" />);
    const glyph = await findGlyph();
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: family, fontSize: 21 });
    expect(FONT_AWESOME_FONTS[family]).toBeDefined();
  });
});

describe('the cut-down icon fonts', () => {
  const fontFile = (name: string) => join(__dirname, '../../../assets/fonts', name);
  const faGlyphs = FontAwesome6.getRawGlyphMap() as Record<string, number>;
  const faNames = Object.keys(FONT_AWESOME_STYLES) as FontAwesomeName[];

  it.each([
    ['material_icons_round.ttf', Object.values(ROUNDED_GLYPHS)],
    ['fa6_solid.ttf', faNames.filter((n) => FONT_AWESOME_STYLES[n] === 'solid').map((n) => faGlyphs[n])],
    ['fa6_regular.ttf', faNames.filter((n) => FONT_AWESOME_STYLES[n] === 'regular').map((n) => faGlyphs[n])],
    ['fa6_brands.ttf', faNames.filter((n) => FONT_AWESOME_STYLES[n] === 'brand').map((n) => faGlyphs[n])],
  ])('%s holds exactly the glyphs of the icons drawn with it', (file, codePoints) => {
    // Equality fails on a surplus glyph as well as a missing one. `sort()` without a comparator
    // orders numbers as strings, which does no harm as both sides are sorted the same way: the
    // brands list 0xf232, 0xf16d becomes 61805, 62002.
    expect([...fontCodePoints(fontFile(file))].sort()).toEqual([...codePoints].sort());
  });

  // The components' own Font Awesome code points are not exported, so they are checked through the
  // character that gets rendered.
  it.each(faNames)('%s is drawn with the code point Font Awesome gives it', async (name) => {
    render(<FontAwesomeIcon name={name} size={21} color="#FFFFFF" testID="icon" />);
    expect(await findGlyph()).toHaveTextContent(String.fromCodePoint(faGlyphs[name]));
  });
});

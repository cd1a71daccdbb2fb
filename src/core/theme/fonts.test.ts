/*
 * Checks the bundled Poppins files against the text they must draw, by comparing the code points
 * each file maps with fixed character sets and with the characters found in the app's own sources.
 * A last check ties the font loading map to the family names used in text styles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontCodePoints } from '../../../test/font_cmap';
import { POPPINS, POPPINS_FONTS } from './fonts';

const ROOT = join(__dirname, '../../..');
const FACES = ['poppins_400_regular', 'poppins_500_medium', 'poppins_600_semibold', 'poppins_700_bold'];

/** Every character outside ASCII written in the app's sources (comments left out). */
function sourceCharacters(): string[] {
  const files = (readdirSync(join(ROOT, 'src'), { recursive: true }) as string[]).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  const found = new Set<string>();
  for (const file of files) {
    // Block comments go first, then line comments. A line comment counts only at a line start or
    // after white space, so the slashes of a web address inside a string stay.
    const code = readFileSync(join(ROOT, 'src', file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|\s)\/\/.*$/gm, '$1');
    for (const ch of code) if (ch.codePointAt(0)! > 0x7e) found.add(ch);
  }
  return [...found];
}

// What Spanish text and the verse and blog services send: letters, marks and typographic punctuation.
const SPANISH = 'ñÑáéíóúÁÉÍÓÚüÜ¿¡«»ºª·°';
const PUNCTUATION = '…•“”‘’‚„–—†‡‰‹›€™ ';
const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

describe('the cut-down Poppins faces', () => {
  // Read while the tests are being collected, because the case table needs the code points before
  // any test runs.
  const cases = FACES.map((face) => [face, fontCodePoints(join(ROOT, 'assets/fonts', `${face}.ttf`))] as const);

  it.each(cases)('%s maps ASCII, Spanish and typographic punctuation', (_face, points) => {
    const missing = [...(ASCII + SPANISH + PUNCTUATION)].filter((ch) => !points.has(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it.each(cases)('%s maps every character the app itself writes', (_face, points) => {
    const missing = sourceCharacters().filter((ch) => !points.has(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it.each(cases)('%s keeps no script the app never shows (the full face has Devanagari)', (_face, points) => {
    expect([...points].filter((c) => c >= 0x0900 && c <= 0x097f)).toEqual([]);
  });

  it('loads a file for every weight, under the family name that weight is drawn with', () => {
    // If two weights shared a family name, the map's keys would merge into one and the lengths
    // would differ.
    expect(Object.keys(POPPINS_FONTS).sort()).toEqual(Object.values(POPPINS).sort());
  });
});

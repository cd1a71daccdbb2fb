/*
 * Checks the reference table built from the installed entity packages, so a release that changes
 * the number of names or the longest one fails here. `writtenReferences` puts the "&" and ";" back
 * on the bare names, and its pairs are collected once into a Map that the size, shape and lookup
 * cases share. The last case goes to `referenceTable` itself and compares identity.
 */
import { REFERENCE_WINDOW, referenceTable, writtenReferences } from './table';

describe('referenceTable', () => {
  // The references as a text writes them, with "&" and, but for the legacy forms, ";".
  const table = new Map(writtenReferences());
  const names = [...table.keys()];

  it('holds the 1,992 semicolon forms and the 106 legacy forms, 2,098 in all', () => {
    expect(table.size).toBe(2098);
    expect(names.filter((name) => name.endsWith(';'))).toHaveLength(1992);
    expect(names.filter((name) => !name.endsWith(';'))).toHaveLength(106);
  });

  // The decoder accepts a ";" only at an offset below the window. This name has its ";" at offset
  // 32, so a window of 33 just admits it and 32 would lose it.
  it('has "&CounterClockwiseContourIntegral;" as its one longest name, as long as the window', () => {
    const longest = Math.max(...names.map((name) => name.length));
    expect(longest).toBe(33);
    expect(REFERENCE_WINDOW).toBe(longest);
    expect(names.filter((name) => name.length === longest)).toEqual(['&CounterClockwiseContourIntegral;']);
  });

  it('maps every name to one UTF-16 unit that is not a surrogate', () => {
    for (const [name, character] of table) {
      expect(name).toMatch(/^&[A-Za-z0-9]+;?$/);
      expect(character).toHaveLength(1);
      expect(character.charCodeAt(0) < 0xd800 || character.charCodeAt(0) > 0xdfff).toBe(true);
    }
  });

  it.each([
    ['&amp;', '&'],
    ['&amp', '&'],
    ['&AMP;', '&'],
    ['&nbsp', '\u00A0'],
    ['&ntilde;', 'ñ'],
    ['&rdquo;', '\u201D'],
    // Two-character expansions keep their first character.
    ['&NotEqualTilde;', '\u2242'],
    ['&fjlig;', 'f'],
    ['&bne;', '='],
  ])('maps %s to %j', (name, character) => {
    expect(table.get(name)).toBe(character);
  });

  it.each([
    ['&Afr;', 'a fraktur letter'],
    ['&Aopf;', 'a double-struck letter'],
    ['&Ascr;', 'a script letter'],
    ['&hellip', 'no legacy form'],
    ['&rdquo', 'no legacy form'],
    ['amp;', 'no "&"'],
  ])('leaves out %s (%s)', (name) => {
    expect(table.has(name)).toBe(false);
  });

  // The Map above would silently merge a repeated key, so the generator's raw output is counted
  // again.
  it('lists each written reference once', () => {
    expect([...writtenReferences()]).toHaveLength(table.size);
  });

  it('is built once and shared', () => {
    expect(referenceTable()).toBe(referenceTable());
  });
});

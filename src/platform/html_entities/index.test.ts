import { createHtmlEntityDecoder, decodeHtmlEntities, HtmlEntityError } from './index';
import { writtenReferences } from './table';

const { decode } = createHtmlEntityDecoder();

describe('HTML character references', () => {
  it.each([
    // Named, with and without the semicolon.
    ['&amp;', '&'],
    ['&amp', '&'],
    ['a&ampb', 'a&b'],
    ['&ntilde;and&uacute;', 'ñandú'],
    ['&ldquo;Dios&rdquo;', '\u201CDios\u201D'],
    ['&nbsp;x&nbspy', '\u00A0x\u00A0y'],
    // Only the legacy names work without a semicolon.
    ['&hellip', '&hellip'],
    ['&rdquo x', '&rdquo x'],
    // Longest match: "&notin;" beats "&not", and "&not" is the longest that fits "&notit;".
    ['&notin;', '\u2209'],
    ['&notit;', '\u00ACit;'],
    ['&amplifier', '&lifier'],
    ['&copysr;', '\u2117'],
    ['&copy;sr', '\u00A9sr'],
    // Exact case.
    ['&AMP;', '&'],
    ['&Amp;', '&Amp;'],
    ['&Ntilde;&ntilde;', 'Ññ'],
    ['&NTILDE;', '&NTILDE;'],
    // The window: the 33-character name decodes; a numeric ";" must be within 33 too.
    ['&CounterClockwiseContourIntegral;', '\u2233'],
    [`&#${'0'.repeat(28)}65;`, 'A'],
    [`&#${'0'.repeat(29)}65;`, `&#${'0'.repeat(29)}65;`],
    [`&#x${'0'.repeat(27)}41;`, 'A'],
    [`&#x${'0'.repeat(28)}41;`, `&#x${'0'.repeat(28)}41;`],
    // Decimal and lowercase-x hexadecimal, either case of digits.
    ['&#241;', 'ñ'],
    ['&#8217;', '\u2019'],
    ['&#x41;&#xe9;&#xE9;', 'Aéé'],
    ['&#x1F600;', '\u{1F600}'],
    ['&#1114111;', '\u{10FFFF}'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    // Uppercase "X" opens nothing.
    ['&#X41;', '&#X41;'],
    // One pass: what a reference yields is not read again.
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;#65;', '&#65;'],
    // A "&" that starts nothing is kept, and decoding goes on right after it.
    ['&', '&'],
    ['a & b', 'a & b'],
    ['&&amp;', '&&'],
    ['&&#65;', '&A'],
    ['&;', '&;'],
    ['&unknown; &lt;', '&unknown; <'],
    ['no references here', 'no references here'],
    ['', ''],
    // Malformed numeric references.
    ['&#;', '&#;'],
    ['&#x;', '&#x;'],
    ['&#+65;', '&#+65;'],
    ['&#-65;', '&#-65;'],
    ['&#65', '&#65'],
    ['&#65 ;', '&#65 ;'],
    ['&#x4G;', '&#x4G;'],
    ['&#0;', '\uFFFD'],
    ['&#x0;', '\uFFFD'],
    ['&#xD800;', '\uFFFD'],
    ['&#57343;', '\uFFFD'],
    ['&#xD7FF;&#xE000;', '\uD7FF\uE000'],
  ])('%j → %j', (input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  it.each(['&#1114112;', '&#x110000;', `&#${'9'.repeat(30)};`, 'fine &amp; then &#x7FFFFFFF; after'])(
    'fails on %j, beyond U+10FFFF',
    (input) => {
      expect(() => decode(input)).toThrow(HtmlEntityError);
      expect(() => decode(input)).toThrow(/beyond U\+10FFFF/);
    },
  );

  it('does not fail on a too-big number whose ";" lies beyond the window', () => {
    const input = `&#${'9'.repeat(31)};`;
    expect(decode(input)).toBe(input);
  });

  it('decodes the way a real verse of the day writes it', () => {
    expect(decode('&ldquo;Mas el fruto del Esp&iacute;ritu es amor, gozo, paz&#8230;&rdquo;')).toBe(
      '\u201CMas el fruto del Espíritu es amor, gozo, paz\u2026\u201D',
    );
  });

  it('returns a text with no "&" as it is', () => {
    const text = 'Jehová es mi pastor';
    expect(decodeHtmlEntities(text)).toBe(text);
  });
});

describe('decodeHtmlEntities against a plain longest-match search', () => {
  // The decoder only tries prefixes of the run of letters and digits after "&"; this search
  // tries every length in the window, so any shortcut that skips a match shows up here.
  const table = new Map(writtenReferences());

  function plainDecode(text: string): string {
    let out = '';
    let i = 0;
    while (i < text.length) {
      if (text[i] === '&') {
        const numeric = /^&#(?:([0-9]+)|x([0-9A-Fa-f]+));/.exec(text.slice(i, i + 33));
        if (numeric) {
          const value = numeric[1] !== undefined ? parseInt(numeric[1], 10) : parseInt(numeric[2], 16);
          out += value === 0 || (value >= 0xd800 && value <= 0xdfff) ? '\uFFFD' : String.fromCodePoint(value);
          i += numeric[0].length;
          continue;
        }
        let found = false;
        for (let length = Math.min(33, text.length - i); length >= 2; length--) {
          const character = table.get(text.slice(i, i + length));
          if (character !== undefined) {
            out += character;
            i += length;
            found = true;
            break;
          }
        }
        if (found) continue;
      }
      out += text[i];
      i++;
    }
    return out;
  }

  // A small seeded generator, so a failure names a reproducible input.
  let seed = 12345;
  const next = (bound: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % bound;
  };
  const names = [...table.keys()];
  const pieces = ['&', ';', '#', 'x', 'X', 'a', 'Z', '0', '9', ' ', '<', 'ñ', '&#', '&#x', 'lt', 'amp', 'not', 'in'];
  const piece = () => {
    const roll = next(10);
    if (roll < 3) {
      const name = names[next(names.length)];
      // Whole names, and names cut short or run on, which is where longest match is tested.
      return roll === 0 ? name : roll === 1 ? name.slice(0, 1 + next(name.length)) : name + 'a';
    }
    if (roll === 3) return `&#${next(0x2000)};`;
    return pieces[next(pieces.length)];
  };

  it('gives the same text for 3,000 generated inputs', () => {
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const count = 1 + next(12);
      for (let k = 0; k < count; k++) text += piece();
      expect([text, decodeHtmlEntities(text)]).toEqual([text, plainDecode(text)]);
    }
  });
});

/*
 * Checks how a Content-Type header and a body's bytes become text, from header grammar to charset
 * choice to decoding. Fixed tables pin the named cases, while two seeded random runs compare the
 * code with an independent judge: Node's fatal `TextDecoder` for UTF-8 and a regular expression
 * for the header grammar. The three UTF-8 decoders share one suite, because they must be
 * interchangeable. Refusals are checked by class, since callers are promised a `BodyTextError`.
 * The random runs also count how many inputs were valid, so that a lopsided generator cannot pass
 * unnoticed.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { runBounded } from '../../../test/run_bounded';
import {
  type BodyEncoding,
  bodyEncoding,
  bodyText,
  BodyTextError,
  decodeAsciiStrict,
  decodeLatin1,
  decodeUtf8Strict,
  decodeUtf8StrictByHand,
  decodeUtf8StrictByUri,
  isMediaType,
  parseMediaType,
} from './text_rule';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives real multi-byte sequences: 'é' becomes the two bytes C3 A9.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Spelled out again because `text_rule` does not export its lists; a name dropped there then fails
 * here instead of silently falling back.
 */
const LATIN1_ALIASES = [
  'iso-8859-1',
  'iso-ir-100',
  'iso_8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso_8859-1:1987',
];
/**
 * A name's list matters for failure too: US-ASCII refuses bytes above 127, while Latin-1 accepts
 * any byte.
 */
const ASCII_ALIASES = [
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
];

describe('bodyEncoding', () => {
  // A charset outside the known names gives Latin-1 even on JSON, so 'utf8' without its hyphen
  // does not count as UTF-8. The value in quotes is not trimmed either, so " utf-8" misses as
  // well. `application/problem+json` is Latin-1 here because only the exact type
  // `application/json` has the UTF-8 default; `jsonBodyText` is what treats the other JSON types
  // alike.
  it.each<[string | null, BodyEncoding]>([
    [null, 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; foo=bar', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['  application/json  ', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json ; CHARSET=Utf-8', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['text/html; charset="utf-8"; note="a \\"quoted\\" ; value"', 'utf-8'],
    // The first of two charsets counts.
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['text/html', 'latin1'],
    ['text/plain', 'latin1'],
    ['application/octet-stream', 'latin1'],
    ['text/json', 'latin1'],
    ['application/problem+json', 'latin1'],
    ['application/json; charset=windows-1252', 'latin1'],
    ['application/json; charset=utf-16', 'latin1'],
    ['application/json; charset=utf8', 'latin1'],
    ['application/json; charset=""', 'latin1'],
    ['application/json; charset=" utf-8"', 'latin1'],
    ['text/html; charset=unknown-thing', 'latin1'],
  ])('%p → %s', (header, expected) => {
    expect(bodyEncoding(header)).toBe(expected);
  });

  // A name with a colon is not a token, so it can only be sent quoted.
  const asSent = (name: string) => (name.includes(':') ? `"${name}"` : name);

  // Each alias runs twice, as listed and in upper case, so the nine names make 18 cases and show
  // that the lookup ignores case.
  it.each(LATIN1_ALIASES.flatMap((name) => [name, name.toUpperCase()]))(
    'charset %s is Latin-1, also on JSON',
    (name) => {
      // JSON alone would mean UTF-8, so this also proves that a recognised charset overrides the
      // type's default.
      expect(bodyEncoding(`application/json; charset=${asSent(name)}`)).toBe('latin1');
      expect(bodyEncoding(`text/html; charset="${name}"`)).toBe('latin1');
    },
  );

  it.each(ASCII_ALIASES.flatMap((name) => [name, name.toUpperCase()]))('charset %s is US-ASCII', (name) => {
    expect(bodyEncoding(`application/json; charset=${asSent(name)}`)).toBe('us-ascii');
    expect(bodyEncoding(`text/html; charset="${name}"`)).toBe('us-ascii');
  });

  // These must throw, not fall back to Latin-1 as an unknown charset does. In the last row the
  // unquoted token ends at the colon, where the scan accepts only space, ";" or the end of the
  // header.
  it.each([
    [''],
    ['   '],
    ['json'],
    ['application/'],
    ['/json'],
    ['application/json/extra'],
    ['application /json'],
    ['application/ json'],
    ['application/json; charset'],
    ['application/json; charset='],
    ['application/json; charset = utf-8'],
    ['application/json; =utf-8'],
    ['application/json; charset="utf-8'],
    ['application/json; charset="utf-8"x'],
    ['application/json; charset=utf 8'],
    ['application/json; charset=utf-8,'],
    ['text/html, application/json'],
    ['tëxt/html'],
    ['application/json\n'],
    ['application/json; charset=\u00e9'],
    ['text/html; charset=iso_8859-1:1987'],
  ])('refuses the malformed header %p', (header) => {
    expect(() => bodyEncoding(header)).toThrow(BodyTextError);
  });
});

describe('parseMediaType', () => {
  it('lower-cases type and parameter names and unquotes values', () => {
    // Only names are lower-cased: the value 'ISO-8859-1' keeps its case, so `bodyEncoding` has to
    // lower-case it before the lookup.
    expect(parseMediaType('Text/HTML; Charset="ISO-8859-1"; Q="a\\"b"')).toEqual({
      type: 'text/html',
      parameters: { charset: 'ISO-8859-1', q: 'a"b' },
    });
  });
});

describe('bodyText', () => {
  // 11 characters in 14 bytes, as the three accented letters take two bytes each.
  const accented = utf8('Canción é ñ');

  it('reads JSON without charset as UTF-8', () => {
    expect(bodyText('application/json', accented)).toBe('Canción é ñ');
  });

  it('reads the same bytes labelled text/html as Latin-1: each accented letter becomes two characters', () => {
    // For example ó is sent as C3 B3, and Latin-1 reads those bytes as "Ã" and "³".
    expect(bodyText('text/html', accented)).toBe('CanciÃ³n Ã© Ã±');
    expect(bodyText('text/html', utf8('é'))).toHaveLength(2);
  });

  it('reads a body without Content-Type as Latin-1', () => {
    // E9 would open a three-byte sequence in UTF-8 and fail here as cut short, so the result shows
    // that no UTF-8 decoding was tried.
    expect(bodyText(null, bytes(0x63, 0xe9))).toBe('c\u00e9');
  });

  it('reads a declared Latin-1 body byte for byte', () => {
    expect(bodyText('application/json; charset=latin1', bytes(0x22, 0xe9, 0x22))).toBe('"é"');
  });

  // In the first row C3 needs a second byte from 80 to BF, and 28 lies below that. In the last row
  // the body is fine: the header alone makes it fail, before any byte is decoded.
  it.each([
    ['malformed UTF-8 in JSON', 'application/json', bytes(0x5b, 0xc3, 0x28, 0x5d)],
    ['malformed UTF-8 declared in text/html', 'text/html; charset=utf-8', bytes(0xff)],
    ['a high byte in US-ASCII', 'application/json; charset=us-ascii', bytes(0x5b, 0xe9, 0x5d)],
    ['a malformed header', 'application/json; charset', utf8('[]')],
  ])('fails on %s', (_name, header, body) => {
    expect(() => bodyText(header, body)).toThrow(BodyTextError);
  });

  it('reads an empty body as the empty text in every encoding', () => {
    // The three headers select UTF-8, Latin-1 and US-ASCII in turn.
    for (const header of ['application/json', 'text/html', 'text/plain; charset=ascii']) {
      expect(bodyText(header, bytes())).toBe('');
    }
  });
});

describe('decodeLatin1', () => {
  it('turns every byte into the code point of the same number, 0x80–0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(256);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
    // windows-1252 would give U+20AC here.
    expect(decodeLatin1(bytes(0x80))).toBe('\u0080');
  });

  it('handles bodies longer than one conversion chunk', () => {
    // With slices of 4096, this makes 24 full ones (98,304 bytes) and a last one of 1,699, so both
    // a lost slice and a lost remainder would show in the length.
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => i % 256);
    const text = decodeLatin1(big);
    expect(text).toHaveLength(big.length);
    expect(text.charCodeAt(100_002)).toBe(100_002 % 256);
  });
});

describe('decodeAsciiStrict', () => {
  it('passes 0–127 through', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(Array.from(decodeAsciiStrict(all), (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });

  it.each([[0x80], [0xe9], [0xff]])('refuses byte 0x%s', (high) => {
    expect(() => decodeAsciiStrict(bytes(0x41, high))).toThrow(BodyTextError);
  });
});

// `decodeUtf8Strict` settles on one route when the module loads, so the other two are also called
// directly; otherwise the test engine would leave some of them unrun. The parameter shadows the
// import, so inside this block `decodeUtf8Strict` means the decoder under test.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['decodeUtf8StrictByHand', decodeUtf8StrictByHand],
  ['decodeUtf8StrictByUri', decodeUtf8StrictByUri],
])('%s', (_decoder, decodeUtf8Strict) => {
  // The rows sit on the edges where the sequence length or the allowed second byte changes. By
  // hand, E0 A0 80 gives 0, then 0x20, then 0x20 << 6 = 0x800. For the emoji, 0x1F64F - 0x10000 =
  // 0xF64F, which splits into 0x3D and 0x24F, hence D83D and DE4F.
  it.each([
    ['ASCII', bytes(0x41, 0x00, 0x7f), 'A\u0000\u007f'],
    ['U+0080, the first two-byte point', bytes(0xc2, 0x80), '\u0080'],
    ['U+07FF', bytes(0xdf, 0xbf), '\u07ff'],
    ['U+0800, the first three-byte point', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['U+D7FF, just below the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['U+E000, just above the surrogates', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    ['U+10000, the first four-byte point', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['U+10FFFF, the last point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['an emoji as a surrogate pair', utf8('🙏'), '\ud83d\ude4f'],
    ['a byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), '\ufeff[]'],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  // Many rows would yield a number if only the bits were joined: F4 90 80 80 gives 0x110000, one
  // past the last code point. The range check on the second byte is what stops them.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a continuation byte after ASCII', bytes(0x41, 0xbf)],
    ['overlong two-byte C0', bytes(0xc0, 0x80)],
    ['overlong two-byte C1', bytes(0xc1, 0xbf)],
    ['overlong three-byte', bytes(0xe0, 0x80, 0x80)],
    ['overlong three-byte at the edge', bytes(0xe0, 0x9f, 0xbf)],
    ['overlong four-byte', bytes(0xf0, 0x80, 0x80, 0x80)],
    ['overlong four-byte at the edge', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['the high surrogate U+D800', bytes(0xed, 0xa0, 0x80)],
    ['the low surrogate U+DFFF', bytes(0xed, 0xbf, 0xbf)],
    ['a CESU-8 surrogate pair', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x8f)],
    ['U+110000', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['lead byte FF', bytes(0xff)],
    ['lead byte FE', bytes(0xfe)],
    ['a truncated two-byte sequence at the end', bytes(0x41, 0xc3)],
    ['a truncated three-byte sequence at the end', bytes(0xe2, 0x82)],
    ['a truncated four-byte sequence at the end', bytes(0xf0, 0x9f, 0x99)],
    ['a sequence cut by ASCII', bytes(0xe2, 0x41, 0x82)],
    ['a sequence cut by a new lead byte', bytes(0xc3, 0xc3, 0xa9)],
    ['Latin-1 é', bytes(0x63, 0xe9, 0x22)],
  ])('refuses %s', (_name, input) => {
    // The class matters: a bare `URIError` or `TypeError` from the engine would fail this test.
    expect(() => decodeUtf8Strict(input)).toThrow(BodyTextError);
  });

  it('handles bodies longer than one conversion chunk', () => {
    // One repeat is 10 bytes and 5 UTF-16 units. In the hand-written decoder the slice boundary at
    // unit 16,384 falls between the two halves of an emoji, so joining the slices must restore the
    // pair.
    const text = 'añ€🙏'.repeat(20_000);
    expect(decodeUtf8Strict(utf8(text))).toBe(text);
  });

  it('agrees with a fatal TextDecoder on many short byte strings', () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Bytes near every boundary of the encoding, so that most strings are nearly valid.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xee, 0xef, 0xf0,
      0xf1, 0xf4, 0xf5, 0xff,
    ];
    // mulberry32 with a fixed seed keeps the run repeatable.
    let seed = 12345;
    // `| 0` keeps the state within 32 bits, and `>>> 0` makes the result unsigned, so the
    // remainder lies between 0 and bound - 1.
    const next = (bound: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % bound;
    };
    // Turns a result or a throw into one comparable string. The marker words cannot be mistaken
    // for decoded text, because the only letter the pool's ASCII bytes can give is "A".
    const outcome = (decode: () => string, isRefusal: (error: unknown) => boolean) => {
      try {
        return decode();
      } catch (error) {
        return isRefusal(error) ? 'refused' : `crashed: ${String(error)}`;
      }
    };
    const disagreements: string[] = [];
    let valid = 0;
    for (let n = 0; n < 30_000; n++) {
      // Lengths run from 0 to 6, which covers the empty input and a four-byte sequence with
      // neighbours.
      const input = Uint8Array.from({ length: next(7) }, () => pool[next(pool.length)]);
      // Node's error comes from another realm than the test's, so any throw counts.
      const expected = outcome(
        () => reference.decode(input),
        () => true,
      );
      const actual = outcome(
        () => decodeUtf8Strict(input),
        (error) => error instanceof BodyTextError,
      );
      if (expected !== 'refused') valid++;
      if (actual !== expected) disagreements.push(`${Buffer.from(input).toString('hex')}: ${actual} vs ${expected}`);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    // The pool must exercise both outcomes for the comparison to mean anything.
    expect(valid).toBeGreaterThan(1000);
    expect(valid).toBeLessThan(29_000);
  });
});

describe('isMediaType', () => {
  // The pattern the header was checked with before the scan: the grammar written as one regular
  // expression. Right, but exponential on "; " runs, so it only serves here, on short inputs.
  const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
  // The two alternatives never start on the same character: the first leaves out the quote and the
  // backslash, the second must begin with a backslash. Backslashes are doubled because this is a
  // string handed to `RegExp`.
  const QUOTED = '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
  // The parameter after ";" is optional, so ";;;" is valid. A space between two semicolons can
  // match after the first or before the second, which is where the doubling per repeat comes from.
  const GRAMMAR = new RegExp(
    `^[ \\t]*${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*[ \\t]*$`,
  );

  it.each([
    ['application/json', true],
    [' text/html ;charset=utf-8 ; ', true],
    ['text/html;;; a=b', true],
    ['a/b; q="\\"x\\" ;"', true],
    ['a/b; q="\u00ff"', true],
    ['a/b; q="\u0100"', false],
    ['a/b; q="open', false],
    ['a/b; q="\\', false],
    ['a/b; q=', false],
    ['a/b; q', false],
    ['a/b; =v', false],
    ['a/b c', false],
    ['a/', false],
    ['/b', false],
    ['', false],
    ['application/json' + '; '.repeat(8) + '@', false],
  ])('%p → %p, as the grammar says', (header, expected) => {
    // Both are held to the table, so the pattern is itself checked before the random run below
    // relies on it as judge.
    expect(isMediaType(header)).toBe(expected);
    expect(GRAMMAR.test(header)).toBe(expected);
  });

  it('agrees with the grammar pattern on many random headers', () => {
    // mulberry32 with a fixed seed keeps the run repeatable.
    let seed = 2024;
    const next = (bound: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % bound;
    };
    // Every character class the grammar tells apart, and pieces that make valid headers likely.
    const pieces = [
      ' ',
      '\t',
      ';',
      '=',
      '/',
      '"',
      '\\',
      'a',
      'Z',
      '9',
      '-',
      '~',
      '@',
      ',',
      '(',
      '\u007f',
      '\u0080',
      '\u00ff',
      '\u0100',
      '\n',
      'text/html',
      'a/b',
      '; ',
      'charset=',
      'x=y',
      '"q"',
    ];
    const disagreements: string[] = [];
    let accepted = 0;
    for (let n = 0; n < 40_000; n++) {
      // A valid start most of the time, so the parameter part is what varies.
      let header = next(4) === 0 ? '' : 'a/b';
      // Adds 0 to 8 pieces; the count is drawn once, when the loop starts.
      for (let k = next(9); k > 0; k--) header += pieces[next(pieces.length)];
      const expected = GRAMMAR.test(header);
      if (expected) accepted++;
      if (isMediaType(header) !== expected) disagreements.push(JSON.stringify(header));
    }
    // Shows at most ten differing headers, to keep a failure readable.
    expect(disagreements.slice(0, 10)).toEqual([]);
    expect(accepted).toBeGreaterThan(4_000);
    expect(accepted).toBeLessThan(36_000);
  });

  it('refuses a long run of "; " followed by a bad character without a hang', () => {
    // The pattern took seconds at 26 repeats and doubled with each one more.
    const header = 'application/json' + '; '.repeat(100_000) + '@';
    // The "@" is neither a token character, a ";" nor the end, so the scan refuses the header at
    // its last character, and the `content-type` parser never gets it.
    expect(() => runBounded(5_000, () => parseMediaType(header))).toThrow(BodyTextError);
    // Without the "@" the header is valid and names no charset, so JSON's default applies; here
    // the parser has to get through the long run too.
    expect(runBounded(5_000, () => bodyEncoding(header.slice(0, -1)))).toBe('utf-8');
  });
});

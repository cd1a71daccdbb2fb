/*
 * Checks the text helpers in two ways: fixed examples with known answers, and seeded random texts
 * on which each scan must agree with a simple regular expression. The random part builds its texts
 * with `randomTexts` and collects mismatches with `disagreements`, so an empty list means full
 * agreement. Inputs of about a million characters then go through `runBounded`, and those are kept
 * away from the reference patterns.
 */
import { runBounded } from '../../test/run_bounded';
import { collapseWhiteSpace, isWhiteSpaceUnit, replaceMarkupTags, trimWhiteSpace } from './text';

// The patterns these helpers used before their scans, kept as the reference they must agree
// with. Correct, but quadratic on the shapes below, so they only run here on short texts.
const WS_CLASS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
/**
 * The `g` flag is needed so that one `replace` strips both ends; without it a text with leading
 * white space would keep its trailing run.
 */
const EDGES = new RegExp(`^[${WS_CLASS}]+|[${WS_CLASS}]+$`, 'g');
const oldTrim = (text: string) => text.replace(EDGES, '');
/**
 * `[^>]` also accepts "<" and line breaks, so "<a<b>c" is one tag from the first "<" and becomes "
 * c".
 */
const oldTags = (text: string) => text.replace(/<[^>]+>/g, ' ');

// Every white-space unit, and the units just outside each range of them.
const WHITE = [
  '\t',
  '\n',
  '\u000b',
  '\f',
  '\r',
  ' ',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];
/**
 * U+001F sits between the carriage return and the space, so a check that took everything up to
 * U+0020 as white would fail on it.
 */
const NEAR = [
  '\u0008',
  '\u000e',
  '\u001f',
  '!',
  '\u0084',
  '\u0086',
  '\u009f',
  '\u00a1',
  '\u167f',
  '\u1681',
  '\u1fff',
  '\u200b',
  '\u2027',
  '\u202a',
  '\u202e',
  '\u2030',
  '\u205e',
  '\u2060',
  '\u2fff',
  '\u3001',
  '\ufefe',
  '\uffff',
];

/** mulberry32 with a fixed seed: a failure names an input that comes back on the next run. */
function seeded(seed: number): (bound: number) => number {
  let state = seed;
  return (bound) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the remainder, so the result lies in 0 to bound - 1;
    // `bound` must be positive.
    return ((t ^ (t >>> 14)) >>> 0) % bound;
  };
}

function randomTexts(alphabet: readonly string[], count: number, seed: number): string[] {
  const next = seeded(seed);
  return Array.from({ length: count }, () => {
    let text = '';
    // The length is 0 to 15 alphabet entries, so empty texts occur too, and an entry such as
    // "&lt;" adds several characters at once.
    for (let k = next(16); k > 0; k--) text += alphabet[next(alphabet.length)];
    return text;
  });
}

/** The inputs on which `actual` and `expected` differ, the first few, for a readable failure. */
function disagreements(texts: string[], actual: (t: string) => string, expected: (t: string) => string): string[] {
  return texts
    .filter((t) => actual(t) !== expected(t))
    .slice(0, 10)
    .map((t) => JSON.stringify(t));
}

describe('isWhiteSpaceUnit', () => {
  it('is true exactly for the white-space set, on every UTF-16 unit', () => {
    // No `g` flag here: `test` would then carry its `lastIndex` from one unit to the next and give
    // wrong answers.
    const set = new RegExp(`^[${WS_CLASS}]$`);
    const wrong: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (isWhiteSpaceUnit(code) !== set.test(String.fromCharCode(code))) wrong.push(code);
    }
    expect(wrong).toEqual([]);
  });
});

describe('trimWhiteSpace', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\u0085\u00a0título\ufeff\u3000', 'título'],
    ['a\n\n b', 'a\n\n b'],
    [' \t\r\n ', ''],
    ['', ''],
    ['\u200bx\u200b', '\u200bx\u200b'],
  ])('%p → %p', (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });

  it('agrees with the edge pattern on random texts of white space and its neighbours', () => {
    const texts = randomTexts([...WHITE, ...NEAR, 'a', 'ñ', '🙏'], 30_000, 7);
    expect(disagreements(texts, trimWhiteSpace, oldTrim)).toEqual([]);
  });

  it('trims a megabyte of inner white space without a hang', () => {
    // Only one unit at each end is white, so the expected result is the text less its first and
    // last unit; the million inner spaces must stay.
    const text = ` a${' '.repeat(1_000_000)}b\u3000`;
    expect(runBounded(5_000, () => trimWhiteSpace(text))).toBe(text.slice(1, -1));
  });
});

describe('collapseWhiteSpace', () => {
  it('makes each run one space, the ends included', () => {
    expect(collapseWhiteSpace('\n a \t\u2028 b\u00a0')).toBe(' a b ');
    expect(runBounded(5_000, () => collapseWhiteSpace(`a${' \n'.repeat(500_000)}b`))).toBe('a b');
  });
});

describe('replaceMarkupTags', () => {
  it.each([
    ['<b>Dios</b> es amor', ' Dios  es amor'],
    ['<span\nclass="x">a</span>', ' a '],
    ['a <> b', 'a <> b'],
    ['<<>', ' '],
    ['<>>', '<>>'],
    ['a < b', 'a < b'],
    ['<a<b>c', ' c'],
    ['1 < 2 > 0', '1   0'],
    ['<>x<y>', '<>x '],
    ['', ''],
  ])('%p → %p', (input, expected) => {
    expect(replaceMarkupTags(input)).toBe(expected);
  });

  it('agrees with the tag pattern on random texts of brackets', () => {
    // "<>" is an entry of its own so that empty brackets, which are no tag, turn up often beside
    // real ones.
    const texts = randomTexts(['<', '>', '<>', 'a', ' ', '\n', '/', '"', '&lt;'], 30_000, 11);
    expect(disagreements(texts, replaceMarkupTags, oldTags)).toEqual([]);
  });

  // The first two texts hold no ">", so the scan stops at its first search; the third steps over
  // each empty pair and copies nothing.
  it.each([
    ['"<" repeated', '<'.repeat(1_000_000)],
    ['"<a" repeated', '<a'.repeat(500_000)],
    ['"<>" repeated', '<>'.repeat(500_000)],
  ])('goes through a megabyte of %s without a hang, leaving it as it is', (_name, text) => {
    expect(runBounded(5_000, () => replaceMarkupTags(text))).toBe(text);
  });

  it('replaces every tag of a megabyte of tags', () => {
    expect(runBounded(5_000, () => replaceMarkupTags('<i>'.repeat(300_000)))).toBe(' '.repeat(300_000));
  });
});

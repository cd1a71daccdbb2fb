/*
 * Checks `parseJson` from two sides: hand-picked texts with a known result, and seeded random
 * texts compared with a reference. The first group uses the engine's `JSON.parse` as the
 * reference, comparing plain values and whether a text is refused. The later group uses a
 * character-by-character reader, comparing number text, member order and error messages with their
 * positions. Since `parseJson` tries `readByEngine` first and falls back to its own reader, the
 * generated texts are counted to show that both outcomes, or both routes, come up often. A failed
 * comparison lists at most ten disagreements.
 */
import * as charByChar from '../../../test/char_by_char_json';
import { runBounded } from '../../../test/run_bounded';
import {
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  JsonDepthError,
  type JsonNumber,
  type JsonValue,
  MAX_JSON_DEPTH,
  parseJson,
  readByEngine,
} from './index';

/**
 * Throws when the text is not an object, so that a test expecting `undefined` for a missing member
 * cannot pass on a value of the wrong kind.
 */
function member(text: string, key: string): JsonValue | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value.get(key);
}

describe('parseJson', () => {
  // The fraction in `1.0` is enough to send the whole array to the hand-written reader, which
  // slices number text from the source. Through a double, `1.0` would come back as `1` and the
  // 20-digit number would change its last digits.
  it('keeps every number as the text it was written with', () => {
    const value = parseJson('[1, 1.0, 1e2, -0, 12345678901234567890, 0.1]');
    expect(isJsonArray(value)).toBe(true);
    expect((value as JsonNumber[]).map((n) => n.source)).toEqual([
      '1',
      '1.0',
      '1e2',
      '-0',
      '12345678901234567890',
      '0.1',
    ]);
  });

  it('reads strings, booleans, null, nested arrays and objects', () => {
    const value = parseJson(' {"a": "x\\u00e9\\n", "b": [true, false, null], "c": {"d": {}}} ');
    expect(isJsonObject(value)).toBe(true);
    // `isJsonObject` inside `expect` does not narrow the type, hence the cast after the check.
    const object = value as ReadonlyMap<string, JsonValue>;
    expect(object.get('a')).toBe('xé\n');
    expect(object.get('b')).toEqual([true, false, null]);
    expect(isJsonObject(object.get('c'))).toBe(true);
    expect(object.get('missing')).toBeUndefined();
  });

  // The first two are read by the engine and looked up in a Map, which has no inherited members to
  // find. The third makes `_fromParsed` give up on the name, so the reader stores it.
  it('reads inherited member names as absent and "__proto__" as an ordinary member', () => {
    expect(member('{"a": 1}', 'constructor')).toBeUndefined();
    expect(member('{"a": 1}', 'toString')).toBeUndefined();
    expect(member('{"__proto__": "p"}', '__proto__')).toBe('p');
  });

  it('keeps the last value of a repeated member', () => {
    expect(member('{"a": "first", "a": "second"}', 'a')).toBe('second');
  });

  // `JSON.parse` refuses these texts too, so the error that surfaces is the hand-written reader's.
  // The no-break space counts as white space in JavaScript but not in JSON, so a `trim` before
  // parsing would wrongly accept that row.
  it.each([
    ['empty text', ''],
    ['only white space', '  \n'],
    ['trailing comma', '[1,]'],
    ['single quotes', "['a']"],
    ['leading zero', '[01]'],
    ['leading dot', '[.5]'],
    ['bare word', 'undefined'],
    ['NaN', '[NaN]'],
    ['two values', '[] []'],
    ['unterminated string', '["abc'],
    ['raw control character in a string', '["a\u0001b"]'],
    ['bad escape', '["\\x41"]'],
    ['short unicode escape', '["\\u12"]'],
    ['comment', '[1] // no'],
    ['non-JSON white space around', '\u00a0[]'],
    ['unquoted key', '{a: 1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // A surrogate escape anywhere keeps the text from the engine, so `_unicodeEscape` decides these
  // rows. In the last one, D800 is followed by D83D, which is no low half: only six characters are
  // consumed as U+FFFD, and D83D is then free to pair with DE4F as U+1F64F.
  it.each([
    ['a lone high surrogate', '"\\uD800"', '\ufffd'],
    ['a lone low surrogate', '"\\uDC00"', '\ufffd'],
    ['a high surrogate before a letter', '"a\\ud800b"', 'a\ufffdb'],
    ['a high surrogate at the end of the text of a string', '"x\\uDBFF"', 'x\ufffd'],
    ['two high surrogates', '"\\uD800\\uD800"', '\ufffd\ufffd'],
    ['a pair the wrong way round', '"\\uDE4F\\uD83D"', '\ufffd\ufffd'],
    ['a high surrogate before another escape', '"\\uD800\\n"', '\ufffd\n'],
    ['a pair, kept', '"\\uD83D\\uDE4F"', '\u{1f64f}'],
    ['a pair in lower case, kept', '"\\ud83d\\ude4f!"', '\u{1f64f}!'],
    ['a high surrogate, then a pair', '"\\uD800\\uD83D\\uDE4F"', '\ufffd\u{1f64f}'],
  ])('reads %s as a whole character or U+FFFD', (_name, text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it('replaces a lone surrogate in a member name too', () => {
    const value = parseJson('{"\\uD800": 1}');
    // For a value that is not an object the expression is `false`, which fails against the
    // expected array.
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['\ufffd']);
  });

  it('agrees with JSON.parse on what it accepts and what it reads, over many short texts', () => {
    // Pieces near every rule of the grammar, so that most texts are nearly valid.
    const pool = [
      '[',
      ']',
      '{',
      '}',
      ',',
      ':',
      ' ',
      '\n',
      '\t',
      '"',
      '"a"',
      '"\\n"',
      '"\\u00e9"',
      '\\',
      '\\u',
      'u',
      '0',
      '1',
      '-',
      '.',
      'e',
      'E',
      '+',
      '12',
      '0.5',
      'true',
      'false',
      'null',
      'nul',
      '\u00a0',
      '\u0001',
    ];
    // mulberry32 with a fixed seed keeps the run repeatable.
    let seed = 2024;
    // Gives an integer from 0 to `bound - 1`. `| 0` holds the state to 32 bits, and `>>> 0` makes
    // the result unsigned, without which the remainder could be a negative index.
    const next = (bound: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % bound;
    };
    // Ours as plain values, numbers by their value, to compare with JSON.parse's.
    const plain = (value: JsonValue): unknown => {
      if (isJsonArray(value)) return value.map(plain);
      // A plain object lists array-index names first, as the result of `JSON.parse` does, so both
      // sides serialise in the same order even where the Map kept the text's order.
      if (isJsonObject(value)) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
      // Arrays and maps have already returned, so an object that is not null is a `JsonNumber`
      // here.
      if (value !== null && typeof value === 'object') return value.toNumber();
      return value;
    };
    // Only a `SyntaxError` counts as a refusal. Any other error gives a text that matches no
    // result of `JSON.parse`, so a crash shows up as a disagreement. A parsed string "refused"
    // stays distinct because it is serialised with its quotes.
    const outcome = (read: () => unknown) => {
      try {
        return JSON.stringify(read());
      } catch (error) {
        return error instanceof SyntaxError ? 'refused' : `crashed: ${String(error)}`;
      }
    };
    const disagreements: string[] = [];
    let valid = 0;
    for (let n = 0; n < 30_000; n++) {
      const text = Array.from({ length: 1 + next(6) }, () => pool[next(pool.length)]).join('');
      const expected = outcome(() => JSON.parse(text));
      if (expected !== 'refused') valid++;
      const actual = outcome(() => plain(parseJson(text)));
      if (actual !== expected) disagreements.push(`${JSON.stringify(text)}: ${actual} vs ${expected}`);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    // The pool must exercise both outcomes for the comparison to mean anything.
    expect(valid).toBeGreaterThan(1000);
    expect(valid).toBeLessThan(29_000);
  });

  it('fails cleanly on very deep nesting instead of crashing', () => {
    expect(() => parseJson('['.repeat(200_000) + ']'.repeat(200_000))).toThrow();
  });

  /** A valid text whose ignored member nests `depth` levels, alternating arrays and objects. */
  const nested = (depth: number) => {
    // `close` grows at the front so that it mirrors `open`: depth 2 gives `[{"k":0}]` as the
    // ignored member. The object around it adds one level, so the text nests `depth + 1` deep.
    let open = '';
    let close = '';
    for (let level = 0; level < depth; level++) {
      open += level % 2 === 0 ? '[' : '{"k":';
      close = (level % 2 === 0 ? ']' : '}') + close;
    }
    return `{"id": 1, "ignored": ${open}0${close}}`;
  };

  it.each([
    // The top-level object is the first level, so this is one past the limit.
    ['one level past the limit', MAX_JSON_DEPTH],
    ['20,000 levels', 20_000],
    ['a million levels', 1_000_000],
  ])('refuses a valid text nested %s with JsonDepthError, not a stack overflow', (_name, depth) => {
    const text = nested(depth);
    // Shows that the text is valid JSON, so depth is the only ground for refusing it.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(() => runBounded(5_000, () => parseJson(text))).toThrow(JsonDepthError);
    // `JsonDepthError` must stay a subclass, so that a caller catching `SyntaxError` also catches
    // this.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // 255 levels inside the outer object make exactly 256. The innermost container meets
  // `_fromParsed` at depth 255, just under its `>=` limit.
  it('reads nesting right up to the limit', () => {
    const value = parseJson(nested(MAX_JSON_DEPTH - 1));
    expect(isJsonObject(value) && isJsonInteger(value.get('id'))).toBe(true);
  });

  it('counts only nesting outside strings', () => {
    // The middle string is written `"\\\"[[["`: an escaped backslash, then an escaped quote that
    // does not end it. Taking that quote for the end would expose the brackets as structure.
    const text = `[${JSON.stringify('['.repeat(10_000))}, "\\\\\\"[[[", "{{{"]`;
    const value = parseJson(text);
    expect(isJsonArray(value) && value.length).toBe(3);
  });

  // The first "]" is already an unexpected character, so the nesting further on is never reached
  // and the plain `SyntaxError` is expected.
  it('leaves a text whose brackets close before they open to the reader', () => {
    const text = `${']'.repeat(MAX_JSON_DEPTH)}${'['.repeat(MAX_JSON_DEPTH)}`;
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).not.toThrow(JsonDepthError);
  });
});

// The written form decides, not the value: `10e-1` equals 1 and is refused, while a 20-digit
// integer passes although no double holds it exactly.
describe('isJsonInteger', () => {
  it.each([
    ['0', true],
    ['-0', true],
    ['7', true],
    ['-42', true],
    ['12345678901234567890', true],
    ['1.0', false],
    ['1e2', false],
    ['1E2', false],
    ['-1.5', false],
    ['10e-1', false],
  ])('%s → %s', (text, expected) => {
    expect(isJsonInteger(parseJson(text))).toBe(expected);
  });

  it.each([['"7"'], ['null'], ['true'], ['[7]'], ['{"id": 7}']])('refuses the non-number %s', (text) => {
    expect(isJsonInteger(parseJson(text))).toBe(false);
  });

  // `undefined` is what a map's `get` returns for an absent member, so callers may pass a lookup
  // straight in.
  it('refuses a missing member', () => {
    expect(isJsonInteger(undefined)).toBe(false);
  });
});

describe('parseJson against the reader that looked at every character', () => {
  /** A value of either reader in one comparable shape: maps keep their order, numbers their text. */
  const shape = (value: unknown): unknown => {
    // `JSON.stringify` writes a Map as `{}`, which would hide any difference in members. Entries
    // as pairs also keep the order that a plain object would change for names like "12". Numbers
    // are recognised by their `source` property, so the class they come from does not matter.
    if (Array.isArray(value)) return value.map(shape);
    if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, shape(v)]) };
    if (value !== null && typeof value === 'object' && 'source' in value) return { number: value.source };
    return value;
  };
  const outcome = (read: () => unknown) => {
    try {
      return JSON.stringify(shape(read()));
    } catch (error) {
      // Name and message both count, and the message holds the position, so failing at another
      // place or with another error class is a disagreement.
      return error instanceof Error ? `${error.name}: ${error.message}` : `threw ${String(error)}`;
    }
  };
  // Returns how many texts the reference reader accepted, for callers to check that the sample was
  // mixed.
  const agree = (texts: Iterable<string>) => {
    const disagreements: string[] = [];
    let read = 0;
    for (const text of texts) {
      const expected = outcome(() => charByChar.parseJson(text));
      const actual = outcome(() => parseJson(text));
      if (!expected.includes('Error: ')) read++;
      if (actual !== expected) disagreements.push(`${JSON.stringify(text)}: ${actual} vs ${expected}`);
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
    return read;
  };

  it('gives the same values and the same errors, at the same positions, over many generated texts', () => {
    // Strings with every kind of escape, control characters in and out of strings, raw and
    // escaped surrogates, and the structure around them.
    const pool = [
      '"',
      '"a"',
      '"ab c"',
      '\\',
      '\\"',
      '\\\\',
      '\\n',
      '\\/',
      '\\u00e9',
      '\\uD83D',
      '\\uDE4F',
      '\\ud800',
      '\\u12',
      '\\x',
      '\ud83d',
      '\ude4f',
      '\n',
      '\t',
      '\u0001',
      '\u001f',
      ' ',
      '[',
      ']',
      '{',
      '}',
      ',',
      ':',
      '0',
      '-1',
      '2.5',
      '1e3',
      'true',
      'null',
      'é',
    ];
    let seed = 2027;
    const next = (bound: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % bound;
    };
    const piece = () => pool[next(pool.length)];
    // Half free-form, half a string or an object member built of pieces, so that most strings
    // close and the readers go past them.
    const texts = Array.from({ length: 40_000 }, (_, n) => {
      // Drawn even when the free-form branch ignores it; moving it would shift the random sequence
      // and change the texts that follow. Using `inner` twice makes the reader go on to a second
      // string after the first, with the quote, backslash and control positions it has kept.
      const inner = Array.from({ length: next(6) }, piece).join('');
      if (n % 2 === 0) return Array.from({ length: 1 + next(7) }, piece).join('');
      return n % 4 === 1 ? `["${inner}", "${inner}"]` : `{"${inner}": [1, "${inner}"], "k": ${piece()}}`;
    });
    // Both outcomes must be common for the comparison to mean anything.
    const read = agree(texts);
    expect(read).toBeGreaterThan(4_000);
    expect(read).toBeLessThan(36_000);
  });

  it('gives the same values where the engine’s JSON.parse reads the text, over many generated texts', () => {
    // Compact and spaced texts, so that some are exactly what JSON.stringify writes; numbers of
    // every form; member names the engine orders or treats apart; repeated members; raw lone
    // surrogates, which JSON.stringify may or may not write as they stand.
    const values = [
      '0',
      '-0',
      '7',
      '-42',
      '1.5',
      '1.0',
      '1e2',
      '2E-3',
      '123456789012345',
      '1234567890123456',
      '1e21',
      '12345678901234567890',
    ];
    const names = [
      '"a"',
      '"b"',
      '"0"',
      '"12"',
      '"__proto__"',
      '"_x"',
      '""',
      '"\\uD800"',
      '"\\u00e9"',
      '"\\/"',
      '"\ud800"',
    ];
    const others = ['"s"', 'true', 'null', '[]', '{}', '"\\ud83d\\ude4f"', '"é"', '"\ude4f"', '"\\u0001"'];
    let seed = 26;
    const next = (bound: number) => {
      // The mask keeps the seed from 0 to 2^31 - 1, so the remainder is a valid index.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % bound;
    };
    const pick = (pool: string[]) => pool[next(pool.length)];
    const item = (): string => (next(3) === 0 ? pick(values) : pick(others));
    const texts = Array.from({ length: 20_000 }, (_, n) => {
      const gap = n % 3 === 0 ? ' ' : '';
      const members = Array.from({ length: 1 + next(3) }, () => `${pick(names)}:${gap}${item()}`);
      const array = Array.from({ length: next(4) }, item);
      // With n = 6 this is a spaced object such as `{"a": 7, "b": true}`; with n = 2 it is
      // compact; with n = 3 it is an array ending in an object with spaces after its colons only.
      return n % 2 === 0 ? `{${members.join(`,${gap}`)}}` : `[${array.join(',')},{${members.join(',')}}]`;
    });
    const byEngine = texts.filter((text) => readByEngine(text) !== undefined).length;
    // Both ways must be common for the comparison to mean anything.
    expect(byEngine).toBeGreaterThan(2_000);
    expect(byEngine).toBeLessThan(17_000);
    agree(texts);
  });

  // These rows cover the separate ways out of `readByEngine`. `[1.0]`, for one, parses to 1, is
  // written back as `[1]`, differs from the text and then matches the number pattern. In the index
  // row the engine would list "1" before "b", against the order in the text.
  it.each([
    ['a number with a fraction', '[1.0]'],
    ['a number with an exponent', '{"n": 1e2}'],
    ['-0', '[-0]'],
    ['a number a double does not hold', '[12345678901234567890]'],
    ['a number at the top', '7'],
    ['a surrogate escape', '["\\ud83d\\ude4f"]'],
    ['an array-index member name', '{"b": 1, "1": 2}'],
    ['a "__proto__" member', '{"__proto__": 1}'],
    ['nesting past the limit', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1)],
    ['a text JSON.parse refuses', '[1,]'],
  ])('leaves %s to the reader', (_name, text) => {
    expect(readByEngine(text)).toBeUndefined();
  });

  // The third row depends on the order of the checks: `:1.` inside its string matches the number
  // pattern, but the text equals what `JSON.stringify` writes, so the pattern is not consulted.
  // The second row holds `\/` and is accepted by the pattern alone.
  it.each([
    ['a compact feed', '[{"id":100000,"titulo":"Á","n":[-42,0]}]'],
    ['a feed with white space and escapes', '[{"id": 1, "url": "a\\/b", "t": "\\u00e9", "ok": true}]'],
    ['a compact text with what looks like a fraction in a string', '{"v":"x:1.5","n":3}'],
  ])('reads %s by the engine', (_name, text) => {
    expect(readByEngine(text)).toBeDefined();
    agree([text]);
  });

  // The faulty rows reach the hand-written reader after thousands of strings, where a stale kept
  // position would show: the control character must be reported at position 40002. The final
  // backslash has no letter after it, so that row is a bad escape at position 5, not an
  // unterminated string.
  it.each([
    ['a long string of escaped quotes', `"${'\\"'.repeat(100_000)}"`],
    ['a long string of escapes and letters', `"${'a\\n\\u00e9b'.repeat(50_000)}"`],
    ['many short strings', JSON.stringify(Array.from({ length: 50_000 }, (_, n) => `s${n}`))],
    ['a pretty-printed feed', JSON.stringify([{ id: 1, titulo: 'Á\n', n: [1.5, -0] }], null, 2).repeat(1)],
    ['a control character far after many strings', `[${'"a",'.repeat(10_000)}"\u0001"]`],
    ['a string left open after many strings', `[${'"a",'.repeat(10_000)}"abc`],
    ['a backslash at the very end', '["abc\\'],
  ])('agrees on %s', (_name, text) => {
    agree([text]);
  });
});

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
} from './index';

function member(text: string, key: string): JsonValue | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value.get(key);
}

describe('parseJson', () => {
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
    const object = value as ReadonlyMap<string, JsonValue>;
    expect(object.get('a')).toBe('xé\n');
    expect(object.get('b')).toEqual([true, false, null]);
    expect(isJsonObject(object.get('c'))).toBe(true);
    expect(object.get('missing')).toBeUndefined();
  });

  it('reads inherited member names as absent and "__proto__" as an ordinary member', () => {
    expect(member('{"a": 1}', 'constructor')).toBeUndefined();
    expect(member('{"a": 1}', 'toString')).toBeUndefined();
    expect(member('{"__proto__": "p"}', '__proto__')).toBe('p');
  });

  it('keeps the last value of a repeated member', () => {
    expect(member('{"a": "first", "a": "second"}', 'a')).toBe('second');
  });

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

  it('fails cleanly on very deep nesting instead of crashing', () => {
    expect(() => parseJson('['.repeat(200_000) + ']'.repeat(200_000))).toThrow();
  });

  /** A valid text whose ignored member nests `depth` levels, alternating arrays and objects. */
  const nested = (depth: number) => {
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
    expect(() => JSON.parse(text)).not.toThrow();
    expect(() => runBounded(5_000, () => parseJson(text))).toThrow(JsonDepthError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads nesting right up to the limit', () => {
    const value = parseJson(nested(MAX_JSON_DEPTH - 1));
    expect(isJsonObject(value) && isJsonInteger(value.get('id'))).toBe(true);
  });

  it('counts only nesting outside strings', () => {
    const text = `[${JSON.stringify('['.repeat(10_000))}, "\\\\\\"[[[", "{{{"]`;
    const value = parseJson(text);
    expect(isJsonArray(value) && value.length).toBe(3);
  });

  it('leaves a text whose brackets close before they open to the reader', () => {
    const text = `${']'.repeat(MAX_JSON_DEPTH)}${'['.repeat(MAX_JSON_DEPTH)}`;
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).not.toThrow(JsonDepthError);
  });
});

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

  it('refuses a missing member', () => {
    expect(isJsonInteger(undefined)).toBe(false);
  });
});

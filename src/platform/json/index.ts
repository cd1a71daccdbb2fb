/**
 * A JSON number as it was written in the text. Kept as text because `JSON.parse` turns
 * `1`, `1.0` and `1e0` into the same value, and the feeds we read must tell them apart.
 */
export class JsonNumber {
  constructor(
    /** The number's characters exactly as they stood in the JSON text. */
    readonly source: string,
  ) {}

  /** The nearest double; large or long numbers lose precision here, not before. */
  toNumber(): number {
    return Number(this.source);
  }
}

/**
 * An object of JSON. A map rather than a plain object so that a member named "constructor"
 * or "__proto__" is just a member and a missing one is just `undefined`.
 */
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** Any JSON value. */
export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

/**
 * How deeply arrays and objects may nest in a text we read. The reader recurses once per
 * level, and an engine's stack ends somewhere between a few hundred and a few thousand levels
 * (Node with a 200 KB stack: about 750), so reading stops with an error at the first level
 * past this one. The feeds we read nest three levels at most.
 */
export const MAX_JSON_DEPTH = 256;

/** A JSON text whose arrays and objects nest deeper than `MAX_JSON_DEPTH`. */
export class JsonDepthError extends SyntaxError {
  override name = 'JsonDepthError';
}

// JSON's grammar for a number with neither a fraction nor an exponent.
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * Parses a complete JSON text. Throws a `SyntaxError` for anything that is not exactly one
 * JSON value (with optional white space around it), and its subclass `JsonDepthError` for a
 * text that nests deeper than `MAX_JSON_DEPTH` before any other fault. A member that appears
 * twice keeps its last value, as `JSON.parse` does. A `\u` escape of a surrogate that is not
 * half of a pair becomes U+FFFD, as a numeric character reference of one does in HTML: a lone
 * surrogate is no character and must not reach the screen.
 */
export function parseJson(text: string): JsonValue {
  return readByEngine(text) ?? _readByHand(text);
}

function _readByHand(text: string): JsonValue {
  const reader = new _Reader(text);
  const value = reader.value(0);
  if (!Number.isNaN(reader.peek())) reader.fail('Unexpected text after the JSON value');
  return value;
}

// A number that the engine's JSON.parse reads otherwise than `_Reader`, its text lost in a
// double: one with a fraction, an exponent, 16 digits or more (beyond what a double holds
// exactly) or written "-0". A number stands right after "[", "," or ":" and white space; a
// match inside a string is harmless, it only sends the text to the reader.
const NOT_AN_EXACT_INTEGER = /[:,[][\t\n\r ]*(?:-?[0-9]+[.eE]|-?[0-9]{16}|-0)/;
// A `\u` escape of a surrogate, which the reader may turn into U+FFFD and JSON.parse does not.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * The text read by the engine's `JSON.parse` into our values, exactly as `_Reader` would read
 * it, or undefined where that is not certain: a text `JSON.parse` refuses, one with a
 * surrogate escape, a number whose text its double may not give back, a number at the top,
 * nesting past `MAX_JSON_DEPTH`, or a member name whose place in an object the engine may move
 * (an array index) or treat apart ("__proto__"). The reader then reads it again, with its own
 * errors. On an engine without a JIT, the engine's parse, its checks and one walk of its result
 * take about half of the reader's time on a feed (with a JIT, a little more than the reader's).
 */
export function readByEngine(text: string): JsonValue | undefined {
  if (text.indexOf('\\') >= 0 && SURROGATE_ESCAPE.test(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed === 'number') return undefined;
  // First the walk, which stops at the depth limit: JSON.stringify would overflow the stack
  // on deep nesting.
  const value = _fromParsed(parsed, 0);
  if (value === undefined) return undefined;
  // A text that is exactly what JSON.stringify writes of its value has every number as String
  // writes it. The engine's loops do this check three times faster than the pattern, which
  // a text written otherwise (white space, "\/" escapes) needs. JSON.stringify never writes
  // "\/", which PHP writes for every "/": no need to try it then.
  const asWritten = text.indexOf('\\/') < 0 && JSON.stringify(parsed) === text;
  if (!asWritten && NOT_AN_EXACT_INTEGER.test(text)) return undefined;
  return value;
}

/**
 * A value from `JSON.parse` in our shapes, or undefined where the text must go to the reader;
 * `depth` counts the arrays and objects around it. The engine's value is left as it was, for
 * `readByEngine` to write out again. The numbers here are kept as String writes them, which
 * `readByEngine` then checks to be their text. Strings and numbers, nearly every value, are
 * handled in the loops without a call, which counts in an interpreter.
 */
function _fromParsed(value: unknown, depth: number): JsonValue | undefined {
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (depth >= MAX_JSON_DEPTH) return undefined;
  if (Array.isArray(value)) {
    const parsed: unknown[] = value;
    const items: JsonValue[] = new Array<JsonValue>(parsed.length);
    for (let i = 0; i < parsed.length; i++) {
      const item = parsed[i];
      if (typeof item === 'number') {
        items[i] = new JsonNumber(String(item));
      } else if (typeof item === 'object' && item !== null) {
        const read = _fromParsed(item, depth + 1);
        if (read === undefined) return undefined;
        items[i] = read;
      } else {
        items[i] = item as string | boolean | null;
      }
    }
    return items;
  }
  const object = value as Record<string, unknown>;
  const members = new Map<string, JsonValue>();
  // Object.keys rather than for…in, which would also give a name someone made enumerable on
  // Object.prototype.
  const names = Object.keys(object);
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    // A name that starts with a digit, by comparison rather than a call, which counts in an
    // interpreter.
    if ((name >= '0' && name < ':') || name === '__proto__') return undefined;
    const item = object[name];
    if (typeof item === 'string') {
      members.set(name, item);
    } else if (typeof item === 'number') {
      members.set(name, new JsonNumber(String(item)));
    } else if (typeof item === 'object' && item !== null) {
      const read = _fromParsed(item, depth + 1);
      if (read === undefined) return undefined;
      members.set(name, read);
    } else {
      members.set(name, item as boolean | null);
    }
  }
  return members;
}

/** True for a JSON number written with no fraction and no exponent (`7`, `-0`; not `7.0`, `7e0`). */
export function isJsonInteger(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber && INTEGER.test(value.source);
}

/** True for a JSON object. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** True for a JSON array. */
export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const LOWER_D = 0x64;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const LETTER_T = 0x74;
const LETTER_U = 0x75;

const REPLACEMENT_CHARACTER = '\ufffd';

// What a string may not hold unescaped: U+0000 to U+001F.
const CONTROL_CHARACTER = /[\u0000-\u001f]/g;

/** An index from `indexOf`, with Infinity for "not found". */
const _found = (index: number) => (index < 0 ? Infinity : index);

/** What each one-character escape after "\" stands for, by the letter's code; `u` is handled apart. */
const SHORT_ESCAPES: ReadonlyMap<number, string> = new Map(
  Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }).map(
    ([letter, meaning]) => [letter.charCodeAt(0), meaning] as const,
  ),
);

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * A one-pass reader of JSON's grammar straight into our values (maps, `JsonNumber`s), with
 * nothing built twice. Written for speed on a large feed, where strings are most of the text:
 * the engine's own `indexOf` and one regular expression find where a string ends, and a string
 * without escapes is one slice of the text; JS looks at each character between strings only.
 */
class _Reader {
  at = 0;
  // Where the next quote, "\" and control character are at or after the reader's place, or
  // Infinity where there is none; see `_escapedString`.
  private _quote = -1;
  private _backslash = -1;
  private _control = -1;

  constructor(private readonly _text: string) {}

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  /**
   * Skips white space and gives the code unit at the reader's place, NaN at the end: one call
   * where the reader would otherwise make two, which counts in an interpreter.
   */
  peek(): number {
    const text = this._text;
    let at = this.at;
    let code = text.charCodeAt(at);
    while (code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB)
      code = text.charCodeAt(++at);
    this.at = at;
    return code;
  }

  /** The value at the reader's place; `depth` counts the arrays and objects around it. */
  value(depth: number): JsonValue {
    let code = this._text.charCodeAt(this.at);
    if (code <= SPACE) code = this.peek();
    if (code === QUOTE) return this._string();
    if (code === OPEN_BRACE) return this._object(depth + 1);
    if (code === OPEN_BRACKET) return this._array(depth + 1);
    if (code === MINUS || isDigit(code)) return this._number();
    if (code === LETTER_T) return this._word('true', true);
    if (code === LETTER_F) return this._word('false', false);
    if (code === LETTER_N) return this._word('null', null);
    return this.fail(Number.isNaN(code) ? 'Unexpected end of JSON text' : 'Unexpected character');
  }

  private _enter(depth: number): void {
    if (depth > MAX_JSON_DEPTH) {
      throw new JsonDepthError(`JSON nests deeper than ${MAX_JSON_DEPTH} levels (at offset ${this.at})`);
    }
    this.at++;
  }

  /** Fails at the reader's place for `code`, found where a "," or `close` must follow an element. */
  private _endOfElement(code: number, close: number): void {
    if (code !== COMMA) this.fail(`Expected "," or "${String.fromCharCode(close)}"`);
    this.at++;
  }

  private _array(depth: number): JsonValue[] {
    this._enter(depth);
    const items: JsonValue[] = [];
    if (this.peek() === CLOSE_BRACKET) {
      this.at++;
      return items;
    }
    const text = this._text;
    for (;;) {
      items.push(this.value(depth));
      let code = text.charCodeAt(this.at);
      if (code <= SPACE) code = this.peek();
      if (code === CLOSE_BRACKET) break;
      this._endOfElement(code, CLOSE_BRACKET);
    }
    this.at++;
    return items;
  }

  private _object(depth: number): Map<string, JsonValue> {
    this._enter(depth);
    const members = new Map<string, JsonValue>();
    if (this.peek() === CLOSE_BRACE) {
      this.at++;
      return members;
    }
    // Each look at the next unit calls `peek` only where white space is, which a feed without
    // line breaks never has: one call fewer per look, which counts in an interpreter.
    const text = this._text;
    for (;;) {
      let code = text.charCodeAt(this.at);
      if (code <= SPACE) code = this.peek();
      if (code !== QUOTE) this.fail('Expected a member name');
      const key = this._string();
      code = text.charCodeAt(this.at);
      if (code <= SPACE) code = this.peek();
      if (code !== COLON) this.fail('Expected ":"');
      code = text.charCodeAt(++this.at);
      if (code <= SPACE) code = this.peek();
      // Map.set keeps a repeated name's first place and its last value, as JSON.parse does.
      // A string, the commonest member, goes without the dispatch of `value`.
      members.set(key, code === QUOTE ? this._string() : this.value(depth));
      code = text.charCodeAt(this.at);
      if (code <= SPACE) code = this.peek();
      if (code === CLOSE_BRACE) break;
      this._endOfElement(code, CLOSE_BRACE);
    }
    this.at++;
    return members;
  }

  private _word<T extends JsonValue>(word: string, value: T): T {
    if (!this._text.startsWith(word, this.at)) this.fail('Unexpected word');
    this.at += word.length;
    return value;
  }

  private _number(): JsonNumber {
    const text = this._text;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === MINUS) at++;
    if (text.charCodeAt(at) === DIGIT_0) {
      at++;
    } else if (isDigit(text.charCodeAt(at))) {
      while (isDigit(text.charCodeAt(at))) at++;
    } else {
      this.at = at;
      this.fail('Expected a digit');
    }
    if (text.charCodeAt(at) === DOT) {
      at = this._digits(at + 1);
    }
    const e = text.charCodeAt(at);
    if (e === LOWER_E || e === UPPER_E) {
      at++;
      const sign = text.charCodeAt(at);
      if (sign === PLUS || sign === MINUS) at++;
      at = this._digits(at);
    }
    this.at = at;
    return new JsonNumber(text.slice(start, at));
  }

  /** The index after one or more digits at `from`. */
  private _digits(from: number): number {
    let at = from;
    while (isDigit(this._text.charCodeAt(at))) at++;
    if (at === from) {
      this.at = at;
      this.fail('Expected a digit');
    }
    return at;
  }

  /** The string whose opening quote is at the reader's place. */
  private _string(): string {
    const text = this._text;
    const start = this.at + 1;
    // Most strings hold no escape and no control character: one slice up to the next quote.
    if (this._quote < start) this._quote = _found(text.indexOf('"', start));
    if (this._backslash < start) this._backslash = _found(text.indexOf('\\', start));
    if (this._control < start) this._control = this._controlFrom(start);
    const quote = this._quote;
    if (quote < this._backslash && quote < this._control) {
      this.at = quote + 1;
      return text.slice(start, quote);
    }
    this.at = start;
    return this._stringWithEscapes();
  }

  /**
   * The string from the reader's place on, which holds an escape or a control character. The
   * walk hops from escape to escape to the closing quote, and the engine's `JSON.parse`
   * decodes the whole string at once: a feed as PHP writes it escapes every "/" and every
   * letter beyond ASCII. A string with a surrogate escape (a lone half becomes U+FFFD here,
   * not in `JSON.parse`), a control character or any fault goes through `_escapedString`,
   * which says where it goes wrong.
   */
  private _stringWithEscapes(): string {
    const text = this._text;
    const start = this.at;
    // The places as `_string` found them from `start`, for `_escapedString` to start again from.
    const quoteFromStart = this._quote;
    const backslashFromStart = this._backslash;
    const controlFromStart = this._control;
    let at = start;
    for (;;) {
      if (this._quote < at) this._quote = _found(text.indexOf('"', at));
      if (this._backslash < at) this._backslash = _found(text.indexOf('\\', at));
      if (this._control < at) this._control = this._controlFrom(at);
      const backslash = this._backslash;
      const quote = this._quote;
      if (this._control < quote || quote === Infinity) break;
      if (quote < backslash) {
        try {
          const value: unknown = JSON.parse(text.slice(start - 1, quote + 1));
          this.at = quote + 1;
          return value as string;
        } catch {
          break;
        }
      }
      if (text.charCodeAt(backslash + 1) !== LETTER_U) {
        at = backslash + 2;
      } else if ((text.charCodeAt(backslash + 2) | 0x20) === LOWER_D) {
        break;
      } else {
        // Four hexadecimal digits, or a fault that JSON.parse refuses.
        at = backslash + 6;
      }
    }
    this._quote = quoteFromStart;
    this._backslash = backslashFromStart;
    this._control = controlFromStart;
    this.at = start;
    return this._escapedString();
  }

  /** The index of the first control character at or after `from`; Infinity for none. */
  private _controlFrom(from: number): number {
    CONTROL_CHARACTER.lastIndex = from;
    const found = CONTROL_CHARACTER.exec(this._text);
    return found === null ? Infinity : found.index;
  }

  /**
   * The rest of a string from the reader's place on, run by run between its escapes. The
   * places of the next quote, "\" and control character are kept from one look to the next
   * and looked for again only once the reader has passed them, so that each part of the text
   * is searched once however many escapes a string holds.
   */
  private _escapedString(): string {
    const text = this._text;
    const parts: string[] = [];
    let at = this.at;
    for (;;) {
      if (this._quote < at) this._quote = _found(text.indexOf('"', at));
      if (this._backslash < at) this._backslash = _found(text.indexOf('\\', at));
      if (this._control < at) this._control = this._controlFrom(at);
      const stop = Math.min(this._quote, this._backslash, this._control);
      if (stop === Infinity) {
        this.at = text.length;
        this.fail('Unterminated string');
      }
      parts.push(text.slice(at, stop));
      if (stop === this._quote) {
        this.at = stop + 1;
        return parts.join('');
      }
      if (stop === this._control) {
        this.at = stop;
        this.fail('Control character in a string');
      }
      at = stop;
      const letter = text.charCodeAt(at + 1);
      if (letter === LETTER_U) {
        const [piece, length] = this._unicodeEscape(at);
        parts.push(piece);
        at += length;
      } else {
        const short = SHORT_ESCAPES.get(letter);
        if (short === undefined) {
          this.at = at;
          this.fail('Bad escape in a string');
        }
        parts.push(short);
        at += 2;
      }
    }
  }

  /**
   * The text of the `\u` escape at `at` and how many characters it took: a surrogate pair
   * written as two escapes is read together, and a surrogate without its other half is U+FFFD.
   */
  private _unicodeEscape(at: number): [string, number] {
    const unit = this._hex4(at + 2);
    if (unit < 0xd800 || unit > 0xdfff) return [String.fromCharCode(unit), 6];
    if (unit <= 0xdbff && this._text.charCodeAt(at + 6) === BACKSLASH && this._text.charCodeAt(at + 7) === LETTER_U) {
      const low = this._hex4(at + 8);
      if (low >= 0xdc00 && low <= 0xdfff) return [String.fromCharCode(unit, low), 12];
    }
    return [REPLACEMENT_CHARACTER, 6];
  }

  /** The four hexadecimal digits at `from` as a number. */
  private _hex4(from: number): number {
    let unit = 0;
    for (let at = from; at < from + 4; at++) {
      const digit = _hexDigit(this._text.charCodeAt(at));
      if (digit < 0) {
        this.at = at;
        this.fail('Bad \\u escape in a string');
      }
      unit = unit * 16 + digit;
    }
    return unit;
  }
}

/** The value of one hexadecimal digit, or -1 for any other character. */
function _hexDigit(code: number): number {
  if (code >= DIGIT_0 && code <= DIGIT_9) return code - DIGIT_0;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

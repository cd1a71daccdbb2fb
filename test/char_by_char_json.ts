// The feed's JSON reader as it was when it looked at every character of a string in JS: the
// oracle that src/platform/json/index.test.ts holds today's reader to, value for value and
// error for error, on generated and hostile texts. Not for the app.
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
  const reader = new _Reader(text);
  const value = reader.value(0);
  reader.skipWhiteSpace();
  if (reader.at < text.length) reader.fail('Unexpected text after the JSON value');
  return value;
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
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;
const LETTER_T = 0x74;
const LETTER_U = 0x75;

const REPLACEMENT_CHARACTER = '\ufffd';

/** What each one-character escape after "\" stands for, by the letter's code; `u` is handled apart. */
const SHORT_ESCAPES: ReadonlyMap<number, string> = new Map(
  Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }).map(
    ([letter, meaning]) => [letter.charCodeAt(0), meaning] as const,
  ),
);

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * A one-pass reader of JSON's grammar straight into our values (maps, `JsonNumber`s), with
 * nothing built twice. Written for speed on a large feed: one look at each character, and a
 * string without escapes is one slice of the text.
 */
class _Reader {
  at = 0;

  constructor(private readonly _text: string) {}

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  skipWhiteSpace(): void {
    const text = this._text;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== SPACE && code !== LINE_FEED && code !== CARRIAGE_RETURN && code !== TAB) break;
      at++;
    }
    this.at = at;
  }

  /** The value at the reader's place; `depth` counts the arrays and objects around it. */
  value(depth: number): JsonValue {
    this.skipWhiteSpace();
    const code = this._text.charCodeAt(this.at);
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

  /** Skips white space, then the `close` or "," that must follow an element. True at the end. */
  private _endOfElement(close: number): boolean {
    this.skipWhiteSpace();
    const code = this._text.charCodeAt(this.at);
    this.at++;
    if (code === close) return true;
    if (code !== COMMA) {
      this.at--;
      this.fail(`Expected "," or "${String.fromCharCode(close)}"`);
    }
    return false;
  }

  private _array(depth: number): JsonValue[] {
    this._enter(depth);
    const items: JsonValue[] = [];
    this.skipWhiteSpace();
    if (this._text.charCodeAt(this.at) === CLOSE_BRACKET) {
      this.at++;
      return items;
    }
    do {
      items.push(this.value(depth));
    } while (!this._endOfElement(CLOSE_BRACKET));
    return items;
  }

  private _object(depth: number): Map<string, JsonValue> {
    this._enter(depth);
    const members = new Map<string, JsonValue>();
    this.skipWhiteSpace();
    if (this._text.charCodeAt(this.at) === CLOSE_BRACE) {
      this.at++;
      return members;
    }
    do {
      this.skipWhiteSpace();
      if (this._text.charCodeAt(this.at) !== QUOTE) this.fail('Expected a member name');
      const key = this._string();
      this.skipWhiteSpace();
      if (this._text.charCodeAt(this.at) !== COLON) this.fail('Expected ":"');
      this.at++;
      // Map.set keeps a repeated name's first place and its last value, as JSON.parse does.
      members.set(key, this.value(depth));
    } while (!this._endOfElement(CLOSE_BRACE));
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
    let at = start;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return text.slice(start, at);
      }
      if (code === BACKSLASH) break;
      if (code < SPACE || Number.isNaN(code)) {
        this.at = at;
        this.fail(Number.isNaN(code) ? 'Unterminated string' : 'Control character in a string');
      }
      at++;
    }
    this.at = at;
    return this._escapedString(text.slice(start, at));
  }

  /** The rest of a string from its first escape on; `head` is what came before it. */
  private _escapedString(head: string): string {
    const text = this._text;
    const parts = [head];
    let at = this.at;
    let runStart = at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) break;
      if (code === BACKSLASH) {
        parts.push(text.slice(runStart, at));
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
        runStart = at;
        continue;
      }
      if (code < SPACE || Number.isNaN(code)) {
        this.at = at;
        this.fail(Number.isNaN(code) ? 'Unterminated string' : 'Control character in a string');
      }
      at++;
    }
    parts.push(text.slice(runStart, at));
    this.at = at + 1;
    return parts.join('');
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

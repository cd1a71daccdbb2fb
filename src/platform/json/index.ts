import { parse } from 'lossless-json';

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
 * (Node with a 200 KB stack: about 750), so a deeper text is refused before reading starts.
 * The feeds we read nest three levels at most.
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
 * text that nests deeper than `MAX_JSON_DEPTH`, valid or not. A member that appears twice
 * keeps its last value, as `JSON.parse` does.
 */
export function parseJson(text: string): JsonValue {
  _checkDepth(text);
  const raw = parse(text, null, {
    parseNumber: (source) => new JsonNumber(source),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return _fromParsed(raw);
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

const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * One pass over the text counting how deeply brackets nest outside strings; throws
 * `JsonDepthError` past the limit. It does not check the grammar (the reader does that
 * next): it only makes sure the reader's recursion stays far from the stack's end.
 */
function _checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonDepthError(`JSON nests deeper than ${MAX_JSON_DEPTH} levels (at offset ${i})`);
      }
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth--;
    }
  }
}

// The parser builds plain objects; turn them into maps so no inherited member can be read
// as if the text had carried it.
function _fromParsed(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value;
  if (Array.isArray(value)) return value.map(_fromParsed);
  if (typeof value === 'object') {
    const map = new Map<string, JsonValue>();
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      map.set(key, _fromParsed(member));
    }
    return map;
  }
  // The parser yields nothing else; reaching here means the library changed under us.
  throw new TypeError(`Unexpected value from the JSON parser: ${typeof value}`);
}

import { parse as parseContentType } from 'content-type';

/** The encodings a response body can be read in. */
export type BodyEncoding = 'utf-8' | 'latin1' | 'us-ascii';

/** A Content-Type header that is not a well-formed media type, or bytes that do not decode. */
export class BodyTextError extends Error {
  override name = 'BodyTextError';
}

// Charset names as registered for each encoding, lower-cased: the preferred name first, then
// every alias. Anything else (windows-1252, utf-16, …) is read as Latin-1.
const UTF8_NAMES = ['utf-8', 'csutf8'];
const LATIN1_NAMES = [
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
const ASCII_NAMES = [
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

const CHARSETS: ReadonlyMap<string, BodyEncoding> = new Map<string, BodyEncoding>([
  ...UTF8_NAMES.map((name) => [name, 'utf-8'] as const),
  ...LATIN1_NAMES.map((name) => [name, 'latin1'] as const),
  ...ASCII_NAMES.map((name) => [name, 'us-ascii'] as const),
]);

// The media-type grammar of HTTP: OWS type "/" subtype *( OWS ";" OWS [ name "=" value ] ) OWS,
// the value a token or a quoted string. The `content-type` parser never fails: it skips what it
// cannot read, so a broken header would silently lose its charset. We check the whole header
// first, by a scan rather than a pattern: a pattern of this grammar backtracks exponentially
// on a run of "; " followed by a bad character, after the response has already arrived.

const SPACE = 0x20;
const TAB = 0x09;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

// tchar: ASCII letters, digits and !#$%&'*+-.^_`|~, as a table indexed by code unit.
const TOKEN_UNITS = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") {
  TOKEN_UNITS[c.charCodeAt(0)] = 1;
}

function _isTokenUnit(code: number): boolean {
  return code < 128 && TOKEN_UNITS[code] === 1;
}

/** qdtext: tab, space and the visible units except '"' and '\', plus 0x80–0xFF. */
function _isQuotedTextUnit(code: number): boolean {
  if (code === TAB || code === SPACE || code === 0x21) return true;
  return (code >= 0x23 && code <= 0x7e && code !== BACKSLASH) || (code >= 0x80 && code <= 0xff);
}

/** What may follow a "\" inside a quoted string. */
function _isQuotedPairUnit(code: number): boolean {
  return code === TAB || code === SPACE || (code >= 0x21 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);
}

function _skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && (text.charCodeAt(i) === SPACE || text.charCodeAt(i) === TAB)) i++;
  return i;
}

/** The index after the token at `at`, or -1 when none starts there. */
function _skipToken(text: string, at: number): number {
  let i = at;
  while (i < text.length && _isTokenUnit(text.charCodeAt(i))) i++;
  return i === at ? -1 : i;
}

/** The index after the quoted string at `at` (which holds '"'), or -1 when it is not one. */
function _skipQuoted(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code === BACKSLASH) {
      if (i + 1 >= text.length || !_isQuotedPairUnit(text.charCodeAt(i + 1))) return -1;
      i += 2;
    } else if (_isQuotedTextUnit(code)) {
      i++;
    } else {
      return -1;
    }
  }
  return -1;
}

/**
 * True when the whole header is one media type by the grammar above. Every choice is decided
 * by the next character (a token character after ";" can only open a parameter), so one pass
 * with no going back gives the grammar's answer.
 */
export function isMediaType(header: string): boolean {
  let i = _skipToken(header, _skipSpace(header, 0));
  if (i < 0 || header.charCodeAt(i) !== SLASH) return false;
  i = _skipToken(header, i + 1);
  if (i < 0) return false;
  for (;;) {
    i = _skipSpace(header, i);
    if (i === header.length) return true;
    if (header.charCodeAt(i) !== SEMICOLON) return false;
    i = _skipSpace(header, i + 1);
    if (i < header.length && _isTokenUnit(header.charCodeAt(i))) {
      i = _skipToken(header, i);
      if (header.charCodeAt(i) !== EQUALS) return false;
      i = header.charCodeAt(i + 1) === QUOTE ? _skipQuoted(header, i + 1) : _skipToken(header, i + 1);
      if (i < 0) return false;
    }
  }
}

/** A media type with lower-cased type and parameter names; parameter values as sent, unquoted. */
export interface MediaType {
  readonly type: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Parses a Content-Type header. Throws `BodyTextError` when it is not a well-formed media type. */
export function parseMediaType(header: string): MediaType {
  if (!isMediaType(header)) {
    throw new BodyTextError(`Malformed Content-Type: ${JSON.stringify(header)}`);
  }
  const { type, parameters } = parseContentType(header);
  return { type, parameters };
}

/**
 * The encoding of a body with this Content-Type (null when the header is missing): JSON
 * without a charset is UTF-8, a recognised charset is that encoding, anything else Latin-1.
 * Throws `BodyTextError` for a malformed header.
 */
export function bodyEncoding(contentType: string | null): BodyEncoding {
  if (contentType === null) return 'latin1'; // application/octet-stream, no charset
  const { type, parameters } = parseMediaType(contentType);
  // A null-prototype object from the parser: an own lookup, no inherited names.
  const charset = Object.prototype.hasOwnProperty.call(parameters, 'charset') ? parameters.charset : undefined;
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'latin1';
  return CHARSETS.get(charset.toLowerCase()) ?? 'latin1';
}

/** True for `application/json` and the structured `application/…+json` types, parameters aside. */
export function isJsonMediaType({ type }: MediaType): boolean {
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/**
 * The text of a body labelled with a JSON type (`isJsonMediaType`): UTF-8 when the header
 * names no charset, for every JSON type alike (JSON has no other default), else as `bodyText`
 * reads that charset. Throws `BodyTextError` as `bodyText` does.
 */
export function jsonBodyText(contentType: string, body: Uint8Array): string {
  const { parameters } = parseMediaType(contentType);
  const named = Object.prototype.hasOwnProperty.call(parameters, 'charset');
  return named ? bodyText(contentType, body) : decodeUtf8Strict(body);
}

/**
 * Turns a response body into text by its Content-Type. Throws `BodyTextError` for a malformed
 * header, malformed UTF-8 or a byte above 127 in US-ASCII; Latin-1 cannot fail.
 */
export function bodyText(contentType: string | null, body: Uint8Array): string {
  switch (bodyEncoding(contentType)) {
    case 'utf-8':
      return decodeUtf8Strict(body);
    case 'us-ascii':
      return decodeAsciiStrict(body);
    case 'latin1':
      return decodeLatin1(body);
  }
}

// String.fromCharCode takes its code units as arguments, and Hermes refuses calls with many
// thousands of them: convert in slices no longer than 4096.
const CHUNK = 4096;

function _fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const slice = units.subarray(start, Math.min(start + CHUNK, length));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/**
 * Each byte becomes the character with the same number. Written by hand because a
 * `TextDecoder('latin1')` is really windows-1252, which maps 0x80–0x9F elsewhere.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return _fromCodeUnits(bytes, bytes.length);
}

/** Bytes 0–127 as the same characters; any higher byte throws `BodyTextError`. */
export function decodeAsciiStrict(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new BodyTextError(`Byte 0x${bytes[i].toString(16)} at offset ${i} is not US-ASCII`);
    }
  }
  return _fromCodeUnits(bytes, bytes.length);
}

/**
 * Strict UTF-8: throws `BodyTextError` on a stray continuation byte, a truncated sequence,
 * an overlong form, an encoded surrogate or a code point above U+10FFFF, where a lenient
 * decoder would put U+FFFD. A byte-order mark is kept as U+FEFF, like any other character.
 * The engine's own `TextDecoder` does it where it has a strict one (ten times faster on a
 * feed of megabytes); else the engine's URI decoder (`decodeUtf8StrictByUri`), and
 * `decodeUtf8StrictByHand` on an engine where neither is strict.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decode = _strictDecoder ?? (_uriDecoderIsStrict ? decodeUtf8StrictByUri : null);
  if (decode === null) return decodeUtf8StrictByHand(bytes);
  try {
    return decode(bytes);
  } catch {
    // Only to say where the bytes go wrong: the hand-written decoder throws with the offset.
    decodeUtf8StrictByHand(bytes);
    throw new BodyTextError('Malformed UTF-8');
  }
}

const NON_ASCII = /[\u0080-\u00ff]/;

/**
 * Strict UTF-8 by the engine's own loops: the bytes become Latin-1 text, `escape` writes each
 * character above 127 as "%XX" (and some ASCII too, which comes back unchanged), and
 * `decodeURIComponent` reads the "%XX" runs as UTF-8, throwing a `URIError` on every malformed
 * sequence that `decodeUtf8Strict` refuses (a `BodyTextError` here). For an engine without a native `TextDecoder`
 * (Hermes), where a loop over the bytes in JS is several times slower.
 */
export function decodeUtf8StrictByUri(bytes: Uint8Array): string {
  const latin1 = decodeLatin1(bytes);
  if (!NON_ASCII.test(latin1)) return latin1;
  try {
    return decodeURIComponent(escape(latin1));
  } catch {
    throw new BodyTextError('Malformed UTF-8');
  }
}

/** True when `decodeUtf8StrictByUri` keeps a byte-order mark and refuses the bad forms. */
function _isUriDecoderStrict(): boolean {
  try {
    if (decodeUtf8StrictByUri(Uint8Array.of(0xef, 0xbb, 0xbf, 0x25, 0xf0, 0x9f, 0x99, 0x8f)) !== '\ufeff%\u{1f64f}') {
      return false;
    }
  } catch {
    return false;
  }
  return _STRICTNESS_PROBES.every((bad) => {
    try {
      decodeUtf8StrictByUri(Uint8Array.from(bad));
      return false;
    } catch {
      return true;
    }
  });
}

/**
 * The engine's `TextDecoder` when it is there and really strict, else null. An engine may take
 * the `fatal` option and still put U+FFFD in, or drop a byte-order mark: each is tried once.
 */
function _nativeStrictDecoder(): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder !== 'function' || _isExpoBuiltin(TextDecoder)) return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41, 0xf0, 0x9f, 0x99, 0x8f)) !== '\ufeffA\u{1f64f}')
      return null;
    const refused = _STRICTNESS_PROBES.every((bad) => {
      try {
        decoder.decode(Uint8Array.from(bad));
        return false;
      } catch {
        return true;
      }
    });
    return refused ? (bytes) => decoder.decode(bytes) : null;
  } catch {
    return null;
  }
}

/**
 * True for what Expo's runtime put in place of a global: on phones it installs a
 * `TextDecoder` of its own, written in JS, whatever the engine has, and marks it with this
 * symbol. That one looks at every byte in JS, slower on Hermes than the URI route.
 */
function _isExpoBuiltin(value: object): boolean {
  return (value as Record<symbol, unknown>)[Symbol.for('expo.builtin')] === true;
}

// An overlong form, a surrogate, a point above U+10FFFF and a cut sequence: what a lenient
// decoder turns into U+FFFD.
const _STRICTNESS_PROBES = [
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0x41, 0xe2, 0x82],
];

const _strictDecoder = _nativeStrictDecoder();
const _uriDecoderIsStrict = _isUriDecoderStrict();

/**
 * Strict UTF-8 as `decodeUtf8Strict` reads it, written by hand for engines without a strict
 * `TextDecoder`; its error says at which byte the text goes wrong.
 */
export function decodeUtf8StrictByHand(bytes: Uint8Array): string {
  const length = bytes.length;
  // At most one UTF-16 unit per byte.
  const units = new Uint16Array(length);
  let count = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[count++] = lead;
      i++;
      continue;
    }
    let need: number;
    let point: number;
    // The smallest second byte is raised (E0, F0) or the largest lowered (ED, F4) so that
    // overlongs, surrogates and points above U+10FFFF fail on that byte.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      point = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      point = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw new BodyTextError(`Malformed UTF-8: byte 0x${lead.toString(16)} at offset ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= length) {
        throw new BodyTextError(`Malformed UTF-8: sequence at offset ${i} is cut short`);
      }
      const next = bytes[i + k];
      if (next < low || next > high) {
        throw new BodyTextError(`Malformed UTF-8: byte 0x${next.toString(16)} at offset ${i + k}`);
      }
      low = 0x80;
      high = 0xbf;
      point = (point << 6) | (next & 0x3f);
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[count++] = point;
    }
    i += need + 1;
  }
  return _fromCodeUnits(units, count);
}

import { REFERENCE_WINDOW, type ReferenceTable, referenceTable } from './table';
import { type HtmlEntityDecoder } from './types';

export type { HtmlEntityDecoder } from './types';

/** The one failure of decoding: a numeric reference to a number beyond U+10FFFF. */
export class HtmlEntityError extends Error {
  override name = 'HtmlEntityError';
}

const MAX_CODE_POINT = 0x10ffff;
const REPLACEMENT_CHARACTER = '\uFFFD';

const NUMBER_SIGN = 0x23;
const SEMICOLON = 0x3b;
const SMALL_X = 0x78;

/**
 * Creates a decoder over the HTML table. The table is built once, at the first text that
 * has a "&", and shared by every decoder.
 *
 * What a numeric reference that is not well formed does:
 * - "&#" followed by a sign, by nothing, or by no digit before ";" ("&#+65;", "&#;", "&#x;")
 *   is no reference and stays as written, as does "&#X41;" (only a lowercase "x" opens hex)
 *   and one with no ";" within the window ("&#65 ").
 * - "&#0;" and a number of a surrogate (U+D800 to U+DFFF) give U+FFFD, as browsers show
 *   them: a NUL or a lone surrogate would reach the screen as garbage or nothing.
 * - Leading zeros are allowed ("&#0065;" is "A") as long as the ";" is within the window.
 * - A number beyond U+10FFFF throws `HtmlEntityError`.
 */
export function createHtmlEntityDecoder(): HtmlEntityDecoder {
  return { decode: (text) => decodeHtmlEntities(text) };
}

/** Decodes `text`; see `createHtmlEntityDecoder` for the rules. */
export function decodeHtmlEntities(text: string): string {
  let at = text.indexOf('&');
  if (at < 0) return text;
  // Built here rather than at creation: a text with no "&", or no fetched text at all (the
  // built-in verses), never pays for it.
  const table = referenceTable();
  let out = '';
  let copied = 0;
  while (at >= 0) {
    const match = text.charCodeAt(at + 1) === NUMBER_SIGN ? _matchNumeric(text, at) : _matchNamed(text, at, table);
    if (match === null) {
      // Keep the "&" and look for the next one right after it: "&&amp;" decodes its second.
      at = text.indexOf('&', at + 1);
      continue;
    }
    out += text.slice(copied, at) + match.character;
    copied = at + match.length;
    at = text.indexOf('&', copied);
  }
  return out + text.slice(copied);
}

interface _Match {
  readonly character: string;
  /** How many characters of the text the reference covers, "&" included. */
  readonly length: number;
}

function _matchNamed(text: string, at: number, table: ReferenceTable): _Match | null {
  // Every name is ASCII letters and digits, so the candidates are the prefixes of the run of
  // them after "&": the whole run with its ";" first, then ever shorter prefixes without one
  // (only legacy names match there). The first found is the longest.
  const limit = Math.min(text.length, at + REFERENCE_WINDOW);
  let end = at + 1;
  while (end < limit && _isAlphanumeric(text.charCodeAt(end))) end++;
  if (end === at + 1) return null;
  if (end < limit && text.charCodeAt(end) === SEMICOLON) {
    const character = table.semicolon.get(text.slice(at + 1, end));
    if (character !== undefined) return { character, length: end + 1 - at };
  }
  for (let stop = end; stop > at + 1; stop--) {
    const name = text.slice(at + 1, stop);
    if (table.legacy.has(name)) return { character: table.semicolon.get(name) as string, length: stop - at };
  }
  return null;
}

function _matchNumeric(text: string, at: number): _Match | null {
  const limit = Math.min(text.length, at + REFERENCE_WINDOW);
  const hex = text.charCodeAt(at + 2) === SMALL_X;
  const start = at + (hex ? 3 : 2);
  let end = start;
  let value = 0;
  // Past the largest code point the exact value no longer matters, only that it is too big;
  // stopping the sum there keeps it exact and cheap however many digits follow.
  let tooBig = false;
  while (end < limit) {
    const digit = _digitValue(text.charCodeAt(end), hex);
    if (digit < 0) break;
    if (!tooBig) {
      value = value * (hex ? 16 : 10) + digit;
      if (value > MAX_CODE_POINT) tooBig = true;
    }
    end++;
  }
  if (end === start || end >= limit || text.charCodeAt(end) !== SEMICOLON) return null;
  const length = end + 1 - at;
  if (tooBig) {
    throw new HtmlEntityError(`Character reference beyond U+10FFFF: ${text.slice(at, end + 1)}`);
  }
  if (value === 0 || (value >= 0xd800 && value <= 0xdfff)) {
    return { character: REPLACEMENT_CHARACTER, length };
  }
  return { character: String.fromCodePoint(value), length };
}

function _isAlphanumeric(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** The digit's value in base 10 or 16 (either case of a–f), or -1 for anything else. */
function _digitValue(code: number, hex: boolean): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (!hex) return -1;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Text helpers for feed and verse texts. Each one is a single left-to-right scan: these run on
 * the one JS thread over whatever a server sent, so no input may make them slower than linear
 * (a pattern like `[ws]+$` retries at every position of an inner run, which is quadratic).
 *
 * The white space is spelled out because JavaScript's own `\s` and `trim()` leave out U+0085
 * (NEXT LINE).
 */
const WS_CLASS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

// One match per run and no backtracking across runs: linear.
const RUNS = new RegExp(`[${WS_CLASS}]+`, 'g');

/** True for a UTF-16 unit of the white-space set above (every member is a single unit). */
export function isWhiteSpaceUnit(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code <= 0x00a0) return code === 0x85 || code === 0xa0;
  if (code < 0x1680) return false;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Removes white space from both ends, nothing inside. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceUnit(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpaceUnit(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Replaces every run of white space by one space. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(RUNS, ' ');
}

const LESS_THAN = '<';
const GREATER_THAN = '>';

/**
 * Replaces every markup tag by one space. A tag is a "<", at least one character other than
 * ">" (line breaks included), and the next ">"; a "<" with no ">" after it, and "<>", are
 * left as they are. Each character is looked at a bounded number of times: once no ">" is
 * left, no later "<" can open a tag, so the scan stops instead of retrying every "<".
 */
export function replaceMarkupTags(text: string): string {
  let out = '';
  let copied = 0;
  let open = text.indexOf(LESS_THAN);
  while (open >= 0) {
    const close = text.indexOf(GREATER_THAN, open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      // "<>" opens nothing; the ">" cannot start a tag either, so look past it.
      open = text.indexOf(LESS_THAN, close + 1);
      continue;
    }
    out += text.slice(copied, open) + ' ';
    copied = close + 1;
    open = text.indexOf(LESS_THAN, copied);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

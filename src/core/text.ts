/**
 * The white space that feed and verse texts are trimmed and collapsed by. JavaScript's own
 * `\s` and `trim()` leave out U+0085 (NEXT LINE), so the set is spelled out here.
 */
const WS_CLASS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const EDGES = new RegExp(`^[${WS_CLASS}]+|[${WS_CLASS}]+$`, 'g');
const RUNS = new RegExp(`[${WS_CLASS}]+`, 'g');

/** Removes white space from both ends, nothing inside. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}

/** Replaces every run of white space by one space. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(RUNS, ' ');
}

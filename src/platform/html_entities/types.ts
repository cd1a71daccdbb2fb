/**
 * Decodes HTML character references in a text: the named references of HTML and the
 * decimal and hexadecimal numeric ones.
 */
export interface HtmlEntityDecoder {
  /**
   * Decodes every reference in one pass, left to right; what a reference produces is never
   * read again, so "&amp;lt;" gives "&lt;". A "&" that starts no reference is kept.
   * Throws `HtmlEntityError` for a numeric reference beyond U+10FFFF.
   */
  decode(text: string): string;
}

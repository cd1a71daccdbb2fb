/** Each page of the carousel is this fraction of the carousel's width. */
export const BLOG_PAGE_FRACTION = 0.78;

/** The empty gap after every card but the last. */
export const BLOG_CARD_GAP = 14;

/** An excerpt longer than this, in UTF-16 code units, is cut to it and followed by "…". */
export const EXCERPT_MAX_LENGTH = 100;

/** Shown instead of an empty excerpt. */
export const EMPTY_EXCERPT_TEXT = 'Pronto compartiremos más detalles.';

/** The width of one page of the carousel, for a carousel `listWidth` wide. */
export function blogPageWidth(listWidth: number): number {
  return BLOG_PAGE_FRACTION * listWidth;
}

/** The width of the card on page `index` of `count`: the page less the gap, the whole page for the last. */
export function blogCardWidth(listWidth: number, index: number, count: number): number {
  const page = blogPageWidth(listWidth);
  return index === count - 1 ? page : page - BLOG_CARD_GAP;
}

/** The excerpt line of a card. Counted in UTF-16 code units, as the feed's text stands. */
export function excerptText(excerpt: string): string {
  if (excerpt.length === 0) return EMPTY_EXCERPT_TEXT;
  if (excerpt.length > EXCERPT_MAX_LENGTH) return `${excerpt.slice(0, EXCERPT_MAX_LENGTH)}\u2026`;
  return excerpt;
}

/** The page of a post on the station's web site: joined as they stand, nothing escaped. */
export function postPageAddress(stationOrigin: string, slug: string): string {
  return `${stationOrigin}/${slug}`;
}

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

/**
 * How many pages beyond those in view the carousel keeps built on each side: a swipe or a
 * fling's next frames find their cards already there, and Tab always has a next card to go to.
 */
export const BLOG_PAGES_BEYOND_VIEW = 4;

/** The first and last index (inclusive) of a run of pages. */
export interface PageRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The pages to build for a list scrolled to `scrollX` (`listWidth` wide, `count` pages): those
 * in view and `BLOG_PAGES_BEYOND_VIEW` on each side, clamped to the list. Empty (last < first)
 * before the width is known or without pages.
 */
export function blogPagesToBuild(scrollX: number, listWidth: number, count: number): PageRange {
  const page = blogPageWidth(listWidth);
  if (count <= 0 || page <= 0) return { first: 0, last: -1 };
  // A hair of tolerance: a list resting on a boundary may report it a fraction of a pixel short.
  const firstInView = Math.floor((Math.max(0, scrollX) + 0.5) / page);
  const lastInView = Math.floor((Math.max(0, scrollX) + listWidth - 0.5) / page);
  return {
    first: Math.max(0, Math.min(count - 1, firstInView - BLOG_PAGES_BEYOND_VIEW)),
    last: Math.min(count - 1, lastInView + BLOG_PAGES_BEYOND_VIEW),
  };
}

/** The words that say a card's place among the cards: "1 de 6". */
export function cardPlaceText(index: number, count: number): string {
  return `${index + 1} de ${count}`;
}

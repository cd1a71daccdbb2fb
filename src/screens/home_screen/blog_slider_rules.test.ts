/*
 * Calls the carousel's text, address and width functions directly with literal values, so nothing
 * is rendered and no test depends on another.
 */
import { blogCardWidth, blogPageWidth, EMPTY_EXCERPT_TEXT, excerptText, postPageAddress } from './blog_slider_rules';

describe('excerptText', () => {
  it('keeps an excerpt of exactly 100 code units whole', () => {
    const excerpt = 'a'.repeat(100);
    expect(excerptText(excerpt)).toBe(excerpt);
  });

  it('cuts one of 101 code units to 100 followed by a single "…"', () => {
    // The odd last letter is the one that must go: 100 "b" stay and the "c" gives way to the
    // ellipsis.
    const excerpt = `${'b'.repeat(100)}c`;
    expect(excerptText(excerpt)).toBe(`${'b'.repeat(100)}\u2026`);
    // 100 kept units plus one for "…"; three separate dots would make 103.
    expect(excerptText(excerpt)).toHaveLength(101);
  });

  it('counts UTF-16 code units, not characters', () => {
    // 50 emoji are 50 characters but 100 code units: whole. One more letter tips it over.
    const emoji = '🙏'.repeat(50);
    expect(excerptText(emoji)).toBe(emoji);
    // "á" takes one unit, leaving 99 for the emoji: 49 whole ones and the first half of the
    // fiftieth, since the cut may fall inside a surrogate pair.
    expect(excerptText(`á${emoji}`)).toBe(`á${emoji.slice(0, 99)}\u2026`);
  });

  it('replaces an empty excerpt', () => {
    expect(excerptText('')).toBe('Pronto compartiremos más detalles.');
    expect(EMPTY_EXCERPT_TEXT).toBe('Pronto compartiremos más detalles.');
  });

  it('leaves a short excerpt as it is', () => {
    // Spaces at either end count as text and are not trimmed.
    expect(excerptText('  Fe y esperanza ')).toBe('  Fe y esperanza ');
  });
});

describe('postPageAddress', () => {
  it('joins the site, "/" and the slug as they stand', () => {
    expect(postPageAddress('https://velunafm.com', 'una-noche-de-alabanza')).toBe(
      'https://velunafm.com/una-noche-de-alabanza',
    );
    expect(postPageAddress('https://velunafm.com', 'año nuevo?x=1')).toBe('https://velunafm.com/año nuevo?x=1');
  });

  it('gives the site followed by "/" for an empty slug', () => {
    expect(postPageAddress('https://velunafm.com', '')).toBe('https://velunafm.com/');
  });
});

describe('page and card widths', () => {
  it('makes each page 0.78 of the carousel', () => {
    expect(blogPageWidth(400)).toBeCloseTo(312);
  });

  it('gives every card but the last the page less 14, the last the whole page', () => {
    // 0.78 × 400 is 312; indexes 0 and 1 lose the gap of 14, index 2 equals count - 1 and keeps it
    // all.
    const widths = [0, 1, 2].map((index) => blogCardWidth(400, index, 3));
    expect(widths[0]).toBeCloseTo(298);
    expect(widths[1]).toBeCloseTo(298);
    expect(widths[2]).toBeCloseTo(312);
  });

  it('gives a single card the whole page', () => {
    // Index 0 is also the last one here, so no gap is taken off.
    expect(blogCardWidth(360, 0, 1)).toBeCloseTo(0.78 * 360);
  });
});

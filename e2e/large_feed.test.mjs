// The carousel over a feed of 20,000 small posts (4.2 MB, under the app's cap): the first card
// shows, only the cards near the viewport are in the page, and a finger, the scroll position and
// the keyboard still reach cards far along the list, each resting on a page boundary.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { firstCardFigures, routeLargeFeed } from './large_feed.mjs';
import {
  assertNoUncaught,
  byTestId,
  cardSlugs,
  carouselAtRest,
  carouselScroll,
  openSuiteApp,
  touchSwipe,
} from './suite_support.mjs';
import { waitForHomeScreen } from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */

const COUNT = 20_000;
// The cards near the viewport: those in view and four on each side, and a focused one.
const MOST_CARDS_BUILT = 12;

/**
 * Puts the list at `left` at once and waits for it to rest.
 * @param {Page} page
 * @param {number} left
 */
async function scrollCarouselTo(page, left) {
  await byTestId(page, 'blog-list').evaluate((list, x) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1,
    );
    if (!scroller) throw new Error('the carousel does not scroll');
    scroller.scrollLeft = x;
  }, left);
  return carouselAtRest(page, { stableMs: 400, timeoutMs: 10_000 });
}

/**
 * The title of the card whose middle is at the carousel's left quarter, as drawn.
 * @param {Page} page
 */
function cardAtLeft(page) {
  return byTestId(page, 'blog-slider').evaluate((slider) => {
    const box = slider.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width * 0.25, box.top + box.height / 2);
    return hit?.closest('[data-testid^="blog-card-"]')?.getAttribute('data-testid') ?? null;
  });
}

describe('a feed of 20,000 posts', () => {
  const suite = useAppSuite({ name: 'large-feed' });

  /** @param {{touch?: boolean}} [options] */
  async function openWithLargeFeed(options = {}) {
    const { station } = suite;
    // The feed is routed before the app's first request: the context is equipped as it is made.
    const browser = {
      /** @param {import('playwright-core').BrowserContextOptions} [contextOptions] */
      newContext: async (contextOptions) => {
        const context = await suite.newContext(contextOptions);
        await routeLargeFeed(context, station.stationOrigin, COUNT);
        return context;
      },
    };
    const app = await openSuiteApp(
      /** @type {import('playwright-core').Browser} */ (/** @type {unknown} */ (browser)),
      station,
      { ...options, waitForHome: false },
    );
    const figures = await firstCardFigures(app.page, 60_000);
    await waitForHomeScreen(app.page);
    return { app, figures };
  }

  it('shows the first card with only the cards near the viewport in the page; a finger moves page by page past them, a far jump rests on a page', async () => {
    const { app, figures } = await openWithLargeFeed({ touch: true });
    const { page } = app;
    assert.ok(figures.cards <= MOST_CARDS_BUILT, `${figures.cards} cards in the page`);
    const first = await cardAtLeft(page);
    assert.ok(first, 'no card drawn at the start');

    // A finger moves one page at a time, past the cards built at first, each card drawn.
    const drawn = [first];
    for (let swipe = 1; swipe <= 9; swipe++) {
      await touchSwipe(page, 0.85, 0.25);
      const rest = await carouselAtRest(page, { stableMs: 400, timeoutMs: 10_000 });
      assert.equal(Math.round(rest.scrollLeft / rest.page), swipe, `swipe ${swipe} did not rest one page further`);
      assert.ok(Math.abs(rest.scrollLeft - swipe * rest.page) <= 1, `swipe ${swipe} rests off a page boundary`);
      const card = await cardAtLeft(page);
      assert.ok(card && !drawn.includes(card), `swipe ${swipe} shows ${card}`);
      drawn.push(card);
      const slugs = await cardSlugs(page);
      assert.ok(slugs.length <= MOST_CARDS_BUILT, `${slugs.length} cards in the page after swipe ${swipe}`);
      assert.ok(Math.abs(rest.maxScroll + rest.page / 0.78 - COUNT * rest.page) <= 2, 'the list lost its length');
    }

    // A jump far along (no finger does that): the list still rests on a page boundary, stays
    // there, and shows a card.
    const jumped = await scrollCarouselTo(page, 12_345 * (await carouselAtRest(page)).page);
    const boundary = Math.round(jumped.scrollLeft / jumped.page);
    assert.ok(Math.abs(jumped.scrollLeft - boundary * jumped.page) <= 1, 'the jump rests off a page boundary');
    await page.waitForTimeout(1000);
    assert.equal((await carouselAtRest(page)).scrollLeft, jumped.scrollLeft, 'the list moved on by itself');
    assert.ok(await cardAtLeft(page), `no card drawn after the jump, at page ${boundary}`);
    assert.ok((await cardSlugs(page)).length <= MOST_CARDS_BUILT);

    assertNoUncaught(app);
  });

  it('Tab goes from card to card in order, past the cards built at first, each focused card in view', async () => {
    const { app } = await openWithLargeFeed();
    const { page } = app;
    const [firstSlug] = await cardSlugs(page);
    await byTestId(page, `blog-card-${firstSlug}`).focus();
    const seen = [firstSlug];
    for (let n = 1; n <= 14; n++) {
      await page.keyboard.press('Tab');
      const now = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
      assert.ok(now?.startsWith('blog-card-'), `Tab ${n} left the cards for ${now}`);
      const slug = String(now).slice('blog-card-'.length);
      assert.ok(!seen.includes(slug), `Tab ${n} came back to a card it had passed`);
      seen.push(slug);
      const place = await byTestId(page, String(now)).locator('[data-testid="blog-card-place"]').textContent();
      assert.equal(place, `${n + 1} de ${COUNT}`, `Tab ${n} did not reach the next card`);
      const rest = await carouselAtRest(page, { stableMs: 300, timeoutMs: 10_000 });
      assert.ok(Math.abs(rest.scrollLeft - n * rest.page) <= 1, `card ${n + 1}'s page is not at the left edge`);
    }
    assert.ok((await cardSlugs(page)).length <= MOST_CARDS_BUILT);
    // And back: Shift+Tab finds the card before.
    await page.keyboard.press('Shift+Tab');
    const back = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    assert.equal(back, `blog-card-${seen[13]}`);
    assert.ok(await carouselScroll(page));
    assertNoUncaught(app);
  });
});

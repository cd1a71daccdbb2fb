// The blog carousel against the station's feed: the cards, swiping from page to page, a tap
// that opens the post's page outside the app, and a feed that fails and comes back.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { blogPosts } from '../station/content.mjs';
import { BLOG_PATH } from '../station/site.mjs';
import { useAppSuite } from './app_suite.mjs';
import {
  assertNoUncaught,
  byTestId,
  cardSlugs,
  carouselAtRest,
  carouselScroll,
  openedAddresses,
  TEXT,
  touchSwipe,
  waitUntilSettled,
} from './suite_support.mjs';
import { boxOf } from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./suite_support.mjs').CarouselScroll} CarouselScroll */

/**
 * The line a card shows under its title: a placeholder for no excerpt, a long one cut at 100.
 * @param {string} excerpt
 */
function excerptLine(excerpt) {
  if (excerpt === '') return 'Pronto compartiremos más detalles.';
  return excerpt.length > 100 ? `${excerpt.slice(0, 100)}…` : excerpt;
}

/**
 * Waits for the carousel to stop moving and returns where it stopped.
 * @param {Page} page
 */
const settledScroll = (page) => carouselAtRest(page, { stableMs: 400, timeoutMs: 10_000 });

/**
 * The distance from `scrollLeft` to the nearest place the list may rest: a page boundary, or
 * the end of the list, where the last pages lie in view and no page boundary can be reached.
 * @param {CarouselScroll} scroll
 */
function nearestPage({ scrollLeft, page, maxScroll }) {
  const index = Math.round(scrollLeft / page);
  const atEnd = Math.abs(scrollLeft - maxScroll) <= 1;
  return { index, atEnd, off: atEnd ? 0 : Math.abs(scrollLeft - index * page) };
}

/**
 * Puts the list at `left` at once, as a finished swipe would leave it.
 * @param {Page} page
 * @param {number} left
 */
async function scrollCarouselTo(page, left) {
  await page.evaluate((x) => {
    const slider = document.querySelector('[data-testid="blog-slider"]');
    if (!slider) throw new Error('no carousel in the page');
    const scroller = [slider, ...Array.from(slider.querySelectorAll('*'))].find(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1,
    );
    if (!scroller) throw new Error('the carousel does not scroll');
    scroller.scrollLeft = x;
  }, left);
}

/**
 * A turn of the mouse wheel over the carousel, `deltaX` pixels to the right.
 * @param {Page} page
 * @param {number} deltaX
 */
async function wheel(page, deltaX) {
  const box = await boxOf(byTestId(page, 'blog-slider'), 'the carousel');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(deltaX, 0);
}

describe('blog carousel', () => {
  const suite = useAppSuite({ name: 'blog' });

  it("shows a card for every post of the station's feed, each with its title and excerpt line", async () => {
    const app = await suite.openApp();
    const { page } = app;
    const posts = blogPosts(suite.station.stationOrigin);
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    // The list builds its pages as they come into view: walk it page by page.
    const seen = new Set();
    const scroll = await carouselScroll(page);
    assert.ok(scroll, 'the carousel does not scroll');
    const { page: pageWidth, maxScroll } = scroll;
    for (let left = 0; left <= maxScroll + pageWidth; left += pageWidth) {
      await scrollCarouselTo(page, Math.min(left, maxScroll));
      await page.waitForTimeout(150);
      for (const slug of await cardSlugs(page)) {
        const post = posts.find((p) => p.slug === slug);
        assert.ok(post, `a card for "${slug}", which the feed does not have`);
        const card = byTestId(page, `blog-card-${slug}`);
        const titles = await card.getByText(post.titulo, { exact: true }).count();
        assert.equal(titles, 1, `the card of "${slug}" does not show "${post.titulo}"`);
        const excerpt = excerptLine(post.resumen);
        assert.equal(
          await card.getByText(excerpt, { exact: true }).count(),
          1,
          `the card of "${slug}" does not show "${excerpt}"`,
        );
        seen.add(slug);
      }
    }
    assert.deepEqual([...seen].sort(), posts.map((p) => p.slug).sort());
    assertNoUncaught(app);
  });

  it('reads each card to a screen reader as a link named by its title, described by its excerpt line and "n de 6"', async () => {
    const app = await suite.openApp();
    const { page } = app;
    const posts = blogPosts(suite.station.stationOrigin);
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    const slugs = await cardSlugs(page);
    assert.equal(slugs.length, posts.length);
    for (const [n, slug] of slugs.entries()) {
      const post = posts.find((p) => p.slug === slug);
      assert.ok(post, `a card for "${slug}", which the feed does not have`);
      const link = page.getByRole('link', { name: post.titulo, exact: true });
      assert.equal(await link.getAttribute('data-testid'), `blog-card-${slug}`, `no link named "${post.titulo}"`);
      // The description as the browser computes it: the texts the ids name, hidden ones too.
      const description = await link.evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? `(no element ${id})`)
          .join(' '),
      );
      assert.equal(description, `${excerptLine(post.resumen)} ${n + 1} de ${posts.length}`);
    }
    assertNoUncaught(app);
  });

  describe('swiping', () => {
    // One page for all the swipes, each from a known place; the rows say where the list must
    // come to rest, counted in pages.
    /** @type {{name: string, from: number, run: (page: Page) => Promise<void>, rest: (number | 'end')[]}[]} */
    const swipes = [
      { name: 'a short wheel turn, a fifth of a page', from: 0, run: (page) => wheel(page, 60), rest: [0, 1] },
      { name: 'a long wheel turn', from: 0, run: (page) => wheel(page, 260), rest: [1] },
      {
        name: 'a finger drawn half the width to the left',
        from: 0,
        run: (page) => touchSwipe(page, 0.8, 0.35),
        rest: [1],
      },
      { name: 'a finger drawn back to the right', from: 2, run: (page) => touchSwipe(page, 0.25, 0.7), rest: [1] },
      {
        name: 'a finger drawn a little way, a tenth of the width',
        from: 1,
        run: (page) => touchSwipe(page, 0.6, 0.5),
        rest: [1, 2],
      },
      { name: 'a wheel turn past the last page', from: 4, run: (page) => wheel(page, 900), rest: ['end'] },
    ];
    const shared = suite.appForAll({ touch: true }, { screenshot: 'blog-swiping', check: assertNoUncaught });
    before(async () => {
      await byTestId(shared.app.page, 'blog-list').waitFor({ timeout: 10_000 });
    });

    for (const swipe of swipes) {
      it(`${swipe.name} leaves the list on a page boundary`, async () => {
        const { page } = shared.app;
        const scroll = await carouselScroll(page);
        assert.ok(scroll, 'the carousel does not scroll');
        await scrollCarouselTo(page, swipe.from * scroll.page);
        const start = nearestPage(await settledScroll(page));
        assert.equal(start.index, swipe.from, 'the list did not stay where it was put');

        await swipe.run(page);
        const stop = await settledScroll(page);
        const { index, atEnd, off } = nearestPage(stop);
        assert.ok(
          off <= 1,
          `stopped at ${stop.scrollLeft.toFixed(1)}, ${off.toFixed(1)} px off the pages of ${stop.page.toFixed(1)}`,
        );
        const where = atEnd ? 'end' : index;
        assert.ok(swipe.rest.includes(where), `came to rest at page ${where}, not ${swipe.rest.join(' or ')}`);
        // A finger that moves is a swipe, never a tap on the card under it.
        assert.deepEqual(await openedAddresses(page), [], 'the swipe opened a post');
      });
    }
  });

  it("a tap on a card opens the post's page in a new page, not in the app", async () => {
    const app = await suite.openApp();
    const { page, context } = app;
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    const appUrl = page.url();
    const [slug] = await cardSlugs(page);
    const expected = `${suite.station.stationOrigin}/${slug}`;

    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await byTestId(page, `blog-card-${slug}`).click();
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded', { timeout: 10_000 });
    assert.equal(opened.url(), expected);
    assert.deepEqual(await openedAddresses(page), [expected]);
    const title = blogPosts(suite.station.stationOrigin).find((p) => p.slug === slug)?.titulo;
    assert.equal(await opened.title(), title, "the station's page of the post did not load");
    assert.equal(page.url(), appUrl, 'the app itself navigated away');
    await opened.close();
    assertNoUncaught(app);
  });

  it('a failing feed shows "No pudimos cargar el blog." and "Reintentar"; a retry brings the cards back', async () => {
    await suite.station.setBlogMode('500');
    const app = await suite.openApp();
    const { page } = app;
    const error = byTestId(page, 'blog-error');
    await error.getByText(TEXT.blogError, { exact: true }).waitFor({ timeout: 10_000 });
    const retry = byTestId(page, 'blog-retry');
    assert.equal((await retry.textContent())?.trim(), TEXT.retry);
    assert.deepEqual(await cardSlugs(page), [], 'cards are shown beside the error');

    // A retry while the feed still fails: the message comes back, and nothing breaks.
    const requests = suite.station.state().blog.requests;
    await retry.click();
    await waitUntilSettled(
      () => suite.station.state().blog.requests,
      (n) => n > requests,
      {
        stableMs: 0,
        timeoutMs: 10_000,
        what: "the retry's request",
      },
    );
    await byTestId(page, 'blog-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await error.getByText(TEXT.blogError, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(suite.station.state().blog.requests, requests + 1, 'one tap asked the station more than once');

    await suite.station.setBlogMode('ok');
    await byTestId(page, 'blog-retry').click();
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    assert.equal(
      await page.getByText(TEXT.blogError, { exact: true }).count(),
      0,
      'the message stays beside the cards',
    );
    assert.ok((await cardSlugs(page)).length > 0);
    const scroll = await carouselScroll(page);
    assert.ok(scroll, 'the carousel does not scroll');
    assert.equal(nearestPage(scroll).index, 0, 'the list does not start at its first page');
    assertNoUncaught(app, { allow: [BLOG_PATH] });
  });

  it('an empty feed shows "No hay publicaciones aún."', async () => {
    await suite.station.setBlogMode('empty');
    const app = await suite.openApp();
    const { page } = app;
    await byTestId(page, 'blog-slider').getByText(TEXT.noPosts, { exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await cardSlugs(page), []);
    assert.equal(await page.getByText(TEXT.retry, { exact: true }).count(), 0);
    assertNoUncaught(app);
  });
});

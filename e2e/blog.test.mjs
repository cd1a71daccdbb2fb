// The blog carousel against the station's feed: the cards, swiping from page to page, a tap
// that opens the post's page outside the app, and a feed that fails and comes back.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { blogPosts } from '../station/content.mjs';
import { BLOG_PATH } from '../station/site.mjs';
import { assertNoProblems, launchBrowser, screenshot } from './support.mjs';
import {
  byTestId,
  cardSlugs,
  carouselScroll,
  openedAddresses,
  openSuiteApp,
  startSuiteStation,
  TEXT,
  waitUntilSettled,
} from './suite_support.mjs';

/** Waits for the carousel to stop moving and returns where it stopped. */
function settledScroll(page) {
  let previous = null;
  return waitUntilSettled(
    async () => {
      const now = await carouselScroll(page);
      const still = previous !== null && now !== null && Math.abs(now.scrollLeft - previous.scrollLeft) < 0.5;
      previous = now;
      return { ...now, still };
    },
    (s) => s.still,
    { stableMs: 600, timeoutMs: 10_000, what: 'the carousel' },
  );
}

/** The distance from `scrollLeft` to the nearest page boundary, and that page's number. */
function nearestPage({ scrollLeft, page }) {
  const index = Math.round(scrollLeft / page);
  return { index, off: Math.abs(scrollLeft - index * page) };
}

async function scrollCarouselTo(page, left) {
  await page.evaluate((x) => {
    const slider = document.querySelector('[data-testid="blog-slider"]');
    const scroller = [slider, ...slider.querySelectorAll('*')].find(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1,
    );
    scroller.scrollTo({ left: x, behavior: 'instant' });
  }, left);
}

describe('blog carousel', () => {
  let station;
  let browser;
  let app;

  before(async () => {
    station = await startSuiteStation();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await station?.stop();
  });
  afterEach(async (t) => {
    if (app) await screenshot(app.page, `blog-${t.name}`);
    await app?.context.close();
    app = null;
    await station.reset();
  });

  it("shows a card for every post of the station's feed, each with its title", async () => {
    app = await openSuiteApp(browser, station);
    const { page } = app;
    const posts = blogPosts(station.stationOrigin);
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    // The list builds its pages as they come into view: walk it page by page.
    const seen = new Set();
    const { page: pageWidth, maxScroll } = await carouselScroll(page);
    for (let left = 0; left <= maxScroll + pageWidth; left += pageWidth) {
      await scrollCarouselTo(page, Math.min(left, maxScroll));
      await page.waitForTimeout(150);
      for (const slug of await cardSlugs(page)) {
        const post = posts.find((p) => p.slug === slug);
        assert.ok(post, `a card for "${slug}", which the feed does not have`);
        const titles = await byTestId(page, `blog-card-${slug}`).getByText(post.titulo, { exact: true }).count();
        assert.equal(titles, 1, `the card of "${slug}" does not show "${post.titulo}"`);
        seen.add(slug);
      }
    }
    assert.deepEqual([...seen].sort(), posts.map((p) => p.slug).sort());
    assertNoProblems(app.problems);
  });

  const swipes = [
    { name: 'a short wheel turn', forward: false, run: (page, box) => wheel(page, box, 60) },
    { name: 'a long wheel turn', forward: true, run: (page, box) => wheel(page, box, 260) },
    { name: 'a touch swipe to the left', forward: true, run: (page, box) => touchSwipe(page, box, 170) },
  ];

  async function wheel(page, box, deltaX) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(deltaX, 0);
  }

  async function touchSwipe(page, box, distance) {
    const session = await page.context().newCDPSession(page);
    await session.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width * 0.8),
      y: Math.round(box.y + box.height / 2),
      xDistance: -distance,
      yDistance: 0,
      gestureSourceType: 'touch',
      speed: 800,
    });
    await session.detach();
  }

  it('settles on a page boundary after each kind of swipe', async (t) => {
    app = await openSuiteApp(browser, station);
    const { page } = app;
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    const box = await byTestId(page, 'blog-slider').boundingBox();
    for (const swipe of swipes) {
      await t.test(swipe.name, async () => {
        await scrollCarouselTo(page, 0);
        await settledScroll(page);
        await swipe.run(page, box);
        const stop = await settledScroll(page);
        const { index, off } = nearestPage(stop);
        assert.ok(off <= 1, `stopped at ${stop.scrollLeft.toFixed(1)}, ${off.toFixed(1)} px off the pages of ${stop.page.toFixed(1)}`);
        if (swipe.forward) assert.ok(index >= 1, `a swipe of a page or more did not move the list (page ${index})`);
      });
    }
    assertNoProblems(app.problems);
  });

  it("a tap on a card opens the post's page in a new page, not in the app", async () => {
    app = await openSuiteApp(browser, station);
    const { page, context } = app;
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    const appUrl = page.url();
    const [slug] = await cardSlugs(page);
    const expected = `${station.stationOrigin}/${slug}`;

    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await byTestId(page, `blog-card-${slug}`).click();
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded', { timeout: 10_000 });
    assert.equal(opened.url(), expected);
    assert.deepEqual(await openedAddresses(page), [expected]);
    const title = blogPosts(station.stationOrigin).find((p) => p.slug === slug).titulo;
    assert.equal(await opened.title(), title, "the station's page of the post did not load");
    assert.equal(page.url(), appUrl, 'the app itself navigated away');
    await opened.close();
    assertNoProblems(app.problems);
  });

  it('a failing feed shows "No pudimos cargar el blog." and "Reintentar"; a retry brings the cards back', async () => {
    await station.setBlogMode('500');
    app = await openSuiteApp(browser, station);
    const { page } = app;
    const error = byTestId(page, 'blog-error');
    await error.getByText(TEXT.blogError, { exact: true }).waitFor({ timeout: 10_000 });
    const retry = byTestId(page, 'blog-retry');
    assert.equal((await retry.textContent()).trim(), TEXT.retry);
    assert.deepEqual(await cardSlugs(page), [], 'cards are shown beside the error');

    // A retry while the feed still fails: the message comes back, and nothing breaks.
    const requests = station.state().blog.requests;
    await retry.click();
    await waitUntilSettled(() => station.state().blog.requests, (n) => n > requests, {
      stableMs: 0,
      timeoutMs: 10_000,
      what: "the retry's request",
    });
    await byTestId(page, 'blog-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await error.getByText(TEXT.blogError, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(station.state().blog.requests, requests + 1, 'one tap asked the station more than once');

    await station.setBlogMode('ok');
    await byTestId(page, 'blog-retry').click();
    await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText(TEXT.blogError, { exact: true }).count(), 0, 'the message stays beside the cards');
    assert.ok((await cardSlugs(page)).length > 0);
    assert.equal(nearestPage(await carouselScroll(page)).index, 0, 'the list does not start at its first page');
    assertNoProblems(app.problems, { allow: [BLOG_PATH] });
  });

  it('an empty feed shows "No hay publicaciones aún."', async () => {
    await station.setBlogMode('empty');
    app = await openSuiteApp(browser, station);
    const { page } = app;
    await byTestId(page, 'blog-slider').getByText(TEXT.noPosts, { exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await cardSlugs(page), []);
    assert.equal(await page.getByText(TEXT.retry, { exact: true }).count(), 0);
    assertNoProblems(app.problems);
  });
});

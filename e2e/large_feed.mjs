// A feed of many small posts, built from the station's six: each post again and again with an id
// and a slug of its own and a shorter excerpt, so that 20,000 of them stay under the app's cap on
// the feed's size. The station's feed is six posts; these are for the carousel and the decoder at
// the sizes a careless site could send.
import { Buffer } from 'node:buffer';

import { blogPosts } from '../station/content.mjs';
import { BLOG_PATH } from '../station/site.mjs';

/**
 * `count` posts in the station's feed format, the station's six in turn, every slug unique
 * (`<n>-<slug>`) and every title numbered, so that a test can tell the cards apart.
 * @param {string} origin the station's origin, for the picture addresses
 * @param {number} count
 */
export function largeFeed(origin, count) {
  const six = blogPosts(origin);
  return Array.from({ length: count }, (_, n) => {
    const post = six[n % six.length];
    return {
      id: 100_000 + n,
      titulo: `${n + 1}. ${post.titulo}`,
      resumen: post.resumen.slice(0, 28),
      slug: `${n + 1}-${post.slug.slice(0, 20)}`,
      imagen: post.imagen,
    };
  });
}

/**
 * The feed's body as the station's WordPress sends it: UTF-8 JSON.
 * @param {string} origin
 * @param {number} count
 */
export function largeFeedBody(origin, count) {
  return Buffer.from(JSON.stringify(largeFeed(origin, count)), 'utf8');
}

/**
 * Makes every page of `context` receive a feed of `count` posts from the station's blog
 * endpoint instead of the station's own six; the rest of the station answers as always.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} stationOrigin for the posts' picture addresses, and the endpoint's origin
 * @param {number} count
 * @param {string} [endpoint] the addresses answered, a glob (an export built for another station)
 */
export async function routeLargeFeed(context, stationOrigin, count, endpoint = `${stationOrigin}${BLOG_PATH}`) {
  const body = largeFeedBody(stationOrigin, count);
  await context.route(endpoint, (route) =>
    route.fulfill({
      status: 200,
      body,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Access-Control-Allow-Origin': '*' },
    }),
  );
}

/**
 * What a page holds once its first card shows: the milliseconds from navigation to it, the
 * JS heap in use after a full collection, the page's DOM nodes and the cards among them.
 * @param {import('playwright-core').Page} page
 * @param {number} timeoutMs
 */
export async function firstCardFigures(page, timeoutMs) {
  const firstCardMs = await page.evaluate(
    (limitMs) =>
      /** @type {Promise<number>} */ (
        new Promise((resolve, reject) => {
          const shown = () => {
            const card = document.querySelector('[data-testid^="blog-card-"]');
            if (!card) return false;
            const box = card.getBoundingClientRect();
            return box.width > 0 && box.height > 0;
          };
          const look = () => {
            if (shown()) resolve(performance.now());
            else if (performance.now() > limitMs) reject(new Error('no card within the time limit'));
            else requestAnimationFrame(look);
          };
          look();
        })
      ),
    timeoutMs,
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, cards } = await page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      // The cards are the outermost elements of that name; the parts inside them have ids like it.
      cards: Array.from(document.querySelectorAll('[data-testid^="blog-card-"]')).filter(
        (el) => !el.parentElement?.closest('[data-testid^="blog-card-"]'),
      ).length,
    }));
    return { firstCardMs, heapMiB: usedSize / 2 ** 20, nodes, cards };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// The carousel over large feeds: for 6, 1,000 and 20,000 small posts, how long from navigation
// until the first card shows, the JS heap in use then (after a full collection) and the page's
// DOM nodes and cards, in headless Chromium (--disable-gpu), a fresh context each load. The feed
// is handed to the page in place of the station's, so no station runs. Loads take turns between
// this tree's export and, with VELUNA_BENCH_BASELINE_DIR, another export (an older commit's),
// so both see the machine in the same state.
//
// Goals, for this tree's export: at 20,000 posts the first card within 2× the 6-post time (the
// median of the rounds' ratios; a timing, judged only at a low enough load), and a heap under
// 120 MiB (median; judged at any load).
// Settings: VELUNA_BENCH_ROUNDS (3); VELUNA_BENCH_PORT (0 = free ports): the app on it, the
// baseline on the next; VELUNA_BENCH_BASELINE_DIR. A load slower than 20 s is not repeated.

import { firstCardFigures, routeLargeFeed } from '../e2e/large_feed.mjs';
import { launchBrowser } from '../e2e/support.mjs';
import { appHandler } from '../station/app_server.mjs';
import { startServer } from '../station/http_util.mjs';
import { BLOG_PATH } from '../station/site.mjs';
import { buildAppExport } from './support/exports.mjs';
import { median, roundRatios, spread } from './support/figures.mjs';
import { startVerdict } from './support/verdict.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 3);
const BASE_PORT = Number(process.env.VELUNA_BENCH_PORT || 0);
const COUNTS = [6, 1_000, 20_000];
const SLOW_MS = 20_000;
const TIMEOUT_MS = 180_000;

/** @typedef {{firstCardMs: number, heapMiB: number, nodes: number, cards: number}} Figures */

/**
 * One fresh load of the app at `origin` with a feed of `count` posts.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {number} count
 * @returns {Promise<Figures>}
 */
async function load(browser, origin, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // Any station origin: the export was built for one, the baseline perhaps for another. The
    // pictures are the app server's, which has none: no card waits for one.
    await routeLargeFeed(context, origin, count, `**${BLOG_PATH}`);
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    return await firstCardFigures(page, TIMEOUT_MS);
  } finally {
    await context.close();
  }
}

const verdict = startVerdict('large_feed');
const appDir = await buildAppExport({ log: () => {} });
const app = await startServer(appHandler(appDir), { host: '127.0.0.1', port: BASE_PORT, name: 'app' });
const baselineDir = process.env.VELUNA_BENCH_BASELINE_DIR;
const baseline = baselineDir
  ? await startServer(appHandler(baselineDir), {
      host: '127.0.0.1',
      port: BASE_PORT && BASE_PORT + 1,
      name: 'baseline',
    })
  : null;
const browser = await launchBrowser();
/** @type {[string, string][]} */
const builds = [
  ['app', app.origin],
  ...(baseline ? [/** @type {[string, string]} */ (['baseline', baseline.origin])] : []),
];
try {
  console.log(`Chromium ${browser.version()}, --disable-gpu, 412×915`);
  if (baselineDir) console.log(`baseline: ${baselineDir}`);
  // One untimed load first: the first page of a fresh browser pays for its start-up.
  await load(browser, app.origin, 6);
  /** @type {Map<string, Figures[]>} */
  const results = new Map();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const count of COUNTS) {
      for (const [name, origin] of builds) {
        const key = `${name}:${count}`;
        const earlier = results.get(key) ?? [];
        if (earlier.some((f) => f.firstCardMs > SLOW_MS)) continue;
        const figures = await load(browser, origin, count);
        results.set(key, [...earlier, figures]);
        console.log(
          `round ${round} ${name.padEnd(8)} ${String(count).padStart(6)} posts: first card ${figures.firstCardMs.toFixed(0)} ms, heap ${figures.heapMiB.toFixed(1)} MiB, ${figures.nodes} DOM nodes, ${figures.cards} cards`,
        );
      }
    }
  }
  console.log(`\nmedians${' '.repeat(17)}first card      heap   DOM nodes   cards   ×6-post time`);
  for (const [name] of builds) {
    const sixMs = median((results.get(`${name}:6`) ?? []).map((f) => f.firstCardMs));
    for (const count of COUNTS) {
      const runs = results.get(`${name}:${count}`) ?? [];
      const pick = (/** @type {(f: Figures) => number} */ field) => median(runs.map(field));
      const ms = pick((f) => f.firstCardMs);
      console.log(
        `${name.padEnd(8)} ${String(count).padStart(6)} posts ${`${ms.toFixed(0)} ms`.padStart(12)} ${`${pick((f) => f.heapMiB).toFixed(1)} MiB`.padStart(11)} ${String(pick((f) => f.nodes)).padStart(11)} ${String(pick((f) => f.cards)).padStart(7)}   ×${(ms / sixMs).toFixed(2)}   (${runs.length} run${runs.length === 1 ? '' : 's'})`,
      );
    }
  }
  // Round by round: the 20,000-post load against the 6-post load just before it.
  const app6 = (results.get('app:6') ?? []).map((f) => f.firstCardMs);
  const app20k = results.get('app:20000') ?? [];
  const ratios = roundRatios(
    app20k.map((f) => f.firstCardMs),
    app6.slice(0, app20k.length),
  );
  ratios.forEach((r, i) => console.log(`round ${i + 1} app: 20,000 posts ×${r.toFixed(2)} the 6-post time`));
  console.log(`ratio per round ${spread(ratios, '×', 2)}`);
  const ratio = median(ratios);
  verdict.goal(
    'first card at 20,000 posts ≤ 2× the 6-post time, median of the rounds',
    ratio <= 2,
    `×${ratio.toFixed(2)}`,
    {
      timed: true,
    },
  );
  const heap = median(app20k.map((f) => f.heapMiB));
  verdict.goal('JS heap at 20,000 posts < 120 MiB, median', heap < 120, `${heap.toFixed(1)} MiB`);
} finally {
  await browser.close();
  await app.stop();
  await baseline?.stop();
}
verdict.end();

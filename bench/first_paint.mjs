// First render: how soon a first visit to the web export shows the app, in headless Chromium
// (--disable-gpu) with an empty cache each load, next to a blank Expo app built from the same
// node_modules with the same build settings and served by the same server. Loads alternate
// between the two, so both see the machine in the same state. For each load:
//   - render: React's first element in #root (a MutationObserver set up before any script runs);
//   - frame:  the next frame: the first animation frame after it has run its rendering steps (a
//             task queued from it runs after them; the pixels reach the screen a little later);
//   - splash: the first contentful paint, which for this app is the static splash of
//             public/index.html, drawn before any script runs (a figure of its own, not judged).
// Goal: render ≤ 1.5× the blank app's, the median of the round-by-round ratios; a timing, so
// judged only at a low enough load (bench/support/verdict.mjs).
//
// Settings: VELUNA_BENCH_ROUNDS (9); VELUNA_BENCH_PORT (0 = free ports): the app is served on it,
// the blank app on the next one; VELUNA_BENCH_BASELINE_DIR: another export of the app (an older
// commit's, say) measured in the same rounds, on the port after those, for a before/after.

import { launchBrowser } from '../e2e/support.mjs';
import { appHandler } from '../station/app_server.mjs';
import { startServer } from '../station/http_util.mjs';
import { buildAppExport, buildBlankExport, stackVersions } from './support/exports.mjs';
import { median, roundRatios, spread } from './support/figures.mjs';
import { startVerdict } from './support/verdict.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 9);
const BASE_PORT = Number(process.env.VELUNA_BENCH_PORT || 0);
const TIMEOUT_MS = 30_000;
const GOAL_RATIO = 1.5;

/** @typedef {{render: number, frame: number, splash: number}} Load milliseconds from navigation start */
/** @typedef {Window & typeof globalThis & {__firstRender: {render: number | null, frame: number | null}}} MarkedWindow */

// In the page before its own scripts: the moment #root first holds an element, and the moment
// the next frame has done its rendering (a task queued from its animation frame runs after them).
function renderMarks() {
  const page = /** @type {MarkedWindow} */ (window);
  /** @type {{render: number | null, frame: number | null}} */
  const marks = { render: null, frame: null };
  page.__firstRender = marks;
  const observer = new MutationObserver(() => {
    if (!document.getElementById('root')?.firstElementChild) return;
    marks.render = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.frame = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * One fresh load of `origin`.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @returns {Promise<Load>}
 */
async function firstLoad(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(renderMarks);
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => /** @type {MarkedWindow} */ (window).__firstRender.frame !== null, undefined, {
      timeout: TIMEOUT_MS,
      polling: 20,
    });
    return await page.evaluate(
      (timeoutMs) =>
        /** @type {Promise<Load>} */ (
          new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no first contentful paint')), timeoutMs);
            new PerformanceObserver((list) => {
              const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
              if (!entry) return;
              clearTimeout(timer);
              const { render, frame } = /** @type {MarkedWindow} */ (window).__firstRender;
              resolve({ render: Number(render), frame: Number(frame), splash: entry.startTime });
            }).observe({ type: 'paint', buffered: true });
          })
        ),
      TIMEOUT_MS,
    );
  } finally {
    await context.close();
  }
}

const ms = (/** @type {number} */ v) => `${v.toFixed(0)}`.padStart(7);
const x = (/** @type {number} */ v) => `${v.toFixed(2)}×`.padStart(7);

const verdict = startVerdict('first_paint');
const appDir = await buildAppExport({ log: () => {} });
const blankDir = await buildBlankExport({ log: () => {} });
const app = await startServer(appHandler(appDir), { host: '127.0.0.1', port: BASE_PORT, name: 'app' });
const blank = await startServer(appHandler(blankDir), {
  host: '127.0.0.1',
  port: BASE_PORT && BASE_PORT + 1,
  name: 'blank',
});
const baselineDir = process.env.VELUNA_BENCH_BASELINE_DIR;
const baseline = baselineDir
  ? await startServer(appHandler(baselineDir), {
      host: '127.0.0.1',
      port: BASE_PORT && BASE_PORT + 2,
      name: 'baseline',
    })
  : null;
const browser = await launchBrowser();
try {
  const versions = Object.entries(stackVersions())
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(`${ROUNDS} rounds each, Chromium ${browser.version()}, --disable-gpu; blank app: ${versions}`);
  // One untimed load of each first: the first page of a fresh browser pays for its start-up.
  await firstLoad(browser, app.origin);
  await firstLoad(browser, blank.origin);
  if (baseline) await firstLoad(browser, baseline.origin);
  /** @type {Load[]} */
  const appLoads = [];
  /** @type {Load[]} */
  const blankLoads = [];
  /** @type {Load[]} */
  const baselineLoads = [];
  console.log(
    `\nms from navigation  ------- app -------   ------ blank ------   -- app / blank --${baseline ? '   baseline render' : ''}`,
  );
  console.log(`round               render  frame splash  render  frame splash  render   frame`);
  for (let i = 1; i <= ROUNDS; i++) {
    const a = await firstLoad(browser, app.origin);
    const b = await firstLoad(browser, blank.origin);
    const c = baseline ? await firstLoad(browser, baseline.origin) : null;
    appLoads.push(a);
    blankLoads.push(b);
    if (c) baselineLoads.push(c);
    console.log(
      `${String(i).padEnd(18)}${ms(a.render)}${ms(a.frame)}${ms(a.splash)} ${ms(b.render)}${ms(b.frame)}${ms(b.splash)}  ${x(a.render / b.render)} ${x(a.frame / b.frame)}${c ? `   ${ms(c.render)} ${x(c.render / b.render)}` : ''}`,
    );
  }
  /** @type {(loads: Load[], key: keyof Load) => number[]} */
  const pick = (loads, key) => loads.map((l) => l[key]);
  for (const [what, key] of /** @type {[string, keyof Load][]} */ ([
    ['render', 'render'],
    ['frame ', 'frame'],
    ['splash', 'splash'],
  ])) {
    const ratios = roundRatios(pick(appLoads, key), pick(blankLoads, key));
    console.log(
      `${what}: app ${spread(pick(appLoads, key))}; blank ${spread(pick(blankLoads, key))}; ratio per round ${spread(ratios, '×', 2)}`,
    );
  }
  if (baseline)
    console.log(
      `baseline (${baselineDir}) render: ${spread(pick(baselineLoads, 'render'))}; app / baseline per round ${spread(roundRatios(pick(appLoads, 'render'), pick(baselineLoads, 'render')), '×', 2)}`,
    );
  const ratio = median(roundRatios(pick(appLoads, 'render'), pick(blankLoads, 'render')));
  verdict.goal(
    `first render (React's first element) ≤ ${GOAL_RATIO}× the blank app's, median of the rounds' ratios`,
    ratio <= GOAL_RATIO,
    `${ratio.toFixed(2)}× (medians ${median(pick(appLoads, 'render')).toFixed(0)} against ${median(pick(blankLoads, 'render')).toFixed(0)} ms)`,
    { timed: true },
  );
} finally {
  await browser.close();
  await app.stop();
  await blank.stop();
  await baseline?.stop();
}
verdict.end();

// First contentful paint: how soon a first visit to the web export shows something, in headless
// Chromium (--disable-gpu) with an empty cache each load, next to a blank Expo app built from the
// same node_modules and served by the same server. Loads alternate between the two, so both see
// the machine in the same state. Prints every round, min/median/max and the ratio of medians.
//
// Settings: VELUNA_BENCH_ROUNDS (9); VELUNA_BENCH_PORT (0 = free ports): the app is served on it,
// the blank app on the next one; VELUNA_BENCH_BASELINE_DIR: another export of the app (an older
// commit's, say) measured in the same rounds, on the port after those, for a before/after.

import { launchBrowser } from '../e2e/support.mjs';
import { appHandler } from '../station/app_server.mjs';
import { startServer } from '../station/http_util.mjs';
import { buildAppExport, buildBlankExport, stackVersions } from './support/exports.mjs';
import { loadAverage, median } from './support/figures.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 9);
const BASE_PORT = Number(process.env.VELUNA_BENCH_PORT || 0);
const TIMEOUT_MS = 30_000;

/**
 * Milliseconds from navigation start to the first contentful paint of a fresh page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @returns {Promise<number>}
 */
async function firstPaint(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    return await page.evaluate(
      (timeoutMs) =>
        /** @type {Promise<number>} */ (
          new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no first contentful paint')), timeoutMs);
            new PerformanceObserver((list) => {
              const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
              if (entry) {
                clearTimeout(timer);
                resolve(entry.startTime);
              }
            }).observe({ type: 'paint', buffered: true });
          })
        ),
      TIMEOUT_MS,
    );
  } finally {
    await context.close();
  }
}

const ms = (/** @type {number} */ v) => `${v.toFixed(0)} ms`.padStart(9);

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
  console.log(
    `first_paint: ${ROUNDS} rounds each, Chromium ${browser.version()}, --disable-gpu; blank app: ${versions}`,
  );
  // The app's first paint waits for its scripts to arrive and run: a busy machine slows it.
  console.log(`load average ${loadAverage()}`);
  // One untimed load of each first: the first page of a fresh browser pays for its start-up.
  await firstPaint(browser, app.origin);
  await firstPaint(browser, blank.origin);
  if (baseline) await firstPaint(browser, baseline.origin);
  /** @type {number[]} */
  const appTimes = [];
  /** @type {number[]} */
  const blankTimes = [];
  /** @type {number[]} */
  const baselineTimes = [];
  console.log(`round       app     blank   ratio${baseline ? '  baseline   ratio' : ''}`);
  /** @type {(label: string, a: number, b: number, c: number) => void} */
  const row = (label, a, b, c) =>
    console.log(
      `${label.padEnd(6)}${ms(a)} ${ms(b)}   ${(a / b).toFixed(2)}${baseline ? ` ${ms(c)}   ${(c / b).toFixed(2)}` : ''}`,
    );
  for (let i = 1; i <= ROUNDS; i++) {
    const a = await firstPaint(browser, app.origin);
    const b = await firstPaint(browser, blank.origin);
    const c = baseline ? await firstPaint(browser, baseline.origin) : NaN;
    appTimes.push(a);
    blankTimes.push(b);
    baselineTimes.push(c);
    row(String(i), a, b, c);
  }
  /** @type {[string, (values: number[]) => number][]} */
  const summaries = [
    ['min', (v) => Math.min(...v)],
    ['median', median],
    ['max', (v) => Math.max(...v)],
  ];
  for (const [label, pick] of summaries) {
    row(label, pick(appTimes), pick(blankTimes), pick(baselineTimes));
  }
  const ratio = median(appTimes) / median(blankTimes);
  console.log(
    `goal: first contentful paint ≤ 2× the blank app: ${ratio.toFixed(2)}× (median ${median(appTimes).toFixed(0)} vs ${median(blankTimes).toFixed(0)} ms)`,
  );
  if (baseline)
    console.log(
      `against the baseline: ${(median(appTimes) / median(baselineTimes)).toFixed(2)}× (median ${median(baselineTimes).toFixed(0)} ms, ${baselineDir})`,
    );
  console.log(`load average ${loadAverage()}`);
} finally {
  await browser.close();
  await app.stop();
  await blank.stop();
  await baseline?.stop();
}

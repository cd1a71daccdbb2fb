// Tap to play: how long after a tap on the dock's "Reproducir" the live stream is heard, in
// headless Chromium on the web export against the station's Icecast stream, next to a bare
// <audio> element on the same stream in a blank page. Rounds alternate between the two, so
// both meet the stream in the same state. Prints every round with its ratios, and min/median/max.
// Goal: tap → 'playing' ≤ 1.1× the bare element's, the median of the round-by-round ratios; a
// timing, so judged only at a low enough load (bench/support/verdict.mjs): the app's steps wait
// for turns of a main thread that also draws the waves, so a busy machine slows it more than the
// bare element.
//
// Settings: VELUNA_BENCH_ROUNDS (7); VELUNA_BENCH_TAP_STILL=1 opens the app under reduced motion,
// so the wave panel stands still and draws no frames: what is left of the gap is the rest of the app.
// The web export is the browser tests' (rebuilt only when it was made for other addresses).

import { launchBrowser, pageProbe, playButton, startTestStation, waitForHomeScreen } from '../e2e/support.mjs';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { median, roundRatios, spread } from './support/figures.mjs';
import { startVerdict } from './support/verdict.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 7);
const TIMEOUT_MS = 30_000;
const STILL = process.env.VELUNA_BENCH_TAP_STILL === '1';
const GOAL_RATIO = 1.1;

/** @typedef {{tapAt: number | null, advancingAt: number | null}} Marks */
/** @typedef {{tapAt: number, advancingAt: number}} Timed */
/**
 * The page's window with what the e2e probe and the stopwatch leave on it.
 * @typedef {Window & typeof globalThis & {__stopwatch: Marks, __veluna: {media: {el: HTMLMediaElement,
 *   events: {type: string, at: number}[]}[]}}} ProbedWindow
 */
/** @typedef {{loadstart: number, playing: number, advancing: number}} Round */

// In the page, beside the e2e probe (which timestamps every media event): note the first
// pointerdown, then poll the media elements every 5 ms for the moment their time first moves.
function stopwatch() {
  const page = /** @type {ProbedWindow} */ (window);
  /** @type {Marks} */
  const marks = { tapAt: null, advancingAt: null };
  page.__stopwatch = marks;
  document.addEventListener(
    'pointerdown',
    () => {
      if (marks.tapAt !== null) return;
      marks.tapAt = performance.now();
      const timer = setInterval(() => {
        for (const { el } of page.__veluna.media) {
          if (!el.paused && el.currentTime > 0) marks.advancingAt ??= performance.now();
        }
        if (marks.advancingAt !== null) clearInterval(timer);
      }, 5);
    },
    true,
  );
}

/**
 * Milliseconds from the tap to the source being set, to 'playing', and to the time moving.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Round>}
 */
async function readMarks(page) {
  await page.waitForFunction(() => /** @type {ProbedWindow} */ (window).__stopwatch.advancingAt !== null, undefined, {
    timeout: TIMEOUT_MS,
    polling: 20,
  });
  return page.evaluate(() => {
    const probed = /** @type {ProbedWindow} */ (window);
    // Both are set once the wait above is over.
    const { tapAt, advancingAt } = /** @type {Timed} */ (probed.__stopwatch);
    const first = (/** @type {string} */ type) => {
      const times = probed.__veluna.media.flatMap((m) =>
        m.events.filter((e) => e.type === type && e.at >= tapAt).map((e) => e.at),
      );
      return times.length > 0 ? Math.min(...times) - tapAt : NaN;
    };
    return { loadstart: first('loadstart'), playing: first('playing'), advancing: advancingAt - tapAt };
  });
}

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('../station/station.mjs').Station} Station */

/**
 * @param {Browser} browser
 * @param {Station} station
 */
async function appRound(browser, station) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-ES',
    reducedMotion: STILL ? 'reduce' : 'no-preference',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe);
    await page.goto(`${station.appOrigin}/`);
    await waitForHomeScreen(page);
    await page.evaluate(stopwatch);
    await page.waitForTimeout(500); // let the home screen settle after the splash
    await playButton(page, 'Reproducir').click();
    return await readMarks(page);
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {Station} station
 */
async function bareRound(browser, station) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent(
      '<!doctype html><button id="play" style="width:200px;height:80px">play</button><audio id="audio" preload="none"></audio>',
    );
    await page.evaluate(pageProbe);
    await page.evaluate(stopwatch);
    await page.evaluate((url) => {
      /** @type {HTMLButtonElement} */ (document.getElementById('play')).addEventListener('click', () => {
        const audio = /** @type {HTMLAudioElement} */ (document.getElementById('audio'));
        audio.src = url;
        void audio.play();
      });
    }, station.streamUrl);
    await page.click('#play');
    return await readMarks(page);
  } finally {
    await context.close();
  }
}

const ms = (/** @type {number} */ v) => `${v.toFixed(0)}`.padStart(8);
const x = (/** @type {number} */ v) => `${v.toFixed(2)}×`.padStart(7);

const verdict = startVerdict('tap_to_play');
const station = await startTestStation({ streamServer: icecastAvailable() ? 'icecast' : 'node' });
const browser = await launchBrowser();
try {
  console.log(
    `${ROUNDS} rounds each${STILL ? ', the app under reduced motion (wave panel still)' : ''}, stream ${station.streamUrl} on ${station.streamKind === 'icecast' ? 'Icecast2' : 'the Node stand-in (icecast2 is not installed)'}, Chromium ${browser.version()}`,
  );
  // One untimed round of each first: the first page of a fresh browser pays for its start-up.
  await appRound(browser, station);
  await bareRound(browser, station);
  /** @type {Round[]} */
  const app = [];
  /** @type {Round[]} */
  const bare = [];
  console.log('\nms from the tap  ---------- app ----------   ------ bare <audio> -----   -- app / bare --');
  console.log('round            src set playing time moves   src set playing time moves   playing   moves');
  for (let i = 1; i <= ROUNDS; i++) {
    const a = await appRound(browser, station);
    const b = await bareRound(browser, station);
    app.push(a);
    bare.push(b);
    console.log(
      `${String(i).padEnd(16)}${ms(a.loadstart)}${ms(a.playing)}${ms(a.advancing)}    ${ms(b.loadstart)}${ms(b.playing)}${ms(b.advancing)}    ${x(a.playing / b.playing)} ${x(a.advancing / b.advancing)}`,
    );
  }
  /** @type {(rounds: Round[], key: keyof Round) => number[]} */
  const pick = (rounds, key) => rounds.map((r) => r[key]);
  for (const [what, key] of /** @type {[string, keyof Round][]} */ ([
    ["tap → 'playing'  ", 'playing'],
    ['tap → time moving', 'advancing'],
  ])) {
    console.log(
      `${what}: app ${spread(pick(app, key))}; bare ${spread(pick(bare, key))}; ratio per round ${spread(roundRatios(pick(app, key), pick(bare, key)), '×', 2)}`,
    );
  }
  const ratio = median(roundRatios(pick(app, 'playing'), pick(bare, 'playing')));
  verdict.goal(
    `tap → 'playing' ≤ ${GOAL_RATIO}× a bare <audio> on the same stream, median of the rounds' ratios`,
    ratio <= GOAL_RATIO,
    `${ratio.toFixed(2)}× (medians ${median(pick(app, 'playing')).toFixed(0)} against ${median(pick(bare, 'playing')).toFixed(0)} ms)`,
    { timed: true },
  );
} finally {
  await browser.close();
  await station.stop();
}
verdict.end();

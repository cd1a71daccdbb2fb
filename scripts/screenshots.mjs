// Screenshots of the web app in fixed states, and a pixel comparison of two sets of them: what
// proves that a change meant to leave the screens alone did leave them alone.
//
//   node scripts/screenshots.mjs capture <dir>        builds this tree's web export, writes <dir>/*.png
//   node scripts/screenshots.mjs compare <dirA> <dirB> prints a table; exit 1 if any shot differs
//
// The station and the export use the browser tests' ports (VELUNA_E2E_SITE_PORT,
// VELUNA_E2E_VERSE_PORT, VELUNA_E2E_STREAM_PORT). VELUNA_E2E_REUSE_BUILD=1 keeps an export made
// for the same addresses instead of building again (only for a second capture of the same tree).
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {{stationOrigin: string, verseOrigin: string, streamUrl: string, appOrigin: string}} Station
 */

/**
 * One state of the app to photograph.
 * @typedef {object} Shot
 * @property {string} name the file's name without `.png`
 * @property {{width: number, height: number}} viewport in CSS pixels; every shot is at device scale 2
 * @property {(page: Page) => Promise<void>} [prepare] brings the page from its home screen to the state
 * @property {boolean} [splash] photograph the splash instead of the home screen
 * @property {string} [hide] a CSS selector of parts left out of the picture because they cannot hold still
 */

const PHONE = { width: 412, height: 915 };
const MEDIUM = { width: 360, height: 800 };
const SMALL = { width: 320, height: 640 };
/** A small phone at 200 % text and display zoom. */
const TINY = { width: 195, height: 422 };
const DEVICE_SCALE = 2;

/** The texts the shots look for, as the app shows them. */
const CHIP = 'Tu versículo del día';
const DIALOG_TITLE = 'Versículo completo';
const ON_AIR = 'Transmitiendo ahora';
const SLEEP_TIMER = 'Temporizador de apagado';
const SLEEP_DIALOG_TITLE = 'Apagar la radio en';

/** @type {Shot[]} */
export const SHOTS = [
  { name: 'home-412x915', viewport: PHONE },
  { name: 'home-360x800', viewport: MEDIUM },
  { name: 'home-320x640', viewport: SMALL },
  { name: 'home-195x422', viewport: TINY },
  // Where the sections do not fit, the rest of them scrolled into view, every part of them seen.
  { name: 'home-360x800-scrolled-100', viewport: MEDIUM, prepare: scrollSections(1) },
  { name: 'home-320x640-scrolled-100', viewport: SMALL, prepare: scrollSections(1) },
  { name: 'home-195x422-scrolled-33', viewport: TINY, prepare: scrollSections(1 / 3) },
  { name: 'home-195x422-scrolled-67', viewport: TINY, prepare: scrollSections(2 / 3) },
  { name: 'home-195x422-scrolled-100', viewport: TINY, prepare: scrollSections(1) },
  { name: 'verse-dialog-412x915', viewport: PHONE, prepare: openVerseDialog },
  { name: 'verse-dialog-320x640', viewport: SMALL, prepare: openVerseDialog },
  // While playing, the signal level changes the waves' height with every tick: the waves' canvas
  // is hidden, so the panel's gradient, picture and texts behind it, and the dock, are compared.
  { name: 'playing-412x915', viewport: PHONE, prepare: startPlaying, hide: '[data-testid="wave-hero"] canvas' },
  { name: 'sleep-dialog-412x915', viewport: PHONE, prepare: openSleepDialog, hide: '[data-testid="wave-hero"] canvas' },
  { name: 'carousel-second-card-412x915', viewport: PHONE, prepare: showSecondCard },
  { name: 'splash-412x915', viewport: PHONE, splash: true },
];

/**
 * Runs in the page before the app, and makes two things that change from run to run hold still:
 * chance (the blog's order, the signal level, a fallback verse) comes from a fixed seed, and
 * `performance.now` moves only in whole turns of the waves' six-second timeline, so the still
 * frame that reduced motion shows is always the same one, whenever it is drawn. Animations
 * that run on `Date.now` (the verse dialog's fade) keep their real pace; one timed on
 * `performance.now` that reduced motion does not skip reaches its end within one step, which
 * the waits below allow for.
 */
function holdStill() {
  let seed = 0x5eed1e55;
  // mulberry32: small, fast and well spread; any fixed sequence would do.
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const TURN_MS = 6000;
  const now = performance.now.bind(performance);
  performance.now = () => Math.floor(now() / TURN_MS) * TURN_MS;
  // The player's media elements need not be in the document: keep each one that plays.
  const played = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    played.add(this);
    return play.call(this);
  };
  Object.defineProperty(window, '__shotsMedia', { value: played });
}

/**
 * Resolves once every font has loaded and every picture in the page has either loaded or
 * failed (the station's feed names one picture it does not have).
 * @param {Page} page
 */
async function waitForFontsAndPictures(page, timeoutMs = 20_000) {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      if (document.fonts.status !== 'loaded') return false;
      const pictures = Array.from(document.images);
      if (pictures.some((img) => !img.complete)) return false;
      // A loaded picture is decoded before it is painted; decode() waits for that.
      await Promise.all(pictures.filter((img) => img.naturalWidth > 0).map((img) => img.decode().catch(() => {})));
      return true;
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
}

/**
 * Shoots until two shots in a row are the same, so a fade or a late layout that is still on its
 * way never ends up in the set.
 * @param {Page} page
 * @param {string} [hide] a CSS selector of what to leave out
 */
async function steadyShot(page, hide, { tries = 20, gapMs = 300 } = {}) {
  /** @type {import('playwright-core').PageScreenshotOptions} */
  const options = { animations: 'disabled', caret: 'hide', scale: 'device' };
  if (hide) options.style = `${hide} { visibility: hidden !important; }`;
  let previous = await page.screenshot(options);
  for (let i = 0; i < tries; i++) {
    await sleep(gapMs);
    const shot = await page.screenshot(options);
    if (shot.equals(previous)) return shot;
    previous = shot;
  }
  throw new Error(`the page never held still for ${tries} shots in a row ${gapMs} ms apart`);
}

/**
 * Taps what `locator` finds, then takes the pointer off the page so no hover shows.
 * @param {Page} page
 * @param {Locator} locator
 */
async function tap(page, locator) {
  await locator.click();
  await page.mouse.move(-10, -10);
}

/**
 * Scrolls the home screen's sections to `fraction` of the way down, in whole pixels.
 * @param {number} fraction
 * @returns {(page: Page) => Promise<void>}
 */
function scrollSections(fraction) {
  return async (page) => {
    const sections = page.locator('[data-testid="home-sections"]');
    const target = await sections.evaluate((el, f) => {
      const top = Math.round(f * (el.scrollHeight - el.clientHeight));
      el.scrollTop = top;
      return top;
    }, fraction);
    if (target <= 0) throw new Error('the home screen does not scroll at this size');
    await page.waitForFunction(
      (top) => document.querySelector('[data-testid="home-sections"]')?.scrollTop === top,
      target,
      { timeout: 5_000 },
    );
  };
}

/** @param {Page} page */
async function openVerseDialog(page) {
  await tap(page, page.getByText(CHIP, { exact: true }));
  await dialogShown(page, 'verse-dialog', DIALOG_TITLE);
}

/** @param {Page} page */
async function openSleepDialog(page) {
  await startPlaying(page);
  await tap(page, page.getByRole('button', { name: SLEEP_TIMER, exact: true }));
  await dialogShown(page, 'sleep-dialog', SLEEP_DIALOG_TITLE);
}

/**
 * Waits for the dialog `testId` to show `title` and finish fading in.
 * @param {Page} page
 * @param {string} testId
 * @param {string} title
 */
async function dialogShown(page, testId, title) {
  const dialog = page.locator(`[data-testid="${testId}"]`);
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  // The fade ends when nothing in the dialog is still part-transparent.
  await page.waitForFunction(
    (id) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root) return false;
      return [root, ...Array.from(root.querySelectorAll('*'))].every((el) => {
        const opacity = Number(getComputedStyle(el).opacity);
        return opacity === 0 || opacity === 1;
      });
    },
    testId,
    { timeout: 15_000, polling: 50 },
  );
}

/** @param {Page} page */
async function startPlaying(page) {
  await tap(page, page.getByRole('button', { name: 'Reproducir', exact: true }));
  await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText(ON_AIR, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  // The stream's audio is really moving, and no spinner is left in the play button.
  await page.waitForFunction(
    () =>
      [.../** @type {Set<HTMLMediaElement>} */ (Reflect.get(window, '__shotsMedia'))].some(
        (el) => !el.paused && el.currentTime > 0.5,
      ) &&
      document.querySelector('[data-testid="dock-play"] [role="progressbar"], [data-testid="dock-play-spinner"]') ===
        null,
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/** @param {Page} page */
async function showSecondCard(page) {
  const moved = await page.evaluate(() => {
    const slider = document.querySelector('[data-testid="blog-slider"]');
    if (!slider) return 'no carousel';
    const scroller = [slider, ...Array.from(slider.querySelectorAll('*'))].find((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
    });
    if (!scroller) return 'the carousel does not scroll';
    // One page of the carousel is 0.78 of its width; the snap points sit on those pages.
    // (A plain assignment: scrollTo() with an options object leaves this list where it is.)
    scroller.scrollLeft = 0.78 * slider.getBoundingClientRect().width;
    return null;
  });
  if (moved !== null) throw new Error(moved);
  await page.waitForFunction(
    () => {
      const slider = document.querySelector('[data-testid="blog-slider"]');
      const scroller = slider && [slider, ...Array.from(slider.querySelectorAll('*'))].find((el) => el.scrollLeft > 0);
      return Boolean(scroller);
    },
    undefined,
    { timeout: 5_000 },
  );
}

/**
 * Photographs one shot in a page of its own.
 * @param {Browser} browser
 * @param {Station} station
 * @param {Shot} shot
 * @param {(page: Page) => Promise<void>} waitForHomeScreen
 * @returns {Promise<Buffer>}
 */
async function takeShot(browser, station, shot, waitForHomeScreen) {
  const context = await browser.newContext({
    viewport: shot.viewport,
    deviceScaleFactor: DEVICE_SCALE,
    locale: 'es-ES',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    colorScheme: 'dark',
  });
  try {
    await context.addInitScript(holdStill);
    // Nothing leaves the machine: any other host gets an empty answer.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 204, body: '' }),
    );
    /** @type {(() => void) | null} */
    let releaseBlog = null;
    if (shot.splash) {
      // The splash stays until the blog has loaded: holding its answer back holds the splash.
      const held = new Promise((resolveHeld) => {
        releaseBlog = () => resolveHeld(undefined);
      });
      await context.route(
        (url) => url.origin === station.stationOrigin && url.pathname.includes('/wp-json/'),
        async (route) => {
          await held;
          await route.continue().catch(() => {});
        },
      );
    }
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${station.appOrigin}/`);
    if (shot.splash) {
      await page.locator('[data-testid="splash-logo"]').waitFor({ state: 'visible', timeout: 45_000 });
    } else {
      await waitForHomeScreen(page);
    }
    await waitForFontsAndPictures(page);
    if (shot.prepare) {
      await shot.prepare(page);
      await waitForFontsAndPictures(page);
    }
    const png = await steadyShot(page, shot.hide);
    // The held blog answer keeps the splash up for the client's time limit only: make sure
    // the picture is of the splash, not of what came after it.
    if (shot.splash && (await page.locator('[data-testid="splash-overlay"]').count()) === 0) {
      throw new Error('the splash went before it could be photographed');
    }
    /** @type {(() => void) | null} */ (releaseBlog)?.();
    if (errors.length > 0) throw new Error(`the page threw:\n${errors.join('\n')}`);
    return png;
  } finally {
    await context.close();
  }
}

/**
 * Builds this tree's web export, starts the test station and writes every shot to `dir`.
 * @param {string} dir
 * @param {{log?: (line: string) => void, only?: string[]}} [options]
 */
export async function capture(dir, { log = console.log, only } = {}) {
  // Imported here: comparing two sets needs neither the station nor a browser.
  const { ensureWebBuild, startTestStation } = await import('../station/test_station.mjs');
  const { launchBrowser, waitForHomeScreen } = await import('../station/browser.mjs');
  await ensureWebBuild({ force: process.env.VELUNA_E2E_REUSE_BUILD !== '1', log });
  const shots = only ? SHOTS.filter((s) => only.includes(s.name)) : SHOTS;
  const station = /** @type {Station & {stop: () => Promise<void>}} */ (await startTestStation());
  try {
    const browser = await launchBrowser();
    try {
      await mkdir(dir, { recursive: true });
      for (const shot of shots) {
        const png = await takeShot(browser, station, shot, waitForHomeScreen);
        await writeFile(join(dir, `${shot.name}.png`), png);
        log(`${shot.name}.png`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await station.stop();
  }
}

/**
 * How two pictures differ.
 * @typedef {object} Difference
 * @property {number} pixels how many pixels differ in at least one channel
 * @property {number} maxChannel the largest difference of one channel, 0–255
 * @property {string|null} problem why the pictures could not be compared pixel by pixel
 * @property {boolean} unreadable the problem is that one of them is no PNG
 * @property {PNG|null} diff the second picture dimmed, with every differing pixel in red
 */

/**
 * Compares two PNG files pixel by pixel (alpha counts as a channel).
 * @param {Buffer} a
 * @param {Buffer} b
 * @returns {Difference}
 */
export function comparePng(a, b) {
  const left = readPng(a, 'first');
  if ('problem' in left) return left;
  const right = readPng(b, 'second');
  if ('problem' in right) return right;
  if (left.width !== right.width || left.height !== right.height) {
    const size = `${left.width}×${left.height} against ${right.width}×${right.height}`;
    return { pixels: 0, maxChannel: 0, problem: `sizes differ: ${size}`, unreadable: false, diff: null };
  }
  const diff = new PNG({ width: right.width, height: right.height });
  let pixels = 0;
  let maxChannel = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(left.data[i + c] - right.data[i + c]));
    if (worst > 0) pixels += 1;
    maxChannel = Math.max(maxChannel, worst);
    const grey = Math.round((right.data[i] + right.data[i + 1] + right.data[i + 2]) / 12);
    diff.data[i] = worst > 0 ? 255 : grey;
    diff.data[i + 1] = worst > 0 ? 0 : grey;
    diff.data[i + 2] = worst > 0 ? 0 : grey;
    diff.data[i + 3] = 255;
  }
  return { pixels, maxChannel, problem: null, unreadable: false, diff: pixels > 0 ? diff : null };
}

/**
 * The decoded picture, or the comparison's answer when it is no PNG.
 * @param {Buffer} file
 * @param {string} which
 * @returns {PNG | Difference}
 */
function readPng(file, which) {
  try {
    return PNG.sync.read(file);
  } catch (error) {
    const problem = `${which} is not a PNG (${errorText(error)})`;
    return { pixels: 0, maxChannel: 0, problem, unreadable: true, diff: null };
  }
}

/** @param {unknown} error */
function errorText(error) {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One line of the comparison.
 * @typedef {object} Row
 * @property {string} name
 * @property {'same'|'differs'|'missing'|'unreadable'} outcome
 * @property {number|null} pixels
 * @property {number|null} maxChannel
 * @property {string} note
 */

/** @param {string} dir */
async function pngNames(dir) {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.filter((e) => e.isFile() && e.name.endsWith('.png')).map((e) => e.name);
  } catch (error) {
    throw new Error(`cannot read the folder ${dir}: ${errorText(error)}`);
  }
}

/**
 * Compares every shot in two folders. A shot in only one of them is missing from the other;
 * differing shots get a picture of where they differ in `<dirB>/diff/`.
 * @param {string} dirA
 * @param {string} dirB
 * @returns {Promise<Row[]>}
 */
export async function compareDirs(dirA, dirB) {
  const [namesA, namesB] = await Promise.all([pngNames(dirA), pngNames(dirB)]);
  // By the shot's name: "home-1.png" before "home-1-scrolled.png", as a reader expects.
  const names = [...new Set([...namesA, ...namesB])].sort((x, y) => x.slice(0, -4).localeCompare(y.slice(0, -4)));
  if (names.length === 0) throw new Error(`no .png shots in ${dirA} nor in ${dirB}`);
  const diffDir = join(dirB, 'diff');
  await rm(diffDir, { recursive: true, force: true });
  /** @type {Row[]} */
  const rows = [];
  for (const name of names) {
    const base = name.slice(0, -'.png'.length);
    if (!namesA.includes(name) || !namesB.includes(name)) {
      const where = namesA.includes(name) ? dirB : dirA;
      rows.push({ name: base, outcome: 'missing', pixels: null, maxChannel: null, note: `not in ${where}` });
      continue;
    }
    const [a, b] = await Promise.all([readFile(join(dirA, name)), readFile(join(dirB, name))]);
    const { pixels, maxChannel, problem, unreadable, diff } = comparePng(a, b);
    if (problem !== null) {
      rows.push({
        name: base,
        outcome: unreadable ? 'unreadable' : 'differs',
        pixels: null,
        maxChannel: null,
        note: problem,
      });
      continue;
    }
    let note = '';
    if (diff !== null) {
      await mkdir(diffDir, { recursive: true });
      const file = join(diffDir, name);
      await writeFile(file, PNG.sync.write(diff));
      note = `where: ${file}`;
    }
    rows.push({ name: base, outcome: pixels === 0 ? 'same' : 'differs', pixels, maxChannel, note });
  }
  return rows;
}

/**
 * The comparison as a plain-text table.
 * @param {Row[]} rows
 */
export function formatTable(rows) {
  const lines = [['shot', 'outcome', 'differing px', 'max channel Δ', 'note']];
  for (const r of rows) {
    lines.push([
      r.name,
      r.outcome,
      r.pixels === null ? '-' : String(r.pixels),
      r.maxChannel === null ? '-' : String(r.maxChannel),
      r.note,
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines
    .map((l) =>
      l
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const USAGE = 'usage: node scripts/screenshots.mjs capture <dir> | compare <dirA> <dirB>';

/**
 * The command line; returns the exit code.
 * @param {string[]} args
 */
export async function cli(args) {
  const [command, ...rest] = args;
  if (command === 'capture' && rest.length === 1) {
    await capture(resolve(rest[0]));
    return 0;
  }
  if (command === 'compare' && rest.length === 2) {
    const rows = await compareDirs(resolve(rest[0]), resolve(rest[1]));
    console.log(formatTable(rows));
    const bad = rows.filter((r) => r.outcome !== 'same').length;
    console.log(bad === 0 ? `all ${rows.length} shots match` : `${bad} of ${rows.length} shots do not match`);
    return bad === 0 ? 0 : 1;
  }
  console.error(USAGE);
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = await cli(process.argv.slice(2));
  } catch (error) {
    console.error(`screenshots: ${errorText(error)}`);
    process.exitCode = 2;
  }
}

/// <reference path="./page_globals.d.ts" />
// Shared helpers of the browser tests: the station, the web export, Chromium, the app page,
// the problems a page reports, and screenshots.
//
// e2e/run.mjs builds the export once and hands its folder and addresses to the test files
// through the environment; a test file run on its own (`node --test e2e/player.test.mjs`)
// builds the export itself when the last one was made for other addresses.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { MISSING_PICTURE } from '../station/content.mjs';
import { startStation } from '../station/station.mjs';
import { appEnv, buildWebApp, builtWith, RUN_DIR } from '../station/web_build.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {Awaited<ReturnType<typeof startStation>>} Station the running test station
 */

/**
 * What a page reported that a test must not see: an uncaught error, a console error, a crash.
 * @typedef {object} Problem
 * @property {'pageerror' | 'console' | 'crash'} kind
 * @property {string} text
 * @property {string} [url] where a console error came from
 */

/**
 * The app in a page of its own context, with what the page has reported so far.
 * @typedef {object} App
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {Problem[]} problems
 */

/**
 * @typedef {object} OpenAppOptions
 * @property {boolean} [waitForHome] wait until the splash has uncovered the home screen (true)
 * @property {{width: number, height: number}} [viewport] in CSS pixels; a 412 × 915 phone by default
 */

/**
 * What a media element of the page reports (see mediaState).
 * @typedef {object} MediaState
 * @property {string} src
 * @property {number} currentTime
 * @property {boolean} paused
 * @property {number} readyState
 * @property {number} networkState
 * @property {number | null} error the MediaError code
 * @property {string[]} events the events it fired, oldest first
 */

export const ARTIFACTS_DIR = fileURLToPath(new URL('./artifacts/', import.meta.url));
const HOST = '127.0.0.1';

/**
 * Where the export for the browser tests lives and which addresses it was built for.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function e2eSettings(env = process.env) {
  const sitePort = Number(env.VELUNA_E2E_SITE_PORT || 18080);
  const versePort = Number(env.VELUNA_E2E_VERSE_PORT || 18081);
  // Off the demo's 8000, so the tests run beside a running `npm run demo`.
  const streamPort = Number(env.VELUNA_E2E_STREAM_PORT || 18000);
  const defaultDir =
    streamPort === 18000 && sitePort === 18080 && versePort === 18081
      ? 'e2e-web'
      : `e2e-web-${sitePort}-${versePort}-${streamPort}`;
  return {
    webDir: env.VELUNA_E2E_WEB_DIR || join(RUN_DIR, defaultDir),
    sitePort,
    versePort,
    streamPort,
    addresses: {
      stationOrigin: `http://${HOST}:${sitePort}`,
      verseOrigin: `http://${HOST}:${versePort}`,
      streamUrl: `http://${HOST}:${streamPort}/veluna`,
    },
  };
}

/**
 * Builds the export unless the one in place was made for these addresses (or `force`).
 * @param {{force?: boolean, log?: (line: string) => void}} [options]
 */
export async function ensureWebBuild({ force = false, log = console.log } = {}) {
  const settings = e2eSettings();
  const previous = await builtWith(settings.webDir);
  if (force || JSON.stringify(previous) !== JSON.stringify(appEnv(settings.addresses))) {
    await buildWebApp({ outDir: settings.webDir, ...settings.addresses, quiet: true, log });
  }
  return settings;
}

/**
 * The station on the ports the export was built for, serving the export on a free port.
 * @param {import('../station/station.mjs').StationOptions} [options]
 */
export async function startTestStation(options = {}) {
  const settings = await ensureWebBuild();
  return startStation({
    sitePort: settings.sitePort,
    versePort: settings.versePort,
    streamPort: settings.streamPort,
    appPort: 0,
    webDir: settings.webDir,
    log: () => {},
    ...options,
  });
}

/**
 * Whether this run draws the waves on the page's main thread, as browsers without OffscreenCanvas
 * do: VELUNA_E2E_WAVES=page. Otherwise a worker draws them.
 */
export function wavesOnPage(env = process.env) {
  return env.VELUNA_E2E_WAVES === 'page';
}

// Runs in the page before the app: takes away what a worker needs to draw on the page's canvas.
function withoutOffscreenCanvas() {
  // @ts-expect-error: deleting what the browser has, to be a browser without it
  delete window.OffscreenCanvas;
  // @ts-expect-error: as above
  delete HTMLCanvasElement.prototype.transferControlToOffscreen;
}

/**
 * Debian's Chromium, headless; no browser is ever downloaded. It renders without a GPU, as on the
 * machines the suite runs on; `renderer` replaces that choice (a benchmark compositing on
 * SwiftShader's GL, say). With VELUNA_E2E_WAVES=page every context it opens lacks
 * OffscreenCanvas, so the app draws its waves on the main thread.
 * @param {{ renderer?: string[] }} [options]
 */
export function launchBrowser({ renderer = ['--disable-gpu'] } = {}) {
  const args = [
    ...renderer,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    '--mute-audio',
  ];
  // Chromium's sandbox cannot start as root; everywhere else it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const launched = chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
  if (!wavesOnPage()) return launched;
  return launched.then((browser) => {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await context.addInitScript(withoutOffscreenCanvas);
      return context;
    };
    return browser;
  });
}

// Runs in the page before the app: records every media element the app plays and when a
// spinner shows inside the play/pause button, so a test sees states that last a few frames.
export function pageProbe() {
  /** @type {WeakSet<HTMLMediaElement>} */
  const seen = new WeakSet();
  /** @type {VelunaMediaRecord[]} */
  const media = [];
  /** @param {HTMLMediaElement} el */
  const track = (el) => {
    if (seen.has(el)) return;
    seen.add(el);
    /** @type {VelunaMediaRecord} */
    const record = { el, events: [] };
    media.push(record);
    for (const type of [
      'loadstart',
      'loadeddata',
      'play',
      'playing',
      'pause',
      'waiting',
      'stalled',
      'suspend',
      'ended',
      'error',
      'emptied',
    ]) {
      el.addEventListener(type, () => record.events.push({ type, at: performance.now(), currentTime: el.currentTime }));
    }
  };
  // The browser always defines `src` on the prototype, with a setter.
  const srcProperty = /** @type {PropertyDescriptor & {set: (v: string) => void}} */ (
    Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')
  );
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...srcProperty,
    /** @this {HTMLMediaElement} @param {string} value */
    set(value) {
      track(this);
      srcProperty.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    track(this);
    return play.apply(this);
  };

  /** @type {VelunaProbe} */
  const probe = { media, spinnerSeenAt: [], tapAt: [] };
  window.__veluna = probe;
  const spinnerInPlayButton = () =>
    Array.from(document.querySelectorAll('[role="progressbar"], [data-testid="dock-play-spinner"]')).some((el) => {
      const button = el.closest('[role="button"]');
      return button && /^(Reproducir|Pausar)$/.test(button.getAttribute('aria-label') ?? '');
    });
  let showing = false;
  const check = () => {
    const now = spinnerInPlayButton();
    if (now && !showing) probe.spinnerSeenAt.push(performance.now());
    showing = now;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
      if (button) probe.tapAt.push({ label: button.getAttribute('aria-label'), at: performance.now() });
    },
    true,
  );
}

/**
 * Collects what a test must not see reach the page: uncaught errors and console errors.
 * A failed resource load is a console error too; `assertNoProblems` lets a test allow the ones
 * it provokes on purpose.
 * @param {Page} page
 * @returns {Problem[]}
 */
export function watchProblems(page) {
  /** @type {Problem[]} */
  const problems = [];
  page.on('pageerror', (error) => problems.push({ kind: 'pageerror', text: String(error?.stack ?? error) }));
  page.on('console', (message) => {
    if (message.type() === 'error')
      problems.push({ kind: 'console', text: message.text(), url: message.location().url });
  });
  page.on('crash', () => problems.push({ kind: 'crash', text: 'the page crashed' }));
  return problems;
}

/**
 * Fails with every problem the page reported, but those whose text or address matches one of
 * `allow`. The picture the station's feed names but does not have is always allowed.
 * @param {Problem[]} problems
 * @param {{allow?: (string|RegExp)[]}} [options]
 */
export function assertNoProblems(problems, { allow = [] } = {}) {
  const allowed = [MISSING_PICTURE, ...allow];
  /** @param {Problem} p @param {string | RegExp} a */
  const matches = (p, a) =>
    typeof a === 'string' ? p.text.includes(a) || (p.url ?? '').includes(a) : a.test(p.text) || a.test(p.url ?? '');
  const left = problems.filter((p) => !(p.kind === 'console' && allowed.some((a) => matches(p, a))));
  assert.deepEqual(
    left,
    [],
    `The page reported problems:\n${left.map((p) => `${p.kind}: ${p.text} ${p.url ?? ''}`).join('\n')}`,
  );
}

/**
 * A phone-sized page with the app, past its splash unless `waitForHome` is false.
 * @param {Pick<Browser, 'newContext'>} browser the browser, or a stand-in that equips its contexts
 * @param {{appOrigin: string | null}} station
 * @param {OpenAppOptions} [options]
 * @returns {Promise<App>}
 */
export async function openApp(browser, station, { waitForHome = true, viewport = { width: 412, height: 915 } } = {}) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'es-ES' });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.addInitScript(pageProbe);
  await page.goto(`${station.appOrigin}/`);
  if (waitForHome) {
    try {
      await waitForHomeScreen(page);
    } catch (error) {
      // Say why: an app that threw at start-up never shows its home screen.
      const shot = await screenshot(page, `no-home-screen-${Date.now()}`).catch(() => null);
      await context.close();
      const reported = problems.map((p) => `  ${p.kind}: ${p.text.split('\n').slice(0, 3).join(' | ')}`).join('\n');
      throw new Error(
        `The app's home screen did not appear: ${String(error instanceof Error ? error.message : error).split('\n')[0]}` +
          `${shot ? `\nScreenshot: ${shot}` : ''}${reported ? `\nThe page reported:\n${reported}` : ''}`,
      );
    }
  }
  return { context, page, problems };
}

/**
 * Whether the middle of the element is what a tap there would hit (nothing covers it).
 * @param {Locator} locator
 * @returns {Promise<boolean>}
 */
export function isUncovered(locator) {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/**
 * The element's box in the page, or a failure naming `what` when it is not shown.
 * @param {Locator} locator
 * @param {string} [what]
 */
export async function boxOf(locator, what = String(locator)) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not shown`);
  return box;
}

/**
 * Waits until the splash has gone and the dock can be tapped.
 * @param {Page} page
 */
export async function waitForHomeScreen(page, timeoutMs = 45_000) {
  const site = page.getByRole('button', { name: 'Sitio web', exact: true });
  await site.waitFor({ state: 'visible', timeout: timeoutMs });
  const deadline = Date.now() + timeoutMs;
  while (!(await isUncovered(site))) {
    if (Date.now() > deadline) throw new Error('The splash never uncovered the home screen');
    await page.waitForTimeout(100);
  }
}

/**
 * The dock's play/pause button in the state that `label` names ("Reproducir" or "Pausar").
 * @param {Page} page
 */
export function playButton(page, label = 'Reproducir') {
  return page.getByRole('button', { name: label, exact: true });
}

/**
 * What the page's media elements report, newest last.
 * @param {Page} page
 * @returns {Promise<MediaState[]>}
 */
export function mediaState(page) {
  return page.evaluate(() =>
    window.__veluna.media.map(({ el, events }) => ({
      src: el.currentSrc || el.getAttribute('src') || '',
      currentTime: el.currentTime,
      paused: el.paused,
      readyState: el.readyState,
      networkState: el.networkState,
      error: el.error ? el.error.code : null,
      events: events.map((e) => e.type),
    })),
  );
}

/**
 * The media element that plays `streamUrl` (the newest one), or null.
 * @param {Page} page
 * @param {string} streamUrl
 */
export async function streamMedia(page, streamUrl) {
  const all = await mediaState(page);
  return all.filter((m) => m.src === streamUrl).at(-1) ?? null;
}

/**
 * Resolves once the stream's media element plays and its time has moved on by `seconds`.
 * @param {Page} page
 * @param {string} streamUrl
 * @param {{seconds?: number, timeoutMs?: number}} [options]
 * @returns {Promise<MediaState>}
 */
export async function waitForAudioAdvancing(page, streamUrl, { seconds = 1, timeoutMs = 20_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  /** @type {number | null} */
  let start = null;
  for (;;) {
    const media = await streamMedia(page, streamUrl);
    if (media && !media.paused && media.currentTime > 0) {
      if (start === null) start = media.currentTime;
      else if (media.currentTime - start >= seconds) return media;
    }
    if (Date.now() > deadline) {
      throw new Error(`The stream's audio did not advance by ${seconds} s: ${JSON.stringify(await mediaState(page))}`);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Saves a full-page screenshot as e2e/artifacts/<name>.png.
 * @param {Page} page
 * @param {string} name
 * @returns {Promise<string>} the file written
 */
export async function screenshot(page, name) {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_').slice(0, 100)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

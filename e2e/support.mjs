/// <reference path="./page_globals.d.ts" />
// Shared helpers of the browser tests: the station, the web export, Chromium, the app page,
// the problems a page reports, and screenshots. The station with its export and Chromium come
// from station/ (test_station.mjs, browser.mjs), which scripts/ uses too; they are handed on here.
//
// e2e/run.mjs builds the export once and hands its folder and addresses to the test files
// through the environment; a test file run on its own (`node --test e2e/player.test.mjs`)
// builds the export itself when the last one was made for other addresses.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForHomeScreen } from '../station/browser.mjs';
import { MISSING_PICTURE } from '../station/content.mjs';

export { isUncovered, launchBrowser, waitForHomeScreen, wavesOnPage } from '../station/browser.mjs';
export { e2eSettings, ensureWebBuild, startTestStation } from '../station/test_station.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {Awaited<ReturnType<typeof import('../station/station.mjs').startStation>>} Station the running test station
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

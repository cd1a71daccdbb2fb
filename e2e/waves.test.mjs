// The wave panel on the web: drawn on a 2D canvas from animation frames, with no graphics engine
// to download; frames stop while the page is hidden and stand still under reduced motion; without
// a 2D context the panel keeps its background, picture and status. Screenshots of the panel idle
// and playing go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { useAppSuite } from './app_suite.mjs';
import { byTestId, TEXT } from './suite_support.mjs';
import {
  ARTIFACTS_DIR,
  assertNoProblems,
  boxOf,
  pageProbe,
  playButton,
  waitForAudioAdvancing,
  waitForHomeScreen,
  watchProblems,
} from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */

// Runs in the page before the app: notes when the wave canvas is cleared, which it is once per
// frame drawn; with `noContext` the wave canvas gets no 2D context.
/** @param {{noContext: boolean}} options */
function waveProbe({ noContext }) {
  /** @type {WaveProbe} */
  const probe = {
    draws: [],
    hidden: false,
    setHidden(hidden) {
      probe.hidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  window.__waves = probe;
  /** @param {unknown} canvas */
  const isWaves = (canvas) => canvas instanceof Element && canvas.getAttribute('data-testid') === 'wave-canvas';
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  /** @type {typeof clearRect} */
  CanvasRenderingContext2D.prototype.clearRect = function (x, y, w, h) {
    if (isWaves(this.canvas)) probe.draws.push(performance.now());
    return clearRect.call(this, x, y, w, h);
  };
  if (noContext) {
    // One signature for all of getContext's overloads, so the call can pass them through.
    const getContext = /** @type {(this: HTMLCanvasElement, id: string, options?: unknown) => unknown} */ (
      HTMLCanvasElement.prototype.getContext
    );
    /** @this {HTMLCanvasElement} @param {string} contextId @param {unknown} [options] */
    const withoutWaves = function (contextId, options) {
      return isWaves(this) ? null : getContext.call(this, contextId, options);
    };
    HTMLCanvasElement.prototype.getContext = /** @type {typeof HTMLCanvasElement.prototype.getContext} */ (
      withoutWaves
    );
  }
  // Headless pages are never hidden: a test hides this one by telling the page so.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (probe.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => probe.hidden });
}

/**
 * Frames drawn on the wave canvas during the next `ms`.
 * @param {Page} page
 * @param {number} ms
 */
async function drawsDuring(page, ms) {
  const before = await page.evaluate(() => window.__waves.draws.length);
  await sleep(ms);
  return (await page.evaluate(() => window.__waves.draws.length)) - before;
}

/**
 * How many of the wave canvas's pixels hold some wave (any alpha).
 * @param {Page} page
 */
function paintedPixels(page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="wave-canvas"]');
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no wave canvas in the page');
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the wave canvas has no 2D context');
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });
}

/**
 * Saves a capture of the wave panel as e2e/artifacts/<name>.png.
 * @param {Page} page
 * @param {string} name
 */
async function panelShot(page, name) {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  // Chromium's own capture: Playwright's waits for a still element, which the panel never is.
  const box = await boxOf(byTestId(page, 'wave-hero'), 'the wave panel');
  const session = await page.context().newCDPSession(page);
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    await writeFile(file, Buffer.from(data, 'base64'));
  } finally {
    await session.detach();
  }
  return file;
}

describe('wave panel on the web', () => {
  const suite = useAppSuite({ name: 'waves', resetStation: false });

  /**
   * The app in a fresh phone-sized page, past its splash, with the wave probe in place.
   * @param {{reducedMotion?: 'reduce' | 'no-preference', noContext?: boolean}} [options]
   */
  async function open({ reducedMotion = 'no-preference', noContext = false } = {}) {
    const context = await suite.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'es-ES',
      reducedMotion,
    });
    await context.addInitScript(pageProbe);
    await context.addInitScript(waveProbe, { noContext });
    const page = await context.newPage();
    const problems = watchProblems(page);
    /** @type {string[]} */
    const requests = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${suite.station.appOrigin}/`);
    await waitForHomeScreen(page);
    return { page, problems, requests };
  }

  it('draws every frame on a 2D canvas, idle and playing, without fetching any graphics engine', async () => {
    const { page, problems, requests } = await open();
    await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
    // About 60 a second; a busy machine may drop some, but a panel redrawn only on level ticks
    // or by a timer would stay far below.
    const idle = await drawsDuring(page, 1000);
    assert.ok(idle >= 20, `only ${idle} frames drawn in a second while idle`);
    assert.ok((await paintedPixels(page)) > 1000, 'the wave canvas is empty');
    console.log(`idle panel: ${await panelShot(page, 'waves-idle')}`);

    await playButton(page, 'Reproducir').click();
    await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
    await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor();
    const playing = await drawsDuring(page, 1000);
    assert.ok(playing >= 20, `only ${playing} frames drawn in a second while playing`);
    console.log(`playing panel: ${await panelShot(page, 'waves-playing')}`);

    const engine = requests.filter((url) => /canvaskit|LoadSkiaWeb|\.wasm(\?|$)/i.test(url));
    assert.deepEqual(engine, [], 'the page fetched a graphics engine');
    assertNoProblems(problems);
  });

  it('draws nothing while the page is hidden, and moves on again once it shows', async () => {
    const { page, problems } = await open();
    await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
    assert.ok((await drawsDuring(page, 500)) > 5, 'the waves were not moving to begin with');
    await page.evaluate(() => window.__waves.setHidden(true));
    await sleep(100); // a frame already asked for may still come
    assert.equal(await drawsDuring(page, 1000), 0, 'frames were drawn on a hidden page');
    await page.evaluate(() => window.__waves.setHidden(false));
    assert.ok((await drawsDuring(page, 1000)) >= 20, 'the waves did not move again once shown');
    assertNoProblems(problems);
  });

  it('under reduced motion shows waves that stand still, drawn again when the player starts', async () => {
    const { page, problems } = await open({ reducedMotion: 'reduce' });
    await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
    assert.ok((await paintedPixels(page)) > 1000, 'no waves shown under reduced motion');
    assert.equal(await drawsDuring(page, 1000), 0, 'frames were drawn under reduced motion');
    await playButton(page, 'Reproducir').click();
    await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor();
    // The new amplitude factor draws one still frame at a time (each level tick changes it).
    const drawn = await drawsDuring(page, 1000);
    assert.ok(drawn >= 1 && drawn <= 30, `${drawn} frames drawn in a second of reduced motion while playing`);
    assertNoProblems(problems);
  });

  it('without a 2D context keeps the panel, its picture and its status, and the app works on', async () => {
    const { page, problems } = await open({ noContext: true });
    const panel = byTestId(page, 'wave-hero');
    await panel.getByText(TEXT.idle, { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'wave-canvas').count(), 0, 'the canvas stayed without a context');
    assert.equal(
      (await panel.locator('img').count()) + (await panel.locator('[style*="background-image"]').count()) > 0,
      true,
      'the hero picture is gone',
    );
    await playButton(page, 'Reproducir').click();
    await panel.getByText(TEXT.onAir, { exact: true }).waitFor();
    assertNoProblems(problems);
  });
});

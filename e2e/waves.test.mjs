// The wave panel on the web: drawn on a 2D canvas from animation frames, by a worker where the
// browser can hand it the canvas (the page's main thread then draws nothing) and by the page
// where it cannot (VELUNA_E2E_WAVES=page runs the whole suite so), with no graphics engine to
// download; idle waves at half the display's rate; frames stop while the page is hidden and
// stand still under reduced motion; without a 2D context the panel keeps its background, picture
// and status. Screenshots of the panel idle and playing go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { useAppSuite } from './app_suite.mjs';
import { byTestId, decodePng, TEXT } from './suite_support.mjs';
import {
  ARTIFACTS_DIR,
  assertNoProblems,
  boxOf,
  pageProbe,
  playButton,
  waitForAudioAdvancing,
  waitForHomeScreen,
  watchProblems,
  wavesOnPage,
} from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** The worker's own file, named by its content like the other bundles. */
const WORKER_FILE = /\/_expo\/static\/js\/web\/wave_worker-[0-9a-f]{32}\.js$/;

// Runs in the page before the app: notes when the wave canvas is cleared on the page, which it
// is once per frame drawn there, and keeps every worker the page starts, to ask the waves'
// worker for its own count; with `noContext` the wave canvas gets no 2D context on the page (and
// see `open` for the worker).
/** @param {{noContext: boolean}} options */
function waveProbe({ noContext }) {
  /** @type {WaveProbe} */
  const probe = {
    draws: [],
    workers: [],
    hidden: false,
    setHidden(hidden) {
      probe.hidden = hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  window.__waves = probe;
  const PageWorker = window.Worker;
  if (typeof PageWorker === 'function') {
    window.Worker = class extends PageWorker {
      /** @param {string | URL} url @param {WorkerOptions} [options] */
      constructor(url, options) {
        super(url, options);
        probe.workers.push(this);
      }
    };
  }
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
 * Who draws the waves and what has been drawn: the frames so far and how many of the canvas's
 * pixels hold some wave (any alpha). A canvas handed to a worker has no context on the page,
 * and the worker answers for it.
 * @param {Page} page
 * @returns {Promise<{drawer: 'worker' | 'page', frames: number, painted: number}>}
 */
function waveState(page) {
  return page.evaluate(async () => {
    const probe = window.__waves;
    const canvas = document.querySelector('[data-testid="wave-canvas"]');
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no wave canvas in the page');
    /** @type {CanvasRenderingContext2D | null} */
    let context = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      // Handed to a worker: InvalidStateError.
    }
    if (context !== null) {
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let painted = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return { drawer: /** @type {const} */ ('page'), frames: probe.draws.length, painted };
    }
    const worker = probe.workers.at(-1);
    if (worker === undefined) throw new Error('the wave canvas has neither a 2D context nor a worker');
    const report = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the wave worker did not report')), 5000);
      /** @param {MessageEvent} event */
      const onMessage = ({ data }) => {
        if (data?.type !== 'report') return;
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        resolve(data);
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ type: 'report' });
    });
    return { drawer: /** @type {const} */ ('worker'), frames: report.frames, painted: report.painted };
  });
}

/**
 * Frames drawn on the wave canvas during the next `ms`.
 * @param {Page} page
 * @param {number} ms
 */
async function drawsDuring(page, ms) {
  const before = (await waveState(page)).frames;
  await sleep(ms);
  return (await waveState(page)).frames - before;
}

/**
 * How many of the wave canvas's pixels hold some wave (any alpha).
 * @param {Page} page
 */
async function paintedPixels(page) {
  return (await waveState(page)).painted;
}

/**
 * A capture of the wave panel as it is on screen, decoded.
 * @param {Page} page
 */
async function panelPixels(page) {
  const box = await boxOf(byTestId(page, 'wave-hero'), 'the wave panel');
  const session = await page.context().newCDPSession(page);
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
    return decodePng(Buffer.from(data, 'base64'));
  } finally {
    await session.detach();
  }
}

/**
 * How many pixels differ between two captures of the same size.
 * @param {import('./suite_support.mjs').DecodedPng} a
 * @param {import('./suite_support.mjs').DecodedPng} b
 */
function changedPixels(a, b) {
  assert.deepEqual([a.width, a.height, a.channels], [b.width, b.height, b.channels], 'captures of different sizes');
  let changed = 0;
  for (let i = 0; i < a.pixels.length; i += a.channels) {
    for (let c = 0; c < a.channels; c++) {
      if (a.pixels[i + c] !== b.pixels[i + c]) {
        changed++;
        break;
      }
    }
  }
  return changed;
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
   * With `noWorker` 'refused' the browser refuses to start any worker, with 'missing' the
   * worker's file is not found.
   * @param {{reducedMotion?: 'reduce' | 'no-preference', noContext?: boolean, noWorker?: 'refused' | 'missing'}} [options]
   */
  async function open({ reducedMotion = 'no-preference', noContext = false, noWorker } = {}) {
    const context = await suite.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'es-ES',
      reducedMotion,
    });
    await context.addInitScript(pageProbe);
    await context.addInitScript(waveProbe, { noContext });
    if (noWorker === 'missing') await context.route(WORKER_FILE, (route) => route.fulfill({ status: 404, body: '' }));
    if (noWorker === 'refused') {
      // The constructor throws.
      await context.addInitScript(() => {
        window.Worker = /** @type {typeof Worker} */ (
          /** @type {unknown} */ (
            function () {
              throw new DOMException("Refused to create a worker: worker-src 'none'", 'SecurityError');
            }
          )
        );
      });
    }
    if (noContext) {
      // Init scripts never run in workers: the worker's own file is served with the same lack.
      await context.route(WORKER_FILE, async (route) => {
        const response = await route.fetch();
        const body = `OffscreenCanvas.prototype.getContext = () => null;\n${await response.text()}`;
        await route.fulfill({ response, body });
      });
    }
    const page = await context.newPage();
    const problems = watchProblems(page);
    /** @type {string[]} */
    const requests = [];
    /** @type {import('playwright-core').Response[]} */
    const responses = [];
    page.on('request', (request) => requests.push(request.url()));
    context.on('response', (response) => responses.push(response));
    await page.goto(`${suite.station.appOrigin}/`);
    await waitForHomeScreen(page);
    return { page, problems, requests, responses };
  }

  it('draws on a 2D canvas, idle at a third of the display rate and playing at half, without fetching any graphics engine', async () => {
    const { page, problems, requests, responses } = await open();
    await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
    const expected = wavesOnPage() ? 'page' : 'worker';
    assert.equal((await waveState(page)).drawer, expected, `the waves are not drawn by the ${expected}`);
    // Idle: one display frame in three, 20 a second at 60 Hz; a busy machine may drop some, but
    // a panel redrawn only on level ticks or by a timer would stay far below, and one drawn on
    // every other display frame (30) or every one (60) above.
    const idle = await drawsDuring(page, 1000);
    assert.ok(idle >= 12 && idle <= 26, `${idle} frames drawn in a second while idle`);
    assert.ok((await paintedPixels(page)) > 1000, 'the wave canvas is empty');
    if (expected === 'worker') assert.equal(await page.evaluate(() => window.__waves.draws.length), 0);
    console.log(`idle panel: ${await panelShot(page, 'waves-idle')}`);

    await playButton(page, 'Reproducir').click();
    await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
    await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor();
    // Playing: every other display frame, 30 a second at 60 Hz; more often than idle, and far
    // below a panel drawn on every display frame.
    const playing = await drawsDuring(page, 1000);
    assert.ok(playing >= 20 && playing > idle && playing <= 40, `${playing} frames drawn in a second while playing`);
    console.log(`playing panel: ${await panelShot(page, 'waves-playing')}`);

    if (expected === 'worker') {
      // The worker's own file, named by its content like the other bundles, so it is cached for good.
      const file = responses.find((r) => WORKER_FILE.test(r.url()));
      assert.ok(file, `no hashed worker file among ${responses.map((r) => r.url()).join(', ')}`);
      const headers = await file.allHeaders();
      assert.match(headers['content-type'] ?? '', /^text\/javascript\b/);
      assert.match(headers['cache-control'] ?? '', /\bimmutable\b/);
    }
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
    assert.ok((await drawsDuring(page, 1000)) >= 12, 'the waves did not move again once shown');
    assertNoProblems(problems);
  });

  it('under reduced motion shows one still picture, idle and playing, changed only when the player starts', async () => {
    const { page, problems } = await open({ reducedMotion: 'reduce' });
    await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
    assert.ok((await paintedPixels(page)) > 1000, 'no waves shown under reduced motion');
    assert.equal(await drawsDuring(page, 1000), 0, 'frames were drawn under reduced motion');
    const idle = await panelPixels(page);
    await playButton(page, 'Reproducir').click();
    await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
    await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor();
    await sleep(200); // the still picture for playing may be a frame behind the status line
    const playing = await panelPixels(page);
    assert.ok(changedPixels(idle, playing) > 1000, 'the still picture did not change when the player started');
    // The level moves on every tick while playing; the picture must not.
    const framesBefore = (await waveState(page)).frames;
    await sleep(500);
    assert.equal(changedPixels(playing, await panelPixels(page)), 0, 'the panel moved under reduced motion');
    assert.equal((await waveState(page)).frames, framesBefore, 'frames were drawn while playing under reduced motion');
    assertNoProblems(problems);
  });

  for (const noWorker of /** @type {const} */ (['refused', 'missing'])) {
    it(`draws on the page where the worker is ${noWorker}`, async () => {
      const { page, problems } = await open({ noWorker });
      await byTestId(page, 'wave-canvas').waitFor({ state: 'attached' });
      await page.waitForFunction(() => {
        try {
          const canvas = document.querySelector('[data-testid="wave-canvas"]');
          return canvas instanceof HTMLCanvasElement && canvas.getContext('2d') !== null;
        } catch {
          return false;
        }
      });
      assert.equal((await waveState(page)).drawer, 'page');
      assert.ok((await drawsDuring(page, 1000)) >= 12, 'the waves did not move');
      assert.ok((await paintedPixels(page)) > 1000, 'the wave canvas is empty');
      assertNoProblems(problems, { allow: [/wave_worker-/] });
    });
  }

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

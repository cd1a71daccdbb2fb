// Helpers of the listener-level browser tests (journey, carousel, verse, faults), on top of
// e2e/support.mjs: a page probe of our own (links opened, when the splash uncovered the home
// screen), stub pages for every host outside the machine, the wave panel's height read from
// its pixels, and bounded waits for states that must settle.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { inflateSync } from 'node:zlib';

import ts from 'typescript';

import { assertNoProblems, boxOf, openApp, startTestStation } from './support.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').BrowserContextOptions} BrowserContextOptions
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').App} App
 * @typedef {import('./support.mjs').OpenAppOptions} OpenAppOptions
 */

/**
 * The app as openSuiteApp opens it: support's App, with the requests sent to outside hosts
 * (answered by a stub page) and the app's debug log.
 * @typedef {App & {external: string[], debugLines: string[]}} SuiteApp
 */

/**
 * @typedef {OpenAppOptions & {touch?: boolean, deviceScaleFactor?: number}} SuiteAppOptions
 */

/**
 * A picture decoded from a PNG file: `channels` bytes a pixel, rows top to bottom.
 * @typedef {object} DecodedPng
 * @property {number} width
 * @property {number} height
 * @property {number} channels 3 (RGB) or 4 (RGBA)
 * @property {Uint8Array} pixels
 */

/**
 * Where the carousel's list stands (see carouselScroll).
 * @typedef {object} CarouselScroll
 * @property {number} scrollLeft
 * @property {number} maxScroll
 * @property {number} page the width of one page
 */

/**
 * The app's build constants, from its own src/config.ts, so that a test never restates one. That
 * file imports nothing, so TypeScript's transpiler alone makes it a module Node can run.
 * @returns {Promise<typeof import('../src/config.js')>}
 */
export async function appConfig() {
  const source = await readFile(new URL('../src/config.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript,${encodeURIComponent(outputText)}`);
}

/** The app's own texts that these tests look for. */
export const TEXT = {
  onAir: 'Transmitiendo ahora',
  idle: 'Listo para reproducir',
  playError: 'No pudimos reproducir la señal.',
  blogError: 'No pudimos cargar el blog.',
  retry: 'Reintentar',
  noPosts: 'No hay publicaciones aún.',
  chip: 'Tu versículo del día',
  dialogTitle: 'Versículo completo',
};

/** The verses the app falls back on when the verse service fails, word for word. */
export const BUILT_IN_VERSES = [
  {
    reference: 'Juan 3:16',
    text: 'Porque de tal manera amó Dios al mundo, que ha dado a su Hijo unigénito, para que todo aquel que en Él cree no se pierda, mas tenga vida eterna.',
  },
  {
    reference: 'Salmo 23:1-2',
    text: 'Jehová es mi pastor; nada me faltará. En lugares de delicados pastos me hará descansar; junto a aguas de reposo me pastoreará.',
  },
  {
    reference: 'Filipenses 4:6-7',
    text: 'Por nada estéis afanosos, sino sean conocidas vuestras peticiones delante de Dios en toda oración y ruego, con acción de gracias. Y la paz de Dios... guardará vuestros corazones.',
  },
  {
    reference: 'Isaías 41:10',
    text: 'No temas, porque yo estoy contigo; no desmayes, porque yo soy tu Dios. Siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
  },
  {
    reference: 'Jeremías 29:11',
    text: 'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.',
  },
];

/**
 * An element by its testID (react-native-web writes it as data-testid).
 * @param {Page} page
 * @param {string} id
 */
export function byTestId(page, id) {
  return page.locator(`[data-testid="${id}"]`);
}

/**
 * The test station, retried for a while when one of its fixed ports is still held: the export
 * was built for the station's ports, and a station that the previous test file has not yet
 * released holds them for a moment. The VELUNA_E2E_*_PORT variables move them, for an export
 * built to match (a second run of the suite beside a first one).
 * @param {import('../station/station.mjs').StationOptions} [options]
 * @param {{timeoutMs?: number}} [retry]
 */
export async function startSuiteStation(options = {}, { timeoutMs = 180_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  const streamPort = Number(process.env.VELUNA_E2E_STREAM_PORT || 0);
  for (;;) {
    try {
      return await startTestStation(streamPort > 0 ? { streamPort, ...options } : options);
    } catch (error) {
      const busy = /taken|EADDRINUSE|in use|address already/i.test(
        String(error instanceof Error ? error.message : error),
      );
      if (!busy || Date.now() > deadline) throw error;
      await sleep(2000);
    }
  }
}

// Runs in every page of the context before the app. Records each address handed to
// window.open (a "mailto:" one leaves no page behind to look at) and the moment the home
// screen first becomes reachable, that is when nothing covers the dock's first button.
function suiteProbe() {
  /** @type {SuiteProbe} */
  const probe = { opened: [], uncoveredAt: null };
  window.__suite = probe;
  const open = window.open;
  /** @type {typeof window.open} */
  window.open = function (url, ...rest) {
    probe.opened.push({ url: String(url), at: performance.now() });
    return open.call(this, url, ...rest);
  };
  const uncovered = () => {
    const site = document.querySelector('[role="button"][aria-label="Sitio web"]');
    if (!site) return false;
    const box = site.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && site.contains(hit);
  };
  const watch = () => {
    if (probe.uncoveredAt === null && uncovered()) probe.uncoveredAt = performance.now();
    if (probe.uncoveredAt === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** A stub page for the hosts of the outside world, so that no test reaches the network. */
const STUB_PAGE = '<!doctype html><meta charset="utf-8"><title>stub</title><p>external page</p>';

/**
 * The app in a phone-sized page, like support's openApp, with our probe as well and every
 * request to a host other than 127.0.0.1 answered by a stub page and recorded in `external`.
 * `touch` gives the page a touch screen, for swipes; `deviceScaleFactor` 2 with half a phone's
 * CSS pixels is that phone at 200 % zoom.
 * @param {Browser} browser
 * @param {{appOrigin: string | null}} station
 * @param {SuiteAppOptions} [options]
 * @returns {Promise<SuiteApp>}
 */
export async function openSuiteApp(browser, station, { touch = false, deviceScaleFactor = 1, ...options } = {}) {
  /** @type {string[]} */
  const external = [];
  /** @type {string[] | null} */
  let debugLines = null;
  // openApp makes its own context; this stand-in for the browser equips it before the page opens.
  const equipped = {
    /** @param {BrowserContextOptions} [contextOptions] */
    newContext: async (contextOptions) => {
      const context = await browser.newContext({ ...contextOptions, hasTouch: touch, deviceScaleFactor });
      context.on('page', (page) => {
        if (debugLines === null) debugLines = watchDebugLog(page);
      });
      await context.addInitScript(suiteProbe);
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          external.push(route.request().url());
          return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STUB_PAGE });
        },
      );
      return context;
    },
  };
  const app = await openApp(equipped, station, options);
  // The context's first page is the app's, opened by openApp before it returns.
  return { ...app, external, debugLines: debugLines ?? [] };
}

/**
 * The app's debug log as the page writes it (the browser console's debug level). Set up by
 * openSuiteApp before the page loads.
 * @param {Page} page
 */
function watchDebugLog(page) {
  /** @type {string[]} */
  const lines = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * Fails with every problem the page reported (see support's assertNoProblems, with its
 * `allow`) and with every error that escaped the app's asynchronous work: the app catches
 * those itself and writes them to its debug log, where the browser never sees them.
 * @param {SuiteApp} app
 * @param {{allow?: (string | RegExp)[]}} [options]
 */
export function assertNoUncaught(app, options = {}) {
  assertNoProblems(app.problems, options);
  const escaped = app.debugLines.filter((line) => /^Uncaught/.test(line));
  assert.deepEqual(escaped, [], `errors escaped the app's asynchronous work:\n${escaped.join('\n')}`);
}

/**
 * Everything the app handed to window.open so far.
 * @param {Page} page
 */
export function openedAddresses(page) {
  return page.evaluate(() => window.__suite.opened.map((o) => o.url));
}

/**
 * When the home screen first became reachable, in ms since the page's navigation began.
 * @param {Page} page
 */
export function uncoveredAt(page) {
  return page.evaluate(() => window.__suite.uncoveredAt);
}

/**
 * Whether the splash covers the screen: at the screen's middle, its quarters and the dock's
 * first button, what a tap would hit is the splash overlay, and its logo is in view.
 * @param {Page} page
 */
export function splashCovers(page) {
  return page.evaluate(() => {
    const home = document.querySelector('[data-testid="home-screen"]');
    const site = document.querySelector('[role="button"][aria-label="Sitio web"]');
    if (!home || !site) return { covered: false, why: 'no home screen in the page yet' };
    const splash = document.querySelector('[data-testid="splash-overlay"]');
    const logo = document.querySelector('[data-testid="splash-logo"]');
    const logoBox = logo?.getBoundingClientRect();
    if (!splash || !logoBox || logoBox.width < 100) return { covered: false, why: 'no splash with its logo' };
    const w = window.innerWidth;
    const h = window.innerHeight;
    const box = site.getBoundingClientRect();
    const points = [
      [w / 2, h / 2],
      [w / 4, h / 4],
      [(3 * w) / 4, (3 * h) / 4],
      [box.left + box.width / 2, box.top + box.height / 2],
    ];
    const reached = points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || !splash.contains(hit);
    });
    return { covered: reached.length === 0, why: `the splash is not on top at ${JSON.stringify(reached)}` };
  });
}

/**
 * How tall the waves stand: a capture of the wave panel reduced to the spread (weighted
 * standard deviation, in pixels) of the wave colours around the panel's centre line. Only
 * the columns beside the hero picture and the rows above the status line are read, and on the
 * right only those below the corner's buttons, so neither the picture, the buttons nor the
 * changing status text counts. Several frames are averaged, as
 * the waves move.
 * @param {Page} page
 * @param {{frames?: number, gapMs?: number}} [options]
 */
export async function waveSpread(page, { frames = 3, gapMs = 100 } = {}) {
  const panel = byTestId(page, 'wave-hero');
  // Playwright's own scrolling waits for a still element, which a panel redrawn on every frame
  // may never be on a busy machine.
  await panel.evaluate((el) => el.scrollIntoView({ block: 'nearest' }), undefined, { timeout: 5_000 });
  const box = await panel.boundingBox();
  assert.ok(box, 'the wave panel is not shown');
  // Chromium's own capture: several times faster than Playwright's, which waits for a still page.
  const session = await page.context().newCDPSession(page);
  const spreads = [];
  try {
    for (let i = 0; i < frames; i++) {
      if (i > 0) await sleep(gapMs);
      const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
      spreads.push(measureWaves(decodePng(Buffer.from(data, 'base64'))));
    }
  } finally {
    await session.detach();
  }
  return spreads.reduce((a, b) => a + b, 0) / spreads.length;
}

// The panel's own background is a dark violet whose channels stay below 60; the waves and
// their bars are bright colours, so each pixel's brightest channel above that floor is how
// much wave lies on it.
/** @param {DecodedPng} picture */
function measureWaves({ width, height, channels, pixels }) {
  // The hero picture is 260 wide in the middle; the status block starts about 70 above the bottom.
  const side = Math.max(8, Math.floor((width - 260) / 2) - 4);
  const left = [];
  const right = [];
  for (let x = 4; x < side; x++) {
    left.push(x);
    right.push(width - 1 - x);
  }
  const both = [...left, ...right];
  // The round buttons of the top-right corner (12 from the edges, 48 high) are no wave.
  const belowButtons = 72;
  const centre = 0.55 * height;
  const lastRow = Math.floor(height - 72);
  let weight = 0;
  let moment = 0;
  for (let y = 4; y < lastRow; y++) {
    let row = 0;
    for (const x of y < belowButtons ? left : both) {
      const i = (y * width + x) * channels;
      row += Math.max(0, Math.max(pixels[i], pixels[i + 1], pixels[i + 2]) - 60);
    }
    weight += row;
    moment += row * (y - centre) ** 2;
  }
  return weight === 0 ? 0 : Math.sqrt(moment / weight);
}

/**
 * Decodes the PNG files that Chromium captures: 8 bits per channel, RGB or RGBA, not
 * interlaced. Anything else is refused rather than misread.
 * @param {Buffer} file
 * @returns {DecodedPng}
 */
export function decodePng(file) {
  assert.equal(file.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', 'not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      assert.ok(
        depth === 8 && (colour === 2 || colour === 6) && interlace === 0,
        `PNG kind ${depth}/${colour}/${interlace}`,
      );
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const up = y > 0 ? pixels[out - stride + i] : 0;
      const corner = y > 0 && i >= channels ? pixels[out - stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - corner);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      } else assert.equal(filter, 0, `PNG filter ${filter}`);
      pixels[out + i] = (line[i] + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/**
 * Polls `read` until `done(value)` has held for `stableMs` in a row; fails after `timeoutMs`
 * with `what` and the last value.
 * @template T
 * @param {() => T | Promise<T>} read
 * @param {(value: T) => boolean} done
 * @param {{stableMs?: number, timeoutMs?: number, pollMs?: number, what?: string}} [options]
 * @returns {Promise<T>}
 */
export async function waitUntilSettled(
  read,
  done,
  { stableMs = 1000, timeoutMs = 20_000, pollMs = 100, what = 'the state' } = {},
) {
  const deadline = Date.now() + timeoutMs;
  let since = null;
  let last;
  for (;;) {
    last = await read();
    if (done(last)) {
      since ??= Date.now();
      if (Date.now() - since >= stableMs) return last;
    } else {
      since = null;
    }
    if (Date.now() > deadline) {
      assert.fail(`${what} did not settle within ${timeoutMs} ms; last seen: ${JSON.stringify(last)}`);
    }
    await sleep(pollMs);
  }
}

/**
 * What the player shows and does at one moment: the play button's label and whether it spins,
 * the status line, the error line, and the stream's media elements (the newest one and how
 * many are playing).
 * @param {Page} page
 * @param {string} streamUrl
 */
export function playerView(page, streamUrl) {
  return page.evaluate((url) => {
    const button = document.querySelector('[data-testid="dock-play"]');
    const status = document.querySelector('[data-testid="wave-status"]');
    const error = document.querySelector('[data-testid="wave-error"]');
    const media = (window.__veluna?.media ?? []).map((m) => m.el);
    const stream = media.filter((el) => (el.currentSrc || el.getAttribute('src') || '') === url);
    const newest = stream.at(-1) ?? null;
    return {
      label: button?.getAttribute('aria-label') ?? null,
      spinning: button ? button.querySelector('[role="progressbar"]') !== null : false,
      status: status?.textContent ?? null,
      error: error?.textContent ?? null,
      paused: newest ? newest.paused : null,
      ended: newest ? newest.ended : null,
      currentTime: newest ? newest.currentTime : null,
      playingElements: media.filter((el) => !el.paused && !el.ended).length,
    };
  }, streamUrl);
}

/**
 * The carousel's scrolling element and its page width (0.78 of the carousel's width).
 * @param {Page} page
 * @returns {Promise<CarouselScroll | null>}
 */
export function carouselScroll(page) {
  return page.evaluate(() => {
    const slider = document.querySelector('[data-testid="blog-slider"]');
    if (!slider) return null;
    const scroller = [slider, ...Array.from(slider.querySelectorAll('*'))].find((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
    });
    if (!scroller) return null;
    return {
      scrollLeft: scroller.scrollLeft,
      maxScroll: scroller.scrollWidth - scroller.clientWidth,
      page: 0.78 * slider.getBoundingClientRect().width,
    };
  });
}

/**
 * Waits until the carousel has stopped moving (its scroll offset still for `stableMs`) and
 * returns where it rests, as carouselScroll gives it.
 * @param {Page} page
 * @param {{stableMs?: number, timeoutMs?: number}} [options]
 * @returns {Promise<CarouselScroll & {still: boolean}>}
 */
export function carouselAtRest(page, { stableMs = 500, timeoutMs = 20_000 } = {}) {
  /** @type {CarouselScroll | null} */
  let previous = null;
  return waitUntilSettled(
    async () => {
      const now = await carouselScroll(page);
      const still = previous !== null && now !== null && Math.abs(now.scrollLeft - previous.scrollLeft) < 0.5;
      previous = now;
      // Only a carousel that is there can be still, and only a still one is returned.
      return /** @type {CarouselScroll & {still: boolean}} */ ({ ...now, still });
    },
    (s) => s.still,
    { stableMs, timeoutMs, what: 'the carousel' },
  );
}

/**
 * The slugs of the cards in the page, in document order.
 * @param {Page} page
 */
export function cardSlugs(page) {
  return page.evaluate(() =>
    // The cards are the outermost elements of that name; the parts inside them have ids like it.
    Array.from(document.querySelectorAll('[data-testid^="blog-card-"]'))
      .filter((el) => !el.parentElement?.closest('[data-testid^="blog-card-"]'))
      .map((el) => (el.getAttribute('data-testid') ?? '').slice('blog-card-'.length)),
  );
}

/**
 * A finger drawn across the carousel from `fromX` to `toX` (fractions of its width), at its
 * middle height, through Chromium's touch input.
 * @param {Page} page
 * @param {number} fromX
 * @param {number} toX
 * @param {{steps?: number, stepMs?: number}} [options]
 */
export async function touchSwipe(page, fromX, toX, { steps = 10, stepMs = 16 } = {}) {
  const box = await boxOf(byTestId(page, 'blog-slider'), 'the carousel');
  const y = Math.round(box.y + box.height / 2);
  /** @param {number} f */
  const at = (f) => ({ x: Math.round(box.x + box.width * f), y });
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(fromX)] });
    for (let k = 1; k <= steps; k++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(fromX + ((toX - fromX) * k) / steps)],
      });
      await sleep(stepMs);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * Chromium's accessibility tree of the page, as a screen reader gets it. `visible` holds the
 * nodes that are not ignored; `find(role, name)` the first of them with that role and name (with
 * its busy state), or null; `liveOf(name)` the politeness of the live region around the first
 * node of that name, or null when it lies in none.
 * @param {Page} page
 */
export async function accessibilityTree(page) {
  const session = await page.context().newCDPSession(page);
  const { nodes } = await session.send('Accessibility.getFullAXTree').finally(() => session.detach());
  /** @typedef {(typeof nodes)[number]} AXNode */
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  /** @param {AXNode} node @param {string} name @returns {unknown} */
  const property = (node, name) => node.properties?.find((p) => p.name === name)?.value?.value;
  /** @param {AXNode} node */
  const describe = (node) => ({
    role: /** @type {string | null} */ (node.role?.value ?? null),
    name: /** @type {string} */ (node.name?.value ?? ''),
    // Chromium gives the busy state as 1 or 0.
    busy: Boolean(property(node, 'busy')),
    live: /** @type {string | null} */ (property(node, 'live') ?? null),
    nodeId: node.nodeId,
  });
  const visible = nodes.filter((n) => !n.ignored).map(describe);
  return {
    visible,
    /** @param {string} role @param {string} name */
    find: (role, name) => visible.find((n) => n.role === role && n.name === name) ?? null,
    /** @param {string} name @returns {string | null} */
    liveOf(name) {
      const start = nodes.find((n) => !n.ignored && n.name?.value === name);
      for (let node = start; node; node = node.parentId === undefined ? undefined : byId.get(node.parentId)) {
        const live = property(node, 'live');
        if (typeof live === 'string' && live !== 'off') return live;
      }
      return null;
    },
  };
}

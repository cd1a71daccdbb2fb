// The first thing a visitor sees is the splash: the page draws the overlay's first frame by
// itself, before any script has run, keeps it while the app loads its fonts, and the app's
// overlay then takes its place with the logo exactly where it was.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { accessibilityTree, decodePng } from './suite_support.mjs';
import { screenshot } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./suite_support.mjs').DecodedPng} DecodedPng
 * @typedef {{x: number, y: number, width: number, height: number}} Box
 */

/**
 * The overlay's colours at its start, and where they sit along the diagonal.
 * @type {[number, [number, number, number]][]}
 */
const STOPS = [
  [0, [0x19, 0x04, 0x1f]],
  [0.5, [0x2a, 0x0d, 0x39]],
  [1, [0x1a, 0x0a, 0x2e]],
];
/** 220 px wide at the overlay's first scale, 0.95; the picture is 600 × 400. */
const LOGO = { width: 209, height: (209 * 400) / 600 };

/**
 * The gradient's colour at (x, y) of a w × h screen, when it runs from the top-left corner to
 * the bottom-right one along the diagonal, its bands square to it (how the overlay draws it).
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 */
function gradientAt(x, y, w, h) {
  const s = Math.min(1, Math.max(0, 0.5 + ((x - w / 2) * w + (y - h / 2) * h) / (w * w + h * h)));
  const i = s <= 0.5 ? 0 : 1;
  const [s0, c0] = STOPS[i];
  const [s1, c1] = STOPS[i + 1];
  const f = (s - s0) / (s1 - s0);
  return c0.map((c, k) => c + (c1[k] - c) * f);
}

/**
 * Points off the logo spread over the screen: the corners' insides, the edges' middles, the other diagonal.
 * @param {number} w
 * @param {number} h
 */
function samplePoints(w, h) {
  /** @type {[number, number][]} */
  const points = [];
  for (const fx of [0.03, 0.25, 0.5, 0.75, 0.97]) {
    for (const fy of [0.03, 0.25, 0.75, 0.97]) points.push([Math.round(fx * (w - 1)), Math.round(fy * (h - 1))]);
  }
  points.push([Math.round(0.05 * w), Math.round(0.5 * h)], [Math.round(0.95 * w), Math.round(0.5 * h)]);
  return points;
}

/**
 * The page as Chromium draws it now, decoded.
 * @param {Page} page
 */
async function capture(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    return decodePng(Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach();
  }
}

/**
 * The RGB of the screenshot's pixel at (x, y).
 * @param {DecodedPng} shot
 * @param {number} x
 * @param {number} y
 */
const pixel = (shot, x, y) => {
  const at = (y * shot.width + x) * shot.channels;
  return [shot.pixels[at], shot.pixels[at + 1], shot.pixels[at + 2]];
};

/**
 * Fails where the screenshot's gradient strays from the overlay's by more than `tolerance` per channel.
 * @param {DecodedPng} shot
 * @param {number} w
 * @param {number} h
 * @param {string} what
 */
function assertGradient(shot, w, h, what, tolerance = 3) {
  const off = [];
  for (const [x, y] of samplePoints(w, h)) {
    const want = gradientAt(x, y, w, h);
    const got = pixel(shot, x, y);
    if (got.some((c, k) => Math.abs(c - want[k]) > tolerance))
      off.push(`(${x}, ${y}): ${got} instead of ${want.map(Math.round)}`);
  }
  assert.deepEqual(off, [], `${what}: the gradient is not the overlay's`);
}

/**
 * The share of the logo's box drawn brighter than anything in the gradient: the picture is there.
 * @param {DecodedPng} shot
 * @param {Box} box
 */
function logoInk(shot, box) {
  let bright = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y += 2) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x += 2) {
      all++;
      if (Math.max(...pixel(shot, x, y)) > 120) bright++;
    }
  }
  return bright / all;
}

/**
 * Fails unless the logo's box has the logo's size and lies in the middle of a w × h screen.
 * @param {Box} box
 * @param {number} w
 * @param {number} h
 * @param {string} what
 */
function assertCentredLogo(box, w, h, what) {
  /** @param {number} a @param {number} b @param {number} by */
  const near = (a, b, by) => Math.abs(a - b) <= by;
  assert.ok(
    near(box.width, LOGO.width, 0.5) && near(box.height, LOGO.height, 0.5),
    `${what}: the logo is ${box.width} × ${box.height}, not ${LOGO.width} × ${LOGO.height.toFixed(2)}`,
  );
  assert.ok(
    near(box.x + box.width / 2, w / 2, 0.5) && near(box.y + box.height / 2, h / 2, 0.5),
    `${what}: the logo's centre is (${box.x + box.width / 2}, ${box.y + box.height / 2}), not the screen's (${w / 2}, ${h / 2})`,
  );
}

/**
 * Holds every request matching `pattern` until the returned function is called.
 * @param {Page} page
 * @param {string} pattern
 * @returns {Promise<() => void>}
 */
async function hold(page, pattern) {
  /** @type {() => void} */
  let release = () => {};
  /** @type {Promise<void>} */
  const held = new Promise((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

/**
 * The box of the page splash's logo, and whether its picture has loaded; null once it is gone.
 * @param {Page} page
 */
const staticLogoBox = (page) =>
  page.evaluate(() => {
    const img = /** @type {HTMLImageElement | null} */ (document.querySelector('#launch-splash img'));
    if (!img) return null;
    const r = img.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, loaded: img.complete && img.naturalWidth > 0 };
  });

describe('the first paint is the splash', () => {
  const suite = useAppSuite({ name: 'first-paint', resetStation: false });

  // A narrow phone, a common one, a tablet and a phone on its side: the logo stays centred and
  // the gradient follows each screen's own diagonal.
  const SCREENS = [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
    { width: 768, height: 1024 },
    { width: 915, height: 412 },
  ];
  for (const screen of SCREENS) {
    it(`before any script has run, on ${screen.width} × ${screen.height}: the gradient and the centred logo, hidden from screen readers, taking no focus`, async () => {
      const context = await suite.newContext({ viewport: screen, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const release = await hold(page, '**/*.js');
      await page.goto(`${suite.station.appOrigin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          document.readyState !== 'loading' &&
          /** @type {HTMLImageElement | null} */ (document.querySelector('#launch-splash img'))?.complete === true,
        null,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(100);
      const shot = await capture(page);
      await screenshot(page, `first-paint-${screen.width}x${screen.height}`);
      const box = await staticLogoBox(page);
      assert.ok(box?.loaded, 'the logo did not load from the page');
      assertCentredLogo(box, screen.width, screen.height, 'the page');
      assert.ok(logoInk(shot, box) > 0.05, 'the logo is not drawn');
      assertGradient(shot, screen.width, screen.height, 'the page');

      const tree = await accessibilityTree(page);
      assert.deepEqual(
        tree.visible.filter((n) => n.role === 'image' || n.role === 'img'),
        [],
        'the page copy of the splash is in the accessibility tree',
      );
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.closest('#launch-splash') ?? null),
        null,
        'the page splash took the focus',
      );
      release();
    });
  }

  it('once the app has run and while it loads its fonts, the page still shows the splash', async () => {
    const screen = { width: 390, height: 844 };
    const context = await suite.newContext({ viewport: screen, deviceScaleFactor: 1 });
    const page = await context.newPage();
    /** @type {() => void} */
    let asked = () => {};
    /** @type {Promise<void>} */
    const fontsAsked = new Promise((resolve) => (asked = resolve));
    /** @type {() => void} */
    let release = () => {};
    /** @type {Promise<void>} */
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\.(ttf|otf|woff2?)(\?|$)/, async (route) => {
      asked();
      await held;
      await route.continue().catch(() => {});
    });
    await page.goto(`${suite.station.appOrigin}/`, { waitUntil: 'commit' });
    // The bundle asks for the fonts while it runs: the app has started, and waits for them.
    await fontsAsked;
    await page.waitForTimeout(500);
    assert.equal(
      await page.locator('[data-testid="splash-overlay"]').count(),
      0,
      'the overlay is up although the fonts are held',
    );
    const shot = await capture(page);
    const box = await staticLogoBox(page);
    assert.ok(box?.loaded, 'the page splash is gone before the app drew its own');
    assertCentredLogo(box, screen.width, screen.height, 'while the fonts load');
    assert.ok(logoInk(shot, box) > 0.05, 'the logo is not drawn while the fonts load');
    assertGradient(shot, screen.width, screen.height, 'while the fonts load');
    release();
  });

  it("when the app starts, its overlay's logo lies where the page's was (within 1 px), the gradient runs the same way, and the page copy goes once the overlay has its picture", async () => {
    const screen = { width: 412, height: 915 };
    const context = await suite.newContext({ viewport: screen, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // Every frame from the page's start until its splash has gone: which of the two splashes
    // the page holds, and both logos' boxes in the last frame that had both.
    await page.addInitScript(() => {
      /** @type {HandoverProbe} */
      const seen = { frames: [], page: null, overlay: null, gone: false };
      window.__handover = seen;
      /** @param {Element} el */
      const rect = (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const frame = () => {
        const pageLogo = document.querySelector('#launch-splash img');
        const overlayLogo = document.querySelector('[data-testid="splash-logo"]');
        const picture = overlayLogo?.querySelector('img');
        seen.frames.push({
          page: pageLogo !== null,
          overlay: overlayLogo !== null,
          overlayPicture: Boolean(picture?.complete && picture.naturalWidth > 0),
        });
        if (pageLogo && overlayLogo) {
          seen.page = rect(pageLogo);
          seen.overlay = rect(overlayLogo);
        }
        if (pageLogo || !overlayLogo) requestAnimationFrame(frame);
        else seen.gone = true;
      };
      requestAnimationFrame(frame);
    });
    await page.goto(`${suite.station.appOrigin}/`);
    await page.waitForFunction(() => window.__handover.gone, null, { timeout: 45_000 });
    const seen = await page.evaluate(() => window.__handover);
    const bare = seen.frames.findIndex((f) => !f.page && !f.overlay);
    assert.equal(bare, -1, `frame ${bare} showed neither splash`);
    const last = seen.frames.at(-1);
    assert.ok(last?.overlayPicture, "the page splash went before the overlay's logo had loaded");
    assert.ok(seen.page, 'the page splash was gone before the overlay came');
    assert.ok(seen.overlay, 'no frame held both logos');
    assertCentredLogo(seen.page, screen.width, screen.height, 'the page');
    for (const key of /** @type {const} */ (['x', 'y', 'width', 'height'])) {
      assert.ok(
        Math.abs(seen.overlay[key] - seen.page[key]) <= 1,
        `the overlay's logo ${key} is ${seen.overlay[key]}, the page's ${seen.page[key]}`,
      );
    }
    // The overlay's gradient, once laid out, runs at the angle the page's does: along the diagonal.
    const angle = await page.evaluate(() => {
      const g = document.querySelector('[data-testid="splash-gradient"]');
      return g ? Number(/linear-gradient\(([-\d.]+)deg/.exec(getComputedStyle(g).backgroundImage)?.[1]) : null;
    });
    const diagonal = 90 + (Math.atan2(screen.height, screen.width) * 180) / Math.PI;
    assert.ok(
      angle !== null && Math.abs(angle - diagonal) < 0.01,
      `the overlay's gradient runs at ${angle}°, the page's at ${diagonal}°`,
    );
    assert.equal(await page.locator('#launch-splash').count(), 0, 'the page splash stayed under the app');
  });
});

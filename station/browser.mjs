// Debian's Chromium for the browser tests, the benchmarks and the screenshots, and what they wait
// for in the app's page.
import { chromium } from 'playwright-core';

/**
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {import('playwright-core').Page} Page
 */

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

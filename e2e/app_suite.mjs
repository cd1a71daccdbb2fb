// The fixture every browser test file sets up its describe block with: the test station, one
// Chromium for the file, and the app pages and browser contexts its tests open, closed (with a
// screenshot of each page) after every test, and the station put back to normal.
import { after, afterEach, before } from 'node:test';

import { openSuiteApp, startSuiteStation } from './suite_support.mjs';
import { launchBrowser, openApp, screenshot } from './support.mjs';

/**
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').BrowserContextOptions} BrowserContextOptions
 * @typedef {import('./support.mjs').Station} Station
 * @typedef {import('./support.mjs').App} App
 * @typedef {import('./support.mjs').OpenAppOptions} OpenAppOptions
 * @typedef {import('./suite_support.mjs').SuiteApp} SuiteApp
 * @typedef {import('./suite_support.mjs').SuiteAppOptions} SuiteAppOptions
 */

/**
 * @typedef {object} AppSuiteOptions
 * @property {string} name the start of every screenshot's name: `<name>-<test name>.png`
 * @property {import('../station/station.mjs').StationOptions} [station] for the test station
 * @property {boolean} [resetStation] the station back to normal after each test (true by default)
 */

/**
 * @typedef {object} SharedApp
 * @property {SuiteApp} app the page, once the block's first test is about to run
 */

/**
 * @typedef {object} AppSuite
 * @property {Station} station the running station (from the block's first test on)
 * @property {Browser} browser the file's Chromium (from the block's first test on)
 * @property {(options?: SuiteAppOptions) => Promise<SuiteApp>} openApp the app with our probe
 *   and every outside host stubbed (see openSuiteApp), closed after the test
 * @property {(options?: OpenAppOptions) => Promise<App>} openBareApp the app as support's
 *   openApp opens it, with nothing of ours in the page, closed after the test
 * @property {(options?: BrowserContextOptions) => Promise<BrowserContext>} newContext a context
 *   of the file's browser for a test that sets up its page itself, closed after the test
 * @property {(options?: SuiteAppOptions, end?: SharedAppEnd) => SharedApp} appForAll one page
 *   for every test of the describe block this is called in (see below)
 */

/**
 * @typedef {object} SharedAppEnd
 * @property {string} [screenshot] the name of the screenshot taken before the page closes
 * @property {(app: SuiteApp) => void} [check] a last check of the page, e.g. assertNoUncaught
 */

/**
 * Sets up the describe block it is called in: the station and the browser before its first
 * test, both stopped after its last; after each test a screenshot of each page the test opened
 * (`<name>-<test name>`), its context closed, and the station reset.
 * @param {AppSuiteOptions} options
 * @returns {AppSuite}
 */
export function useAppSuite({ name, station: stationOptions = {}, resetStation = true }) {
  /** @type {Station | null} */
  let station = null;
  /** @type {Browser | null} */
  let browser = null;
  /** @type {App[]} */
  let pages = [];
  /** @type {BrowserContext[]} */
  let contexts = [];
  /** @type {Set<() => Promise<void>>} the shared pages still open, each with its way out */
  const sharedEnds = new Set();

  const running = () => {
    if (!station || !browser) throw new Error('the suite has not started: use it inside a test or a hook');
    return { station, browser };
  };
  /** @template {App} T @param {T} app */
  const track = (app) => {
    pages.push(app);
    return app;
  };

  before(async () => {
    station = await startSuiteStation(stationOptions);
    browser = await launchBrowser();
  });
  after(async () => {
    try {
      // A page shared at this block's own level closes here: its own after hook runs too late.
      for (const end of [...sharedEnds].reverse()) await end();
    } finally {
      await browser?.close();
      await station?.stop();
    }
  });
  afterEach(async (t) => {
    const opened = pages;
    const own = contexts;
    pages = [];
    contexts = [];
    try {
      for (const [i, app] of opened.entries())
        await screenshot(app.page, i === 0 ? `${name}-${t.name}` : `${name}-${t.name}-${i + 1}`);
    } finally {
      for (const context of [...opened.map((app) => app.context), ...own]) await context.close();
      if (resetStation) await station?.reset();
    }
  });

  return {
    get station() {
      return running().station;
    },
    get browser() {
      return running().browser;
    },
    openApp: async (options) => track(await openSuiteApp(running().browser, running().station, options)),
    openBareApp: async (options) => track(await openApp(running().browser, running().station, options)),
    newContext: async (options) => {
      const context = await running().browser.newContext(options);
      contexts.push(context);
      return context;
    },
    appForAll(options = {}, { screenshot: shotName, check } = {}) {
      /** @type {SuiteApp | null} */
      let app = null;
      const end = async () => {
        sharedEnds.delete(end);
        const closing = app;
        app = null;
        if (!closing) return;
        try {
          if (shotName) await screenshot(closing.page, shotName);
          check?.(closing);
        } finally {
          await closing.context.close();
        }
      };
      before(async () => {
        app = await openSuiteApp(running().browser, running().station, options);
        sharedEnds.add(end);
      });
      after(end);
      return {
        get app() {
          if (!app) throw new Error('the shared app page is not open');
          return app;
        },
      };
    },
  };
}

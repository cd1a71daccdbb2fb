// The suite fixture itself: what it closes, screenshots and resets after each test and after a
// block that shared one page, and the clear errors for a station or page asked for too early.
import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { ARTIFACTS_DIR } from './support.mjs';

/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

/**
 * Whether the screenshot of that name was written (names as support's screenshot makes them).
 * @param {string} name
 */
const shotExists = (name) =>
  access(join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)).then(
    () => true,
    () => false,
  );

/**
 * Notes when the context closes.
 * @param {BrowserContext} context
 */
function watchClose(context) {
  const seen = { closed: false };
  context.once('close', () => (seen.closed = true));
  return seen;
}

describe('the suite fixture', () => {
  const suite = useAppSuite({ name: 'fixture' });

  // Asked for while the tests are being declared, before any of them has run.
  const early = (() => {
    try {
      return suite.station;
    } catch (error) {
      return error;
    }
  })();

  it('refuses the station before it has started, with a message that says so', () => {
    assert.ok(early instanceof Error, 'the station was handed out before it had started');
    assert.match(early.message, /has not started/);
  });

  /** @type {{closed: boolean}[]} */
  const closings = [];

  it('lends a page and a context to one test', async () => {
    const app = await suite.openBareApp({ waitForHome: false });
    closings.push(watchClose(app.context));
    closings.push(watchClose(await suite.newContext()));
    await suite.station.setBlogMode('500');
  });

  it('then closes both, keeps a screenshot named after the test and puts the station back to normal', async () => {
    assert.deepEqual(
      closings.map((c) => c.closed),
      [true, true],
    );
    assert.ok(await shotExists('fixture-lends a page and a context to one test'), 'no screenshot of the test');
    assert.equal(suite.station.state().blog.mode, 'ok');
  });

  /** @type {{closed: boolean} | null} */
  let sharedClosing = null;
  let checks = 0;
  /** @type {ReturnType<typeof suite.appForAll> | null} */
  let shared = null;

  describe('a block that shares one page', () => {
    shared = suite.appForAll({ waitForHome: false }, { screenshot: 'fixture-shared', check: () => checks++ });

    it('gives every test of the block the same page', () => {
      assert.ok(shared);
      sharedClosing = watchClose(shared.app.context);
    });

    it('and keeps it open from one test to the next', () => {
      assert.ok(shared && sharedClosing);
      assert.equal(sharedClosing.closed, false);
      assert.equal(checks, 0);
    });
  });

  it('closes the shared page after its block, once checked and with its screenshot', async () => {
    assert.equal(sharedClosing?.closed, true);
    assert.equal(checks, 1);
    assert.ok(await shotExists('fixture-shared'), 'no screenshot of the shared page');
    assert.ok(shared);
    const closed = shared;
    assert.throws(() => closed.app, /not open/);
  });
});

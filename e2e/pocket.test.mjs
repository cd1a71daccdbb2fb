// The app while nobody looks at it: with the page hidden the stream plays on, but React commits
// nothing (no level is published, so nothing renders); shown again, it renders within a tick.
// React's commits are counted through the DevTools hook, which production builds also call.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { useAppSuite } from './app_suite.mjs';
import { byTestId, TEXT } from './suite_support.mjs';
import {
  assertNoProblems,
  pageProbe,
  playButton,
  streamMedia,
  waitForAudioAdvancing,
  waitForHomeScreen,
  watchProblems,
} from './support.mjs';

/** @typedef {import('playwright-core').Page} Page */

// Runs in the page before the app: counts React's commits, and hides the page on request.
function pocketProbe() {
  /** @type {PocketProbe} */
  const probe = {
    commits: [],
    hidden: false,
    setHidden(hidden) {
      probe.hidden = hidden;
      probe.changedAt = performance.now();
      document.dispatchEvent(new Event('visibilitychange'));
    },
    changedAt: 0,
  };
  window.__pocket = probe;
  // What React looks for to report its commits to the developer tools.
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberRoot: () => probe.commits.push(performance.now()),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    },
  });
  // Headless pages are never hidden: a test hides this one by telling the page so.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (probe.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => probe.hidden });
}

/**
 * React commits during the next `ms`.
 * @param {Page} page
 * @param {number} ms
 */
async function commitsDuring(page, ms) {
  const before = await page.evaluate(() => window.__pocket.commits.length);
  await sleep(ms);
  return (await page.evaluate(() => window.__pocket.commits.length)) - before;
}

describe('the app with nobody looking', () => {
  const suite = useAppSuite({ name: 'pocket' });

  it('renders nothing while hidden and playing, plays on, and renders again within a tick once shown', async () => {
    const context = await suite.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-ES' });
    await context.addInitScript(pageProbe);
    await context.addInitScript(pocketProbe);
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(`${suite.station.appOrigin}/`);
    await waitForHomeScreen(page);

    await playButton(page, 'Reproducir').click();
    await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
    await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor();
    // A level about every 60 ms, each one a render.
    const seen = await commitsDuring(page, 1000);
    assert.ok(seen >= 5, `only ${seen} commits in a second while playing on screen`);

    await page.evaluate(() => window.__pocket.setHidden(true));
    await sleep(200); // a tick already under way may still land
    const before = (await streamMedia(page, suite.station.streamUrl))?.currentTime ?? 0;
    const hidden = await commitsDuring(page, 2000);
    const after = (await streamMedia(page, suite.station.streamUrl))?.currentTime ?? 0;
    assert.equal(hidden, 0, `${hidden} commits in 2 s while the page was hidden`);
    assert.ok(after - before >= 1, `the stream did not play on while hidden (${before} → ${after} s)`);
    assert.equal(await playButton(page, 'Pausar').count(), 1, 'the dock no longer shows the stream playing');

    await page.evaluate(() => window.__pocket.setHidden(false));
    await sleep(500);
    const { changedAt, commits } = await page.evaluate(() => window.__pocket);
    const first = commits.find((at) => at > changedAt);
    assert.ok(first !== undefined, 'nothing rendered after the page was shown again');
    const delay = first - changedAt;
    console.log(`hidden 2 s: ${hidden} commits; first commit ${delay.toFixed(0)} ms after showing`);
    assert.ok(delay <= 100, `the first render came ${delay.toFixed(0)} ms after the page was shown`);
    assertNoProblems(problems);
  });
});

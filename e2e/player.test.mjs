// Playing the live stream from the dock's play/pause button, against the station's real stream
// (Icecast where installed), including a stream that is down.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import {
  assertNoProblems,
  mediaState,
  playButton,
  screenshot,
  streamMedia,
  waitForAudioAdvancing,
} from './support.mjs';

const PLAY_ERROR = 'No pudimos reproducir la señal.';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').App} App
 * @typedef {import('./support.mjs').Station} Station
 */

/**
 * The number of times a spinner has appeared inside the play/pause button so far.
 * @param {Page} page
 */
const spinnerCount = (page) => page.evaluate(() => window.__veluna.spinnerSeenAt.length);
/**
 * Whether a spinner shows inside the play/pause button now.
 * @param {Page} page
 */
const spinnerShowing = (page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[role="button"] [role="progressbar"], [data-testid="dock-play-spinner"]'),
    ).some((el) => {
      const button = el.closest('[role="button"]');
      if (!button) throw new Error('a spinner outside any button');
      const label = button.getAttribute('aria-label');
      return label === 'Reproducir' || label === 'Pausar';
    }),
  );

/**
 * Starts the stream from the dock: a spinner, then the pause glyph and audio that advances.
 * @param {Page} page
 * @param {Station} station
 */
async function startPlaying(page, station) {
  const before = await spinnerCount(page);
  await playButton(page, 'Reproducir').click();
  await page.waitForFunction((n) => window.__veluna.spinnerSeenAt.length > n, before, { timeout: 10_000 });
  await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
  return waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
}

describe('live stream player', () => {
  const suite = useAppSuite({ name: 'player' });

  /**
   * Runs `body` on a fresh app page; the suite takes its screenshot and resets the station.
   * @param {(app: App, t: import('node:test').TestContext) => Promise<void>} body
   * @returns {(t: import('node:test').TestContext) => Promise<void>}
   */
  const withApp = (body) => async (t) => body(await suite.openBareApp(), t);

  it(
    'play shows a spinner, then the pause glyph while the audio plays on',
    withApp(async (app) => {
      const { page } = app;
      const first = await startPlaying(page, suite.station);

      await page.waitForTimeout(1500);
      const later = await streamMedia(page, suite.station.streamUrl);
      assert.ok(later, 'no media element plays the stream');
      assert.equal(later.paused, false);
      assert.ok(later.currentTime > first.currentTime + 0.8, `audio time ${first.currentTime} → ${later.currentTime}`);
      assert.equal(await spinnerShowing(page), false, 'the spinner is still there while playing');
      assert.equal(await playButton(page, 'Pausar').count(), 1);
      assertNoProblems(app.problems);
    }),
  );

  it(
    'pause brings back the play glyph and stops the audio',
    withApp(async (app) => {
      const { page } = app;
      await startPlaying(page, suite.station);

      await playButton(page, 'Pausar').click();
      await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
      const paused = await streamMedia(page, suite.station.streamUrl);
      assert.ok(paused, 'no media element plays the stream');
      assert.equal(paused.paused, true);
      await page.waitForTimeout(1000);
      const still = await streamMedia(page, suite.station.streamUrl);
      assert.ok(still, 'no media element plays the stream');
      assert.equal(still.currentTime, paused.currentTime, 'the audio time moves on after pause');
      // The connection is closed and the buffer dropped: nothing downloads while paused.
      const elements = await mediaState(page);
      assert.ok(
        elements.every((m) => m.networkState !== 2 && m.readyState === 0),
        `a paused element still loads: ${JSON.stringify(elements.map(({ events, ...m }) => m))}`,
      );
      assert.equal(await spinnerShowing(page), false);
      assert.equal(await playButton(page, 'Pausar').count(), 0);
      // Play opens the stream anew.
      await startPlaying(page, suite.station);
      assertNoProblems(app.problems);
    }),
  );

  it(
    'a stream whose source stops mid-play and is back 5 s later plays again without a tap',
    withApp(async (app) => {
      const { page } = app;
      await startPlaying(page, suite.station);
      await suite.station.stopSource();
      await page.waitForTimeout(5000);
      await suite.station.startSource();
      // The buffer plays on for a while, then ends; the player reconnects by itself.
      const status = page.getByTestId('wave-status');
      await status.getByText('Reconectando…', { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(await spinnerShowing(page), true, 'no spinner while reconnecting');
      await status.getByText('Transmitiendo ahora', { exact: true }).waitFor({ timeout: 30_000 });
      await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
      await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 5_000 });
      assert.equal(await page.getByText(PLAY_ERROR, { exact: true }).count(), 0);
      assertNoProblems(app.problems, { allow: [suite.station.streamUrl] });
    }),
  );

  /** @type {{name: string, takeDown: (s: Station) => Promise<unknown>}[]} */
  const outages = [
    { name: 'its source stopped (404)', takeDown: (s) => s.stopSource() },
    { name: 'its server stopped (connection refused)', takeDown: (s) => s.stopStreamServer() },
  ];
  for (const outage of outages) {
    it(
      `a stream that is down, ${outage.name}, leaves the play glyph and the error; playing works once it is back`,
      withApp(async (app) => {
        const { page } = app;
        await outage.takeDown(suite.station);

        await playButton(page, 'Reproducir').click();
        // The failed start may keep the spinner up for a moment; then the play glyph stays.
        await page.waitForFunction(
          () => {
            const button = document.querySelector('[role="button"][aria-label="Reproducir"]');
            return (
              button !== null &&
              button.querySelector('[role="progressbar"], [data-testid="dock-play-spinner"]') === null
            );
          },
          undefined,
          { timeout: 25_000, polling: 100 },
        );
        assert.equal(await playButton(page, 'Pausar').count(), 0, 'the dock shows the pause glyph for a dead stream');
        const media = await streamMedia(page, suite.station.streamUrl);
        // After a failed load Chromium leaves `paused` false, with `error` set and the time at 0.
        assert.ok(
          media === null || media.paused || media.error !== null,
          `a media element plays a dead stream: ${JSON.stringify(media)}`,
        );
        assert.ok(media === null || media.currentTime === 0, 'the audio time moved on a dead stream');

        // The wave hero shows the player's message and does not claim to be on air.
        await page.getByText(PLAY_ERROR, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        assert.equal(await page.getByText('Transmitiendo ahora', { exact: true }).count(), 0);
        await page.getByText('Listo para reproducir', { exact: true }).waitFor({ state: 'visible' });
        await screenshot(page, `player-down-${outage.name}-failed`);

        await suite.station.reset();
        await startPlaying(page, suite.station);
        await page.getByText(PLAY_ERROR, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
        // Chromium reports the failed stream request itself as a console error; nothing else may appear.
        assertNoProblems(app.problems, { allow: [suite.station.streamUrl] });
      }),
    );
  }
});

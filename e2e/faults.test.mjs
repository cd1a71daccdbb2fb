// What the listener sees when something breaks: the stream (down at start, its source or its
// server gone mid-play), the blog feed and the verse service (failing, malformed, slow,
// silent), and a burst of taps on play/pause. Every row ends with the app usable again and
// a retry that works, and no uncaught error may reach the page in any of them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { blogPosts, STATION_VERSE } from '../station/content.mjs';
import { BLOG_PATH } from '../station/site.mjs';
import { VERSE_PATH } from '../station/verse.mjs';
import { useAppSuite } from './app_suite.mjs';
import {
  assertNoUncaught,
  BUILT_IN_VERSES,
  byTestId,
  cardSlugs,
  playerView,
  TEXT,
  uncoveredAt,
  waitUntilSettled,
} from './suite_support.mjs';
import { boxOf, playButton, screenshot, waitForAudioAdvancing, waitForHomeScreen } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').Station} Station
 * @typedef {Awaited<ReturnType<typeof playerView>>} PlayerView
 */

/** The status line while the player brings a dropped stream back. */
const RECONNECTING = 'Reconectando…';
/** The reconnect waits (1, 2, 4, 8, 15, 30 s) with their jitter of up to a fifth, summed. */
const ALL_TRIES_MS = 60_000 * 1.2;

/** The app gives up on a request after this long; a silent endpoint holds the splash that long. */
const REQUEST_BOUND_MS = 15_000;

/**
 * Starts the stream from the dock and waits until it is heard and shown as on air.
 * @param {Page} page
 * @param {Station} station
 */
async function playAndHear(page, station) {
  await playButton(page, 'Reproducir').click();
  await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
  await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
  await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor({ timeout: 5_000 });
}

/**
 * Pauses from the dock and waits for the idle state.
 * @param {Page} page
 */
async function pauseAndSettle(page) {
  await playButton(page, 'Pausar').click();
  await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
  await byTestId(page, 'wave-status').getByText(TEXT.idle, { exact: true }).waitFor({ timeout: 5_000 });
}

/**
 * The player's button, status line and audio agree, and nothing spins.
 * @param {PlayerView} v
 */
const consistent = (v) =>
  !v.spinning &&
  (v.label === 'Pausar') === (v.status === TEXT.onAir) &&
  (v.label === 'Pausar') === (v.paused === false && v.ended === false) &&
  v.playingElements <= 1;

describe('faults', () => {
  const suite = useAppSuite({ name: 'faults' });

  describe('the stream', () => {
    /** @typedef {(s: Station) => Promise<unknown>} TakeDown */
    /** @type {({name: string, beforePlay: TakeDown, whilePlaying: null} | {name: string, beforePlay: null, whilePlaying: TakeDown})[]} */
    const outages = [
      {
        name: 'its server down before play',
        beforePlay: (s) => s.stopStreamServer(),
        whilePlaying: null,
      },
      {
        name: 'its source stopped while playing, for good',
        beforePlay: null,
        whilePlaying: (s) => s.stopSource(),
      },
    ];

    for (const outage of outages) {
      it(`${outage.name}: the app stops claiming to be on air, and plays again once the stream is back`, async (t) => {
        const app = await suite.openApp();
        const { page } = app;
        let downAt;
        let timeoutMs = 40_000;
        if (outage.beforePlay) {
          downAt = Date.now();
          await outage.beforePlay(suite.station);
          await playButton(page, 'Reproducir').click();
          await byTestId(page, 'wave-error').getByText(TEXT.playError, { exact: true }).waitFor({ timeout: 25_000 });
        } else {
          await playAndHear(page, suite.station);
          downAt = Date.now();
          await outage.whilePlaying(suite.station);
          // Once the buffer has drained the player tries six times, spinner up, before it gives up.
          await byTestId(page, 'wave-status').getByText(RECONNECTING, { exact: true }).waitFor({ timeout: 30_000 });
          const reconnecting = await playerView(page, suite.station.streamUrl);
          assert.equal(reconnecting.spinning, true, 'no spinner while reconnecting');
          timeoutMs = ALL_TRIES_MS + 20_000;
        }
        // With a 256 KB burst at 128 kbit/s the buffer lasts up to ~16 s; then the silence must show.
        const settled = await waitUntilSettled(
          () => playerView(page, suite.station.streamUrl),
          (v) => consistent(v) && v.label === 'Reproducir' && v.status === TEXT.idle,
          { stableMs: 1000, timeoutMs, what: `the player after ${outage.name}` },
        );
        if (outage.whilePlaying) assert.equal(settled.error, TEXT.playError);
        assert.equal(settled.playingElements, 0);
        t.diagnostic(
          `idle and silent ${((Date.now() - downAt) / 1000).toFixed(1)} s after the stream went down (1 s of it to settle)`,
        );
        await screenshot(page, `faults-down-${outage.name}`);

        await suite.station.reset();
        await playAndHear(page, suite.station);
        assert.equal(await byTestId(page, 'wave-error').count(), 0, 'the error stays after a good start');
        assert.ok(consistent(await playerView(page, suite.station.streamUrl)));
        await pauseAndSettle(page);
        // Chromium reports the refused stream request as a console error; nothing else may appear.
        assertNoUncaught(app, { allow: [suite.station.streamUrl] });
      });
    }

    /** @type {{name: string, takeDown: TakeDown}[]} */
    const dropouts = [
      { name: 'its source stopped while playing', takeDown: (s) => s.stopSource() },
      { name: 'its server stopped while playing', takeDown: (s) => s.stopStreamServer() },
    ];

    for (const dropout of dropouts) {
      it(`${dropout.name}, back 5 s later: the app reconnects and plays again without a tap`, async (t) => {
        const app = await suite.openApp();
        const { page } = app;
        await playAndHear(page, suite.station);
        const downAt = Date.now();
        await dropout.takeDown(suite.station);
        await sleep(5000);
        await suite.station.reset();
        // The buffer plays on for a while; then the reconnect finds the stream back.
        await byTestId(page, 'wave-status').getByText(RECONNECTING, { exact: true }).waitFor({ timeout: 30_000 });
        await byTestId(page, 'wave-status').getByText(TEXT.onAir, { exact: true }).waitFor({ timeout: 30_000 });
        await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
        t.diagnostic(`on air again ${((Date.now() - downAt) / 1000).toFixed(1)} s after the stream went down`);
        const view = await waitUntilSettled(() => playerView(page, suite.station.streamUrl), consistent, {
          stableMs: 1000,
          timeoutMs: 10_000,
          what: `the player after ${dropout.name}`,
        });
        assert.equal(view.label, 'Pausar');
        assert.equal(view.error, null);
        await pauseAndSettle(page);
        assertNoUncaught(app, { allow: [suite.station.streamUrl] });
      });
    }

    const bursts = [
      // All 100 mouse events queued at once, without waiting for each to be handled: the taps
      // come as fast as the browser takes them, all while the first start is still loading.
      { name: 'queued all at once', gapMs: 0 },
      // A quick finger: the stream starts between taps, so pauses and starts interleave.
      { name: 'about 120 ms apart', gapMs: 120 },
    ];

    for (const burst of bursts) {
      it(`50 taps on play/pause ${burst.name} leave the button, the status line and the audio agreeing`, async (t) => {
        const app = await suite.openApp();
        const { page } = app;
        const button = await boxOf(byTestId(page, 'dock-play'), 'the play button');
        const x = button.x + button.width / 2;
        const y = button.y + button.height / 2;
        const session = await page.context().newCDPSession(page);
        /** @param {'mousePressed' | 'mouseReleased'} type */
        const mouse = (type) => session.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
        const started = Date.now();
        // Sent without waiting for the page to handle each one, which a busy page makes slow.
        const sent = [];
        for (let i = 0; i < 50; i++) {
          sent.push(mouse('mousePressed'), mouse('mouseReleased'));
          if (burst.gapMs > 0) await sleep(burst.gapMs);
        }
        await Promise.all(sent);
        const tapped = Date.now();
        await session.detach();
        const taps = await page.evaluate(
          () => window.__veluna.tapAt.filter((tap) => /^(Reproducir|Pausar)$/.test(tap.label ?? '')).length,
        );
        assert.equal(taps, 50, 'not every tap reached the play/pause button');

        const settled = await waitUntilSettled(() => playerView(page, suite.station.streamUrl), consistent, {
          stableMs: 2000,
          timeoutMs: 40_000,
          what: 'the player after 50 taps',
        });
        assert.ok(settled.playingElements <= 1, `${settled.playingElements} audio elements play at once`);
        t.diagnostic(
          `50 taps in ${((tapped - started) / 1000).toFixed(1)} s, settled ${((Date.now() - tapped) / 1000).toFixed(1)} s later: ${JSON.stringify(settled)}`,
        );
        if (settled.label === 'Pausar') {
          await waitForAudioAdvancing(page, suite.station.streamUrl, { seconds: 1 });
          await pauseAndSettle(page);
        }
        // One more tap from rest still starts the stream.
        await playAndHear(page, suite.station);
        await pauseAndSettle(page);
        assertNoUncaught(app);
      });
    }
  });

  describe('the blog feed and the verse service', () => {
    /**
     * A row: an endpoint in one of its fault modes; a slow one answers after `delayMs`.
     * @type {({endpoint: 'blog' | 'verse', mode: 'slow', delayMs: number} | {endpoint: 'blog' | 'verse', mode: '500' | '503' | 'malformed' | 'hang', delayMs?: undefined})[]}
     */
    const rows = [
      { endpoint: 'blog', mode: '500' },
      { endpoint: 'blog', mode: 'malformed' },
      { endpoint: 'blog', mode: 'hang' },
      { endpoint: 'blog', mode: 'slow', delayMs: 6000 },
      { endpoint: 'verse', mode: '503' },
      { endpoint: 'verse', mode: 'malformed' },
      { endpoint: 'verse', mode: 'hang' },
      { endpoint: 'verse', mode: 'slow', delayMs: 6000 },
    ];
    /** @param {(typeof rows)[number]} row */
    const splashAtLeast = (row) => (row.mode === 'hang' ? REQUEST_BOUND_MS : row.mode === 'slow' ? row.delayMs : 3000);
    /** @param {(typeof rows)[number]} row */
    const fails = (row) => row.mode !== 'slow';

    for (const row of rows) {
      const title =
        `${row.endpoint} ${row.mode}` +
        (row.mode === 'hang'
          ? ': the request bound ends the splash'
          : row.mode === 'slow'
            ? ': the splash waits for it'
            : '') +
        (fails(row)
          ? row.endpoint === 'blog'
            ? '; the error, then a retry that works'
            : '; a built-in verse, then the real one'
          : '');
      it(title, async () => {
        if (row.endpoint === 'blog') await suite.station.setBlogMode(row.mode, { delayMs: row.delayMs });
        else await suite.station.setVerseMode(row.mode, { delayMs: row.delayMs });
        const app = await suite.openApp({ waitForHome: false });
        const { page } = app;
        await waitForHomeScreen(page, REQUEST_BOUND_MS + 30_000);
        const at = await uncoveredAt(page);
        assert.ok(
          at !== null && at >= splashAtLeast(row),
          `the splash went after ${at} ms, before the ${row.endpoint} answered`,
        );

        if (row.endpoint === 'blog') {
          if (fails(row)) {
            await byTestId(page, 'blog-error').getByText(TEXT.blogError, { exact: true }).waitFor({ timeout: 5_000 });
            await suite.station.setBlogMode('ok');
            await byTestId(page, 'blog-retry').click();
          }
          await byTestId(page, 'blog-list').waitFor({ timeout: 10_000 });
          const slugs = await cardSlugs(page);
          const known = blogPosts(suite.station.stationOrigin).map((p) => p.slug);
          assert.ok(slugs.length > 0 && slugs.every((s) => known.includes(s)), `cards: ${slugs.join(', ')}`);
          assert.equal(await page.getByText(TEXT.blogError, { exact: true }).count(), 0);
        } else {
          const reference = await byTestId(page, 'verse-reference').textContent();
          if (fails(row)) {
            assert.ok(
              BUILT_IN_VERSES.some((v) => v.reference === reference),
              `"${reference}" is none of the built-in verses`,
            );
            // The verse is fetched once per start: a new start after the service is back shows it.
            await suite.station.setVerseMode('ok');
            await page.reload();
            await waitForHomeScreen(page);
          }
          await byTestId(page, 'verse-reference')
            .getByText(STATION_VERSE.reference, { exact: true })
            .waitFor({ timeout: 5_000 });
        }

        // A request that never came back must not have jammed the rest of the app.
        if (row.mode === 'hang') {
          await playAndHear(page, suite.station);
          await pauseAndSettle(page);
        }
        assertNoUncaught(app, { allow: [BLOG_PATH, VERSE_PATH] });
      });
    }
  });
});

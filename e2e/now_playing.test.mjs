// What is on the air, read from the stream server's status page (Icecast where installed): the
// hero's "Ahora:" line and the browser's media controls follow the station's title, and a broken
// status page changes nothing of playback.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_TITLES } from '../station/stream/now_playing.mjs';
import { useAppSuite } from './app_suite.mjs';
import { assertNoProblems, playButton, waitForAudioAdvancing } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').Station} Station
 */

/**
 * The hero's line, the status line and the Media Session's title, now.
 * @param {Page} page
 */
const onAir = (page) =>
  page.evaluate(() => ({
    line: document.querySelector('[data-testid="wave-now-playing"]')?.textContent ?? null,
    status: document.querySelector('[data-testid="wave-status"]')?.textContent ?? null,
    error: document.querySelector('[data-testid="wave-error"]')?.textContent ?? null,
    sessionTitle: navigator.mediaSession.metadata?.title ?? null,
    sessionArtist: navigator.mediaSession.metadata?.artist ?? null,
  }));

/**
 * Waits until both the hero and the Media Session show `title`; answers how long that took.
 * @param {Page} page
 * @param {string} title
 * @param {number} timeoutMs
 */
async function waitForTitle(page, title, timeoutMs) {
  const started = Date.now();
  await page.waitForFunction(
    (t) =>
      document.querySelector('[data-testid="wave-now-playing"]')?.textContent === `Ahora: ${t}` &&
      navigator.mediaSession.metadata?.title === t,
    title,
    { timeout: timeoutMs, polling: 200 },
  );
  return Date.now() - started;
}

/**
 * Records every text the status live region takes, to count what a screen reader announces.
 * @param {Page} page
 */
const watchLiveRegion = (page) =>
  page.evaluate(() => {
    const region = document.querySelector('[aria-live="polite"]');
    if (!region) throw new Error('no status live region');
    /** @type {string[]} */
    const texts = [];
    /** @type {Window & {__liveTexts?: string[]}} */ (window).__liveTexts = texts;
    let last = region.textContent ?? '';
    new MutationObserver(() => {
      const now = region.textContent ?? '';
      if (now !== last) texts.push(now);
      last = now;
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });

/** @param {Page} page @returns {Promise<string[]>} */
const liveTexts = (page) =>
  page.evaluate(() => /** @type {Window & {__liveTexts?: string[]}} */ (window).__liveTexts ?? []);

/**
 * Plays from the dock until the audio advances.
 * @param {Page} page
 * @param {Station} station
 */
async function play(page, station) {
  await playButton(page, 'Reproducir').click();
  await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
  return waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
}

describe('now playing', () => {
  const suite = useAppSuite({ name: 'now-playing' });

  it('a new title on the air shows in the hero and the Media Session within 20 s, announced once', async () => {
    const { station } = suite;
    const first = 'Alabanza de la mañana con Inés y Martín';
    await station.setTitle(first);
    const { page, problems } = await suite.openBareApp();
    assert.equal(await page.locator('[data-testid="wave-now-playing"]').count(), 0, 'a title before playing');
    await play(page, station);
    await waitForTitle(page, first, 10_000);
    assert.equal((await onAir(page)).sessionArtist, 'Veluna FM');

    await watchLiveRegion(page);
    // An en dash, which Icecast writes as a reference.
    const next = DEMO_TITLES[1];
    await station.setTitle(next);
    const tookMs = await waitForTitle(page, next, 20_000);
    // One more read with the same title must not announce anything again.
    await page.waitForTimeout(16_000);
    const seen = await onAir(page);
    assert.equal(seen.status, 'Transmitiendo ahora');
    assert.equal(seen.line, `Ahora: ${next}`);
    const texts = await liveTexts(page);
    assert.equal(texts.length, 1, `the live region changed ${texts.length} times: ${JSON.stringify(texts)}`);
    assert.ok(texts[0].includes(`Ahora: ${next}`));
    console.log(`# title change shown after ${(tookMs / 1000).toFixed(1)} s (${station.streamKind})`);

    // Paused: no line, and the media controls are back to the station's own name.
    await playButton(page, 'Pausar').click();
    await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
    const paused = await onAir(page);
    assert.equal(paused.line, null);
    assert.equal(paused.sessionTitle, 'Veluna FM');
    assert.equal(paused.sessionArtist, 'En Vivo • 24/7');
    assertNoProblems(problems);
  });

  it('a long title is cut at a word with "…" and ellipsised on one line', async () => {
    const { station } = suite;
    await station.setTitle(DEMO_TITLES[2]);
    const { page, problems } = await suite.openBareApp();
    await play(page, station);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="wave-now-playing"]')?.textContent?.endsWith('…'),
      undefined,
      { timeout: 10_000, polling: 200 },
    );
    const line = page.locator('[data-testid="wave-now-playing"]');
    const text = /** @type {string} */ (await line.textContent());
    assert.ok(text.length <= 'Ahora: '.length + 120, `${text.length} characters`);
    assert.ok(DEMO_TITLES[2].startsWith(text.slice('Ahora: '.length, -1).trimEnd()));
    // One line of 14 px type is about 21 high; two would be over 35.
    const box = await line.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      overflow: getComputedStyle(el).textOverflow,
    }));
    assert.ok(box.height < 2 * box.fontSize, `the line wraps: ${JSON.stringify(box)}`);
    assert.equal(box.overflow, 'ellipsis');
    assertNoProblems(problems);
  });

  for (const mode of ['invalid', 'oversized', 'no-source']) {
    it(`a status page answering ${mode} leaves playback and the status line as they were`, async () => {
      const { station } = suite;
      await station.setTitle('Sublime gracia');
      const { page, problems } = await suite.openBareApp();
      const started = await play(page, station);
      await waitForTitle(page, 'Sublime gracia', 10_000);
      await station.setStatusMode(mode);
      // Past the next read: the title is kept (for up to a minute), nothing else changes.
      await page.waitForTimeout(17_000);
      const later = await onAir(page);
      assert.deepEqual(later, {
        line: mode === 'no-source' ? null : 'Ahora: Sublime gracia',
        status: 'Transmitiendo ahora',
        error: null,
        sessionTitle: mode === 'no-source' ? 'Veluna FM' : 'Sublime gracia',
        sessionArtist: mode === 'no-source' ? 'En Vivo • 24/7' : 'Veluna FM',
      });
      const media = await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
      assert.ok(
        media.currentTime > started.currentTime + 15,
        `audio time ${started.currentTime} → ${media.currentTime}`,
      );
      assert.equal(await playButton(page, 'Pausar').count(), 1);
      assertNoProblems(problems);
    });
  }
});

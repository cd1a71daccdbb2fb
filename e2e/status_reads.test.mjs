// Reads of what is on the air never hold the stream back. The status page lives on the stream's
// host, and Chromium opens at most six connections to one host: reads left hanging by each pause
// once made the seventh play wait for the first of them to time out. Ten play/pause rounds with
// the status page answering, then ten with it hanging, on the Node stand-in (Icecast cannot
// hang): every play must reach audio about as fast in both.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { useAppSuite } from './app_suite.mjs';
import { assertNoProblems, playButton, waitForAudioAdvancing } from './support.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./support.mjs').Station} Station
 */

const ROUNDS = 10;
/** How much slower than the median play with an answering status page a play may be… */
const SLOWEST_FACTOR = 1.5;
/**
 * …or this many ms slower, when that is more: the Node stand-in's burst gets a play to audio in
 * some 30 ms, where one late frame is half as much again. The fault this guards against costs
 * seconds (a play waiting for a hung read's time limit).
 */
const SLOWEST_EXTRA_MS = 100;

/**
 * Counts the page's requests for the status page that are still open, and the most ever open.
 * @param {Page} page
 */
function watchStatusReads(page) {
  /** @type {Set<import('playwright-core').Request>} */
  const open = new Set();
  const seen = { sent: 0, mostOpen: 0 };
  page.on('request', (request) => {
    if (!request.url().includes('/status-json.xsl')) return;
    open.add(request);
    seen.sent += 1;
    seen.mostOpen = Math.max(seen.mostOpen, open.size);
  });
  /** @param {import('playwright-core').Request} request */
  const ended = (request) => open.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    get open() {
      return open.size;
    },
    seen,
    reset() {
      seen.mostOpen = open.size;
    },
  };
}

/**
 * One tap on play: the time from the tap (the page's pointerdown) to the stream's `playing`
 * event, on the page's own clock, once the audio is seen advancing; then a pause.
 * @param {Page} page
 * @param {Station} station
 */
async function playRound(page, station) {
  await playButton(page, 'Reproducir').click();
  await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForAudioAdvancing(page, station.streamUrl, { seconds: 0.5, timeoutMs: 30_000 });
  const took = await page.evaluate((url) => {
    const tappedAt = window.__veluna.tapAt.filter((tap) => tap.label === 'Reproducir').at(-1)?.at;
    if (tappedAt === undefined) return null;
    const playing = window.__veluna.media
      .filter((m) => (m.el.currentSrc || m.el.getAttribute('src') || '') === url)
      .flatMap((m) => m.events)
      .filter((e) => e.type === 'playing' && e.at >= tappedAt)
      .map((e) => e.at);
    return playing.length > 0 ? Math.min(...playing) - tappedAt : null;
  }, station.streamUrl);
  assert.ok(took !== null, 'no tap or no playing event after it');
  // Long enough for the read that the play starts to reach the server.
  await page.waitForTimeout(300);
  await playButton(page, 'Pausar').click();
  await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
  return took;
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** @param {number[]} values */
const seconds = (values) => values.map((ms) => (ms / 1000).toFixed(3)).join(' ');

describe('status reads and the stream', () => {
  const suite = useAppSuite({ name: 'status-reads', station: { streamServer: 'node' } });

  it(`${ROUNDS} plays with the status page hanging reach audio as fast as with it answering`, async () => {
    const { station } = suite;
    const { page, problems } = await suite.openBareApp();
    const reads = watchStatusReads(page);

    /** @type {number[]} */
    const answering = [];
    for (let round = 0; round < ROUNDS; round++) answering.push(await playRound(page, station));
    const sentAnswering = reads.seen.sent;

    await station.setStatusMode('hang');
    reads.reset();
    /** @type {number[]} */
    const hanging = [];
    for (let round = 0; round < ROUNDS; round++) hanging.push(await playRound(page, station));

    const limit = Math.max(SLOWEST_FACTOR * median(answering), median(answering) + SLOWEST_EXTRA_MS);
    console.log(`play → audio, s (${station.streamKind}; load ${await loadAverage()}):`);
    console.log(`  ok:   ${seconds(answering)} (median ${seconds([median(answering)])})`);
    console.log(`  hang: ${seconds(hanging)} (median ${seconds([median(hanging)])}, limit ${seconds([limit])})`);
    assert.ok(sentAnswering >= ROUNDS, `only ${sentAnswering} status reads in ${ROUNDS} plays`);
    assert.ok(reads.seen.sent - sentAnswering >= ROUNDS, 'the plays with a hanging status page read nothing');
    // Each pause cancels its read: never more than one is open, and none is left after a pause.
    assert.equal(reads.seen.mostOpen, 1, `${reads.seen.mostOpen} status reads were open at once`);
    // The browser reports the cancel a moment after the pause.
    for (let waited = 0; reads.open > 0 && waited < 2000; waited += 100) await page.waitForTimeout(100);
    assert.equal(reads.open, 0, `${reads.open} status reads left open after the last pause`);
    const slow = hanging.map((ms, round) => ({ round: round + 1, ms })).filter(({ ms }) => ms > limit);
    assert.deepEqual(
      slow,
      [],
      `plays slower than ${seconds([limit])} s, the limit from the plays with the page answering`,
    );
    assertNoProblems(problems, { allow: [/status-json\.xsl/] });
  });
});

/** The machine's load over the last minute, for the figures' context. */
async function loadAverage() {
  return (await readFile('/proc/loadavg', 'utf8').catch(() => '?')).split(' ')[0];
}

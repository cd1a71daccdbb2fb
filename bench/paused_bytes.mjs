// Paused bytes: how much of the live stream the browser still receives while the app is
// paused. Plays from the dock, counts the stream's bytes for a while as a reference, pauses
// from the dock and counts again for a minute. Bytes are the network's own count (the
// DevTools protocol's `Network.dataReceived`, encoded length) for requests to the stream.
// Goal: no byte of the stream during the paused minute (a count, judged at any load).
//
// Settings: VELUNA_BENCH_PAUSE_S (60), VELUNA_BENCH_PLAY_S (10). The web export is the
// browser tests' (rebuilt only when it was made for other addresses).

import { launchBrowser, openApp, playButton, startTestStation, waitForAudioAdvancing } from '../e2e/support.mjs';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { startVerdict } from './support/verdict.mjs';

const PAUSE_S = Number(process.env.VELUNA_BENCH_PAUSE_S || 60);
const PLAY_S = Number(process.env.VELUNA_BENCH_PLAY_S || 10);

/**
 * Counts the bytes received for requests to `url` from the moment it is called.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function byteCounter(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Set<string>} */
  const streamRequests = new Set();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(url)) streamRequests.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    if (streamRequests.has(e.requestId)) bytes += e.encodedDataLength || e.dataLength;
  });
  return { read: () => bytes, requests: () => streamRequests.size };
}

const kB = (/** @type {number} */ n) => `${(n / 1000).toFixed(1)} kB`;

const verdict = startVerdict('paused_bytes');
const station = await startTestStation({ streamServer: icecastAvailable() ? 'icecast' : 'node' });
const browser = await launchBrowser();
try {
  console.log(
    `stream ${station.streamUrl} on ${station.streamKind === 'icecast' ? 'Icecast2' : 'the Node stand-in'}, Chromium ${browser.version()}`,
  );
  const app = await openApp(browser, station);
  try {
    const { page } = app;
    const counter = await byteCounter(page, station.streamUrl);
    await playButton(page, 'Reproducir').click();
    await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
    const playStart = counter.read();
    await page.waitForTimeout(PLAY_S * 1000);
    const playing = counter.read() - playStart;
    console.log(`playing ${PLAY_S} s: ${kB(playing)} (${kB(playing / PLAY_S)}/s)`);

    await playButton(page, 'Pausar').click();
    await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
    // What was already on its way when the pause landed is not the paused minute's.
    await page.waitForTimeout(500);
    const pauseStart = counter.read();
    await page.waitForTimeout(PAUSE_S * 1000);
    const paused = counter.read() - pauseStart;
    console.log(
      `paused ${PAUSE_S} s: ${paused} bytes (${kB(paused / PAUSE_S)}/s, ${((paused / PAUSE_S / (playing / PLAY_S)) * 100).toFixed(1)} % of the playing rate); stream requests made ${counter.requests()}`,
    );
    verdict.goal(`no stream bytes in ${PAUSE_S} s paused`, paused === 0, `${paused} bytes`);
  } finally {
    await app.context.close();
  }
} finally {
  await browser.close();
  await station.stop();
}
verdict.end();

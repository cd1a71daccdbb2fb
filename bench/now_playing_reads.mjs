// Now-playing reads: how often and how much the app reads the stream server's status page
// (`/status-json.xsl`) while it plays and while it is paused. Plays from the dock for a
// minute, then pauses for a minute, counting the requests to the page and their bytes: the
// body bytes the network delivered (DevTools `Network.dataReceived`) and the whole responses
// with headers (`Network.loadingFinished`). Goals: 4 requests and about 2.6 kB of bodies a
// minute while playing (one read every 15 s of an answer of about 650 bytes; the bodies judged
// with 10 % to spare for a longer title), nothing while paused. Counts: judged at any load.
//
// Settings: VELUNA_BENCH_READS_S (60) for each of the two phases. The web export is the browser
// tests' (rebuilt only when it was made for other addresses).

import { launchBrowser, openApp, playButton, startTestStation, waitForAudioAdvancing } from '../e2e/support.mjs';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { startVerdict } from './support/verdict.mjs';

const PHASE_S = Number(process.env.VELUNA_BENCH_READS_S || 60);
const GOAL_PER_MINUTE = { requests: 4, bodyBytes: 2600 };

/**
 * Counts the requests for `url` and their bytes from the moment it is called.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function readCounter(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Set<string>} */
  const ids = new Set();
  const totals = { requests: 0, bodyBytes: 0, wireBytes: 0 };
  /** @type {number | null} */
  let firstAt = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith(url) || ids.has(e.requestId)) return;
    ids.add(e.requestId);
    totals.requests += 1;
    firstAt ??= Date.now();
  });
  cdp.on('Network.dataReceived', (e) => {
    if (ids.has(e.requestId)) totals.bodyBytes += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (ids.has(e.requestId)) totals.wireBytes += e.encodedDataLength;
  });
  return { read: () => ({ ...totals }), firstAt: () => firstAt };
}

/**
 * @param {{requests: number, bodyBytes: number, wireBytes: number}} a
 * @param {{requests: number, bodyBytes: number, wireBytes: number}} b
 */
const diff = (a, b) => ({
  requests: b.requests - a.requests,
  bodyBytes: b.bodyBytes - a.bodyBytes,
  wireBytes: b.wireBytes - a.wireBytes,
});

/** @param {{requests: number, bodyBytes: number, wireBytes: number}} n per PHASE_S seconds */
function perMinute(n) {
  const f = 60 / PHASE_S;
  return { requests: n.requests * f, bodyBytes: n.bodyBytes * f, wireBytes: n.wireBytes * f };
}

const verdict = startVerdict('now_playing_reads');
const station = await startTestStation({ streamServer: icecastAvailable() ? 'icecast' : 'node' });
const browser = await launchBrowser();
try {
  const statusUrl = `${new URL(station.streamUrl).origin}/status-json.xsl`;
  console.log(
    `${statusUrl} on ${station.streamKind === 'icecast' ? 'Icecast2' : 'the Node stand-in'}, Chromium ${browser.version()}`,
  );
  const app = await openApp(browser, station);
  try {
    const { page } = app;
    const counter = await readCounter(page, statusUrl);
    const idle = counter.read();
    await playButton(page, 'Reproducir').click();
    await playButton(page, 'Pausar').waitFor({ state: 'visible', timeout: 20_000 });
    await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1 });
    const before = diff(idle, counter.read());
    // The minute starts with the first read (as soon as playback has started) and ends just
    // before the read one minute later, which belongs to the next minute.
    const playStart = idle;
    const firstAt = counter.firstAt();
    if (firstAt === null) throw new Error('no read of the status page once playback had started');
    await page.waitForTimeout(firstAt + PHASE_S * 1000 - 250 - Date.now());
    const playing = perMinute(diff(playStart, counter.read()));
    console.log(
      `playing: ${playing.requests.toFixed(1)} requests/min (goal ${GOAL_PER_MINUTE.requests}, ratio ${(playing.requests / GOAL_PER_MINUTE.requests).toFixed(2)}), ` +
        `${(playing.bodyBytes / 1000).toFixed(2)} kB/min of bodies (goal ~${GOAL_PER_MINUTE.bodyBytes / 1000}, ratio ${(playing.bodyBytes / GOAL_PER_MINUTE.bodyBytes).toFixed(2)}), ` +
        `${(playing.wireBytes / 1000).toFixed(2)} kB/min with headers; ${before.requests} read(s) by the time audio advanced`,
    );

    await playButton(page, 'Pausar').click();
    await playButton(page, 'Reproducir').waitFor({ state: 'visible', timeout: 10_000 });
    const pauseStart = counter.read();
    await page.waitForTimeout(PHASE_S * 1000);
    const paused = perMinute(diff(pauseStart, counter.read()));
    console.log(`paused: ${paused.requests.toFixed(1)} requests/min, ${paused.bodyBytes} bytes/min (goal 0)`);
    verdict.goal(
      `${GOAL_PER_MINUTE.requests} reads a minute while playing`,
      Math.abs(playing.requests - GOAL_PER_MINUTE.requests) <= 0.5,
      `${playing.requests.toFixed(1)}`,
    );
    verdict.goal(
      `≤ ${((GOAL_PER_MINUTE.bodyBytes * 1.1) / 1000).toFixed(2)} kB of bodies a minute while playing`,
      playing.bodyBytes <= GOAL_PER_MINUTE.bodyBytes * 1.1,
      `${(playing.bodyBytes / 1000).toFixed(2)} kB`,
    );
    verdict.goal('no read while paused', paused.requests === 0, `${paused.requests.toFixed(1)} a minute`);
  } finally {
    await app.context.close();
  }
} finally {
  await browser.close();
  await station.stop();
}
verdict.end();

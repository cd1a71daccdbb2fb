// Tap to play: how long after a tap on the dock's "Reproducir" the live stream is heard, in
// headless Chromium on the web export against the station's Icecast stream, next to a bare
// <audio> element on the same stream in a blank page. Rounds alternate between the two, so
// both meet the stream in the same state. Prints every round, the medians and the ratio.
//
// Settings: VELUNA_BENCH_ROUNDS (7). The web export is the browser tests' (rebuilt only when
// it was made for other addresses).
import { loadavg } from 'node:os';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { launchBrowser, openApp, playButton, startTestStation } from '../e2e/support.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 7);
const TIMEOUT_MS = 30_000;

// In the page: from the first pointerdown, poll the media elements every 5 ms and note when one
// reports 'playing' and when its time first moves. Works on the app (whose media elements the
// e2e probe records) and on the bare page alike.
function stopwatch() {
  const marks = { tapAt: null, playingAt: null, advancingAt: null };
  window.__stopwatch = marks;
  const elements = () => (window.__veluna ? window.__veluna.media.map((m) => m.el) : [...document.querySelectorAll('audio')]);
  document.addEventListener(
    'pointerdown',
    () => {
      if (marks.tapAt !== null) return;
      marks.tapAt = performance.now();
      const timer = setInterval(() => {
        for (const el of elements()) {
          if (!el.__stopwatch) {
            el.__stopwatch = true;
            el.addEventListener('playing', () => {
              marks.playingAt ??= performance.now();
            });
            if (!el.paused && el.readyState >= 3) marks.playingAt ??= performance.now();
          }
          if (!el.paused && el.currentTime > 0) marks.advancingAt ??= performance.now();
        }
        if (marks.advancingAt !== null && marks.playingAt !== null) clearInterval(timer);
      }, 5);
    },
    true,
  );
}

async function readMarks(page) {
  await page.waitForFunction(() => window.__stopwatch.advancingAt !== null && window.__stopwatch.playingAt !== null, undefined, {
    timeout: TIMEOUT_MS,
    polling: 20,
  });
  const m = await page.evaluate(() => window.__stopwatch);
  return { playing: m.playingAt - m.tapAt, advancing: m.advancingAt - m.tapAt };
}

async function appRound(browser, station) {
  const app = await openApp(browser, station);
  try {
    await app.page.evaluate(stopwatch);
    await app.page.waitForTimeout(500); // let the home screen settle after the splash
    await playButton(app.page, 'Reproducir').click();
    return await readMarks(app.page);
  } finally {
    await app.context.close();
  }
}

async function bareRound(browser, station) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent(
      '<!doctype html><button id="play" style="width:200px;height:80px">play</button><audio id="audio" preload="none"></audio>',
    );
    await page.evaluate(stopwatch);
    await page.evaluate((url) => {
      document.getElementById('play').addEventListener('click', () => {
        const audio = document.getElementById('audio');
        audio.src = url;
        void audio.play();
      });
    }, station.streamUrl);
    await page.click('#play');
    return await readMarks(page);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => `${v.toFixed(0).padStart(6)} ms`;

const station = await startTestStation({ streamServer: icecastAvailable() ? 'icecast' : 'node' });
const browser = await launchBrowser();
try {
  console.log(
    `tap_to_play: ${ROUNDS} rounds each, stream ${station.streamUrl} on ${station.streamKind === 'icecast' ? 'Icecast2' : 'the Node stand-in (icecast2 is not installed)'}, Chromium ${browser.version()}`,
  );
  // The app's steps wait for turns of a main thread that also draws the waves: a busy machine
  // slows it far more than the bare element.
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  // One untimed round of each first: the first page of a fresh browser pays for its start-up.
  await appRound(browser, station);
  await bareRound(browser, station);

  const app = [];
  const bare = [];
  console.log('round   app: playing  time moves   bare: playing  time moves');
  for (let i = 1; i <= ROUNDS; i++) {
    const a = await appRound(browser, station);
    const b = await bareRound(browser, station);
    app.push(a);
    bare.push(b);
    console.log(`${String(i).padStart(5)}   ${ms(a.playing)}  ${ms(a.advancing)}    ${ms(b.playing)}  ${ms(b.advancing)}`);
  }
  const appPlaying = median(app.map((r) => r.playing));
  const barePlaying = median(bare.map((r) => r.playing));
  const appMoving = median(app.map((r) => r.advancing));
  const bareMoving = median(bare.map((r) => r.advancing));
  console.log(`median  ${ms(appPlaying)}  ${ms(appMoving)}    ${ms(barePlaying)}  ${ms(bareMoving)}`);
  console.log(
    `tap → 'playing': app ${appPlaying.toFixed(0)} ms, bare <audio> ${barePlaying.toFixed(0)} ms, ratio ${(appPlaying / barePlaying).toFixed(2)}`,
  );
  console.log(
    `tap → time moving: app ${appMoving.toFixed(0)} ms, bare <audio> ${bareMoving.toFixed(0)} ms, ratio ${(appMoving / bareMoving).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await station.stop();
}

// Memory soak: the app plays the station's stream in headless Chromium for half an hour, and every
// 30 s, after a forced garbage collection (CDP HeapProfiler.collectGarbage), the benchmark notes
// the page's JS heap in use, its DOM nodes and event listeners (CDP Performance.getMetrics) and
// the resident memory of the page's renderer process (/proc). The verdict is the slope of a
// least-squares line through the last 20 minutes of heap samples: the first minutes hold the
// start-up's caches and the carousel's pictures, which settle; what grows after that is a leak.
// A sawtooth between collections says nothing: only the collected heap counts. Goals: a heap
// slope ≤ 0.1 MiB/min (judged at any load) and the audio playing through, at least 90 % of the
// wall clock (judged only at a low enough load: a starved page falls behind the stream).
//
// Settings (environment):
//   VELUNA_BENCH_SOAK_MINUTES  length of the run (30); the slope is taken over its last two
//                              thirds (20 of 30 minutes), so a 3-minute quick run fits over 2
//   VELUNA_BENCH_SOAK_EVERY_S  seconds between samples (30)
// The web export is the browser tests' (rebuilt only when it was made for other addresses).
import { readdir, readFile } from 'node:fs/promises';

import { launchBrowser, openApp, playButton, startTestStation, waitForAudioAdvancing } from '../e2e/support.mjs';
import { icecastAvailable } from '../station/stream/icecast.mjs';
import { startVerdict } from './support/verdict.mjs';

const MINUTES = Number(process.env.VELUNA_BENCH_SOAK_MINUTES || 30);
const EVERY_S = Number(process.env.VELUNA_BENCH_SOAK_EVERY_S || 30);
const GOAL_MIB_PER_MIN = 0.1;
const MiB = 1024 * 1024;

/**
 * One sample, taken right after a collection.
 * @typedef {object} Sample
 * @property {number} minute since playback started
 * @property {number} heap JS heap in use, bytes
 * @property {number} heapTotal JS heap reserved, bytes
 * @property {number} rss the renderer's resident memory, bytes (NaN when it was not found)
 * @property {number} nodes DOM nodes alive
 * @property {number} listeners JS event listeners
 * @property {number} audioTime the stream element's currentTime, seconds
 */

/**
 * Every Chromium renderer this process started (its descendants).
 * @returns {Promise<{pid: number, rss: number}[]>} resident bytes of each
 */
async function renderers() {
  /** @type {Map<number, {ppid: number, rss: number, renderer: boolean}>} */
  const procs = new Map();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // comm is in parentheses and may hold spaces: the fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = await readFile(`/proc/${name}/cmdline`, 'utf8');
      // statm's second field is resident pages.
      const resident = Number((await readFile(`/proc/${name}/statm`, 'utf8')).split(' ')[1]) * 4096;
      procs.set(Number(name), {
        ppid: Number(fields[1]),
        rss: resident,
        renderer: cmdline.includes('--type=renderer') && !cmdline.includes('--extension-process'),
      });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  const descends = (/** @type {number} */ pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = procs.get(p)?.ppid ?? 0, hops++)
      if (p === process.pid) return true;
    return false;
  };
  return [...procs]
    .filter(([pid, info]) => info.renderer && descends(pid))
    .map(([pid, info]) => ({ pid, rss: info.rss }));
}

/**
 * The slope of the least-squares line through the points, per unit of x.
 * @param {{x: number, y: number}[]} points
 */
function slope(points) {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  return den === 0 ? NaN : num / den;
}

const verdict = startVerdict('memory_soak');
const station = await startTestStation({ streamServer: icecastAvailable() ? 'icecast' : 'node' });
const browser = await launchBrowser();
try {
  console.log(
    `memory_soak: ${MINUTES} min playing, a sample every ${EVERY_S} s after a forced GC; stream on ${station.streamKind}; Chromium ${browser.version()}`,
  );
  const app = await openApp(browser, station);
  try {
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await playButton(page, 'Reproducir').click();
    await waitForAudioAdvancing(page, station.streamUrl, { seconds: 1, timeoutMs: 30_000 });
    const started = Date.now();
    /** @type {Sample[]} */
    const samples = [];
    console.log('minute  heap MiB  reserved  renderer RSS  DOM nodes  listeners  audio s');
    for (;;) {
      const minute = (Date.now() - started) / 60_000;
      await cdp.send('HeapProfiler.collectGarbage');
      const metrics = Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
      // The page's renderer is the one holding the most memory.
      const sizes = (await renderers()).map((r) => r.rss);
      const rss = sizes.length > 0 ? Math.max(...sizes) : NaN;
      const audioTime = await page.evaluate(() => window.__veluna.media.at(-1)?.el.currentTime ?? NaN);
      /** @type {Sample} */
      const sample = {
        minute,
        heap: metrics.JSHeapUsedSize,
        heapTotal: metrics.JSHeapTotalSize,
        rss,
        nodes: metrics.Nodes,
        listeners: metrics.JSEventListeners,
        audioTime,
      };
      samples.push(sample);
      console.log(
        `${minute.toFixed(1).padStart(6)}  ${(sample.heap / MiB).toFixed(2).padStart(8)}  ${(sample.heapTotal / MiB).toFixed(2).padStart(8)}  ${(rss / MiB).toFixed(1).padStart(8)} MiB  ${String(sample.nodes).padStart(9)}  ${String(sample.listeners).padStart(9)}  ${audioTime.toFixed(0).padStart(7)}`,
      );
      if (minute >= MINUTES) break;
      await page.waitForTimeout(Math.max(0, started + samples.length * EVERY_S * 1000 - Date.now()));
    }
    const from = MINUTES / 3;
    const tail = samples.filter((s) => s.minute >= from);
    /** @type {(pick: (s: Sample) => number) => number} */
    const perMinute = (pick) => slope(tail.map((s) => ({ x: s.minute, y: pick(s) })));
    const heapSlope = perMinute((s) => s.heap / MiB);
    const first = samples[0];
    const last = samples[samples.length - 1];
    console.log(`\nslopes over minutes ${from.toFixed(0)}-${MINUTES} (${tail.length} samples):`);
    console.log(`  JS heap after GC   ${heapSlope >= 0 ? '+' : ''}${heapSlope.toFixed(3)} MiB/min`);
    console.log(`  renderer RSS       ${perMinute((s) => s.rss / MiB).toFixed(3)} MiB/min`);
    console.log(`  DOM nodes          ${perMinute((s) => s.nodes).toFixed(2)} per min`);
    console.log(`  event listeners    ${perMinute((s) => s.listeners).toFixed(2)} per min`);
    const played = last.audioTime - first.audioTime;
    const wall = (last.minute - first.minute) * 60;
    verdict.goal(
      `JS heap slope ≤ ${GOAL_MIB_PER_MIN} MiB/min over the last ${(MINUTES - from).toFixed(0)} min`,
      heapSlope <= GOAL_MIB_PER_MIN,
      `${heapSlope.toFixed(3)} MiB/min`,
    );
    verdict.goal(
      'audio played ≥ 90 % of the wall clock',
      played >= wall * 0.9,
      `${played.toFixed(0)} s of ${wall.toFixed(0)} s`,
      { timed: true },
    );
    if (app.problems.length > 0) console.log(`page problems: ${app.problems.map((p) => p.text).join(' | ')}`);
  } finally {
    await app.context.close();
  }
} finally {
  await browser.close();
  await station.stop();
}
verdict.end();

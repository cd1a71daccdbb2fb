// Wave panel frames: in headless Chromium (--disable-gpu) on the web export, idle and while the
// station's stream plays, over several rounds (a fresh page each), printed round by round and as
// min / median / max over the rounds:
//   - the CPU of every thread of every Chromium process this benchmark started (utime + stime
//     from /proc/<pid>/stat, which sums all of a process's threads, the dead ones too), in cores,
//     idle on the home screen and while playing, with the threads that took most of it (from
//     /proc/<pid>/task/*/stat);
//   - the same for the floors, measured in the same browser in each round: a page with nothing
//     but a canvas of the panel's measured size cleared on every frame (idle), and the same page
//     with a bare <audio> playing the same stream (playing); each round prints app ÷ floor;
//   - the frame rate (requestAnimationFrame counted in the page) and the frame intervals;
//   - the main thread's busy time per frame (CDP Performance.getMetrics: TaskDuration and
//     ScriptDuration deltas over the window, divided by the frames), and the panel's share of
//     it by difference with a page under reduced motion, where the waves stand still;
//   - the panel's own JavaScript (and wasm) on the main thread per frame from a CPU profile: a
//     sample counts for the panel when its stack holds the drawing code or the wave geometry;
// and, while playing, the renders of each home-screen section per level tick (a commit in which
// the wave canvas rendered), counted through a React DevTools hook that the page installs before
// React loads, with the layout reads (getBoundingClientRect calls) of the same window. Only the
// waves and their canvas may render on a tick, and no layout may be read.
// The waves are drawn by a worker where the browser can; VELUNA_E2E_WAVES=page measures the
// page's own drawing (the fallback) instead.
//
// Goals (medians over the rounds), each missed one exits 1: all-threads CPU playing ≤ 1.5 × the
// playing floor's and idle ≤ 1.0 × the idle floor's; ≥ 55 fps; the panel ≤ 1 ms of main thread
// per frame; the idle main thread per frame ≤ the floor's; only the waves render on a tick, and
// no layout is read on one; every round measured, and no error in the pages. The timings are judged only at a low
// enough load, the render counts and the errors at any (bench/support/verdict.mjs).
//
// The export is built for this benchmark with --no-minify, so that component and function names
// survive for the render counts and the profile. Settings (environment):
//   VELUNA_BENCH_WAVE_SECONDS   length of each timed window (5)
//   VELUNA_BENCH_WAVE_ROUNDS    rounds, each on a fresh page (5)
//   VELUNA_BENCH_WAVE_WEB_DIR   reuse an export built by an earlier run for the same addresses
//   VELUNA_BENCH_WAVE_PORTS     site,verse,stream ports (18380,18381,18300), apart from the e2e ones
//   VELUNA_BENCH_WAVE_PROFILE_DIR  where to save the CPU profiles (.cpuprofile, for DevTools)
//   VELUNA_BENCH_WAVE_GL=swiftshader  GPU compositing on SwiftShader instead of --disable-gpu: no
//                               GPU here either, but the canvas is not read back on every frame
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, playButton, waitForHomeScreen } from '../e2e/support.mjs';
import { startStation } from '../station/station.mjs';
import { appEnv, PROJECT_DIR } from '../station/web_build.mjs';
import { loadAverage, median } from './support/figures.mjs';
import { startVerdict } from './support/verdict.mjs';

const SECONDS = Number(process.env.VELUNA_BENCH_WAVE_SECONDS || 5);
const ROUNDS = Math.max(1, Number(process.env.VELUNA_BENCH_WAVE_ROUNDS || 5));
const PROFILE_SECONDS = 3;
/** Linux's clock ticks per second, the unit of utime and stime in /proc/<pid>/stat. */
const CLOCK_TICKS = 100;
const HOST = '127.0.0.1';
const [SITE_PORT, VERSE_PORT, STREAM_PORT] = (process.env.VELUNA_BENCH_WAVE_PORTS || '18380,18381,18300')
  .split(',')
  .map(Number);
const addresses = {
  stationOrigin: `http://${HOST}:${SITE_PORT}`,
  verseOrigin: `http://${HOST}:${VERSE_PORT}`,
  streamUrl: `http://${HOST}:${STREAM_PORT}/veluna`,
};

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{enabled: boolean, commits: number, ticks: number, layoutReads: number, renders: Record<string, number>}} RenderCounter */
/** @typedef {{commits: number, ticks: number, layoutReads: number, renders: Record<string, number>}} Renders */
/**
 * The part of a React fiber the render counter reads.
 * @typedef {{tag: number, flags: number, type: unknown, child: Fiber | null, sibling: Fiber | null,
 *   alternate: Fiber | null}} Fiber
 */
/**
 * The page's window with what this benchmark installs on it.
 * @typedef {Window & typeof globalThis & {__waveBenchRenders: RenderCounter,
 *   __waveBenchMedia: HTMLMediaElement[], __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown}} BenchWindow
 */
/**
 * @typedef {object} FrameStats
 * @property {number} fps
 * @property {number} frames
 * @property {number} p50 ms between frames
 * @property {number} p95
 * @property {number} max
 * @property {number} long intervals over 1.5 × the median
 * @property {number} taskPerFrame ms of main thread
 * @property {number} scriptPerFrame ms of it in script
 * @property {number} busyShare of the window
 */
/** @typedef {{panelPerFrame: number, profiledBusyPerFrame: number}} PanelStats */
/** @typedef {{id: number, children?: number[], callFrame: {url: string, functionName: string}}} ProfileNode */
/**
 * Cores over a window, all threads of all Chromium processes, and by kind of thread.
 * @typedef {{cores: number, processes: number, threads: Record<string, number>}} CpuStats
 */
/** @typedef {{width: number, height: number, scale: number}} PanelBox CSS pixels, device pixels per CSS pixel */
/**
 * The floor of one round: idle the cleared canvas; playing the same with a bare <audio> playing
 * (missing if the stream never started).
 * @typedef {{idleCpu: CpuStats, frames: FrameStats, playingCpu?: CpuStats}} FloorResult
 */
/**
 * One round on a fresh page; what was not measured (the stream never started, or reduced
 * motion) is missing.
 * @typedef {object} SessionResult
 * @property {CpuStats} [idleCpu]
 * @property {CpuStats} [playingCpu]
 * @property {PanelBox} [box] the box the panel's canvas fills
 * @property {FrameStats} [idle]
 * @property {PanelStats} [idlePanel]
 * @property {string | null} [status] the status line under the waves while playing
 * @property {FrameStats} [playing]
 * @property {PanelStats} [playingPanel]
 * @property {Renders} [renders]
 * @property {string[]} errors the page's uncaught errors
 * @property {'worker' | 'page'} [drawer] who drew the waves
 */

/**
 * The home screen's sections by component name, as the unminified bundle keeps them.
 * @type {Record<string, string>}
 */
const SECTIONS = {
  HomeScreen: 'frame (HomeScreen)',
  Header: 'header',
  WaveHero: 'wave hero',
  HeroStatus: 'hero status text',
  HeroPicture: 'hero picture',
  HeroActions: 'hero buttons',
  HeroWaves: 'waves',
  WaveCanvasWeb: 'wave canvas',
  BlogSlider: 'blog carousel',
  VerseOfDayCard: 'verse card',
  BottomDock: 'dock',
  PlayButton: 'play button',
};
const MAY_RENDER = new Set(['HeroWaves', 'WaveCanvasWeb']);
/** Functions of the wave geometry, which lives in the main bundle. */
const GEOMETRY = new Set([
  'paintWaves',
  'wavePoints',
  'waveY',
  'barHalfLength',
  'painterChanged',
  'phaseOf',
  'baselineOf',
]);
/** Functions of the 2D canvas drawing, also in the main bundle. */
const CANVAS_DRAWING = new Set([
  'drawWaveFrame',
  'drawNow',
  'drawStill',
  'tick',
  'strokeWave',
  'strokeBar',
  'endBars',
  'phaseAt',
]);

/**
 * Folders of this run's own build, removed at the end.
 * @type {string[]}
 */
const scratch = [];

async function buildExport() {
  const given = process.env.VELUNA_BENCH_WAVE_WEB_DIR;
  const dir = given || join(tmpdir(), `veluna-wave-bench-${process.pid}`);
  if (!given) scratch.push(dir);
  const stamp = join(dir, 'wave-bench-build.json');
  const env = appEnv(addresses);
  if (
    given &&
    existsSync(stamp) &&
    JSON.stringify(/** @type {{env: unknown}} */ (JSON.parse(await readFile(stamp, 'utf8'))).env) ===
      JSON.stringify(env)
  ) {
    console.log(`Reusing the export in ${dir}`);
    return dir;
  }
  const cache = join(tmpdir(), `veluna-wave-bench-tmp-${process.pid}`);
  scratch.push(cache);
  await mkdir(cache, { recursive: true });
  const started = Date.now();
  console.log(`Building the unminified web export into ${dir} …`);
  const args = ['export', '--platform', 'web', '--clear', '--no-minify', '--output-dir', dir];
  let output = '';
  /** @type {number | null} */
  const code = await new Promise((resolve, reject) => {
    const child = spawn(join(PROJECT_DIR, 'node_modules', '.bin', 'expo'), args, {
      cwd: PROJECT_DIR,
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
  await writeFile(stamp, JSON.stringify({ env }));
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

// Runs in the page before React: a minimal DevTools hook that, while counting, notes which
// components rendered in each commit. A subtree whose child list React reused is skipped, as the
// DevTools do; a visited component rendered when React flagged it with PerformedWork (1).
/** @param {string[]} sectionNames */
function renderCounterHook(sectionNames) {
  const page = /** @type {BenchWindow} */ (window);
  const names = new Set(sectionNames);
  /** @type {RenderCounter} */
  const counter = { enabled: false, commits: 0, ticks: 0, layoutReads: 0, renders: {} };
  // Each call forces a layout when anything has changed since the last one.
  const measure = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    if (counter.enabled) counter.layoutReads++;
    return measure.call(this);
  };
  page.__waveBenchRenders = counter;
  const nameOf = (/** @type {Fiber} */ fiber) => {
    const type = fiber.type;
    if (typeof type === 'function') return type.name;
    if (type && typeof type === 'object' && 'type' in type && typeof type.type === 'function') return type.type.name; // memo
    return null;
  };
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  /** @type {(next: Fiber, prev: Fiber | null, seen: Set<string>) => void} */
  const visit = (next, prev, seen) => {
    if (COMPONENT_TAGS.has(next.tag) && (next.flags & 1) === 1) {
      const name = nameOf(next);
      if (name && names.has(name)) seen.add(name);
    }
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child !== null; child = child.sibling) visit(child, child.alternate, seen);
  };
  let nextId = 1;
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    /** @type {Map<number, unknown>} */
    renderers: new Map(),
    /** @param {unknown} renderer */
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    /**
     * @param {number} _id
     * @param {{current: Fiber}} root
     */
    onCommitFiberRoot(_id, root) {
      if (!counter.enabled) return;
      /** @type {Set<string>} */
      const seen = new Set();
      const current = root.current;
      visit(current, current.alternate, seen);
      counter.commits++;
      // Only the commits of a level tick count: a new title or a tap renders other parts, rightly.
      if (!seen.has('WaveCanvasWeb')) return;
      counter.ticks++;
      for (const name of seen) counter.renders[name] = (counter.renders[name] ?? 0) + 1;
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

// Keeps every media element the app plays, to tell when the stream is heard.
function mediaProbe() {
  const page = /** @type {BenchWindow} */ (window);
  page.__waveBenchMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!page.__waveBenchMedia.includes(this)) page.__waveBenchMedia.push(this);
    return play.call(this);
  };
}

/**
 * Frame timestamps over `ms`, counted with requestAnimationFrame.
 * @param {number} ms
 * @returns {Promise<number[]>}
 */
function countFrames(ms) {
  return new Promise((resolve) => {
    /** @type {number[]} */
    const times = [];
    const tick = (/** @type {number} */ t) => {
      times.push(t);
      if (t - times[0] < ms) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * @param {number[]} sorted ascending
 * @param {number} q from 0 to 1
 */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const metricsOf = async (/** @type {CDPSession} */ cdp) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

/**
 * Frame rate and main-thread time per frame over the window.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<FrameStats>}
 */
async function frameWindow(page, cdp) {
  const before = await metricsOf(cdp);
  const times = await page.evaluate(countFrames, SECONDS * 1000);
  const after = await metricsOf(cdp);
  const frames = times.length - 1;
  const span = (times[times.length - 1] - times[0]) / 1000;
  const intervals = times
    .slice(1)
    .map((t, i) => t - times[i])
    .sort((a, b) => a - b);
  const median = quantile(intervals, 0.5);
  return {
    fps: frames / span,
    frames,
    p50: median,
    p95: quantile(intervals, 0.95),
    max: intervals[intervals.length - 1],
    long: intervals.filter((v) => v > 1.5 * median).length,
    taskPerFrame: ((after.TaskDuration - before.TaskDuration) * 1000) / frames,
    scriptPerFrame: ((after.ScriptDuration - before.ScriptDuration) * 1000) / frames,
    busyShare: (after.TaskDuration - before.TaskDuration) / span,
  };
}

/**
 * The main-thread time per frame whose stack holds the panel's code, from a CPU profile.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} label names the saved profile
 * @returns {Promise<PanelStats>}
 */
async function panelWindow(page, cdp, label) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const times = await page.evaluate(countFrames, PROFILE_SECONDS * 1000);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const saveTo = process.env.VELUNA_BENCH_WAVE_PROFILE_DIR;
  if (saveTo) {
    await mkdir(saveTo, { recursive: true });
    await writeFile(join(saveTo, `wave_frames-${label}.cpuprofile`), JSON.stringify(profile));
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Every id a sample or a child list names is a node of the same profile.
  const nodeOf = (/** @type {number} */ id) => /** @type {ProfileNode} */ (byId.get(id));
  const ownCode = (/** @type {ProfileNode} */ n) => {
    const { url, functionName } = n.callFrame;
    return (
      /\/wave_drawing-[^/]*\.js$/.test(url) ||
      /\/LoadSkiaWeb-[^/]*\.js$/.test(url) ||
      url.startsWith('wasm://') ||
      GEOMETRY.has(functionName) ||
      CANVAS_DRAWING.has(functionName)
    );
  };
  /** @type {Map<number, boolean>} */
  const panelNode = new Map();
  /** @type {(id: number) => boolean} */
  const isPanel = (id) => {
    const known = panelNode.get(id);
    if (known !== undefined) return known;
    const n = nodeOf(id);
    const p = parent.get(id);
    const result = ownCode(n) || (p !== undefined && isPanel(p));
    panelNode.set(id, result);
    return result;
  };
  let panelUs = 0;
  let busyUs = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const dt = profile.timeDeltas?.[i + 1] ?? 0;
    const name = nodeOf(id).callFrame.functionName;
    if (name !== '(idle)' && name !== '(program)') busyUs += dt;
    if (isPanel(id)) panelUs += dt;
  });
  const frames = times.length - 1;
  return { panelPerFrame: panelUs / 1000 / frames, profiledBusyPerFrame: busyUs / 1000 / frames };
}

/**
 * The renders counted over one window.
 * @param {Page} page
 * @returns {Promise<Renders>}
 */
async function renderWindow(page) {
  await page.evaluate(() =>
    Object.assign(/** @type {BenchWindow} */ (window).__waveBenchRenders, {
      enabled: true,
      commits: 0,
      ticks: 0,
      layoutReads: 0,
      renders: {},
    }),
  );
  await page.waitForTimeout(SECONDS * 1000);
  return page.evaluate(() => {
    const c = /** @type {BenchWindow} */ (window).__waveBenchRenders;
    c.enabled = false;
    return { commits: c.commits, ticks: c.ticks, layoutReads: c.layoutReads, renders: { ...c.renders } };
  });
}

/**
 * Whether the last media element played moved on by a second within the time limit.
 * @param {Page} page
 * @param {number} [timeoutMs]
 */
async function waitForStream(page, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  /** @type {number | null} */
  let start = null;
  while (Date.now() < deadline) {
    const t = await page.evaluate(() => {
      const el = /** @type {BenchWindow} */ (window).__waveBenchMedia.at(-1);
      return el && !el.paused ? el.currentTime : null;
    });
    if (t !== null && t > 0) {
      if (start === null) start = t;
      else if (t - start >= 1) return true;
    }
    await page.waitForTimeout(100);
  }
  return false;
}

/**
 * utime + stime and the name of one /proc stat line, or null if it is gone.
 * @param {string} path
 * @returns {Promise<{comm: string, ppid: number, ticks: number} | null>}
 */
async function readStat(path) {
  try {
    const stat = await readFile(path, 'utf8');
    // comm is in parentheses and may hold spaces: the fields after it are fixed.
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    return { comm, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null; // gone meanwhile
  }
}

/**
 * What a Chromium process is, from its command line: browser, renderer, gpu-process, utility ….
 * @param {number} pid
 */
async function processKind(pid) {
  try {
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    // Chromium rewrites its title, so the arguments may be parted by spaces rather than NULs.
    const type = /(?:^|[\s\0])--type=([^\s\0]+)/.exec(cmdline)?.[1];
    const service = /(?:^|[\s\0])--utility-sub-type=([^\s\0]+)/.exec(cmdline)?.[1];
    if (!type) return 'browser';
    return type === 'utility' && service ? `utility ${service.split('.').at(-1)}` : type;
  } catch {
    return 'gone';
  }
}

/**
 * CPU ticks of every process of the Chromium tree this benchmark started (every process whose
 * name says Chromium and that descends from this one, and their own descendants), each with its
 * threads' ticks by `kind/thread name`.
 * @returns {Promise<Map<number, {ticks: number, threads: Map<string, number>}>>}
 */
async function chromiumTicks() {
  /** @type {Map<number, {comm: string, ppid: number, ticks: number}>} */
  const procs = new Map();
  await Promise.all(
    (await readdir('/proc'))
      .filter((name) => /^\d+$/.test(name))
      .map(async (name) => {
        const stat = await readStat(`/proc/${name}/stat`);
        if (stat) procs.set(Number(name), stat);
      }),
  );
  // A process of the tree descends from this one through a process whose name says Chromium
  // (or is one): the station's helpers (a stream server) are left out.
  /** @type {(pid: number) => boolean} */
  const belongs = (pid) => {
    let chromium = false;
    for (let p = pid, hops = 0; p > 1 && hops < 64; hops++) {
      if (p === process.pid) return chromium;
      const info = procs.get(p);
      if (!info) return false;
      chromium ||= /chrom/i.test(info.comm);
      p = info.ppid;
    }
    return false;
  };
  /** @type {Map<number, {ticks: number, threads: Map<string, number>}>} */
  const ticks = new Map();
  await Promise.all(
    [...procs].map(async ([pid, info]) => {
      if (!belongs(pid)) return;
      const kind = await processKind(pid);
      /** @type {Map<string, number>} */
      const threads = new Map();
      let tids = /** @type {string[]} */ ([]);
      try {
        tids = await readdir(`/proc/${pid}/task`);
      } catch {
        // gone meanwhile
      }
      for (const tid of tids) {
        const stat = await readStat(`/proc/${pid}/task/${tid}/stat`);
        if (!stat) continue;
        const name = `${kind}/${stat.comm}`;
        threads.set(name, (threads.get(name) ?? 0) + stat.ticks);
      }
      ticks.set(pid, { ticks: info.ticks, threads });
    }),
  );
  return ticks;
}

/**
 * Cores used by all Chromium processes together over `ms`, with the page left alone, and by
 * each kind of thread (the threads of one name in one kind of process summed).
 * @param {Page} page
 * @param {number} ms
 * @returns {Promise<CpuStats>}
 */
async function cpuWindow(page, ms) {
  const before = await chromiumTicks();
  const started = performance.now();
  await page.waitForTimeout(ms);
  const after = await chromiumTicks();
  const seconds = (performance.now() - started) / 1000;
  let ticks = 0;
  /** @type {Record<string, number>} */
  const threads = {};
  for (const [pid, now] of after) {
    const then = before.get(pid);
    ticks += now.ticks - (then?.ticks ?? 0);
    for (const [name, t] of now.threads) {
      const spent = t - (then?.threads.get(name) ?? 0);
      if (spent > 0) threads[name] = (threads[name] ?? 0) + spent / CLOCK_TICKS / seconds;
    }
  }
  return { cores: ticks / CLOCK_TICKS / seconds, processes: after.size, threads };
}

/**
 * One round: the app in a fresh page, idle and then playing. With `waves` false the page asks
 * for reduced motion, so the panel stands still and the figures are the rest of the app's.
 * @param {import('playwright-core').Browser} browser
 * @param {import('../station/station.mjs').Station} station
 * @param {{waves: boolean}} options
 * @returns {Promise<SessionResult>}
 */
async function session(browser, station, { waves }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-ES',
    reducedMotion: waves ? 'no-preference' : 'reduce',
  });
  await context.addInitScript(renderCounterHook, Object.keys(SECTIONS));
  await context.addInitScript(mediaProbe);
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(`${station.appOrigin}/`);
    await waitForHomeScreen(page);
    await page.locator('[data-testid="wave-hero"] canvas').waitFor({ state: 'attached', timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(1000); // let the splash's removal and the first loads settle
    /** @type {SessionResult} */
    const result = { errors };
    result.drawer = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="wave-canvas"]');
      try {
        return canvas instanceof HTMLCanvasElement && canvas.getContext('2d') !== null ? 'page' : 'worker';
      } catch {
        return 'worker'; // handed to a worker: InvalidStateError
      }
    });
    // The canvas covers only the rows the waves reach; the box it fills is the panel.
    result.box = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="wave-canvas"]')?.parentElement;
      return { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0, scale: window.devicePixelRatio };
    });
    if (waves) result.idleCpu = await cpuWindow(page, SECONDS * 1000);
    result.idle = await frameWindow(page, cdp);
    if (waves) result.idlePanel = await panelWindow(page, cdp, 'idle');
    await playButton(page, 'Reproducir').click();
    if (await waitForStream(page)) {
      result.status = await page.getByTestId('wave-status').textContent();
      // Under reduced motion too: what the rest of the app costs while the waves stand still.
      result.playingCpu = await cpuWindow(page, SECONDS * 1000);
      result.playing = await frameWindow(page, cdp);
      if (waves) {
        result.playingPanel = await panelWindow(page, cdp, 'playing');
        result.renders = await renderWindow(page);
      }
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The floors: a page with nothing but a canvas of the panel's size cleared on every frame, its
 * browser CPU and main-thread time per frame measured as the home screen's are; then the same
 * page with a bare <audio> playing the station's stream, its browser CPU again.
 * @param {import('playwright-core').Browser} browser
 * @param {import('../station/station.mjs').Station} station
 * @param {PanelBox} box the panel's size, as the app's round measured it
 * @returns {Promise<FloorResult>}
 */
async function floorSession(browser, station, box) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: box.scale,
  });
  await context.addInitScript(mediaProbe);
  const page = await context.newPage();
  try {
    const width = Math.round(box.width * box.scale);
    const height = Math.round(box.height * box.scale);
    await page.setContent(
      `<body style="margin:0;background:#1d1033"><canvas width="${width}" height="${height}" style="width:${box.width}px;height:${box.height}px"></canvas><script>
        const ctx = document.querySelector('canvas').getContext('2d');
        const frame = () => { ctx.clearRect(0, 0, ${width}, ${height}); requestAnimationFrame(frame); };
        requestAnimationFrame(frame);
      </script></body>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(1000);
    const idleCpu = await cpuWindow(page, SECONDS * 1000);
    const frames = await frameWindow(page, cdp);
    await page.evaluate((src) => {
      const audio = document.createElement('audio');
      audio.src = src;
      document.body.append(audio);
      void audio.play();
    }, station.streamUrl);
    /** @type {FloorResult} */
    const result = { idleCpu, frames };
    if (await waitForStream(page)) result.playingCpu = await cpuWindow(page, SECONDS * 1000);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * min / median / max of `values` with `digits` decimals.
 * @param {number[]} values
 * @param {number} [digits]
 */
const spread = (values, digits = 1) =>
  values.length === 0
    ? 'n/a'
    : `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
const load = () => loadAverage(2);

/**
 * Prints the figures of one state over the rounds; null when no round measured it.
 * @param {'idle' | 'playing'} label
 * @param {SessionResult[]} rounds with the waves moving
 * @param {SessionResult[]} baseline under reduced motion
 * @param {'idlePanel' | 'playingPanel'} panelKey the profile taken in that state
 */
function printState(label, rounds, baseline, panelKey) {
  const measured = rounds.filter((r) => r[label]);
  const base = baseline.filter((r) => r[label]);
  // The rounds kept here measured the state, and a round with the waves moving profiled it too.
  const stats = (/** @type {SessionResult} */ r) => /** @type {FrameStats} */ (r[label]);
  const panel = (/** @type {SessionResult} */ r) => /** @type {PanelStats} */ (r[panelKey]);
  if (measured.length === 0) {
    console.log(`${label.padEnd(8)} not measured: the stream did not start within 30 s`);
    return null;
  }
  const fps = measured.map((r) => stats(r).fps);
  const task = measured.map((r) => stats(r).taskPerFrame);
  const baseTask = median(base.map((r) => stats(r).taskPerFrame));
  const byDifference = task.map((t) => t - baseTask);
  const own = measured.map((r) => panel(r).panelPerFrame);
  console.log(
    `${label.padEnd(8)} fps (min / median / max of ${measured.length}): ${spread(fps)}; reduced motion: ${spread(base.map((r) => stats(r).fps))}`,
  );
  console.log(
    `${''.padEnd(8)} frame interval p50 ${spread(measured.map((r) => stats(r).p50))} ms, p95 ${spread(measured.map((r) => stats(r).p95))} ms`,
  );
  console.log(
    `${''.padEnd(8)} main thread per frame: ${spread(task, 2)} ms busy (script ${spread(
      measured.map((r) => stats(r).scriptPerFrame),
      2,
    )} ms); reduced motion ${spread(
      base.map((r) => stats(r).taskPerFrame),
      2,
    )} ms`,
  );
  console.log(
    `${''.padEnd(8)} on the panel: ${spread(byDifference, 2)} ms per frame by difference; its own JavaScript and wasm ${spread(own, 2)} ms`,
  );
  return { fps: median(fps), panel: Math.max(median(byDifference), median(own)) };
}

/** @type {string} */
let webDir;
try {
  webDir = await buildExport();
} catch (error) {
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
  throw error;
}
const station = await startStation({
  host: HOST,
  sitePort: SITE_PORT,
  versePort: VERSE_PORT,
  streamPort: STREAM_PORT,
  appPort: 0,
  webDir,
  log: () => {},
});
const swiftshader = process.env.VELUNA_BENCH_WAVE_GL === 'swiftshader';
// Compositing on SwiftShader's GL instead of without a GPU at all.
const browser = await launchBrowser(
  swiftshader ? { renderer: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] } : {},
);

/**
 * The threads that took most of the cores, medians over the windows.
 * @param {CpuStats[]} windows
 * @param {number} [count]
 */
function topThreads(windows, count = 6) {
  const names = new Set(windows.flatMap((w) => Object.keys(w.threads)));
  return [...names]
    .map((name) => /** @type {[string, number]} */ ([name, median(windows.map((w) => w.threads[name] ?? 0))]))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, cores]) => `${name} ${cores.toFixed(3)}`)
    .join(', ');
}

try {
  console.log(
    `wave_frames: Chromium ${browser.version()} headless, ${swiftshader ? 'GPU compositing on SwiftShader' : 'software rendering (--disable-gpu)'}; stream on ${station.streamKind}; ${ROUNDS} rounds, ${SECONDS} s windows, ${PROFILE_SECONDS} s profiles`,
  );
  const verdict = startVerdict('wave_frames');
  /** @type {SessionResult[]} */
  const rounds = [];
  /** @type {SessionResult[]} */
  const baseline = [];
  /** @type {FloorResult[]} */
  const floors = [];
  /** @type {{idle: number, playing: number}[]} */
  const ratios = [];
  const ratioText = (/** @type {CpuStats | undefined} */ app, /** @type {CpuStats | undefined} */ floor) =>
    app && floor
      ? `${app.cores.toFixed(3)} against ${floor.cores.toFixed(3)} core (${(app.cores / floor.cores).toFixed(2)}×)`
      : 'not measured (the stream did not start)';
  console.log('all-threads CPU of Chromium, the app against its floor, round by round:');
  /** @type {string[]} */
  const failedRounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    /** @type {[SessionResult, SessionResult, FloorResult, PanelBox]} */
    let measured;
    try {
      const first = await session(browser, station, { waves: true });
      const still = await session(browser, station, { waves: false });
      const box = first.box;
      if (!box || box.width <= 0 || box.height <= 0) throw new Error('the panel has no size to measure the floor by');
      measured = [first, still, await floorSession(browser, station, box), box];
    } catch (error) {
      // A page that never came up (a machine too busy to load it) loses its round, not the others.
      failedRounds.push(`round ${i + 1}: ${String(error).split('\n')[0]}`);
      console.log(`  round ${i + 1} failed (load ${load()}): ${String(error).split('\n')[0]}`);
      continue;
    }
    const [round, still, floor, box] = measured;
    rounds.push(round);
    baseline.push(still);
    floors.push(floor);
    const app = { idle: round.idleCpu, playing: round.playingCpu };
    ratios.push({
      idle: app.idle ? app.idle.cores / floor.idleCpu.cores : NaN,
      playing: app.playing && floor.playingCpu ? app.playing.cores / floor.playingCpu.cores : NaN,
    });
    console.log(
      `  round ${i + 1} (${box.width}×${box.height} at ${box.scale}×, load ${load()}): idle ${ratioText(app.idle, floor.idleCpu)}; playing ${ratioText(app.playing, floor.playingCpu)}`,
    );
  }
  /** @type {(label: string, met: boolean, figure: string) => void} */
  const timedGoal = (label, met, figure) => verdict.goal(label, met, figure, { timed: true });
  figures: {
    // A round that never came up is the machine's doing as much as the app's: a timed goal.
    if (rounds.length === 0) {
      timedGoal('every round measured', false, `none of ${ROUNDS}: ${failedRounds.join('; ')}`);
      break figures;
    }
    const drawers = [...new Set(rounds.map((r) => r.drawer))];
    console.log(`waves drawn by: ${drawers.join(', ')}`);
    const idle = printState('idle', rounds, baseline, 'idlePanel');
    const playing = printState('playing', rounds, baseline, 'playingPanel');
    const cpuOf = (/** @type {(CpuStats | undefined)[]} */ windows) =>
      /** @type {CpuStats[]} */ (windows.filter((w) => w !== undefined));
    const appIdle = cpuOf(rounds.map((r) => r.idleCpu));
    const appPlaying = cpuOf(rounds.map((r) => r.playingCpu));
    const floorIdle = floors.map((f) => f.idleCpu);
    const stillPlaying = cpuOf(baseline.map((r) => r.playingCpu));
    const floorPlaying = cpuOf(floors.map((f) => f.playingCpu));
    const idleRatios = ratios.map((r) => r.idle).filter((r) => !Number.isNaN(r));
    const playingRatios = ratios.map((r) => r.playing).filter((r) => !Number.isNaN(r));
    const { width, height } = /** @type {PanelBox} */ (rounds[0].box);
    console.log(`all-threads CPU of Chromium's ${appIdle[0]?.processes ?? 0} processes (min / median / max):`);
    for (const [label, app, floor, ratio, floorText] of /** @type {const} */ ([
      ['idle', appIdle, floorIdle, idleRatios, `a ${width}×${height} canvas cleared every frame`],
      ['playing', appPlaying, floorPlaying, playingRatios, 'the same and a bare <audio> playing the stream'],
    ])) {
      console.log(
        `  ${label.padEnd(8)} app ${spread(
          app.map((w) => w.cores),
          3,
        )} cores; floor (${floorText}) ${spread(
          floor.map((w) => w.cores),
          3,
        )}; app ÷ floor ${spread(ratio, 2)}`,
      );
      if (app.length > 0) console.log(`  ${''.padEnd(8)} app's busiest threads: ${topThreads(app)}`);
      if (label === 'playing' && stillPlaying.length > 0)
        console.log(
          `  ${''.padEnd(8)} app under reduced motion (the waves still) ${spread(
            stillPlaying.map((w) => w.cores),
            3,
          )} cores; busiest threads: ${topThreads(stillPlaying)}`,
        );
      if (floor.length > 0) console.log(`  ${''.padEnd(8)} floor's busiest threads: ${topThreads(floor)}`);
    }
    const floorTask = floors.map((f) => f.frames.taskPerFrame);
    console.log(`  the floor's main thread: ${spread(floorTask, 2)} ms per frame`);
    const statuses = [...new Set(rounds.map((r) => r.status).filter(Boolean))];
    if (statuses.length > 0)
      console.log(`${''.padEnd(8)} status line while playing: ${statuses.map((t) => `"${t}"`).join(', ')}`);

    const counted = rounds.flatMap((r) => (r.renders ? [r.renders] : []));
    /** @type {Set<string>} */
    const offenders = new Set();
    /** @type {Record<string, number[]>} */
    const perTick = {};
    for (const renders of counted) {
      for (const name of Object.keys(SECTIONS)) {
        const n = renders.renders[name] ?? 0;
        (perTick[name] ??= []).push(renders.ticks > 0 ? n / renders.ticks : 0);
        if (!MAY_RENDER.has(name) && n > 0) offenders.add(SECTIONS[name]);
      }
    }
    const layoutReads = counted.map((r) => (r.ticks > 0 ? r.layoutReads / r.ticks : 0));
    if (counted.length > 0) {
      const ticks = counted.map((r) => r.ticks);
      console.log(
        `renders per level tick while playing (${spread(ticks, 0)} ticks in ${SECONDS} s, min / median / max of ${counted.length}):`,
      );
      for (const [name, label] of Object.entries(SECTIONS)) {
        console.log(
          `  ${label.padEnd(20)} ${spread(perTick[name], 2)} per tick${MAY_RENDER.has(name) ? '' : '  (should be 0)'}`,
        );
      }
      console.log(`  ${'layout reads'.padEnd(20)} ${spread(layoutReads, 2)} per tick (getBoundingClientRect)`);
      console.log(
        offenders.size === 0
          ? 'only the waves rendered on the ticks'
          : `ALSO RENDERED on the ticks: ${[...offenders].join(', ')}`,
      );
    }
    console.log('goals (medians over the rounds):');
    timedGoal(
      'playing, all threads ≤ 1.5 × the playing floor',
      playingRatios.length > 0 && median(playingRatios) <= 1.5,
      `${median(playingRatios).toFixed(2)}×`,
    );
    timedGoal(
      'idle, all threads ≤ 1.0 × the idle floor',
      idleRatios.length > 0 && median(idleRatios) <= 1,
      `${median(idleRatios).toFixed(2)}×`,
    );
    if (idle) timedGoal('idle ≥ 55 fps', idle.fps >= 55, idle.fps.toFixed(1));
    timedGoal(
      'playing ≥ 55 fps',
      playing !== null && playing.fps >= 55,
      playing ? playing.fps.toFixed(1) : 'not measured',
    );
    if (idle) timedGoal('panel ≤ 1 ms main thread per frame idle', idle.panel <= 1, `${idle.panel.toFixed(2)} ms`);
    if (playing)
      timedGoal('panel ≤ 1 ms main thread per frame playing', playing.panel <= 1, `${playing.panel.toFixed(2)} ms`);
    const idleTask = idle
      ? median(rounds.filter((r) => r.idle).map((r) => /** @type {FrameStats} */ (r.idle).taskPerFrame))
      : NaN;
    if (idle)
      timedGoal(
        "idle main thread per frame ≤ the floor's",
        idleTask <= median(floorTask),
        `${idleTask.toFixed(2)} against ${median(floorTask).toFixed(2)} ms`,
      );
    if (counted.length > 0) {
      verdict.goal('renders per tick: only the waves', offenders.size === 0, `${offenders.size} other(s)`);
      verdict.goal('no layout read per tick', median(layoutReads) === 0, `${median(layoutReads).toFixed(2)} per tick`);
    }
    timedGoal('every round measured', failedRounds.length === 0, `${rounds.length} of ${ROUNDS}`);
    const errors = [...new Set([...rounds, ...baseline].flatMap((r) => r.errors))];
    verdict.goal('no error in the pages', errors.length === 0, errors.length === 0 ? 'none' : errors.join(' | '));
  }
  verdict.end();
} finally {
  await browser.close();
  await station.stop();
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
}

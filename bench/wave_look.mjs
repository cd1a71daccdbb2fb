// How close the web's 2D canvas waves look to the Skia drawing of Android and iOS: in headless
// Chromium, one page draws the same frames twice, with the app's own 2D canvas module and with
// CanvasKit (Skia's WebAssembly build, as the Skia drawing strokes them: blur mask of sigma 18,
// round caps and joins; bars as Points in lines mode). Both come out over the panel's darkest
// background colour and are compared pixel by pixel (the 2D canvas only as high as the band the
// waves can reach, as the app sizes it, put back in its place): PSNR over the RGB channels and
// the share of pixels with a channel off by more than 8/255, at the idle factor 0.1 and a playing
// factor 0.85, over several phases (min / median / max). The images of the first phase, and the differences
// ×8, go to bench/artifacts/. Each 2D frame is drawn once more in a Worker on an OffscreenCanvas,
// over the rows the app's worker gives it, and must come out identical to the page's, byte for
// byte. Moving waves copy each layer's glow from earlier frames and blur one anew per frame: for
// the playing factor each phase is drawn that way too, after the frames that came before it at
// the app's frame rate, and compared with the Skia drawing alike ("kept glows"; goal: at least
// the lowest PSNR of the whole frames less 0.5 dB).
//
// No server: the page's files are answered by Playwright's routing. Settings (environment):
//   VELUNA_BENCH_LOOK_PHASES    phases per factor (5)
//   VELUNA_BENCH_LOOK_SCALE     pixels per logical pixel (1)
//   VELUNA_BENCH_LOOK_GLOW      the glow canvas's pixels per logical pixel (the app's), or 0 for
//                               glows drawn straight onto the panel's canvas
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/support.mjs';
import { median } from './support/figures.mjs';
import { scratchModules } from './support/scratch_modules.mjs';
import { startVerdict } from './support/verdict.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const ARTIFACTS = join(PROJECT_DIR, 'bench', 'artifacts');
const PHASES = Math.max(1, Number(process.env.VELUNA_BENCH_LOOK_PHASES || 5));
const SCALE = Number(process.env.VELUNA_BENCH_LOOK_SCALE || 1);
const FACTORS = [0.1, 0.85];
const GLOW = process.env.VELUNA_BENCH_LOOK_GLOW === undefined ? null : Number(process.env.VELUNA_BENCH_LOOK_GLOW);
const SIZE = { width: 380, height: 280 };
/** The panel's gradient ends on this colour; the waves are compared over it. */
const BACKGROUND = [0x12, 0x05, 0x1c];
/** Only requests of the page itself are answered; the address is never reached. */
const ORIGIN = 'http://127.0.0.1:18699';

/** @typedef {typeof import('../src/platform/wave_canvas/canvas_waves.js')} CanvasWaves */
/** @typedef {typeof import('../src/screens/home_screen/wave_painter.js')} WavePainterModule */
/** @typedef {import('../src/screens/home_screen/wave_painter.js').WavePainterInputs} Painter */
/** @typedef {import('../src/screens/home_screen/wave_painter.js')._WaveLayer} WaveLayer */
/** @typedef {Window & typeof globalThis & {CanvasKitInit: typeof import('canvaskit-wasm').default}} CanvasKitWindow */
/**
 * What the page measures for one factor and phase; the pictures (data URLs) for the first phase.
 * @typedef {object} LookResult
 * @property {number} factor
 * @property {number} phase
 * @property {number} psnr dB, 2D canvas against CanvasKit
 * @property {number} blankPsnr dB, the bare background against CanvasKit
 * @property {number} offShare of the pixels, those with a channel off by more than 8/255
 * @property {number} workerDiffering pixels of the worker's frame that differ from the page's
 * @property {number} [keptPsnr] dB, the frame drawn with glows kept from earlier frames against CanvasKit
 * @property {string} [webPng]
 * @property {string} [skiaPng]
 * @property {string} [diffPng]
 */

// The app's drawing modules as browser modules, with the modules they import, served from the
// page's origin at their paths from the project root ('/src/…/x.mjs').
const scratch = scratchModules('wave-look');
/** @type {(file: string) => string} the page's address of an app module (and its imports) */
const served = (file) => `/${relative(scratch.dir, scratch.add(file))}`;
const MODULES = {
  canvasWaves: served('src/platform/wave_canvas/canvas_waves.ts'),
  wavePainter: served('src/screens/home_screen/wave_painter.ts'),
};

/**
 * What the page is answered at `pathname`: one of `files`, or an app module of the scratch folder.
 * @param {string} pathname
 * @returns {Promise<[string, string | Buffer] | undefined>} content type and body
 */
async function answer(pathname) {
  if (files[pathname]) return files[pathname];
  if (!/^\/src\/[\w/]+\.mjs$/.test(pathname)) return undefined;
  const code = await readFile(join(scratch.dir, pathname), 'utf8').catch(() => undefined);
  return code === undefined ? undefined : ['text/javascript', code];
}

/** @type {Record<string, [string, string | Buffer]>} content type and body, by path */
const files = {
  '/canvaskit.js': [
    'text/javascript',
    await readFile(join(PROJECT_DIR, 'node_modules/canvaskit-wasm/bin/full/canvaskit.js')),
  ],
  '/canvaskit.wasm': [
    'application/wasm',
    await readFile(join(PROJECT_DIR, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm')),
  ],
  // The app's drawing in a worker, as its wave worker draws: playing waves over the rows of factor 1.
  '/look_worker.js': [
    'text/javascript',
    `import { drawWaveFrame, IDLE_BELOW, waveBand } from '${MODULES.canvasWaves}';
import { wavePainter } from '${MODULES.wavePainter}';
onmessage = ({ data: { size, scale, glowScale, painter } }) => {
  const factor = painter.amplitudeFactor >= IDLE_BELOW ? 1 : painter.amplitudeFactor;
  const band = waveBand(wavePainter, size, factor);
  const width = Math.round(size.width * scale);
  const rows = Math.round((band.bottom - band.top) * scale);
  const canvas = new OffscreenCanvas(width, Math.max(rows, 1));
  const ctx = canvas.getContext('2d');
  const glowCanvas = new OffscreenCanvas(Math.ceil(size.width * glowScale), Math.ceil(size.height * glowScale));
  const glow = glowScale > 0 ? { ctx: glowCanvas.getContext('2d'), canvas: glowCanvas, scale: glowScale } : null;
  drawWaveFrame(wavePainter, ctx, painter, size, scale, glow, band);
  const data = rows > 0 ? ctx.getImageData(0, 0, width, rows).data : new Uint8ClampedArray(0);
  postMessage({ data, top: band.top }, [data.buffer]);
};
`,
  ],
  '/': [
    'text/html',
    '<!doctype html><meta charset="utf-8"><script src="/canvaskit.js"></script><body style="margin:0;background:#000">',
  ],
};

/**
 * Runs in the page: draws every case both ways and compares them.
 * @param {{size: {width: number, height: number}, scale: number, factors: number[], phases: number,
 *   background: number[], glowScale: number | null, modules: typeof MODULES}} settings
 */
async function compare({ size, scale, factors, phases, background, glowScale, modules }) {
  // The app's modules, answered by the routing below (the types come from the sources).
  /** @type {CanvasWaves} */
  const { drawWaveFrame, GLOW_SCALE, GlowMemory, PLAYING_FRAME_EVERY, waveBand } = await import(modules.canvasWaves);
  /** @type {WavePainterModule} */
  const { paintWaves, wavePainter, WAVE_BLUR_SIGMA, BAR_ALPHA, BAR_STROKE_WIDTH } = await import(modules.wavePainter);
  const CK = await /** @type {CanvasKitWindow} */ (window).CanvasKitInit({ locateFile: (file) => '/' + file });
  // A plain canvas element always has a 2D context to give.
  const context2d = (/** @type {HTMLCanvasElement} */ canvas) =>
    /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const width = Math.round(size.width * scale);
  const height = Math.round(size.height * scale);

  const webCanvas = document.createElement('canvas');
  webCanvas.width = width;
  webCanvas.height = height;
  const ctx = context2d(webCanvas);
  // The glows at the resolution the app draws them at.
  const g = glowScale ?? GLOW_SCALE;
  const glowCanvas = document.createElement('canvas');
  glowCanvas.width = Math.ceil(size.width * g);
  glowCanvas.height = Math.ceil(size.height * g);
  const glow = g > 0 ? { ctx: context2d(glowCanvas), canvas: glowCanvas, scale: g } : null;
  // The app's canvas holds only the rows the waves can reach at the frame's factor.
  const bandCanvas = document.createElement('canvas');
  bandCanvas.width = width;
  const bandCtx = context2d(bandCanvas);
  const bandFor = (/** @type {number} */ factor) => {
    const band = waveBand(wavePainter, size, factor);
    const rows = Math.round((band.bottom - band.top) * scale);
    if (bandCanvas.height !== rows) bandCanvas.height = rows;
    return { band, rows };
  };
  const skiaCanvas = document.createElement('canvas');
  skiaCanvas.width = width;
  skiaCanvas.height = height;
  document.body.append(webCanvas, skiaCanvas);
  // WebGL, as the app's Skia did on the web; the software surface where WebGL is missing.
  const surface = CK.MakeWebGLCanvasSurface(skiaCanvas) ?? CK.MakeSWCanvasSurface(skiaCanvas);
  if (surface === null) throw new Error('CanvasKit made no surface');
  const backend = surface.reportBackendTypeIsGPU?.() ? 'WebGL' : 'software';

  const skiaFrame = (/** @type {Painter} */ painter) => {
    const canvas = surface.getCanvas();
    canvas.clear(CK.TRANSPARENT);
    canvas.save();
    canvas.scale(scale, scale);
    const wavePaint = new CK.Paint();
    wavePaint.setStyle(CK.PaintStyle.Stroke);
    wavePaint.setStrokeCap(CK.StrokeCap.Round);
    wavePaint.setStrokeJoin(CK.StrokeJoin.Round);
    wavePaint.setAntiAlias(true);
    const blur = CK.MaskFilter.MakeBlur(CK.BlurStyle.Normal, WAVE_BLUR_SIGMA, true);
    wavePaint.setMaskFilter(blur);
    const barPaint = new CK.Paint();
    barPaint.setStyle(CK.PaintStyle.Stroke);
    barPaint.setStrokeCap(CK.StrokeCap.Butt);
    barPaint.setStrokeWidth(BAR_STROKE_WIDTH);
    barPaint.setAntiAlias(true);
    /** @type {number[]} */
    let bars = [];
    /** @type {WaveLayer | null} */
    let barLayer = null;
    const endBars = () => {
      if (barLayer === null) return;
      const color = CK.parseColorString(barLayer.color);
      color[3] = BAR_ALPHA;
      barPaint.setColor(color);
      canvas.drawPoints(CK.PointMode.Lines, bars, barPaint);
      bars = [];
      barLayer = null;
    };
    paintWaves(
      painter,
      {
        strokeWave(layer, points) {
          endBars();
          const builder = new CK.PathBuilder();
          builder.moveTo(points[0], points[1]);
          for (let i = 2; i < points.length; i += 2) builder.lineTo(points[i], points[i + 1]);
          const path = builder.detachAndDelete();
          wavePaint.setColor(CK.parseColorString(layer.color));
          wavePaint.setStrokeWidth(layer.strokeWidth);
          canvas.drawPath(path, wavePaint);
          path.delete();
          barLayer = layer;
        },
        strokeBar(_layer, x, y0, y1) {
          bars.push(x, y0, x, y1);
        },
      },
      size,
    );
    endBars();
    canvas.restore();
    surface.flush();
    const image = surface.makeImageSnapshot();
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: CK.ColorType.RGBA_8888,
      alphaType: CK.AlphaType.Unpremul,
      colorSpace: CK.ColorSpace.SRGB,
    });
    image.delete();
    if (pixels === null) throw new Error('CanvasKit read no pixels back');
    blur.delete();
    wavePaint.delete();
    barPaint.delete();
    return pixels;
  };
  // The band drawn as the app draws it, put back in its place on a panel-sized picture.
  const webFrame = (/** @type {Painter} */ painter) => {
    const { band, rows } = bandFor(painter.amplitudeFactor);
    drawWaveFrame(wavePainter, bandCtx, painter, size, scale, glow, band);
    const out = new Uint8ClampedArray(width * height * 4);
    if (rows > 0) out.set(bandCtx.getImageData(0, 0, width, rows).data, Math.round(band.top * scale) * width * 4);
    return out;
  };
  // Moving frames: each layer's glow on its own canvas, kept from the frames before.
  const memory =
    g > 0
      ? new GlowMemory(
          wavePainter.layers.map(() => {
            const canvas = document.createElement('canvas');
            canvas.width = glowCanvas.width;
            canvas.height = glowCanvas.height;
            return { ctx: context2d(canvas), canvas, scale: g };
          }),
        )
      : null;
  /** The phase moves by this much between two frames the app draws while playing (60 Hz). */
  const phaseStep = ((2 * Math.PI) / 6000) * (1000 / 60) * PLAYING_FRAME_EVERY;
  const keptFrame = (/** @type {Painter} */ painter) => {
    memory?.forget();
    // As many frames before as there are layers, so every glow but one is from an earlier frame.
    for (let back = wavePainter.layers.length - 1; back > 0; back--) {
      const { band } = bandFor(painter.amplitudeFactor);
      const earlier = { ...painter, phase: painter.phase - back * phaseStep };
      drawWaveFrame(wavePainter, bandCtx, earlier, size, scale, glow, band, memory);
    }
    const { band, rows } = bandFor(painter.amplitudeFactor);
    drawWaveFrame(wavePainter, bandCtx, painter, size, scale, glow, band, memory);
    const out = new Uint8ClampedArray(width * height * 4);
    if (rows > 0) out.set(bandCtx.getImageData(0, 0, width, rows).data, Math.round(band.top * scale) * width * 4);
    return out;
  };
  const worker = new Worker('/look_worker.js', { type: 'module' });
  // The same frame from the worker, put back in its place like the page's.
  const workerFrame = (/** @type {Painter} */ painter) =>
    new Promise((resolve, reject) => {
      worker.onerror = (event) => reject(new Error(`the worker failed: ${event.message}`));
      worker.onmessage = ({ data: reply }) => {
        const out = new Uint8ClampedArray(width * height * 4);
        out.set(reply.data, Math.round(reply.top * scale) * width * 4);
        resolve(out);
      };
      worker.postMessage({ size, scale, glowScale: g, painter });
    });
  // Over the background, as the panel shows them.
  const over = (/** @type {Uint8Array | Uint8ClampedArray | Float32Array} */ rgba) => {
    const out = new Uint8ClampedArray(rgba.length);
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3] / 255;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(rgba[i + c] * a + background[c] * (1 - a));
      out[i + 3] = 255;
    }
    return out;
  };
  const png = (/** @type {Uint8ClampedArray<ArrayBuffer>} */ rgb) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    context2d(canvas).putImageData(new ImageData(rgb, width, height), 0, 0);
    return canvas.toDataURL('image/png');
  };

  /** @type {LookResult[]} */
  const results = [];
  for (const factor of factors) {
    for (let k = 0; k < phases; k++) {
      const painter = { phase: (2 * Math.PI * (k + 0.3)) / phases, amplitudeFactor: factor };
      const pageRgba = webFrame(painter);
      const workerRgba = /** @type {Uint8ClampedArray} */ (await workerFrame(painter));
      let workerDiffering = 0;
      for (let i = 0; i < pageRgba.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (pageRgba[i + c] !== workerRgba[i + c]) {
            workerDiffering++;
            break;
          }
        }
      }
      const web = over(pageRgba);
      const skia = over(skiaFrame(painter));
      // The same figure for the background alone, to show what a PSNR means for this picture.
      let blankSquared = 0;
      for (let i = 0; i < skia.length; i += 4) {
        for (let c = 0; c < 3; c++) blankSquared += (skia[i + c] - background[c]) ** 2;
      }
      let squared = 0;
      let off = 0;
      const diff = new Uint8ClampedArray(web.length);
      for (let i = 0; i < web.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = web[i + c] - skia[i + c];
          squared += d * d;
          worst = Math.max(worst, Math.abs(d));
          diff[i + c] = Math.abs(d) * 8;
        }
        diff[i + 3] = 255;
        if (worst > 8) off++;
      }
      const psnrOf = (/** @type {number} */ sum) =>
        sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / ((web.length / 4) * 3)));
      let keptSquared = NaN;
      if (factor >= 0.5 && memory !== null) {
        const kept = over(keptFrame(painter));
        keptSquared = 0;
        for (let i = 0; i < kept.length; i += 4) {
          for (let c = 0; c < 3; c++) keptSquared += (kept[i + c] - skia[i + c]) ** 2;
        }
      }
      /** @type {LookResult} */
      const result = {
        factor,
        phase: painter.phase,
        psnr: psnrOf(squared),
        blankPsnr: psnrOf(blankSquared),
        offShare: off / (web.length / 4),
        workerDiffering,
      };
      if (!Number.isNaN(keptSquared)) result.keptPsnr = psnrOf(keptSquared);
      if (k === 0) Object.assign(result, { webPng: png(web), skiaPng: png(skia), diffPng: png(diff) });
      results.push(result);
    }
  }
  // What a frame costs each way, rasterised: reading one pixel back makes the canvas draw what
  // was recorded, which the page would otherwise do when it paints.
  /** @type {Record<string, number[]>} */
  const timing = {};
  /** @type {(label: string, draw: (painter: Painter) => void) => void} */
  const timeFrames = (label, draw) => {
    for (const factor of factors) {
      const times = [];
      for (let round = 0; round < 5; round++) {
        const started = performance.now();
        for (let i = 0; i < 30; i++) draw({ phase: i * 0.07, amplitudeFactor: factor });
        times.push((performance.now() - started) / 30);
      }
      timing[`factor ${factor}, ${label}`] = times;
    }
  };
  timeFrames('2D canvas over the band', (painter) => {
    const { band } = bandFor(painter.amplitudeFactor);
    drawWaveFrame(wavePainter, bandCtx, painter, size, scale, glow, band);
    bandCtx.getImageData(0, 0, 1, 1);
  });
  timeFrames('2D canvas over the whole panel', (painter) => {
    drawWaveFrame(wavePainter, ctx, painter, size, scale, glow);
    ctx.getImageData(0, 0, 1, 1);
  });
  timeFrames('2D canvas, glows on the panel canvas', (painter) => {
    drawWaveFrame(wavePainter, ctx, painter, size, scale, null);
    ctx.getImageData(0, 0, 1, 1);
  });
  timeFrames('CanvasKit', (painter) => skiaFrame(painter));
  surface.delete();
  worker.terminate();
  return { backend, results, glowScale: g, timing };
}

/** @type {(values: number[], digits: number) => string} */
const spread = (values, digits) =>
  `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;

const verdict = startVerdict('wave_look');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route(`${ORIGIN}/**`, async (route) => {
    const file = await answer(new URL(route.request().url()).pathname);
    return file
      ? route.fulfill({ status: 200, contentType: file[0], body: file[1] })
      : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  const { backend, results, glowScale, timing } = await page.evaluate(compare, {
    size: SIZE,
    scale: SCALE,
    factors: FACTORS,
    phases: PHASES,
    background: BACKGROUND,
    glowScale: GLOW,
    modules: MODULES,
  });
  console.log(
    `wave_look: Chromium ${browser.version()} headless (--disable-gpu), ${SIZE.width}×${SIZE.height} at ${SCALE}×, glows ${glowScale > 0 ? `at ${glowScale}×` : 'on the panel canvas'}; 2D canvas against CanvasKit (${backend} surface); ${PHASES} phases per factor`,
  );
  await mkdir(ARTIFACTS, { recursive: true });
  let worst = Infinity;
  let keptWorst = Infinity;
  for (const factor of FACTORS) {
    const cases = results.filter((r) => r.factor === factor);
    const psnr = cases.map((r) => r.psnr);
    worst = Math.min(worst, ...psnr);
    console.log(
      `factor ${factor}: PSNR ${spread(psnr, 1)} dB; pixels off by > 8/255 ${spread(
        cases.map((r) => r.offShare * 100),
        3,
      )} % (min / median / max)`,
    );
    const kept = cases.flatMap((r) => (r.keptPsnr === undefined ? [] : [r.keptPsnr]));
    if (kept.length > 0) {
      keptWorst = Math.min(keptWorst, ...kept);
      console.log(`${''.padEnd(12)}moving, with kept glows: PSNR ${spread(kept, 1)} dB`);
    }
    console.log(
      `${''.padEnd(12)}(the bare background against the Skia drawing: ${spread(
        cases.map((r) => r.blankPsnr),
        1,
      )} dB)`,
    );
    const first = cases[0];
    for (const [kind, url] of [
      ['canvas2d', first.webPng],
      ['skia', first.skiaPng],
      ['diff_x8', first.diffPng],
    ]) {
      if (url === undefined) throw new Error(`no ${kind} picture for factor ${factor}`);
      await writeFile(
        join(ARTIFACTS, `wave_look-factor${factor}-${kind}.png`),
        Buffer.from(url.split(',')[1], 'base64'),
      );
    }
  }
  console.log(`images: ${ARTIFACTS}/wave_look-*.png`);
  for (const [label, times] of Object.entries(timing)) {
    console.log(
      `frame drawn and rasterised in the page, ${label}: ${spread(times, 2)} ms (min / median / max of 5 × 30)`,
    );
  }
  const differing = results.reduce((sum, r) => sum + r.workerDiffering, 0);
  console.log(
    `worker frames (OffscreenCanvas) against the page's: ${differing} differing pixels over ${results.length} frames`,
  );
  verdict.goal('PSNR ≥ 40 dB at both factors', worst >= 40, `lowest ${worst.toFixed(1)} dB`);
  verdict.goal("the worker's frames identical to the page's", differing === 0, `${differing} differing pixels`);
  if (keptWorst !== Infinity)
    verdict.goal(
      'moving frames with kept glows within 0.5 dB of the whole frames',
      keptWorst >= worst - 0.5,
      `lowest ${keptWorst.toFixed(1)} dB`,
    );
  verdict.goal('no error in the page', errors.length === 0, errors.length === 0 ? 'none' : errors.join(' | '));
} finally {
  await browser.close();
  scratch.remove();
}
verdict.end();

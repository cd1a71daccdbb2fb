/**
 * The worker's side of the web's wave panel: the page hands over its canvas, and this draws the
 * frames on the worker's own animation frames, so none of the drawing costs the page's main
 * thread. Started by a worker module that passes the painter (a worker cannot be sent functions).
 */
import {
  CanvasWaveAnimator,
  type FrameClock,
  GLOW_SCALE,
  type GlowCanvas,
  GlowMemory,
  IDLE_BELOW,
  type PlaceBand,
} from './canvas_waves';
import { type WavePainter } from './types';
import { type FromWaveWorker, type ToWaveWorker } from './wave_worker_protocol';

/** The part of a dedicated worker's global scope that the drawing uses. */
export interface WaveWorkerScope {
  postMessage(message: FromWaveWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWaveWorker>) => void): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

/** A frame clock for the worker: its animation frames, or a 60 Hz timer where it has none. */
function workerClock(scope: WaveWorkerScope): FrameClock {
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = scope;
  if (typeof request === 'function' && typeof cancel === 'function') {
    return {
      now: () => performance.now(),
      requestFrame: (callback) => request.call(scope, callback),
      cancelFrame: (id) => cancel.call(scope, id),
    };
  }
  return {
    now: () => performance.now(),
    requestFrame: (callback) => Number(setTimeout(() => callback(performance.now()), 1000 / 60)),
    cancelFrame: (id) => clearTimeout(id),
  };
}

/** How many of the canvas's pixels hold some wave (any alpha). */
function paintedPixels(canvas: OffscreenCanvas, ctx: OffscreenCanvasRenderingContext2D): number {
  if (canvas.width === 0 || canvas.height === 0) return 0;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
  return painted;
}

/**
 * Draws the painter's waves on the canvas the page sends, until the page closes the worker.
 * Failures (no 2D context, a throw while drawing) are reported once and stop the drawing.
 */
export function runWaveWorker(painter: WavePainter, scope: WaveWorkerScope): void {
  let animator: CanvasWaveAnimator | null = null;
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let glow: OffscreenCanvas | null = null;
  /** The layers' own glow canvases, where moving frames keep their glows. */
  let layerGlows: OffscreenCanvas[] = [];
  let failed = false;

  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    animator?.dispose();
    animator = null;
    scope.postMessage({ type: 'failed', message: String(error) });
  };

  const start = (message: Extract<ToWaveWorker, { type: 'start' }>) => {
    canvas = message.canvas;
    ctx = canvas.getContext('2d');
    if (ctx === null) {
      fail(new Error('no 2D context in the worker'));
      return;
    }
    glow = new OffscreenCanvas(1, 1);
    const glowCtx = glow.getContext('2d');
    const layerCanvases = painter.layers.map(() => new OffscreenCanvas(1, 1));
    const kept = layerCanvases.flatMap((layerCanvas): GlowCanvas[] => {
      const layerCtx = layerCanvas.getContext('2d');
      return layerCtx === null ? [] : [{ ctx: layerCtx, canvas: layerCanvas, scale: GLOW_SCALE }];
    });
    // Without a context for every layer, every frame blurs all its glows.
    const glowMemory = kept.length === painter.layers.length ? new GlowMemory(kept) : undefined;
    layerGlows = glowMemory === undefined ? [] : layerCanvases;
    const target = canvas;
    const placeBand: PlaceBand = (band, size, scale) => {
      const rows = band.bottom - band.top;
      const pixelWidth = Math.round(size.width * scale);
      const pixelHeight = Math.round(rows * scale);
      // Setting a canvas's size clears it, even to the same size.
      if (target.width !== pixelWidth) target.width = pixelWidth;
      if (target.height !== pixelHeight) target.height = pixelHeight;
      scope.postMessage({ type: 'band', top: band.top, rows });
    };
    animator = new CanvasWaveAnimator(
      painter,
      ctx,
      workerClock(scope),
      message.factor,
      fail,
      glowCtx === null ? null : { ctx: glowCtx, canvas: glow, scale: GLOW_SCALE },
      placeBand,
      { wholeBandFrom: IDLE_BELOW, glowMemory },
    );
    animator.setStillFactor(message.stillFactor);
    resize(message.size, message.scale);
    animator.setStops(message.stops);
  };

  const resize = (size: { width: number; height: number }, scale: number) => {
    for (const each of glow === null ? layerGlows : [glow, ...layerGlows]) {
      each.width = Math.ceil(size.width * GLOW_SCALE);
      each.height = Math.ceil(size.height * GLOW_SCALE);
    }
    animator?.setSize(size, scale);
  };

  scope.addEventListener('message', ({ data }) => {
    try {
      switch (data.type) {
        case 'start':
          if (canvas === null) start(data);
          break;
        case 'factor':
          animator?.setStillFactor(data.stillFactor);
          animator?.setFactor(data.factor);
          break;
        case 'size':
          resize(data.size, data.scale);
          break;
        case 'stops':
          animator?.setStops(data.stops);
          break;
        case 'report':
          scope.postMessage({
            type: 'report',
            frames: animator?.framesDrawn ?? 0,
            painted: canvas !== null && ctx !== null ? paintedPixels(canvas, ctx) : 0,
          });
          break;
      }
    } catch (error) {
      fail(error);
    }
  });
}

import { createElement, memo, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../core/debug_log';
import {
  CanvasWaveAnimator,
  type FrameClock,
  GLOW_SCALE,
  type GlowCanvas,
  GlowMemory,
  type PlaceBand,
  type WaveBand,
  type WaveStops,
} from './canvas_waves';
import { type WaveCanvasPlatform, type WaveCanvasProps, type WavePainter, type WaveSize } from './types';
import { type FromWaveWorker, type ToWaveWorker } from './wave_worker_protocol';

export type { WaveCanvasPlatform, WaveCanvasProps, WavePainter } from './types';

// TRAP: keep this file and index.ts on the same extension. Metro tries the extensions in order and
// the platform suffix within each, so an index.ts would win over an index.web.tsx on the web.

/** Past two pixels per logical pixel the glow looks the same and costs more than twice as much. */
const MAX_SCALE = 2;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

const windowClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

const fillStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;
// Its top and height follow the band the waves can reach, set outside React.
const canvasStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: 0, pointerEvents: 'none' } as const;

/** What the panel needs from whoever draws its frames: this page or a worker. */
interface WaveDriver {
  setFactor(factor: number, stillFactor: number): void;
  setStops(stops: Partial<WaveStops>): void;
  setSize(size: WaveSize, scale: number): void;
  dispose(): void;
}

/** What a driver starts with. */
interface DriverStart {
  painter: WavePainter;
  factor: number;
  stillFactor: number;
  stops: WaveStops;
}

/** Moves the canvas over the rows of the band; its pixel size is set by whoever draws. */
function placeOver(canvas: HTMLCanvasElement, top: number, rows: number): void {
  canvas.style.top = `${top}px`;
  canvas.style.height = `${rows}px`;
}

/** Draws on this page's main thread, from its animation frames. Null without a 2D context. */
function pageDriver(
  canvas: HTMLCanvasElement,
  start: DriverStart,
  onFailure: (error: unknown) => void,
): WaveDriver | null {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  const glowCanvas = document.createElement('canvas');
  const glowCtx = glowCanvas.getContext('2d');
  // Without a second context the glows are drawn at full resolution, which looks the same.
  const glow: GlowCanvas | null = glowCtx === null ? null : { ctx: glowCtx, canvas: glowCanvas, scale: GLOW_SCALE };
  // Each layer's glow on a canvas of its own, kept across moving frames.
  const layerCanvases = start.painter.layers.map(() => document.createElement('canvas'));
  const kept = layerCanvases.flatMap((layerCanvas): GlowCanvas[] => {
    const layerCtx = layerCanvas.getContext('2d');
    return layerCtx === null ? [] : [{ ctx: layerCtx, canvas: layerCanvas, scale: GLOW_SCALE }];
  });
  const glowMemory = kept.length === start.painter.layers.length ? new GlowMemory(kept) : undefined;
  const glowCanvases = [glowCanvas, ...(glowMemory === undefined ? [] : layerCanvases)];
  const placeBand: PlaceBand = (band: WaveBand, size, scale) => {
    const rows = band.bottom - band.top;
    // Setting a canvas's size clears it, even to the same size.
    const pixelWidth = Math.round(size.width * scale);
    const pixelHeight = Math.round(rows * scale);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    placeOver(canvas, band.top, rows);
  };
  const animator = new CanvasWaveAnimator(start.painter, ctx, windowClock, start.factor, onFailure, glow, placeBand, {
    glowMemory,
  });
  animator.setStillFactor(start.stillFactor);
  // All the reasons to stand still are known before the first frame is asked for.
  animator.setStops(start.stops);
  return {
    setFactor(factor, stillFactor) {
      animator.setStillFactor(stillFactor);
      animator.setFactor(factor);
    },
    setStops: (stops) => animator.setStops(stops),
    setSize(size, scale) {
      for (const each of glowCanvases) {
        each.width = Math.ceil(size.width * GLOW_SCALE);
        each.height = Math.ceil(size.height * GLOW_SCALE);
      }
      animator.setSize(size, scale);
    },
    dispose: () => animator.dispose(),
  };
}

/**
 * Whether this browser can hand a canvas to a worker that draws on it: OffscreenCanvas and
 * `transferControlToOffscreen` (Chromium 69, Firefox 105, Safari 16.4 with a 2D context).
 */
function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * Draws in a worker on the canvas's offscreen twin, so no frame costs this page's main thread;
 * the page only tells the worker what changes and moves the canvas over the band it reports.
 * `onUnavailable` is called if the worker cannot even load (its file missing, say): the canvas
 * is the worker's by then, so the panel must start again on a new one. Throws if the browser
 * refuses to start the worker at all (a policy that forbids workers).
 */
function workerDriver(
  canvas: HTMLCanvasElement,
  startWorker: () => Worker,
  start: DriverStart,
  size: WaveSize,
  scale: number,
  onFailure: (error: unknown) => void,
  onUnavailable: (error: unknown) => void,
): WaveDriver {
  const worker = startWorker();
  const post = (message: ToWaveWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  worker.addEventListener('message', ({ data }: MessageEvent<FromWaveWorker>) => {
    if (data.type === 'band') placeOver(canvas, data.top, data.rows);
    else if (data.type === 'failed') onFailure(data.message);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    onUnavailable(event.message || 'the wave worker did not load');
  });
  const offscreen = canvas.transferControlToOffscreen();
  const { factor, stillFactor, stops } = start;
  post({ type: 'start', canvas: offscreen, factor, stillFactor, size, scale, stops }, [offscreen]);
  return {
    setFactor: (next, still) => post({ type: 'factor', factor: next, stillFactor: still }),
    setStops: (next) => post({ type: 'stops', stops: next }),
    setSize: (next, nextScale) => post({ type: 'size', size: next, scale: nextScale }),
    dispose: () => worker.terminate(),
  };
}

/** The panel's size in logical pixels and the canvas's pixels per logical pixel. */
function measure(box: HTMLElement): { size: WaveSize; scale: number } {
  return {
    size: { width: box.clientWidth, height: box.clientHeight },
    scale: Math.min(window.devicePixelRatio || 1, MAX_SCALE),
  };
}

/**
 * The moving waves, drawn on a 2D canvas on the web.
 *
 * Where the browser can, a worker draws them (`startWorker`) on the canvas handed over to it,
 * so no frame costs the page's main thread; elsewhere, or if the worker cannot load, this page
 * draws them from its animation frames. Either way no frame renders anything in React.
 * Frames stop while the page is hidden and while the panel is not `active`; under reduced
 * motion the waves stand still at `stillFactor`. The canvas covers only the rows the waves can
 * reach (about half the panel while idle), so the rest of the panel is neither cleared nor
 * blended each frame. Without a 2D context, or if drawing throws, the canvas goes and the
 * panel's own background shows.
 */
export const WaveCanvas = memo(function WaveCanvasWeb({
  painter,
  factor,
  stillFactor = factor,
  active,
  startWorker = null,
}: WaveCanvasProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const driverRef = useRef<WaveDriver | null>(null);
  // What the first frame needs, read by the mount effect; later changes go to the driver.
  const latest = useRef({ painter, factor, stillFactor, active });
  latest.current = { painter, factor, stillFactor, active };
  const [inWorker, setInWorker] = useState(() => startWorker !== null && canDrawInWorker());
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (box === null || canvas === null) return;
    const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
    const current = latest.current;
    const start: DriverStart = {
      painter: current.painter,
      factor: current.factor,
      stillFactor: current.stillFactor,
      stops: {
        inactive: !current.active,
        hidden: document.visibilityState === 'hidden',
        reducedMotion: motion?.matches ?? false,
      },
    };
    const onFailure = (error: unknown) => {
      debugLog(`Wave canvas failed: ${String(error)}`);
      setFailed(true);
    };
    let driver: WaveDriver | null;
    const first = measure(box);
    if (inWorker && startWorker !== null) {
      const onUnavailable = (error: unknown) => {
        debugLog(`Wave worker unavailable, drawing on the page: ${String(error)}`);
        setInWorker(false);
      };
      try {
        driver = workerDriver(canvas, startWorker, start, first.size, first.scale, onFailure, onUnavailable);
      } catch (error) {
        // A policy that forbids workers throws right here (SecurityError).
        onUnavailable(error);
        return;
      }
    } else {
      driver = pageDriver(canvas, start, onFailure);
      if (driver === null) {
        debugLog('Wave canvas unavailable: no 2D context');
        setFailed(true);
        return;
      }
      driver.setSize(first.size, first.scale);
    }
    driverRef.current = driver;

    const onMotion = () => driver.setStops({ reducedMotion: motion?.matches ?? false });
    const onVisibility = () => driver.setStops({ hidden: document.visibilityState === 'hidden' });
    document.addEventListener('visibilitychange', onVisibility);
    motion?.addEventListener('change', onMotion);
    const resize = () => {
      const { size, scale } = measure(box);
      driver.setSize(size, scale);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(box);

    return () => {
      driver.dispose();
      driverRef.current = null;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      motion?.removeEventListener('change', onMotion);
    };
  }, [inWorker, startWorker]);

  useEffect(() => {
    driverRef.current?.setFactor(factor, stillFactor);
  }, [factor, stillFactor]);

  useEffect(() => {
    driverRef.current?.setStops({ inactive: !active });
  }, [active]);

  if (failed) return null;
  return createElement(
    'div',
    { ref: boxRef, style: fillStyle, 'aria-hidden': true },
    // A canvas handed to a worker is the worker's for good: the page's own drawing needs a new one.
    createElement('canvas', {
      key: inWorker ? 'worker' : 'page',
      ref: canvasRef,
      style: canvasStyle,
      'data-testid': 'wave-canvas',
    }),
  );
});
WaveCanvas satisfies WaveCanvasPlatform['WaveCanvas'];

import { createElement, memo, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../core/debug_log';
import { CanvasWaveAnimator, type FrameClock, GLOW_SCALE, type GlowCanvas, type PlaceBand } from './canvas_waves';
import { type WaveCanvasPlatform, type WaveCanvasProps } from './types';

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

/**
 * The moving waves, drawn on a 2D canvas on the web.
 *
 * The canvas is drawn from animation frames outside React, so no frame renders anything.
 * Frames stop while the page is hidden, under reduced motion (the waves then stand still) and
 * while the panel is not `active`. The canvas covers only the rows the waves can reach (about
 * half the panel while idle), so the rest of the panel is neither cleared nor blended each
 * frame. Without a 2D context, or if drawing throws, the canvas goes
 * and the panel's own background shows.
 */
export const WaveCanvas = memo(function WaveCanvasWeb({ painter, factor, active }: WaveCanvasProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const animatorRef = useRef<CanvasWaveAnimator | null>(null);
  // What the first frame needs, read by the mount effect; later changes go to the animator.
  const initial = useRef({ painter, factor, active });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const glowCanvas = document.createElement('canvas');
    const glowCtx = glowCanvas.getContext('2d');
    if (box === null || canvas === null || ctx === null) {
      debugLog('Wave canvas unavailable: no 2D context');
      setFailed(true);
      return;
    }
    // Without a second context the glows are drawn at full resolution, which looks the same.
    const glow: GlowCanvas | null = glowCtx === null ? null : { ctx: glowCtx, canvas: glowCanvas, scale: GLOW_SCALE };
    const onFailure = (error: unknown) => {
      debugLog(`Wave canvas failed: ${String(error)}`);
      setFailed(true);
    };
    const placeBand: PlaceBand = (band, size, scale) => {
      const rows = band.bottom - band.top;
      // Setting a canvas's size clears it, even to the same size.
      const pixelWidth = Math.round(size.width * scale);
      const pixelHeight = Math.round(rows * scale);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      canvas.style.top = `${band.top}px`;
      canvas.style.height = `${rows}px`;
    };
    const animator = new CanvasWaveAnimator(
      initial.current.painter,
      ctx,
      windowClock,
      initial.current.factor,
      onFailure,
      glow,
      placeBand,
    );
    animatorRef.current = animator;

    const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
    const onMotion = () => animator.setStops({ reducedMotion: motion?.matches ?? false });
    const onVisibility = () => animator.setStops({ hidden: document.visibilityState === 'hidden' });
    // All the reasons to stand still are known before the first frame is asked for.
    animator.setStops({
      inactive: !initial.current.active,
      hidden: document.visibilityState === 'hidden',
      reducedMotion: motion?.matches ?? false,
    });
    document.addEventListener('visibilitychange', onVisibility);
    motion?.addEventListener('change', onMotion);

    const resize = () => {
      const scale = Math.min(window.devicePixelRatio || 1, MAX_SCALE);
      // The panel's size: the canvas itself is only as high as the waves' band.
      const width = box.clientWidth;
      const height = box.clientHeight;
      glowCanvas.width = Math.ceil(width * GLOW_SCALE);
      glowCanvas.height = Math.ceil(height * GLOW_SCALE);
      animator.setSize({ width, height }, scale);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(box);
    resize();

    return () => {
      animator.dispose();
      animatorRef.current = null;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      motion?.removeEventListener('change', onMotion);
    };
  }, []);

  useEffect(() => {
    animatorRef.current?.setFactor(factor);
  }, [factor]);

  useEffect(() => {
    animatorRef.current?.setStops({ inactive: !active });
  }, [active]);

  if (failed) return null;
  return createElement(
    'div',
    { ref: boxRef, style: fillStyle, 'aria-hidden': true },
    createElement('canvas', { ref: canvasRef, style: canvasStyle, 'data-testid': 'wave-canvas' }),
  );
});
WaveCanvas satisfies WaveCanvasPlatform['WaveCanvas'];

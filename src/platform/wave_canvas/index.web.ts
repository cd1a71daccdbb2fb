import { createElement, memo, useEffect, useRef, useState } from 'react';

import { debugLog } from '../../core/debug_log';
import { CanvasWaveAnimator, GLOW_SCALE, type FrameClock, type GlowCanvas } from './canvas_waves';
import type { WaveCanvasPlatform, WaveCanvasProps } from './types';

export type { WaveCanvasPlatform, WaveCanvasProps } from './types';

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

const canvasStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;

/**
 * The web: a 2D canvas drawn from animation frames outside React, so no frame renders anything.
 * Frames stop while the page is hidden, under reduced motion (the waves then stand still) and
 * while the panel is not `active`. Without a 2D context, or if drawing throws, the canvas goes
 * and the panel's own background shows.
 */
const WaveCanvasWeb = memo(function WaveCanvasWeb({ factor, active }: WaveCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const animatorRef = useRef<CanvasWaveAnimator | null>(null);
  // What the first frame needs, read by the mount effect; later changes go to the animator.
  const initial = useRef({ factor, active });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const glowCanvas = document.createElement('canvas');
    const glowCtx = glowCanvas.getContext('2d');
    if (canvas === null || ctx === null) {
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
    const animator = new CanvasWaveAnimator(ctx, windowClock, initial.current.factor, onFailure, glow);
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
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Setting a canvas's size clears it, even to the same size.
      const pixelWidth = Math.round(width * scale);
      const pixelHeight = Math.round(height * scale);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      glowCanvas.width = Math.ceil(width * GLOW_SCALE);
      glowCanvas.height = Math.ceil(height * GLOW_SCALE);
      animator.setSize({ width, height }, scale);
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(canvas);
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
  return createElement('canvas', { ref: canvasRef, style: canvasStyle, 'aria-hidden': true, 'data-testid': 'wave-canvas' });
});

/** The moving waves, drawn on a 2D canvas on the web. */
export const { WaveCanvas } = { WaveCanvas: WaveCanvasWeb } satisfies WaveCanvasPlatform;

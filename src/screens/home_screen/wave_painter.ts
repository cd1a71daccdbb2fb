/**
 * Geometry of the wave panel: four sine waves, each with a row of thin bars, around a baseline
 * at 55 % of the panel's height.
 *
 * Everything here is pure and marked as a worklet, so the same functions compute the frames on
 * the UI thread (the Skia drawing calls them from a mapper) and run plainly on the web's 2D
 * canvas and in tests. Nothing here imports Skia, which the web build does not ship.
 */

import { waveColors } from '../../core/theme/colors';
import {
  type WaveLayer,
  type WavePainter,
  type WavePainterInputs,
  type WaveSize,
  type WaveSurface,
} from '../../platform/wave_canvas/types';

export type { WavePainterInputs, WaveSize, WaveSurface } from '../../platform/wave_canvas/types';

/**
 * One wave layer: its colour and the sizes of its terms. The panel's name for the drawing
 * module's type: the layer table and the geometry below read it.
 */
export type _WaveLayer = WaveLayer;

/** The four layers in drawing order: each lies on top of the ones before it. */
export const WAVE_LAYERS: readonly _WaveLayer[] = [
  { color: waveColors[0], amplitude: 68, ripple: 0.9, strokeWidth: 2.3 },
  { color: waveColors[1], amplitude: 54, ripple: 0.75, strokeWidth: 1.9 },
  { color: waveColors[2], amplitude: 44, ripple: 0.65, strokeWidth: 1.6 },
  { color: waveColors[3], amplitude: 34, ripple: 0.5, strokeWidth: 1.3 },
];

/** Sigma of the Gaussian blur on every wave line. */
export const WAVE_BLUR_SIGMA = 18;
/** Alpha of the bars (the layer's colour otherwise unchanged). */
export const BAR_ALPHA = 0.25;
/** Width of every bar's line. */
export const BAR_STROKE_WIDTH = 1;
/** The wave is sampled at j = 0 … WAVE_SEGMENTS: 161 points. */
export const WAVE_SEGMENTS = 160;
/** A bar at every BAR_EVERY-th sample: 41 bars. */
export const BAR_EVERY = 4;
/** The baseline's height as a share of the panel's height. */
export const BASELINE_SHARE = 0.55;
/** The factor while the radio is not playing: small waves that still move. */
export const IDLE_AMPLITUDE_FACTOR = 0.1;
/** The level of the still picture that reduced motion shows while playing. */
export const STILL_LEVEL = 0.7;
/** One turn of the timeline, in radians. */
export const TAU = 2 * Math.PI;

/**
 * The amplitude factor for the player's state: 0.1 when not playing, whatever the level;
 * 0.5 + 0.5 × the level clamped to 0..1 while playing. A level that is not a number counts as 0,
 * so a bad level cannot blank the waves.
 */
export function amplitudeFactor(isPlaying: boolean, level: number): number {
  if (!isPlaying) {
    return IDLE_AMPLITUDE_FACTOR;
  }
  const clamped = Number.isNaN(level) ? 0 : Math.min(Math.max(level, 0), 1);
  return 0.5 + 0.5 * clamped;
}

/** The phase for a timeline value in [0, 1]; a value of exactly 1 is the next turn's 0. */
export function phaseOf(progress: number): number {
  'worklet';
  return (progress % 1) * TAU;
}

/** The baseline B of a panel `height` high. */
export function baselineOf(height: number): number {
  'worklet';
  return BASELINE_SHARE * height;
}

/** The y of wave point j of a layer. */
export function waveY(layer: _WaveLayer, j: number, baseline: number, painter: WavePainterInputs): number {
  'worklet';
  const a = layer.amplitude * painter.amplitudeFactor;
  const { phase } = painter;
  return baseline + a * Math.sin(0.15 * j + phase) + a * layer.ripple * Math.sin(0.05 * j - 0.6 * phase);
}

/** Half the signed length s of the layer's bar at sample j; a negative s flips the bar's ends. */
export function barHalfLength(layer: _WaveLayer, j: number, painter: WavePainterInputs): number {
  'worklet';
  const a = layer.amplitude * painter.amplitudeFactor;
  return a * Math.sin(0.2 * j + painter.phase) * 0.6;
}

/** The layer's 161 wave points as x0, y0, x1, y1, …, from the left edge (x = 0) to the right (x = W). */
export function wavePoints(layer: _WaveLayer, size: WaveSize, painter: WavePainterInputs): number[] {
  'worklet';
  const step = size.width / WAVE_SEGMENTS;
  const baseline = baselineOf(size.height);
  const points: number[] = new Array((WAVE_SEGMENTS + 1) * 2);
  for (let j = 0; j <= WAVE_SEGMENTS; j++) {
    points[2 * j] = j * step;
    points[2 * j + 1] = waveY(layer, j, baseline, painter);
  }
  return points;
}

/**
 * Whether a new painter draws something different from the previous one: true when the phase or
 * the factor differs. Exact comparison, so any change repaints; a NaN never equals itself, so it
 * always repaints.
 */
export function painterChanged(painter: WavePainterInputs, previous: WavePainterInputs): boolean {
  'worklet';
  return painter.phase !== previous.phase || painter.amplitudeFactor !== previous.amplitudeFactor;
}

/**
 * Draws one frame onto `surface`: for each layer in table order its wave, then its 41 bars.
 * The origin is the panel's top-left corner and y grows downwards.
 */
export function paintWaves(painter: WavePainterInputs, surface: WaveSurface, size: WaveSize): void {
  'worklet';
  const step = size.width / WAVE_SEGMENTS;
  const baseline = baselineOf(size.height);
  for (const layer of WAVE_LAYERS) {
    surface.strokeWave(layer, wavePoints(layer, size, painter));
    for (let j = 0; j <= WAVE_SEGMENTS; j += BAR_EVERY) {
      const s = barHalfLength(layer, j, painter);
      surface.strokeBar(layer, j * step, baseline - s, baseline + s);
    }
  }
}

/** The panel's waves as the wave canvas takes them. */
export const wavePainter: WavePainter = {
  layers: WAVE_LAYERS,
  blurSigma: WAVE_BLUR_SIGMA,
  barAlpha: BAR_ALPHA,
  barStrokeWidth: BAR_STROKE_WIDTH,
  baselineOf,
  phaseOf,
  paint: paintWaves,
  changed: painterChanged,
};

/**
 * The immutable painter of one frame. Worklets cannot carry class instances to the UI thread,
 * so the drawing module calls `paintWaves` and `painterChanged` with plain inputs; this class is
 * the same behaviour as a value for code on the JavaScript thread.
 */
export class _WavePainter implements WavePainterInputs {
  constructor(
    readonly phase: number,
    readonly amplitudeFactor: number,
  ) {}

  /** Draws the frame onto `surface` for a panel of `size`. */
  paint(surface: WaveSurface, size: WaveSize): void {
    paintWaves(this, surface, size);
  }

  /**
   * Whether this painter differs from the one that drew the previous frame. The drawing modules
   * ask `painterChanged` on the UI thread instead; this is that question for a painter value.
   */
  shouldRepaint(oldPainter: WavePainterInputs): boolean {
    return painterChanged(this, oldPainter);
  }
}

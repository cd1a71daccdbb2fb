import { type ReactNode } from 'react';

/** One wave layer: its colour and the sizes of its terms. */
export interface WaveLayer {
  /** Opaque colour of the wave and its bars, as `#RRGGBB`. */
  readonly color: string;
  /** Height of the main sine term before the amplitude factor, in logical pixels. */
  readonly amplitude: number;
  /** Weight of the second, slower sine term relative to the main one. */
  readonly ripple: number;
  /** Width of the wave line, in logical pixels. */
  readonly strokeWidth: number;
}

/** The two inputs that decide a frame of the drawing. */
export interface WavePainterInputs {
  /** The timeline's value × 2π, in [0, 2π). */
  readonly phase: number;
  /** Multiplier of every layer's amplitude. */
  readonly amplitudeFactor: number;
}

/** Size of the panel in logical pixels. */
export interface WaveSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What a painter draws on. Each call is one stroke; the surface owns the paint (colour, width,
 * caps, blur), which follows from the layer and the kind of stroke.
 */
export interface WaveSurface {
  /**
   * Strokes the layer's wave: one open path that moves to the first point and draws straight
   * lines through the rest. `points` holds x0, y0, x1, y1, ….
   */
  strokeWave(layer: WaveLayer, points: readonly number[]): void;
  /** Strokes one bar, its own two-point path, from (x, y0) to (x, y1). */
  strokeBar(layer: WaveLayer, x: number, y0: number, y1: number): void;
}

/**
 * The geometry of the waves that a wave canvas draws: the screen decides what the panel shows,
 * the canvas only how a platform strokes it.
 *
 * TRAP: on Android and iOS `paint`, `changed` and `phaseOf` run on the UI thread, so they must
 * be worklets (functions with the 'worklet' directive) that call nothing but other worklets.
 */
export interface WavePainter {
  /** The layers in drawing order: each lies on top of the ones before it. */
  readonly layers: readonly WaveLayer[];
  /** Sigma of the Gaussian blur on every wave line; the bars stay sharp. */
  readonly blurSigma: number;
  /** Alpha of the bars (the layer's colour otherwise unchanged). */
  readonly barAlpha: number;
  /** Width of every bar's line. */
  readonly barStrokeWidth: number;
  /**
   * The baseline of a panel `height` high. Every wave point of a layer stays within
   * baseline ± amplitude × factor × (1 + ripple), and every bar within less: the web's canvas
   * covers only those rows.
   */
  baselineOf(height: number): number;
  /** The phase for a timeline value in [0, 1] (one turn every cycle); 1 is the next turn's 0. */
  phaseOf(progress: number): number;
  /** Draws one frame onto `surface`, the origin at the panel's top-left corner, y downwards. */
  paint(inputs: WavePainterInputs, surface: WaveSurface, size: WaveSize): void;
  /** Whether `inputs` draw something different from `previous`. */
  changed(inputs: WavePainterInputs, previous: WavePainterInputs): boolean;
}

/** Props of `WaveCanvas`. */
export interface WaveCanvasProps {
  /** What the canvas draws. Keep its identity: a new painter starts the drawing anew. */
  painter: WavePainter;
  /** The amplitude factor for the player's state; a new value changes the next frame. */
  factor: number;
  /**
   * False while nothing on the panel can be seen although it is mounted (the start-up splash
   * covers it): no frames are drawn then. The app going to the background, a hidden page and
   * reduced motion stop the frames too, without being told.
   */
  active: boolean;
}

/** How the wave panel's moving waves are drawn on this platform. */
export interface WaveCanvasPlatform {
  /**
   * The four waves and their bars, filling the parent, moving on a 6 second timeline. Draws
   * nothing (and leaves the parent's background in view) where the platform cannot draw.
   */
  WaveCanvas: (props: WaveCanvasProps) => ReactNode;
}

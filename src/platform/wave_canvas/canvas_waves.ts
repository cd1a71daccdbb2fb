/**
 * The wave panel drawn with the browser's 2D canvas: the same geometry as the Skia drawing, at a
 * fraction of its cost where there is no GPU.
 *
 * The Skia drawing blurs each wave's coverage with a normal blur mask of sigma 18, so the line
 * itself never shows sharp. A 2D canvas has no blur mask, but its shadow is exactly that: the
 * shape's coverage, blurred (shadowBlur = 2 × sigma) and painted in the shadow's colour. The line
 * is stroked far off the canvas with a shadow offset that brings only the glow back in place.
 */
import { hexWithAlpha } from '../../core/theme/color';
import { CYCLE_MS } from './cycle';
import { type WaveLayer, type WavePainter, type WavePainterInputs, type WaveSize } from './types';

/** The part of CanvasRenderingContext2D that the waves use; a fake one records the calls in tests. */
export type WaveContext2D = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'drawImage'
  | 'imageSmoothingEnabled'
>;

/** How far the blur reaches beyond the line: beyond 3 sigma a Gaussian is below 1/255 of its peak. */
const blurReach = (painter: WavePainter) => 3 * painter.blurSigma;

const barColors = new WeakMap<WaveLayer, string>();
/** The layer's bar colour, worked out once per layer. */
function barColor(painter: WavePainter, layer: WaveLayer): string {
  let color = barColors.get(layer);
  if (color === undefined) {
    color = hexWithAlpha(layer.color, painter.barAlpha);
    barColors.set(layer, color);
  }
  return color;
}

/**
 * A smaller canvas for the glows: a glow is a blur of sigma 18, which holds little detail, and
 * the blur's cost follows the number of pixels it covers.
 */
export interface GlowCanvas {
  ctx: WaveContext2D;
  canvas: CanvasImageSource;
  /** Its pixels per logical pixel; its size is the panel's times this, rounded up. */
  scale: number;
}

/**
 * The glow's pixels per logical pixel, whatever the screen's density. At 0.75 the glows cost
 * about half and come within 41.8 dB of the Skia drawing; at 0.5 the faint tails lose too much
 * to 8-bit steps (39.3 dB), see bench/wave_look.mjs.
 */
export const GLOW_SCALE = 0.75;

/**
 * The glow canvas is used from this factor on. Small waves blur few pixels, and copying the glow
 * over then costs more than it saves (measured: 3.6 against 4.4 ms a frame at 0.1, 6.6 against
 * 5.0 ms at the playing factors).
 */
export const GLOW_CANVAS_FROM = 0.5;

/**
 * Strokes the layer's line this far to the left, past the canvas and its own glow, with a
 * shadow offset that brings the glow back in place: only the glow shows. Shadow offsets and
 * blur are in the canvas's pixels whatever the transform, hence `scale` on them.
 */
function strokeGlow(
  painter: WavePainter,
  ctx: WaveContext2D,
  layer: WaveLayer,
  points: readonly number[],
  width: number,
  scale: number,
  shiftY: number,
): void {
  const away = width + 2 * blurReach(painter);
  ctx.setTransform(scale, 0, 0, scale, -away * scale, shiftY);
  ctx.shadowOffsetX = away * scale;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = 2 * painter.blurSigma * scale;
  ctx.shadowColor = layer.color;
  ctx.strokeStyle = layer.color;
  ctx.lineWidth = layer.strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) {
    ctx.lineTo(points[i], points[i + 1]);
  }
  ctx.stroke();
}

/** The rows, in logical pixels, that a layer's glow can reach: its line's extent and 3 sigma. */
function glowRows(painter: WavePainter, layer: WaveLayer, points: readonly number[], height: number): [number, number] {
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 1; i < points.length; i += 2) {
    top = Math.min(top, points[i]);
    bottom = Math.max(bottom, points[i]);
  }
  const reach = layer.strokeWidth / 2 + blurReach(painter);
  return [Math.max(0, top - reach), Math.min(height, bottom + reach)];
}

/**
 * A kept glow may be copied again while the factor has moved by at most this much since it was
 * blurred: about 2.5 pixels for the tallest wave at full level, under a blur of sigma 18.
 */
export const GLOW_FACTOR_SLACK = 0.02;

/** Where a layer's glow lies on its canvas, in the canvas's rows, and what it was blurred for. */
interface HeldGlow {
  readonly factor: number;
  readonly width: number;
  readonly height: number;
  readonly y: number;
  readonly rows: number;
}

/**
 * Each layer's glow of the moving waves, kept from frame to frame on a glow canvas of its own.
 * A glow is a blur of sigma 18 that moves by a fraction of a pixel from one frame to the next,
 * and blurring is most of a frame's cost: so each frame blurs one layer's glow anew, the layers
 * in turn, and copies the others as they were. A layer is blurred anew at once when its glow is
 * missing, the panel's size has changed, or the factor has moved by more than GLOW_FACTOR_SLACK.
 */
export class GlowMemory {
  private readonly held: (HeldGlow | null)[];
  private turn = 0;

  /** @param canvases one per layer of the painter, in drawing order, all of the same scale. */
  constructor(readonly canvases: readonly GlowCanvas[]) {
    this.held = canvases.map(() => null);
  }

  /** Drops every kept glow: the canvases were resized (which clears them) or time has jumped. */
  forget(): void {
    this.held.fill(null);
  }

  /** The layer's kept glow if it may be copied again for this frame. */
  reuse(layer: number, factor: number, size: WaveSize): HeldGlow | null {
    const held = this.held[layer] ?? null;
    if (
      held === null ||
      layer === this.turn ||
      held.width !== size.width ||
      held.height !== size.height ||
      !(Math.abs(held.factor - factor) <= GLOW_FACTOR_SLACK)
    ) {
      return null;
    }
    return held;
  }

  /** Notes the glow just blurred for the layer. */
  keep(layer: number, glow: HeldGlow): void {
    this.held[layer] = glow;
  }

  /** At the end of a frame: the next layer's glow is blurred anew on the next frame. */
  nextTurn(): void {
    this.turn = (this.turn + 1) % Math.max(1, this.canvases.length);
  }
}

/** Rows of the panel, in whole logical pixels, from `top` (included) to `bottom` (excluded). */
export interface WaveBand {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Band factors go up in these steps: a band fits every factor up to its step, so the level's
 * small moves while playing do not resize the canvas on every tick.
 */
export const BAND_FACTOR_STEP = 0.1;

/**
 * The rows that any wave, bar or glow can reach at `factor`, whatever the phase: a wave's y
 * stays within the baseline ± amplitude × factor × (1 + ripple), the bars within less, and the
 * glow adds 3 sigma beyond the line's half width. Idle waves reach about half the panel, so a
 * canvas of just that band leaves half of the panel's pixels to be neither cleared nor blended.
 * The factor is rounded up to BAND_FACTOR_STEP first; a factor that is not a finite number
 * gets the whole panel.
 */
export function waveBand(painter: WavePainter, size: WaveSize, factor: number): WaveBand {
  const height = Math.max(0, size.height);
  if (!Number.isFinite(factor)) return { top: 0, bottom: height };
  // The small epsilon keeps a factor such as 0.1 × 3 from climbing a whole step.
  const stepped = Math.ceil(Math.abs(factor) / BAND_FACTOR_STEP - 1e-9) * BAND_FACTOR_STEP;
  const baseline = painter.baselineOf(height);
  const glowReach = blurReach(painter);
  let reach = 0;
  for (const layer of painter.layers) {
    reach = Math.max(reach, layer.amplitude * stepped * (1 + layer.ripple) + layer.strokeWidth / 2 + glowReach);
  }
  return { top: Math.max(0, Math.floor(baseline - reach)), bottom: Math.min(height, Math.ceil(baseline + reach)) };
}

/**
 * Draws one frame for a panel of `size` logical pixels on a canvas with `scale` pixels per
 * logical pixel (the device pixel ratio) that holds the rows of `band` (the whole panel unless
 * told). The canvas is cleared first. With `glow`, and waves of at least GLOW_CANVAS_FROM, each
 * layer's glow is drawn there and brought over scaled up, in the same order as without. With
 * `memory` too, each layer's glow goes to its own canvas, and the glows it keeps from earlier
 * frames are copied without blurring them again.
 */
export function drawWaveFrame(
  painter: WavePainter,
  ctx: WaveContext2D,
  inputs: WavePainterInputs,
  size: WaveSize,
  scale: number,
  glowCanvas: GlowCanvas | null = null,
  band: WaveBand = { top: 0, bottom: size.height },
  memory: GlowMemory | null = null,
): void {
  const factor = inputs.amplitudeFactor;
  const glows = factor >= GLOW_CANVAS_FROM;
  let layerIndex = 0;
  // The canvas's first row is the band's top: everything moves up by it.
  const shiftY = -band.top * scale;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size.width * scale, (band.bottom - band.top) * scale);
  let bars: WaveLayer | null = null;
  const endBars = () => {
    if (bars === null) return;
    // Bars of one layer never overlap (they stand a step apart), so one stroke of all of them
    // paints exactly what a stroke per bar would, for a 41st of the calls.
    ctx.strokeStyle = barColor(painter, bars);
    ctx.stroke();
    bars = null;
  };
  painter.paint(
    inputs,
    {
      strokeWave(layer, points) {
        endBars();
        const index = layerIndex++;
        const keptOn = glows ? (memory?.canvases[index] ?? null) : null;
        const target = keptOn ?? (glows ? glowCanvas : null);
        if (target === null) {
          strokeGlow(painter, ctx, layer, points, size.width, scale, shiftY);
        } else {
          const g = target.scale;
          let held = keptOn !== null ? (memory?.reuse(index, factor, size) ?? null) : null;
          if (held === null) {
            const [top, bottom] = glowRows(painter, layer, points, size.height);
            const y = Math.floor(top * g);
            held = { factor, width: size.width, height: size.height, y, rows: Math.ceil(bottom * g) - y };
            target.ctx.setTransform(1, 0, 0, 1, 0, 0);
            target.ctx.clearRect(0, 0, Math.ceil(size.width * g), Math.ceil(size.height * g));
            if (held.rows > 0) strokeGlow(painter, target.ctx, layer, points, size.width, g, 0);
            if (keptOn !== null) memory?.keep(index, held);
          }
          const { y, rows } = held;
          if (rows > 0) {
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            // A blur this wide changes by well under one step of 8 bits from one pixel to the
            // next, so the nearest pixel looks as good as a filtered one (closer to the Skia
            // drawing, even: bench/wave_look.mjs), at half the cost of the copy.
            ctx.imageSmoothingEnabled = false;
            const width = Math.ceil(size.width * g);
            ctx.drawImage(
              target.canvas,
              0,
              y,
              width,
              rows,
              0,
              (y / g) * scale + shiftY,
              (width / g) * scale,
              (rows / g) * scale,
            );
          }
        }
        // The bars that follow are drawn in place, sharp.
        ctx.setTransform(scale, 0, 0, scale, 0, shiftY);
        ctx.shadowColor = 'transparent';
        ctx.shadowBlur = 0;
        ctx.shadowOffsetX = 0;
        ctx.lineWidth = painter.barStrokeWidth;
        ctx.lineCap = 'butt';
        ctx.beginPath();
        bars = layer;
      },
      strokeBar(_layer, x, y0, y1) {
        ctx.moveTo(x, y0);
        ctx.lineTo(x, y1);
      },
    },
    size,
  );
  endBars();
  if (glows) memory?.nextTurn();
}

/** The phase at `now` for a timeline that started at `startedAt`: one turn every 6 seconds. */
export function phaseAt(painter: WavePainter, now: number, startedAt: number): number {
  const elapsed = now - startedAt;
  return painter.phaseOf(elapsed >= 0 ? (elapsed / CYCLE_MS) % 1 : 0);
}

/** What the animator needs from the page; the real ones are the window's. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
}

/**
 * Sizes and places the panel's canvas over the rows of a band; setting a canvas's size clears
 * it, so the animator asks only when the band, the panel's size or the scale has changed, and
 * draws right after.
 */
export type PlaceBand = (band: WaveBand, size: WaveSize, scale: number) => void;

/** Why the waves may not move right now; any one of them stops the frames. */
export interface WaveStops {
  /** The page is hidden (another tab, a minimised window, a locked phone). */
  hidden: boolean;
  /** The listener asked the system for reduced motion. */
  reducedMotion: boolean;
  /** Something covers the panel (the start-up splash) or the app is in the background. */
  inactive: boolean;
}

/** Waves below this factor are the idle ones (0.1); the playing ones are 0.5 and more. */
export const IDLE_BELOW = 0.5;

/**
 * The idle waves are drawn on one display frame in this many (20 a second at 60 Hz): small slow
 * waves look the same at a lower rate, and an idle screen costs less than a canvas cleared on
 * every frame (measured: bench/wave_frames.mjs).
 */
export const IDLE_FRAME_EVERY = 3;

/**
 * The playing waves are drawn on one display frame in this many (30 a second at 60 Hz). The
 * waves travel about 16 logical pixels a second and the bars' ends at most about 40, so a frame moves
 * them by half a pixel and a pixel and a half: the same motion to the eye, at half the cost in
 * the drawing thread and in the compositor (measured: bench/wave_frames.mjs).
 */
export const PLAYING_FRAME_EVERY = 2;

/** Choices of the animator that differ between the page's canvas and a worker's. */
export interface AnimatorOptions {
  /**
   * From this factor on the canvas holds the rows that waves of factor 1 can reach, so it keeps
   * its rows while the level moves the waves. A worker needs it: the page moves the canvas only
   * when the worker's message comes, a frame or so after the worker drew into its new rows.
   */
  wholeBandFrom?: number;
  /**
   * Glow canvases for each layer, where moving frames keep the layers' glows and blur them
   * anew in turn; a still picture (reduced motion, a hidden page) is always blurred whole.
   */
  glowMemory?: GlowMemory;
}

/**
 * Runs the waves' frames on a 2D canvas, outside React: a frame callback draws straight into
 * the canvas. Frames start with the first `setStops`, which says whether they may. Frames run
 * only while nothing stops them; while stopped, the canvas keeps its last picture. Idle waves
 * (below IDLE_BELOW) are drawn on every IDLE_FRAME_EVERY-th frame, playing ones on every
 * PLAYING_FRAME_EVERY-th. The timeline runs on the clock, so
 * the waves come back where time has taken them.
 *
 * Under reduced motion the waves stand still: one picture at the start of the timeline and the
 * still factor (see `setStillFactor`), drawn again only when that factor or the size changes.
 */
export class CanvasWaveAnimator {
  private frame: number | null = null;
  private readonly startedAt: number;
  private factor: number;
  private stillFactor: number | null = null;
  /** Display frames left out since the last one drawn; the first frame is never left out. */
  private skipped = Infinity;
  /** The rate of the last frame drawn: a change of rate draws at once, so the change shows. */
  private drawnEvery = 0;
  /** What the canvas shows now, or null when it must be drawn anew. */
  private shown: WavePainterInputs | null = null;
  private drawn = 0;
  private size: WaveSize = { width: 0, height: 0 };
  private scale = 1;
  private stops: WaveStops = { hidden: false, reducedMotion: false, inactive: false };
  private disposed = false;
  /** Where the canvas was last placed, or null before the first placement. */
  private placed: { band: WaveBand; size: WaveSize; scale: number } | null = null;

  /**
   * @param onFailure called once if drawing throws; the animator has stopped for good by then,
   *   so the panel can drop the canvas and show what lies behind it.
   * @param glow where the glows of large waves are blurred, at a lower resolution.
   * @param placeBand with it, the canvas holds only the rows the waves can reach at the current
   *   factor and is moved and resized before a frame that needs other rows; without it the
   *   canvas covers the whole panel.
   */
  constructor(
    private readonly painter: WavePainter,
    private readonly ctx: WaveContext2D,
    private readonly clock: FrameClock,
    factor: number,
    private readonly onFailure: (error: unknown) => void = () => {},
    private readonly glow: GlowCanvas | null = null,
    private readonly placeBand: PlaceBand | null = null,
    private readonly options: AnimatorOptions = {},
  ) {
    this.startedAt = clock.now();
    this.factor = factor;
  }

  /** How many frames have been drawn so far. */
  get framesDrawn(): number {
    return this.drawn;
  }

  /** Whether frames are being drawn now. */
  get running(): boolean {
    return this.frame !== null;
  }

  /** A new amplitude factor, used from the next frame on. */
  setFactor(factor: number): void {
    if (factor === this.factor) return;
    this.factor = factor;
    this.drawStill();
  }

  /**
   * The factor of the still picture that reduced motion shows, instead of the moving factor
   * (which follows every level tick); without one the moving factor is used.
   */
  setStillFactor(factor: number): void {
    if (factor === this.stillFactor) return;
    this.stillFactor = factor;
    this.drawStill();
  }

  /**
   * A new panel size in logical pixels and the canvas's pixels per logical pixel; the glow
   * canvas, and without `placeBand` the canvas too, must have their new sizes already.
   */
  setSize(size: WaveSize, scale: number): void {
    if (size.width === this.size.width && size.height === this.size.height && scale === this.scale) return;
    this.size = size;
    this.scale = scale;
    this.options.glowMemory?.forget();
    // Resizing a canvas clears it: draw at once rather than leave it blank until the next frame.
    if (this.visible()) this.drawNow();
  }

  /** Updates why the waves may not move, starting or stopping the frames. */
  setStops(stops: Partial<WaveStops>): void {
    this.stops = { ...this.stops, ...stops };
    this.update();
  }

  /** Stops for good. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private update(): void {
    const { hidden, reducedMotion, inactive } = this.stops;
    const shouldRun = !this.disposed && !hidden && !reducedMotion && !inactive;
    if (shouldRun && this.frame === null) {
      // The kept glows were blurred for where the timeline was when the frames stopped.
      this.options.glowMemory?.forget();
      this.skipped = Infinity;
      this.frame = this.clock.requestFrame(this.tick);
    } else if (!shouldRun) {
      this.cancel();
      this.drawStill();
    }
  }

  private cancel(): void {
    if (this.frame !== null) {
      this.clock.cancelFrame(this.frame);
      this.frame = null;
    }
  }

  private readonly tick = (): void => {
    this.frame = this.clock.requestFrame(this.tick);
    const every = this.factor < IDLE_BELOW ? IDLE_FRAME_EVERY : PLAYING_FRAME_EVERY;
    if (every === this.drawnEvery && this.skipped + 1 < every) {
      this.skipped++;
      return;
    }
    this.skipped = 0;
    this.drawnEvery = every;
    this.drawNow();
  };

  private visible(): boolean {
    return !this.disposed && !this.stops.hidden && !this.stops.inactive;
  }

  /**
   * One frame for a panel that is stopped but still on screen (reduced motion), unless the
   * canvas shows that picture already.
   */
  private drawStill(): void {
    if (this.frame !== null || !this.visible()) return;
    const inputs = this.inputs();
    const shown = this.shown;
    if (shown !== null && !this.painter.changed(inputs, shown)) return;
    this.drawNow();
  }

  private inputs(): WavePainterInputs {
    if (this.stops.reducedMotion) {
      return { phase: this.painter.phaseOf(0), amplitudeFactor: this.stillFactor ?? this.factor };
    }
    return { phase: phaseAt(this.painter, this.clock.now(), this.startedAt), amplitudeFactor: this.factor };
  }

  private bandFor(factor: number): WaveBand {
    if (this.placeBand === null) return { top: 0, bottom: this.size.height };
    const { wholeBandFrom = Infinity } = this.options;
    return waveBand(this.painter, this.size, factor >= wholeBandFrom ? 1 : factor);
  }

  private drawNow(): void {
    this.shown = null;
    if (this.disposed || this.size.width <= 0 || this.size.height <= 0) return;
    const inputs = this.inputs();
    try {
      const band = this.bandFor(inputs.amplitudeFactor);
      const placed = this.placed;
      if (
        this.placeBand !== null &&
        (placed === null ||
          placed.band.top !== band.top ||
          placed.band.bottom !== band.bottom ||
          placed.size !== this.size ||
          placed.scale !== this.scale)
      ) {
        this.placeBand(band, this.size, this.scale);
        this.placed = { band, size: this.size, scale: this.scale };
      }
      // Only moving frames copy kept glows: a still picture stays exactly the whole drawing.
      const memory = this.frame !== null ? (this.options.glowMemory ?? null) : null;
      drawWaveFrame(this.painter, this.ctx, inputs, this.size, this.scale, this.glow, band, memory);
      this.shown = inputs;
      this.drawn++;
    } catch (error) {
      this.dispose();
      this.onFailure(error);
    }
  }
}

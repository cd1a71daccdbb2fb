/*
 * Checks waves drawn on a canvas without a browser: how a frame is painted, which rows it may
 * touch and when frames run. A recording context logs strokes, clears and image copies, which are
 * compared with points from `wavePoints` and `barHalfLength`. `CanvasWaveAnimator` runs on a clock
 * the tests step by hand. Without a glow canvas a frame leaves one clear and eight strokes, a glow
 * and a set of bars for four layers, so clears count frames and `strokes.at(-8)` is the first
 * layer's glow in the last frame.
 */
import { hexWithAlpha } from '../../core/theme/color';
import {
  BAR_ALPHA,
  barHalfLength,
  baselineOf,
  WAVE_LAYERS,
  WAVE_SEGMENTS,
  wavePainter,
  wavePoints,
  type WaveSize,
} from '../../screens/home_screen/wave_painter';
import {
  BAND_FACTOR_STEP,
  CanvasWaveAnimator,
  drawWaveFrame,
  type FrameClock,
  GLOW_CANVAS_FROM,
  GLOW_FACTOR_SLACK,
  GLOW_SCALE,
  type GlowCanvas,
  GlowMemory,
  IDLE_FRAME_EVERY,
  phaseAt,
  type PlaceBand,
  PLAYING_FRAME_EVERY,
  type WaveBand,
  waveBand,
  type WaveContext2D,
} from './canvas_waves';

/** One stroke as the canvas saw it: its path and the state it was stroked with. */
interface Stroke {
  /**
   * In logical pixels, as passed to `moveTo` and `lineTo`. The place on the canvas is x × scale +
   * translation, worked out by the tests from `transform` and `shiftY`.
   */
  path: ['M' | 'L', number, number][];
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  shadowColor: string;
  shadowBlur: number;
  /**
   * Canvas shadows ignore the transform, so this offset is in canvas pixels and can be added to
   * the recorded translation as it stands.
   */
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** The transform's scale and x translation when the path was built. */
  transform: [number, number];
  /** The transform's y translation when the path was built. */
  shiftY: number;
}

/** A 2D context that records its strokes and clears; paths are kept in the transform's space. */
function recordingContext() {
  const strokes: Stroke[] = [];
  const clears: number[][] = [];
  /** Strokes and image copies in order: 's' for a stroke, the copy's rectangles otherwise. */
  const order: ('s' | number[])[] = [];
  /** Each copy's source image and whether it was smoothed, in order. */
  const copies: { source: unknown; smoothed: boolean }[] = [];
  let path: Stroke['path'] = [];
  let transform: [number, number] = [1, 0];
  let shiftY = 0;
  const ctx = {
    strokeStyle: '#000000' as WaveContext2D['strokeStyle'],
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    shadowColor: 'transparent',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
    setTransform(a: number, _b: number, _c: number, _d: number, e: number, f: number) {
      transform = [a, e];
      shiftY = f;
    },
    clearRect: (...args: number[]) => clears.push(args),
    // Starts a new array instead of emptying the old one, because strokes already recorded still
    // hold the old path.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push(['M', x, y]),
    lineTo: (x: number, y: number) => path.push(['L', x, y]),
    // Smoothing is read at the moment of the copy, as the flag belongs to the context and can
    // change between two copies.
    drawImage(image: unknown, ...rects: number[]) {
      order.push(rects);
      copies.push({ source: image, smoothed: ctx.imageSmoothingEnabled });
    },
    // Takes the values out of the context now. The same context is set up again for the next
    // stroke, so a kept reference would show the last state for all of them.
    stroke() {
      order.push('s');
      const { strokeStyle, lineWidth, lineCap, lineJoin, shadowColor, shadowBlur, shadowOffsetX, shadowOffsetY } = ctx;
      strokes.push({
        path,
        strokeStyle: String(strokeStyle),
        lineWidth,
        lineCap,
        lineJoin,
        shadowColor,
        shadowBlur,
        shadowOffsetX,
        shadowOffsetY,
        transform,
        shiftY,
      });
    },
  };
  return { ctx: ctx as unknown as WaveContext2D, strokes, clears, order, copies };
}

const SIZE: WaveSize = { width: 320, height: 280 };

describe('drawWaveFrame', () => {
  it('draws per layer, in table order, its glow and then its 41 bars in one stroke, after clearing the canvas', () => {
    const { ctx, strokes, clears } = recordingContext();
    drawWaveFrame(wavePainter, ctx, { phase: 0, amplitudeFactor: 1 }, SIZE, 2);
    // The clear is in canvas pixels: 320 × 280 logical pixels at 2 per side make 640 × 560.
    expect(clears).toEqual([[0, 0, 640, 560]]);
    expect(strokes).toHaveLength(8);
    WAVE_LAYERS.forEach((layer, i) => {
      // Strokes alternate, so layer i has its glow at 2i and its bars at 2i + 1; the last of the
      // four layers owns strokes 6 and 7.
      const [wave, bars] = [strokes[2 * i], strokes[2 * i + 1]];
      expect(wave).toMatchObject({
        strokeStyle: layer.color,
        shadowColor: layer.color,
        lineWidth: layer.strokeWidth,
        lineCap: 'round',
        lineJoin: 'round',
      });
      expect(bars).toMatchObject({
        strokeStyle: hexWithAlpha(layer.color, BAR_ALPHA),
        shadowBlur: 0,
        lineWidth: 1,
        lineCap: 'butt',
      });
      // Bars stand on one segment point in four, both ends included: 160 / 4 + 1 = 41 bars, with
      // one move and one line apiece.
      expect(bars.path).toHaveLength(82);
    });
  });

  it.each([1, 2])(
    'at %i pixels per logical pixel, blurs with twice sigma and shows only the glow, in place, of a line drawn off the canvas',
    (scale) => {
      const { ctx, strokes } = recordingContext();
      drawWaveFrame(wavePainter, ctx, { phase: Math.PI / 3, amplitudeFactor: 0.85 }, SIZE, scale);
      WAVE_LAYERS.forEach((layer, i) => {
        const wave = strokes[2 * i];
        // A canvas blurs with a sigma of half `shadowBlur`, and measures it in canvas pixels
        // whatever the transform. So 36 stands for a sigma of 18 and must be multiplied by the
        // scale; three sigma are the 54 used below.
        expect(wave.shadowBlur).toBe(36 * scale);
        expect(wave.shadowOffsetY).toBe(0);
        const [transformScale, shift] = wave.transform;
        expect(transformScale).toBe(scale);
        // The line and all of its blur (3 sigma each side) lie left of the canvas...
        const rightmost = Math.max(...wave.path.map(([, x]) => x)) * scale + shift;
        expect(rightmost + 54 * scale).toBeLessThan(0);
        // ...and the shadow lands exactly on the wave's points.
        expect(shift + wave.shadowOffsetX).toBe(0);
        const points = wavePoints(layer, SIZE, { phase: Math.PI / 3, amplitudeFactor: 0.85 });
        // One move and 160 lines join 161 points in a single path, so the glow has no gaps between
        // segments.
        expect(wave.path.map(([verb]) => verb).join('')).toBe('M' + 'L'.repeat(160));
        wave.path.forEach(([, x, y], j) => {
          // `wavePoints` returns one flat list, with the x of point j at 2j and its y at 2j + 1.
          expect(x).toBeCloseTo(points[2 * j], 10);
          expect(y).toBeCloseTo(points[2 * j + 1], 10);
        });
        // The bars are sharp and in place.
        expect(strokes[2 * i + 1]).toMatchObject({ shadowOffsetX: 0, transform: [scale, 0] });
      });
    },
  );

  it('draws each bar as its own two-point segment on one x, a negative half length flipping its ends', () => {
    const { ctx, strokes } = recordingContext();
    drawWaveFrame(wavePainter, ctx, { phase: 0, amplitudeFactor: 1 }, SIZE, 1);
    // Stroke 1 holds the first layer's bars. Forty gaps over 320 pixels set them 8 apart, so
    // entries 2 and 3 are bar 1 at x = 8, reaching 29.27 to either side of the baseline at 154.
    const red = strokes[1].path;
    expect(red.map(([verb]) => verb).join('')).toBe('ML'.repeat(41));
    expect(red[2]).toEqual(['M', 8, expect.closeTo(124.73, 2)]);
    expect(red[3]).toEqual(['L', 8, expect.closeTo(183.27, 2)]);
    // sin(0.2 × 20) < 0: bar 5 goes from below the baseline up.
    expect(red[10][2]).toBeGreaterThan(154);
    // Canvas y grows downwards, so a value under 154 lies above the baseline. Entries 10 and 11
    // are the two ends of bar 5, which stands on segment 20.
    expect(red[11][2]).toBeLessThan(154);
  });
});

describe('drawWaveFrame with a glow canvas', () => {
  it.each([1, 2])(
    'at %i pixels per logical pixel, blurs each glow there and copies its band over before the layer’s bars',
    (scale) => {
      // Two recorders keep the canvases apart: `main` is the panel's own, `glow` the separate one
      // at `GLOW_SCALE` on which the blurring is done.
      const main = recordingContext();
      const glow = recordingContext();
      const g = GLOW_SCALE;
      const painter = { phase: 1, amplitudeFactor: 0.85 };
      drawWaveFrame(wavePainter, main.ctx, painter, SIZE, scale, {
        ctx: glow.ctx,
        canvas: {} as CanvasImageSource,
        scale: g,
      });
      // The panel's canvas: per layer a copy of the glow, then the bars; no blurred stroke of its own.
      expect(main.order.map((step) => (step === 's' ? 's' : 'copy')).join(' ')).toBe('copy s copy s copy s copy s');
      expect(main.strokes.every((stroke) => stroke.shadowBlur === 0)).toBe(true);
      // One clear per layer: the four layers share this canvas in turn, and a glow left on it
      // could be copied again with the next layer's band.
      expect(glow.clears).toHaveLength(4);
      WAVE_LAYERS.forEach((layer, i) => {
        expect(glow.strokes[i]).toMatchObject({
          shadowColor: layer.color,
          shadowBlur: 36 * g,
          lineCap: 'round',
          transform: [g, expect.any(Number)],
        });
        expect(glow.strokes[i].transform[1] + glow.strokes[i].shadowOffsetX).toBe(0);
        // Even steps are the copies. `drawImage` takes the source rectangle first, here in the
        // glow canvas's pixels, and then the destination in the panel's, so dividing by `g` and
        // multiplying by `scale` leads from one to the other.
        const [sx, sy, sw, sh, dx, dy, dw, dh] = main.order[2 * i] as number[];
        expect([sx, dx]).toEqual([0, 0]);
        // The whole width, scaled up from the glow's pixels to the panel's.
        expect(sw).toBe(Math.ceil(SIZE.width * g));
        expect(dw).toBeCloseTo((sw / g) * scale, 10);
        expect(dy).toBeCloseTo((sy / g) * scale, 10);
        expect(dh).toBeCloseTo((sh / g) * scale, 10);
        // The band holds the line and 3 sigma of blur on either side, within the panel.
        const ys = wavePoints(layer, SIZE, painter).filter((_v, k) => k % 2 === 1);
        // In logical pixels: half the line's width plus three sigma of 18. The rows of the copy
        // are divided by `g` below to compare them in the same unit.
        const reach = layer.strokeWidth / 2 + 54;
        expect(sy / g).toBeLessThanOrEqual(Math.max(0, Math.min(...ys) - reach));
        expect((sy + sh) / g).toBeGreaterThanOrEqual(Math.min(SIZE.height, Math.max(...ys) + reach));
        expect(sy).toBeGreaterThanOrEqual(0);
        expect(sy + sh).toBeLessThanOrEqual(Math.ceil(SIZE.height * g));
      });
    },
  );

  // The second factor lies just under the threshold, so it pins down which side of
  // `GLOW_CANVAS_FROM` still blurs directly.
  it.each([0.1, GLOW_CANVAS_FROM - 0.01])(
    'leaves the glow canvas alone for small waves (factor %f), blurring on the panel canvas',
    (amplitudeFactor) => {
      const main = recordingContext();
      const glow = recordingContext();
      drawWaveFrame(wavePainter, main.ctx, { phase: 0, amplitudeFactor }, SIZE, 1, {
        ctx: glow.ctx,
        canvas: {} as CanvasImageSource,
        scale: GLOW_SCALE,
      });
      expect(glow.strokes).toEqual([]);
      expect(main.order.filter((step) => step !== 's')).toEqual([]);
      expect(main.strokes.filter((stroke) => stroke.shadowBlur === 36)).toHaveLength(4);
    },
  );

  // A height of zero leaves no rows to take from the glow canvas, so the copy is left out. The
  // filter drops the bar strokes, which are not judged here.
  it('copies nothing for a panel with no height', () => {
    const main = recordingContext();
    const glow = recordingContext();
    drawWaveFrame(wavePainter, main.ctx, { phase: 0, amplitudeFactor: 1 }, { width: 320, height: 0 }, 1, {
      ctx: glow.ctx,
      canvas: {} as CanvasImageSource,
      scale: GLOW_SCALE,
    });
    expect(main.order.filter((step) => step !== 's')).toEqual([]);
  });
});

describe('drawWaveFrame with kept glows', () => {
  /** A recording glow canvas per layer, its image the recorder itself, and one for whole frames. */
  function keptGlows() {
    // The recorders double as the images of their own canvases, so the source of a copy can be
    // matched to the layer it came from.
    const layers = WAVE_LAYERS.map(() => recordingContext());
    const canvases: GlowCanvas[] = layers.map((r) => ({
      ctx: r.ctx,
      canvas: r as unknown as CanvasImageSource,
      scale: GLOW_SCALE,
    }));
    const whole = recordingContext();
    const glow: GlowCanvas = { ctx: whole.ctx, canvas: whole as unknown as CanvasImageSource, scale: GLOW_SCALE };
    const memory = new GlowMemory(canvases);
    /** How many glows each layer's canvas has blurred so far. */
    const blurred = () => layers.map((r) => r.strokes.length);
    return { layers, glow, whole, memory, blurred };
  }
  const copyRects = (order: ('s' | number[])[]) => order.filter((step) => step !== 's');

  it('draws the first frame exactly as without it, each glow blurred on its layer’s own canvas', () => {
    const { layers, glow, memory, blurred } = keptGlows();
    const painter = { phase: 1, amplitudeFactor: 0.85 };
    const kept = recordingContext();
    // This frame gets both the shared glow canvas and the memory. The memory takes precedence: the
    // sources checked below are the layers' own canvases. The undefined argument is the band,
    // which then covers the whole panel.
    drawWaveFrame(wavePainter, kept.ctx, painter, SIZE, 2, glow, undefined, memory);
    const plain = recordingContext();
    drawWaveFrame(wavePainter, plain.ctx, painter, SIZE, 2, keptGlows().glow);
    expect(kept.order).toEqual(plain.order);
    expect(kept.strokes).toEqual(plain.strokes);
    expect(blurred()).toEqual([1, 1, 1, 1]);
    expect(kept.copies.map((c) => c.source)).toEqual(layers);
  });

  it('then blurs one layer’s glow anew per frame, in turn, and copies the others’ rows as they were blurred', () => {
    const { memory, blurred, layers } = keptGlows();
    // The shared glow canvas is null here, so the memory alone is enough for glows to be blurred
    // apart and copied. Each call has a new main recorder, which keeps the copies of one frame
    // separate from the next.
    const draw = (phase: number, factor = 0.85) => {
      const main = recordingContext();
      drawWaveFrame(wavePainter, main.ctx, { phase, amplitudeFactor: factor }, SIZE, 1, null, undefined, memory);
      return main;
    };
    // The first frame blurs every glow.
    expect(copyRects(draw(0, 0.85).order)).toHaveLength(4);
    const first = copyRects(draw(0.01).order);
    // After the first frame has blurred all four, the turn starts at layer 1. The next three
    // frames take layers 2 and 3 and then come round to 0.
    expect(blurred()).toEqual([1, 2, 1, 1]);
    const counts = [];
    for (let frame = 0; frame < 3; frame++) {
      // Half the slack away from the factor the glows were blurred at, so they remain usable and
      // the turn goes on as before.
      const copies = copyRects(draw(0.02 + frame * 0.01, 0.85 + GLOW_FACTOR_SLACK / 2).order);
      counts.push(blurred());
      expect(copies).toHaveLength(4);
    }
    expect(counts).toEqual([
      [1, 2, 2, 1],
      [1, 2, 2, 2],
      [2, 2, 2, 2],
    ]);
    // A kept glow is copied from the rows it lies on, not the rows of the frame's own waves.
    expect(copyRects(draw(0.05).order)[2]).toEqual(first[2]);
    // Layer 1's canvas is cleared when its glow is blurred: in the first, second and sixth of the
    // six frames drawn here.
    expect(layers[1].clears).toHaveLength(3);
  });

  it.each([
    {
      when: 'the factor moves by more than the slack',
      factor: 0.85 + 2 * GLOW_FACTOR_SLACK,
      size: SIZE,
      forget: false,
    },
    { when: 'the panel is resized', factor: 0.85, size: { width: 300, height: 200 }, forget: false },
    { when: 'it forgets', factor: 0.85, size: SIZE, forget: true },
  ])('blurs every glow anew when $when', ({ factor, size, forget }) => {
    const { memory, blurred } = keptGlows();
    drawWaveFrame(
      wavePainter,
      recordingContext().ctx,
      { phase: 0, amplitudeFactor: 0.85 },
      SIZE,
      1,
      null,
      undefined,
      memory,
    );
    if (forget) memory.forget();
    drawWaveFrame(
      wavePainter,
      recordingContext().ctx,
      { phase: 0.01, amplitudeFactor: factor },
      size,
      1,
      null,
      undefined,
      memory,
    );
    // The phase moved by only 0.01, which by itself would refresh one glow and give [1, 2, 1, 1].
    // Two for all four layers shows that the kept glows were thrown away.
    expect(blurred()).toEqual([2, 2, 2, 2]);
  });

  it('leaves the kept glows alone for small waves, blurred on the panel canvas', () => {
    const { memory, blurred, glow } = keptGlows();
    const main = recordingContext();
    drawWaveFrame(wavePainter, main.ctx, { phase: 0, amplitudeFactor: 0.1 }, SIZE, 1, glow, undefined, memory);
    // The factor 0.1 is below `GLOW_CANVAS_FROM`, so neither the memory nor the shared glow canvas
    // is used and the blur stays on the panel's canvas.
    expect(blurred()).toEqual([0, 0, 0, 0]);
    expect(main.strokes.filter((stroke) => stroke.shadowBlur === 36)).toHaveLength(4);
  });

  it('copies every glow from its nearest pixels, kept or not', () => {
    const { memory, glow } = keptGlows();
    for (const kept of [null, memory]) {
      const main = recordingContext();
      drawWaveFrame(wavePainter, main.ctx, { phase: 0, amplitudeFactor: 0.85 }, SIZE, 2, glow, undefined, kept);
      // The recorder starts with smoothing on, so false means that the frame turned it off before
      // copying.
      expect(main.copies.map((c) => c.smoothed)).toEqual([false, false, false, false]);
    }
  });
});

describe('the band of rows the waves can reach', () => {
  /** Where every wave's glow and every bar can reach at `factor` and `phase`, clamped to the panel. */
  function reached(factor: number, phase: number): [number, number] {
    const painter = { phase, amplitudeFactor: factor };
    let top = Infinity;
    let bottom = -Infinity;
    for (const layer of WAVE_LAYERS) {
      const reach = layer.strokeWidth / 2 + 54;
      wavePoints(layer, SIZE, painter).forEach((v, k) => {
        // Even entries of the flat list are x values; only rows matter to the band.
        if (k % 2 === 0) return;
        top = Math.min(top, v - reach);
        bottom = Math.max(bottom, v + reach);
      });
      for (let j = 0; j <= WAVE_SEGMENTS; j += 4) {
        // Half lengths are signed, so the size is taken. Bars are not blurred and need no extra
        // reach, unlike the lines above.
        const s = Math.abs(barHalfLength(layer, j, painter));
        top = Math.min(top, baselineOf(SIZE.height) - s);
        bottom = Math.max(bottom, baselineOf(SIZE.height) + s);
      }
    }
    return [Math.max(0, top), Math.min(SIZE.height, bottom)];
  }
  // Forty-eight phases spread evenly over one full turn, 7.5 degrees apart.
  const PHASES = Array.from({ length: 48 }, (_v, i) => (i / 48) * 2 * Math.PI);

  it.each([0.1, 0.25, 0.5, 0.62, 0.85, 1])(
    'at factor %f holds every wave point with its glow and every bar, at any phase',
    (factor) => {
      // `waveBand` is given no phase, so a single band has to hold for the whole turn; otherwise
      // the canvas would have to be resized as the waves move.
      const band = waveBand(wavePainter, SIZE, factor);
      for (const phase of PHASES) {
        const [top, bottom] = reached(factor, phase);
        expect(band.top).toBeLessThanOrEqual(top);
        expect(band.bottom).toBeGreaterThanOrEqual(bottom);
      }
      // Whole logical pixels, so that a whole number of pixels per logical pixel also gives the
      // canvas a whole number of rows.
      expect(Number.isInteger(band.top) && Number.isInteger(band.bottom)).toBe(true);
    },
  );

  it('is about half the panel while idle, the whole panel at full level, and never smaller for a larger factor', () => {
    const idle = waveBand(wavePainter, SIZE, 0.1);
    expect(idle.bottom - idle.top).toBeLessThan(SIZE.height / 2);
    expect(idle.top).toBeGreaterThan(0);
    expect(waveBand(wavePainter, SIZE, 1)).toEqual({ top: 0, bottom: SIZE.height });
    let previous = waveBand(wavePainter, SIZE, 0);
    for (let f = 0.05; f <= 1; f += 0.05) {
      const band = waveBand(wavePainter, SIZE, f);
      // A larger factor may only push the edges outwards. Bands are therefore nested, and a canvas
      // placed for one factor also holds the waves of any smaller one.
      expect(band.top).toBeLessThanOrEqual(previous.top);
      expect(band.bottom).toBeGreaterThanOrEqual(previous.bottom);
      previous = band;
    }
  });

  it('stays the same within a step of the factor, so level ticks do not resize the canvas each time', () => {
    // Within a step the factor is rounded up: 0.51 gets the rows of 0.6. Rounding down would leave
    // the tops of the waves outside the band.
    expect(waveBand(wavePainter, SIZE, 0.51)).toEqual(waveBand(wavePainter, SIZE, 0.6));
    expect(waveBand(wavePainter, SIZE, 0.1)).toEqual(waveBand(wavePainter, SIZE, 0.1 - 1e-12));
    // In floating point 0.1 * 3 is 0.30000000000000004. Without some tolerance, rounding up would
    // carry it into the next step and change the canvas for no visible reason.
    expect(waveBand(wavePainter, SIZE, 0.3)).toEqual(waveBand(wavePainter, SIZE, 0.1 * 3));
    expect(waveBand(wavePainter, SIZE, 0.61).top).toBeLessThan(waveBand(wavePainter, SIZE, 0.6).top);
    expect(BAND_FACTOR_STEP).toBeGreaterThan(0);
  });

  it.each([
    { factor: NaN, size: SIZE, band: { top: 0, bottom: 280 } },
    { factor: Infinity, size: SIZE, band: { top: 0, bottom: 280 } },
    { factor: 0, size: SIZE, band: { top: 154 - 56, bottom: 154 + 56 } },
    { factor: 1, size: { width: 320, height: 0 }, band: { top: 0, bottom: 0 } },
    { factor: 1, size: { width: 320, height: -5 }, band: { top: 0, bottom: 0 } },
  ])('for factor $factor and a panel $size.height high is $band', ({ factor, size, band }) => {
    // A factor that is not finite falls back to the whole panel, and a height of zero or less to
    // an empty band. At factor 0 there are still 56 rows on each side of the baseline, 98 to 210,
    // since a flat line keeps its width and glow.
    expect(waveBand(wavePainter, size, factor)).toEqual(band);
  });

  it.each([
    [0.1, 1],
    [0.1, 2],
    [0.85, 1],
    [0.85, 2],
  ])(
    'at factor %f and %i pixels per logical pixel, clears only the band and draws every line, glow and bar inside it',
    (factor, scale) => {
      const { ctx, strokes, clears } = recordingContext();
      const band = waveBand(wavePainter, SIZE, factor);
      const rows = (band.bottom - band.top) * scale;
      drawWaveFrame(wavePainter, ctx, { phase: 2, amplitudeFactor: factor }, SIZE, scale, null, band);
      // The canvas is only as tall as the band, so the clear starts at row 0 and covers the band's
      // rows, not the panel's.
      expect(clears).toEqual([[0, 0, SIZE.width * scale, rows]]);
      strokes.forEach((stroke, i) => {
        // Waves are at even indices, bars at odd: a glow reaches 3 sigma past the line's half width.
        const reach = i % 2 === 0 ? (WAVE_LAYERS[i / 2].strokeWidth / 2 + 54) * scale : 0;
        expect(stroke.shiftY).toBe(-band.top * scale);
        for (const [, , y] of stroke.path) {
          const onCanvas = y * scale + stroke.shiftY;
          // The panel's own top edge lies at -band.top × scale on the canvas. A glow that spills
          // past the panel is held to that edge, which is 0 only when the band starts at the
          // panel's top; under a lower band, a glow above the canvas still fails. The next line
          // does the same at the bottom.
          expect(Math.max(onCanvas - reach, -band.top * scale)).toBeGreaterThanOrEqual(0);
          expect(Math.min(onCanvas + reach, (SIZE.height - band.top) * scale)).toBeLessThanOrEqual(rows);
        }
      });
    },
  );

  it('moves the copies of the glow canvas up by the band’s top', () => {
    const main = recordingContext();
    const glow = recordingContext();
    const band = waveBand(wavePainter, SIZE, 0.6);
    drawWaveFrame(
      wavePainter,
      main.ctx,
      { phase: 1, amplitudeFactor: 0.6 },
      SIZE,
      2,
      { ctx: glow.ctx, canvas: {} as CanvasImageSource, scale: GLOW_SCALE },
      band,
    );
    const copies = main.order.filter((step): step is number[] => step !== 's');
    expect(band.top).toBeGreaterThan(0);
    expect(copies).toHaveLength(4);
    // Entries 1 and 5 of a copy are the source y and the destination y. The first term is the row
    // on the full panel at 2 pixels per logical pixel; the second moves it up to the band.
    for (const [, sy, , , , dy] of copies) expect(dy).toBeCloseTo((sy / GLOW_SCALE) * 2 - band.top * 2, 10);
    // The glow canvas keeps the panel's own rows, with no shift. If it were moved as well, the
    // band's top would be taken off twice.
    expect(glow.strokes.every((stroke) => stroke.shiftY === 0)).toBe(true);
  });
});

describe('phaseAt', () => {
  it.each([
    { elapsed: 0, phase: 0 },
    { elapsed: 1500, phase: Math.PI / 2 },
    { elapsed: 6000, phase: 0 },
    { elapsed: 9000, phase: Math.PI },
    { elapsed: -50, phase: 0 },
  ])('is $phase after $elapsed ms on the 6 second timeline', ({ elapsed, phase }) => {
    // With a start of 1000, the time 2500 is 1500 ms into a 6000 ms turn, a quarter of it, so π /
    // 2. After 9000 ms one and a half turns have passed and the half remains, π. A time before the
    // start counts as the start.
    expect(phaseAt(wavePainter, 1000 + elapsed, 1000)).toBeCloseTo(phase, 10);
  });
});

/** A clock whose frames run when the test says so. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, (time: number) => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame(callback) {
      const id = nextId++;
      pending.set(id, callback);
      return id;
    },
    cancelFrame: (id) => void pending.delete(id),
  };
  const frame = (ms = 16) => {
    // Time moves on even when no frame is waiting, which lets the tests pass time while the
    // animator is stopped.
    now += ms;
    // The callbacks are taken out before they run. One that asks for the next frame then waits for
    // the next call, whereas clearing afterwards would throw its request away.
    const callbacks = [...pending.values()];
    pending.clear();
    callbacks.forEach((callback) => callback(now));
  };
  return { clock, frame, pending: () => pending.size };
}

function animated(factor = 0.1) {
  const recorder = recordingContext();
  const { clock, frame, pending } = manualClock();
  const failures: unknown[] = [];
  const animator = new CanvasWaveAnimator(wavePainter, recorder.ctx, clock, factor, (error) => failures.push(error));
  const frames = () => recorder.clears.length;
  return { animator, frame, pending, frames, failures, ...recorder };
}

describe('CanvasWaveAnimator', () => {
  it('draws playing waves on animation frames once sized, at the timeline phase and the current factor', () => {
    const { animator, frame, frames, strokes } = animated(0.6);
    animator.setStops({});
    animator.setSize(SIZE, 1);
    // Setting the size draws at once, before any animation frame has run.
    expect(frames()).toBe(1);
    frame(1500);
    frame(16);
    // Two animation frames have passed. At one in two, only the first is drawn, making 2 in all;
    // at one in one both are, making 3.
    expect(frames()).toBe(1 + Math.ceil(2 / PLAYING_FRAME_EVERY));
    animator.setFactor(0.85);
    // The third animation frame is drawn at one in one or one in two.
    expect(PLAYING_FRAME_EVERY).toBeLessThanOrEqual(2);
    frame(1484);
    // 3000 ms in: phase π, factor 0.85.
    const expected = wavePoints(WAVE_LAYERS[0], SIZE, { phase: Math.PI, amplitudeFactor: 0.85 });
    // Entry 21 of the flat list is the y of point 10, the same point as `path[10]`.
    expect(strokes.at(-8)?.path[10][2]).toBeCloseTo(expected[21], 10);
  });

  it('draws idle waves on one animation frame in IDLE_FRAME_EVERY, and playing waves on one in PLAYING_FRAME_EVERY', () => {
    const { animator, frame, frames } = animated(0.1);
    animator.setStops({});
    animator.setSize(SIZE, 1);
    const drawnOver = (count: number) => {
      const before = frames();
      for (let i = 0; i < count; i++) frame();
      return frames() - before;
    };
    expect(IDLE_FRAME_EVERY).toBeGreaterThan(1);
    expect(drawnOver(12)).toBe(Math.ceil(12 / IDLE_FRAME_EVERY));
    animator.setFactor(0.5);
    expect(drawnOver(12)).toBe(Math.ceil(12 / PLAYING_FRAME_EVERY));
    // 0.5 counts as playing and 0.49 as idle, so the boundary between the two rates lies between
    // them.
    animator.setFactor(0.49);
    // If `IDLE_FRAME_EVERY` divides 12, the thirteenth frame is a drawn one and the fourteenth
    // would be skipped. The single frame checked next is drawn nevertheless, so the change of rate
    // must start the count afresh.
    expect(drawnOver(13)).toBe(Math.ceil(13 / IDLE_FRAME_EVERY));
    // The first idle frame after playing is drawn, and the first playing one after idle: the
    // change shows at once.
    animator.setFactor(0.9);
    expect(drawnOver(1)).toBe(1);
    animator.setFactor(0.1);
    expect(drawnOver(1)).toBe(1);
    animator.setFactor(0.9);
    expect(drawnOver(1)).toBe(1);
  });

  it.each([
    { stop: 'hidden', stops: { hidden: true } },
    { stop: 'covered or in the background', stops: { inactive: true } },
  ])('asks for no frame and draws nothing while $stop, and goes on where time has taken it after', ({ stops }) => {
    const { animator, frame, pending, frames, strokes } = animated(0.5);
    animator.setStops(stops);
    animator.setSize(SIZE, 1);
    // The factor is taken in while stopped, though nothing is drawn; the first frame after the
    // stop already uses 0.9.
    animator.setFactor(0.9);
    expect(pending()).toBe(0);
    expect(frames()).toBe(0);
    frame(3000);
    expect(frames()).toBe(0);
    animator.setStops({ hidden: false, inactive: false });
    // The clock ran on through the stop: 3000 + 1500 = 4500 ms, three quarters of the turn, hence
    // 3π / 2. A timeline paused with the drawing would be at π / 2.
    frame(1500);
    expect(frames()).toBe(1);
    const expected = wavePoints(WAVE_LAYERS[0], SIZE, { phase: (3 * Math.PI) / 2, amplitudeFactor: 0.9 });
    expect(strokes.at(-8)?.path[10][2]).toBeCloseTo(expected[21], 10);
  });

  it('under reduced motion stops the frames but keeps still waves, drawn again for a new factor or size', () => {
    const { animator, frame, pending, frames } = animated(0.1);
    animator.setStops({});
    animator.setSize(SIZE, 1);
    frame();
    expect(frames()).toBe(2);
    animator.setStops({ reducedMotion: true });
    expect(pending()).toBe(0);
    // Stopping for reduced motion draws one more picture, without waiting for an animation frame.
    expect(frames()).toBe(3);
    frame();
    expect(frames()).toBe(3);
    animator.setFactor(0.7);
    animator.setFactor(0.7);
    // No frames run now, so the setter has to draw by itself. The second call brings the same
    // factor and adds nothing; the size below behaves alike.
    expect(frames()).toBe(4);
    animator.setSize({ width: 200, height: 280 }, 1);
    animator.setSize({ width: 200, height: 280 }, 1);
    expect(frames()).toBe(5);
    animator.setStops({ reducedMotion: false });
    expect(pending()).toBe(1);
  });

  describe('with a still factor under reduced motion', () => {
    it('shows one picture at the start of the timeline and the still factor, whatever the time and the level', () => {
      const { animator, frame, frames, strokes } = animated(0.1);
      animator.setStillFactor(0.85);
      animator.setStops({ reducedMotion: true });
      animator.setSize(SIZE, 1);
      expect(frames()).toBe(1);
      const still = wavePoints(WAVE_LAYERS[0], SIZE, { phase: 0, amplitudeFactor: 0.85 });
      expect(strokes.at(-8)?.path[10][2]).toBeCloseTo(still[21], 10);
      // Level ticks move the factor, time goes on: the picture stays.
      for (const factor of [0.6, 0.93, 0.71]) {
        // Three steps of 700 ms would move the phase by about a third of a turn if the still
        // picture followed the clock.
        frame(700);
        animator.setFactor(factor);
      }
      expect(frames()).toBe(1);
    });

    it('draws again only when the still factor or the size changes, or motion comes back', () => {
      const { animator, frame, frames, pending, strokes } = animated(0.1);
      animator.setStillFactor(0.1);
      animator.setStops({ reducedMotion: true });
      animator.setSize(SIZE, 1);
      animator.setStillFactor(0.1);
      expect(frames()).toBe(1);
      animator.setStillFactor(0.85);
      // The still factor decides the picture here, so changing it draws at once, while repeating
      // 0.1 above did not.
      expect(frames()).toBe(2);
      animator.setSize({ width: 200, height: 280 }, 1);
      expect(frames()).toBe(3);
      // Hidden and shown again: the canvas kept its picture.
      animator.setStops({ hidden: true });
      animator.setStops({ hidden: false });
      expect(frames()).toBe(3);
      // `setStops` changes only the stops it is given: reduced motion was still on after hiding
      // and showing, and ends here.
      animator.setStops({ reducedMotion: false });
      expect(pending()).toBe(1);
      frame(1500);
      expect(frames()).toBe(4);
      // The moving frame returns to the live factor, 0.1, and to the clock: 1500 ms is a quarter
      // turn. The still factor of 0.85 no longer counts.
      const moving = wavePoints(
        WAVE_LAYERS[0],
        { width: 200, height: 280 },
        { phase: Math.PI / 2, amplitudeFactor: 0.1 },
      );
      expect(strokes.at(-8)?.path[10][2]).toBeCloseTo(moving[21], 10);
      // Stopping again draws the still picture once more, over the moving frame.
      animator.setStops({ reducedMotion: true });
      expect(frames()).toBe(5);
    });
  });

  it('keeps glows across moving frames only: a still picture, and the first frame after a stop, blur every glow', () => {
    const layers = WAVE_LAYERS.map(() => recordingContext());
    const memory = new GlowMemory(
      layers.map((r) => ({ ctx: r.ctx, canvas: {} as CanvasImageSource, scale: GLOW_SCALE })),
    );
    const whole = recordingContext();
    const { clock, frame } = manualClock();
    const main = recordingContext();
    const animator = new CanvasWaveAnimator(
      wavePainter,
      main.ctx,
      clock,
      0.85,
      () => {},
      { ctx: whole.ctx, canvas: {} as CanvasImageSource, scale: GLOW_SCALE },
      null,
      { glowMemory: memory },
    );
    // Counts the glows blurred on the layers' own canvases. Those of still pictures land on
    // `whole`, so the two counts tell which way a frame was drawn.
    const kept = () => layers.reduce((sum, r) => sum + r.strokes.length, 0);
    animator.setSize(SIZE, 1);
    animator.setStops({});
    // Three moving frames drawn.
    for (let i = 0; i < 2 * PLAYING_FRAME_EVERY + 1; i++) frame();
    // Sized before the first frame: one whole still picture; then the first moving frame blurs all four
    // kept glows, and each one after blurs one.
    expect(whole.strokes).toHaveLength(4);
    // The first moving frame blurs four glows and the two after it one each, 6 in all.
    expect(kept()).toBe(4 + 1 + 1);
    animator.setStops({ reducedMotion: true });
    expect(whole.strokes).toHaveLength(8);
    animator.setFactor(0.9);
    expect(whole.strokes).toHaveLength(12);
    expect(kept()).toBe(6);
    animator.setStops({ reducedMotion: false });
    frame(5000);
    // Four more, not one: the kept glows are not carried across a stop, since after 5000 ms they
    // would show waves from another phase beside new ones.
    expect(kept()).toBe(10);
  });

  it('draws nothing for a panel with no area yet', () => {
    const { animator, frame, frames } = animated();
    animator.setStops({});
    frame();
    // A width of zero is as empty as no size at all, so even the drawing that normally follows
    // `setSize` is left out.
    animator.setSize({ width: 0, height: 280 }, 1);
    frame();
    expect(frames()).toBe(0);
  });

  it('stops for good when disposed, whatever comes after', () => {
    const { animator, frame, pending, frames } = animated();
    animator.setSize(SIZE, 1);
    animator.setStops({});
    animator.dispose();
    expect(pending()).toBe(0);
    animator.setStops({ hidden: false });
    animator.setFactor(0.9);
    animator.setSize({ width: 100, height: 100 }, 1);
    frame();
    // The one frame comes from `setSize` before the disposal; the later calls neither draw nor ask
    // for a frame.
    expect(frames()).toBe(1);
    expect(animator.running).toBe(false);
  });

  it('stops and reports once when drawing throws, rather than throw on every frame', () => {
    const { animator, frame, pending, failures, ctx } = animated();
    animator.setStops({});
    animator.setSize(SIZE, 1);
    // Replaced after the size was set, so the first picture succeeds and the failure comes from an
    // animation frame.
    ctx.stroke = () => {
      throw new Error('context lost');
    };
    frame();
    frame();
    // One entry after two frames: the failure also ends the requests, so the second call finds
    // nothing to run.
    expect(failures).toEqual([new Error('context lost')]);
    expect(pending()).toBe(0);
  });
  describe('with a canvas placed over the band', () => {
    function banded(factor: number) {
      const recorder = recordingContext();
      const { clock, frame } = manualClock();
      const failures: unknown[] = [];
      /** Placements and frames in order: a band placed, or 'draw' for a clear. */
      const log: (WaveBand | 'draw')[] = [];
      // The original is bound before it is replaced, so the clear is still recorded after the log
      // entry. A frame clears once, which makes 'draw' stand for one frame.
      const clearRect = recorder.ctx.clearRect.bind(recorder.ctx);
      recorder.ctx.clearRect = (...args) => {
        log.push('draw');
        clearRect(...args);
      };
      // The animator gets a wrapper that looks `place` up on each call, so `setPlace` can swap the
      // function after the animator has been built.
      let place: PlaceBand = (band) => void log.push(band);
      const animator = new CanvasWaveAnimator(
        wavePainter,
        recorder.ctx,
        clock,
        factor,
        (error) => failures.push(error),
        null,
        (...args) => place(...args),
      );
      return { animator, frame, log, failures, setPlace: (p: PlaceBand) => (place = p), ...recorder };
    }

    it('places the band before the first frame, again only when it changes, and grows it before drawing larger waves', () => {
      const { animator, frame, log, strokes } = banded(0.1);
      animator.setStops({});
      animator.setSize(SIZE, 1);
      frame();
      frame();
      const idle = waveBand(wavePainter, SIZE, 0.1);
      // Sized, then two frames of idle waves, of which one is drawn.
      expect(log).toEqual([idle, 'draw', 'draw']);
      log.length = 0;
      animator.setFactor(1);
      frame();
      // The placement comes before the drawing: larger waves drawn on the old, smaller canvas
      // would be cut off at its edges.
      expect(log).toEqual([{ top: 0, bottom: 280 }, 'draw']);
      // The shift is the band's top negated, and `toBe` tells -0 from 0, so a top of 0 has to be
      // expected as -0.
      expect(strokes.at(-1)?.shiftY).toBe(-0);
      log.length = 0;
      // Level ticks within one step of the factor keep the canvas as it is.
      animator.setFactor(0.96);
      // A run of `PLAYING_FRAME_EVERY` animation frames holds exactly one drawn frame, whichever
      // rate is set.
      for (let i = 0; i < PLAYING_FRAME_EVERY; i++) frame();
      animator.setFactor(0.93);
      for (let i = 0; i < PLAYING_FRAME_EVERY; i++) frame();
      expect(log).toEqual(['draw', 'draw']);
      log.length = 0;
      animator.setFactor(0.1);
      frame();
      expect(log).toEqual([idle, 'draw']);
      expect(strokes.at(-1)?.shiftY).toBe(-idle.top);
      log.length = 0;
      animator.setSize({ width: 200, height: 200 }, 2);
      // No animation frame runs in between: `setSize` itself places the new band and then draws.
      expect(log).toEqual([waveBand(wavePainter, { width: 200, height: 200 }, 0.1), 'draw']);
    });

    it('with `wholeBandFrom`, keeps the rows of factor 1 from that factor on, so the level never moves the canvas', () => {
      const recorder = recordingContext();
      const { clock, frame } = manualClock();
      const bands: WaveBand[] = [];
      const animator = new CanvasWaveAnimator(
        wavePainter,
        recorder.ctx,
        clock,
        0.1,
        () => {},
        null,
        (band) => void bands.push(band),
        { wholeBandFrom: 0.5 },
      );
      animator.setStops({});
      animator.setSize(SIZE, 1);
      // All four factors are at or above 0.5, so they share the rows of factor 1 and lead to one
      // placement instead of one for each step crossed. Going back to 0.1 gives the third.
      for (const factor of [0.5, 0.62, 0.97, 0.74]) {
        animator.setFactor(factor);
        frame();
      }
      animator.setFactor(0.1);
      frame();
      expect(bands).toEqual([
        waveBand(wavePainter, SIZE, 0.1),
        waveBand(wavePainter, SIZE, 1),
        waveBand(wavePainter, SIZE, 0.1),
      ]);
    });

    it('places nothing while hidden, and places the band for the factor that has come meanwhile', () => {
      const { animator, frame, log } = banded(0.1);
      animator.setStops({ hidden: true });
      animator.setSize(SIZE, 1);
      animator.setFactor(0.7);
      frame();
      expect(log).toEqual([]);
      animator.setStops({ hidden: false });
      frame();
      // One placement, for 0.7. The band of the factor 0.1, current when the size was set, was not
      // placed at any time.
      expect(log).toEqual([waveBand(wavePainter, SIZE, 0.7), 'draw']);
    });

    it('stops and reports once when the canvas cannot be placed', () => {
      const { animator, frame, log, failures, setPlace } = banded(0.1);
      setPlace(() => {
        throw new Error('no memory for the canvas');
      });
      animator.setStops({});
      animator.setSize(SIZE, 1);
      frame();
      expect(failures).toEqual([new Error('no memory for the canvas')]);
      // Neither a band nor a frame is logged: a failed placement ends the attempt before anything
      // is drawn on a canvas of unknown rows.
      expect(log).toEqual([]);
      expect(animator.running).toBe(false);
    });
  });
});

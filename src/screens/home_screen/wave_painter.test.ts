/*
 * These tests pin the wave geometry to literal numbers, from the layer table and the amplitude
 * factor to sampled points, bars and the repaint decision. Drawing is checked without a canvas: a
 * painter runs against a surface that only records its strokes, and the assertions read that list
 * by kind, layer and position. Most expected heights assume a panel 280 high, which puts the
 * baseline at 0.55 × 280 = 154. Changing an amplitude, a ripple or a sine coefficient therefore
 * means working the expected values out again.
 */
import { hexWithAlpha } from '../../core/theme/color';
import {
  type _WaveLayer,
  _WavePainter,
  amplitudeFactor,
  barHalfLength,
  phaseOf,
  TAU,
  WAVE_LAYERS,
  wavePoints,
  type WaveSurface,
} from './wave_painter';

type Stroke =
  | { kind: 'wave'; layer: _WaveLayer; points: readonly number[] }
  | { kind: 'bar'; layer: _WaveLayer; x: number; y0: number; y1: number };

/** A surface that records every stroke in order. */
function recordingSurface(): WaveSurface & { strokes: Stroke[] } {
  // Call order is kept because the paint tests slice this array by position. Layers are stored by
  // reference, so a stroke can be matched to its table entry with ===.
  const strokes: Stroke[] = [];
  return {
    strokes,
    strokeWave: (layer, points) => strokes.push({ kind: 'wave', layer, points }),
    strokeBar: (layer, x, y0, y1) => strokes.push({ kind: 'bar', layer, x, y0, y1 }),
  };
}

/**
 * Each call gets a fresh surface, so strokes never carry over between tests.
 */
function paint(phase: number, factor: number, width: number, height = 280) {
  const surface = recordingSurface();
  new _WavePainter(phase, factor).paint(surface, { width, height });
  return surface.strokes;
}

const [red, , , blue] = WAVE_LAYERS;

describe('WAVE_LAYERS', () => {
  // The colours are spelled out here, so reordering the theme's wave colours fails this test even
  // though the table itself is untouched.
  it('holds the four layers in drawing order: red, orange, violet, blue', () => {
    expect(WAVE_LAYERS).toEqual([
      { color: '#FF5050', amplitude: 68, ripple: 0.9, strokeWidth: 2.3 },
      { color: '#FFA03C', amplitude: 54, ripple: 0.75, strokeWidth: 1.9 },
      { color: '#B450FF', amplitude: 44, ripple: 0.65, strokeWidth: 1.6 },
      { color: '#50A0FF', amplitude: 34, ripple: 0.5, strokeWidth: 1.3 },
    ]);
  });
});

describe('amplitudeFactor', () => {
  // While playing, the factor is 0.5 + 0.5 × level: 0.4 gives 0.7 and 0.95 gives 0.975. NaN has
  // its own row because Math.min and Math.max pass it through, so clamping alone would not stop
  // it.
  it.each([
    ['not playing, high level', false, 0.9, 0.1],
    ['not playing, level 0', false, 0, 0.1],
    ['playing, level 0', true, 0, 0.5],
    ['playing, lowest simulated level', true, 0.4, 0.7],
    ['playing, highest simulated level', true, 0.95, 0.975],
    ['playing, level above 1 is clamped', true, 1.7, 1],
    ['playing, negative level is clamped', true, -0.3, 0.5],
    ['playing, NaN level counts as 0', true, NaN, 0.5],
  ])('%s', (_name, isPlaying, level, expected) => {
    expect(amplitudeFactor(isPlaying, level)).toBeCloseTo(expected, 12);
  });

  it('gives the idle main terms 6.8, 5.4, 4.4 and 3.4 high', () => {
    const factor = amplitudeFactor(false, 0.9);
    expect(WAVE_LAYERS.map((l) => l.amplitude * factor)).toEqual([
      expect.closeTo(6.8, 10),
      expect.closeTo(5.4, 10),
      expect.closeTo(4.4, 10),
      expect.closeTo(3.4, 10),
    ]);
  });
});

describe('wave points', () => {
  const size = { width: 320, height: 280 };
  // Points are stored flat as x, y pairs, so the y of point j sits at index 2j + 1.
  const y = (layer: _WaveLayer, factor: number, j: number) =>
    wavePoints(layer, size, { phase: 0, amplitudeFactor: factor })[2 * j + 1];

  // At phase 0, layer 1's point 10 is 154 + 68 × sin(1.5) + 61.2 × sin(0.5) ≈ 154 + 67.83 + 29.34
  // = 251.17. At j = 0 both sines vanish, leaving the baseline.
  it.each([
    { name: 'layer 1', layer: red, factor: 1, j: 0, expected: 154 },
    { name: 'layer 1', layer: red, factor: 1, j: 10, expected: 251.17 },
    { name: 'layer 1', layer: red, factor: 1, j: 160, expected: 152.97 },
    { name: 'layer 4', layer: blue, factor: 1, j: 0, expected: 154 },
    { name: 'layer 4', layer: blue, factor: 1, j: 10, expected: 196.07 },
    { name: 'layer 4', layer: blue, factor: 1, j: 160, expected: 140.03 },
    { name: 'layer 1', layer: red, factor: 0.1, j: 10, expected: 163.72 },
  ])('$name at factor $factor: point $j lies at y ≈ $expected', ({ layer, factor, j, expected }) => {
    expect(y(layer, factor, j)).toBeCloseTo(expected, 2);
  });

  it('spans 161 points from the left edge to the right edge in even steps', () => {
    const points = wavePoints(red, size, { phase: 1.3, amplitudeFactor: 0.8 });
    expect(points).toHaveLength(322);
    const xs = points.filter((_v, i) => i % 2 === 0);
    expect(xs[0]).toBe(0);
    expect(xs[160]).toBeCloseTo(320, 10);
    xs.forEach((x, j) => expect(x).toBeCloseTo(j * 2, 10));
  });

  // The step is 0 / 160 = 0, so no x becomes NaN while the panel has no width yet.
  it('puts every point and every bar at x = 0 on a panel of width 0', () => {
    const strokes = paint(0.7, 1, 0);
    for (const stroke of strokes) {
      if (stroke.kind === 'wave') {
        expect(stroke.points.filter((_v, i) => i % 2 === 0).every((x) => x === 0)).toBe(true);
      } else {
        expect(stroke.x).toBe(0);
      }
    }
  });
});

describe('paint', () => {
  it('draws each layer in table order: its wave, then its 41 bars', () => {
    const strokes = paint(0, 1, 320);
    // Each layer contributes 42 strokes, one wave and 41 bars, so layer i owns the slice starting
    // at i × 42.
    expect(strokes).toHaveLength(4 * 42);
    WAVE_LAYERS.forEach((layer, i) => {
      const own = strokes.slice(i * 42, (i + 1) * 42);
      expect(own.every((s) => s.layer === layer)).toBe(true);
      expect(own[0].kind).toBe('wave');
      expect(own.slice(1).every((s) => s.kind === 'bar')).toBe(true);
    });
  });

  it('places the bars at every fourth sample, centred on the baseline', () => {
    const bars = paint(0, 1, 320).filter((s) => s.kind === 'bar' && s.layer === red);
    // The filter does not narrow the union type, hence the second check of kind; a stray wave
    // would yield NaN and fail the comparison.
    expect(bars.map((b) => (b.kind === 'bar' ? b.x : NaN))).toEqual(
      Array.from({ length: 41 }, (_v, i) => expect.closeTo(i * 8, 10)),
    );
    for (const bar of bars) {
      if (bar.kind === 'bar') expect((bar.y0 + bar.y1) / 2).toBeCloseTo(154, 10);
    }
  });

  // For j = 4, s = 68 × sin(0.8) × 0.6 ≈ 29.27, so the bar runs from 154 − 29.27 to 154 + 29.27.
  it.each([
    [0, 154, 154],
    [4, 124.73, 183.27],
    [8, 113.22, 194.78],
  ])("layer 1's bar at j = %d spans %d to %d at phase 0 and factor 1", (j, top, bottom) => {
    // Bars exist only at multiples of 4, so sample j is the bar at index j / 4.
    const bar = paint(0, 1, 320).filter((s) => s.kind === 'bar' && s.layer === red)[j / 4];
    if (bar.kind !== 'bar') throw new Error('not a bar');
    expect(Math.min(bar.y0, bar.y1)).toBeCloseTo(top, 2);
    expect(Math.max(bar.y0, bar.y1)).toBeCloseTo(bottom, 2);
  });

  it('draws a bar with a negative s as the same segment, from the lower end to the upper one', () => {
    // sin(0.2 × 20) < 0, so layer 1's bar at j = 20 has a negative s.
    const painter = { phase: 0, amplitudeFactor: 1 };
    // Here s = 40.8 × sin(4) ≈ −30.88, which puts y0 near 184.88 and y1 near 123.12.
    const s = barHalfLength(red, 20, painter);
    expect(s).toBeLessThan(0);
    const bar = paint(0, 1, 320).filter((b) => b.kind === 'bar' && b.layer === red)[5];
    if (bar.kind !== 'bar') throw new Error('not a bar');
    expect(bar.y0).toBeCloseTo(154 - s, 10);
    expect(bar.y1).toBeCloseTo(154 + s, 10);
    expect(bar.y0).toBeGreaterThan(bar.y1);
  });
});

// The comparison is !==, under which 0 equals −0 but NaN differs even from itself.
describe('shouldRepaint', () => {
  it.each([
    { name: 'same phase and factor', phase: 1.5, factor: 0.7, oldPhase: 1.5, oldFactor: 0.7, expected: false },
    { name: 'zero and negative zero', phase: 0, factor: 0.1, oldPhase: -0, oldFactor: 0.1, expected: false },
    { name: 'a different phase', phase: 1.5, factor: 0.7, oldPhase: 1.5000001, oldFactor: 0.7, expected: true },
    { name: 'a different factor', phase: 1.5, factor: 0.7, oldPhase: 1.5, oldFactor: 0.70000001, expected: true },
    { name: 'both different', phase: 1, factor: 0.1, oldPhase: 2, oldFactor: 0.5, expected: true },
    { name: 'NaN phase on both sides', phase: NaN, factor: 0.7, oldPhase: NaN, oldFactor: 0.7, expected: true },
    { name: 'NaN factor on both sides', phase: 1, factor: NaN, oldPhase: 1, oldFactor: NaN, expected: true },
    { name: 'NaN phase on one side', phase: NaN, factor: 0.7, oldPhase: 1, oldFactor: 0.7, expected: true },
  ])('$name → $expected', ({ phase, factor, oldPhase, oldFactor, expected }) => {
    expect(new _WavePainter(phase, factor).shouldRepaint(new _WavePainter(oldPhase, oldFactor))).toBe(expected);
  });
});

// The remainder by 1 wraps a finished turn: 1 % 1 = 0, so the phase restarts at 0 instead of
// reaching TAU.
describe('phaseOf', () => {
  it.each([
    [0, 0],
    [0.25, Math.PI / 2],
    [0.999, 0.999 * TAU],
    [1, 0],
  ])('maps the timeline value %d to the phase %f', (progress, phase) => {
    expect(phaseOf(progress)).toBeCloseTo(phase, 12);
  });
});

describe("the bars' colour (hexWithAlpha)", () => {
  it.each([
    ['#FF5050', 'rgba(255, 80, 80, 0.25)'],
    ['#FFA03C', 'rgba(255, 160, 60, 0.25)'],
    ['#B450FF', 'rgba(180, 80, 255, 0.25)'],
    ['#50A0FF', 'rgba(80, 160, 255, 0.25)'],
  ])('keeps the RGB of %s and sets the alpha', (color, expected) => {
    expect(hexWithAlpha(color, 0.25)).toBe(expected);
  });
});

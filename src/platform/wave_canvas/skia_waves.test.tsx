/*
 * Checks what the wave drawing hands to Skia, without any real rendering. The Skia module is
 * replaced by a recorder: components log their props as they render, and path builders log their
 * verbs and points. `draw` mounts the drawing on three shared values and returns them, so a test
 * can change an input and then count the new builds or read the current geometry through `ofKind`,
 * `wavePath` and `bars`. The recorder is shared by the whole module, so it is emptied before each
 * test, and the frame-driven work runs on fake timers.
 */
import { act, render } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import { hexWithAlpha } from '../../core/theme/color';
import { BAR_ALPHA, WAVE_LAYERS, wavePainter, wavePoints, type WaveSize } from '../../screens/home_screen/wave_painter';
import WaveDrawing from './skia_waves';

/** A path as the fake builder recorded it: its verbs and points in order. */
type FakePath = { ops: ['M' | 'L', number, number][]; disposed: boolean; dispose: () => void };

// A stand-in for Skia that records what the drawing builds and how it strokes it.
const mockSkia = {
  built: 0,
  paths: [] as FakePath[],
  elements: [] as { kind: string; props: Record<string, unknown> }[],
};
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. `mockSkia` is not yet initialised when the factory runs, so it is
// read only inside the functions the factory returns.
jest.mock('@shopify/react-native-skia', () => {
  const element =
    (kind: string) =>
    ({ children, ...props }: { children?: ReactNode } & Record<string, unknown>) => {
      // Recorded before the children render, so a parent comes ahead of its children in
      // `elements`.
      mockSkia.elements.push({ kind, props });
      return children ?? null;
    };
  return {
    Skia: {
      PathBuilder: {
        Make: () => {
          const path: FakePath = {
            ops: [],
            disposed: false,
            dispose() {
              // A second dispose throws, so freeing a path twice surfaces as an error instead of
              // passing unnoticed.
              if (path.disposed) throw new Error('path disposed twice');
              path.disposed = true;
            },
          };
          // The path is listed when its builder is made, while `built` goes up only on `build()`;
          // `paths` is therefore in order of creation.
          mockSkia.paths.push(path);
          const builder = {
            // The comma expression records the point and then returns the builder, so calls can be
            // chained.
            moveTo: (x: number, y: number) => (path.ops.push(['M', x, y]), builder),
            lineTo: (x: number, y: number) => (path.ops.push(['L', x, y]), builder),
            build: () => {
              mockSkia.built++;
              return path;
            },
            dispose: () => {},
          };
          return builder;
        },
      },
    },
    Canvas: element('Canvas'),
    Path: element('Path'),
    Points: element('Points'),
    BlurMask: element('BlurMask'),
  };
});

/** Lets the mapper start: in Jest, UI-thread work waits for the next (fake) animation frame. */
function nextFrame() {
  // 20 ms is longer than one 16 ms frame, so a pending frame callback gets to run.
  act(() => jest.advanceTimersByTime(20));
}

function draw(progress: number, factor: number, size: WaveSize) {
  const inputs = { progress: makeMutable(progress), factor: makeMutable(factor), size: makeMutable(size) };
  render(<WaveDrawing painter={wavePainter} {...inputs} />);
  nextFrame();
  return inputs;
}

/**
 * Entries keep render order, so index `i` is layer `i` as long as the drawing has rendered once
 * since the reset.
 */
const ofKind = (kind: string) => mockSkia.elements.filter((e) => e.kind === kind).map((e) => e.props);
/**
 * The prop is the shared value itself, so reading it here gives the path of the newest frame, not
 * the one from mount.
 */
const wavePath = (i: number) => (ofKind('Path')[i].path as SharedValue<FakePath>).value;
const bars = (i: number) => (ofKind('Points')[i].points as SharedValue<{ x: number; y: number }[]>).value;
/** The layers' builds so far; the empty starting paths are left out. */
const frameBuilds = () => mockSkia.built - WAVE_LAYERS.length;

beforeEach(() => {
  jest.useFakeTimers();
  mockSkia.built = 0;
  mockSkia.paths = [];
  mockSkia.elements = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WaveDrawing', () => {
  it('strokes each layer in table order: a blurred round-capped wave, then unblurred butt-capped bars', () => {
    draw(0, 1, { width: 320, height: 280 });
    expect(mockSkia.elements.map((e) => e.kind)).toEqual([
      'Canvas',
      ...WAVE_LAYERS.flatMap(() => ['Path', 'BlurMask', 'Points']),
    ]);
    WAVE_LAYERS.forEach((layer, i) => {
      expect(ofKind('Path')[i]).toMatchObject({
        style: 'stroke',
        color: layer.color,
        strokeWidth: layer.strokeWidth,
        strokeCap: 'round',
        strokeJoin: 'round',
        antiAlias: true,
      });
      expect(ofKind('BlurMask')[i]).toMatchObject({ blur: 18, style: 'normal' });
      expect(ofKind('Points')[i]).toMatchObject({
        mode: 'lines',
        color: hexWithAlpha(layer.color, BAR_ALPHA),
        strokeWidth: 1,
        strokeCap: 'butt',
        antiAlias: true,
      });
    });
  });

  it("builds each wave as one open path through the layer's 161 points", () => {
    const size = { width: 320, height: 280 };
    draw(0.25, 0.7, size);
    WAVE_LAYERS.forEach((layer, i) => {
      // A progress of 0.25 is a quarter turn, so the phase is 0.25 × 2π = π/2.
      const points = wavePoints(layer, size, { phase: Math.PI / 2, amplitudeFactor: 0.7 });
      const { ops } = wavePath(i);
      expect(ops).toHaveLength(161);
      expect(ops.map(([verb]) => verb).join('')).toBe('M' + 'L'.repeat(160));
      ops.forEach(([, x, y], j) => {
        // `wavePoints` returns a flat list, x then y: point `j` sits at `2 * j` and `2 * j + 1`.
        expect(x).toBeCloseTo(points[2 * j], 10);
        expect(y).toBeCloseTo(points[2 * j + 1], 10);
      });
    });
  });

  it('gives each layer 41 bars as pairs of end points on the same x', () => {
    draw(0, 1, { width: 320, height: 280 });
    const red = bars(0);
    expect(red).toHaveLength(82);
    // Entries 2 and 3 are the second bar: 41 bars leave 40 gaps, so x is 320 / 40 = 8. Its ends
    // lie evenly around y = 154.
    expect(red[2]).toEqual({ x: 8, y: expect.closeTo(124.73, 2) });
    expect(red[3]).toEqual({ x: 8, y: expect.closeTo(183.27, 2) });
  });

  it('rebuilds on a new phase, factor or size, and skips inputs that come to the same painter and size', () => {
    const { progress, factor, size } = draw(0, 1, { width: 320, height: 280 });
    // Four layers give four builds a frame, so the count rises by 4 whenever something is really
    // redrawn.
    expect(frameBuilds()).toBe(4);
    act(() => progress.set(0.5));
    expect(frameBuilds()).toBe(8);
    act(() => factor.set(0.5));
    expect(frameBuilds()).toBe(12);
    expect(wavePath(0).ops[10][2]).toBeCloseTo(
      wavePoints(WAVE_LAYERS[0], { width: 320, height: 280 }, { phase: Math.PI, amplitudeFactor: 0.5 })[21],
      10,
    );
    // Both writes wake the mapper (a new value each), but neither changes what is drawn.
    act(() => progress.set(1.5));
    act(() => size.set({ width: 320, height: 280 }));
    // 1.5 turns has the same fraction as the 0.5 already drawn, and the size is a new object with
    // equal numbers, so the count stays at 12.
    expect(frameBuilds()).toBe(12);
    act(() => size.set({ width: 200, height: 280 }));
    expect(frameBuilds()).toBe(16);
    // The last of the 161 points lies on the right edge, so its x shows the new width.
    expect(wavePath(0).ops[160][1]).toBeCloseTo(200, 10);
  });

  it('frees every wave path once a newer frame has replaced the one after it, and never the paths on screen', () => {
    const { progress } = draw(0, 1, { width: 320, height: 280 });
    for (let turn = 1; turn <= 5; turn++) {
      act(() => progress.set(turn / 10));
    }
    // Six frames built on the four empty starting paths: all but the last two frames are freed.
    expect(mockSkia.paths).toHaveLength(4 * 7);
    const freed = mockSkia.paths.map((path) => path.disposed);
    // Paths are in creation order: the 4 starting ones and frames one to four are freed (20),
    // while frames five and six are kept (8).
    expect(freed).toEqual([...Array(4 * 5).fill(true), ...Array(4 * 2).fill(false)]);
    WAVE_LAYERS.forEach((_layer, i) => expect(wavePath(i).disposed).toBe(false));
  });
});

/**
 * The Skia drawing of the wave panel on Android and iOS. This module imports Skia at its top
 * level: the panel loads it through `WithSkia`, and the web draws with its 2D canvas instead.
 */
import { BlurMask, Canvas, Path, Points, Skia, type SkPath, type SkPoint } from '@shopify/react-native-skia';
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { makeMutable, type SharedValue, startMapper, stopMapper } from 'react-native-reanimated';

import { hexWithAlpha } from '../../core/theme/color';
import { type WavePainter, type WavePainterInputs, type WaveSize } from './types';

/** Inputs of the drawing: all shared values but the painter, so new values never re-render it. */
export interface WaveDrawingProps {
  /** What the drawing shows; its functions are worklets, run on the UI thread. */
  painter: WavePainter;
  /** The timeline's value, 0 → 1 every 6 seconds. */
  progress: SharedValue<number>;
  /** The amplitude factor for the player's current state. */
  factor: SharedValue<number>;
  /** The panel's size. */
  size: SharedValue<WaveSize>;
}

/** What one layer shows in the current frame. */
interface LayerFrame {
  wave: SharedValue<SkPath>;
  /** The bars' end points, two per bar, drawn as separate segments. */
  bars: SharedValue<SkPoint[]>;
}

/** The inputs of the frame that the layers show now. */
interface DrawnFrame {
  inputs: WavePainterInputs;
  width: number;
  height: number;
}

/**
 * Builds each frame's paths on the UI thread whenever the timeline, the factor or the size
 * changes, with no React render.
 *
 * This is what `useDerivedValue` does underneath, with two differences that it cannot offer: the
 * previous frame's inputs are at hand for `painter.changed` (a memo written from inside a derived
 * value would be one of its own inputs and wake it again), and one pass paints all four layers
 * into eight outputs that are declared, so the canvas always draws the frame of the same pass.
 */
function useWaveFrames({ painter, progress, factor, size }: WaveDrawingProps): readonly LayerFrame[] {
  const frames = useMemo(
    () => ({
      drawn: makeMutable<DrawnFrame | null>(null),
      // The waves of the frame before the one on screen, freed on the next frame: the canvas
      // may still be drawing the previous frame's paths when a new frame is built.
      retired: makeMutable<SkPath[]>([]),
      layers: painter.layers.map((): LayerFrame => ({
        wave: makeMutable(Skia.PathBuilder.Make().build()),
        bars: makeMutable<SkPoint[]>([]),
      })),
    }),
    [painter],
  );
  useEffect(() => {
    const { drawn, retired, layers } = frames;
    // The worklet captures the painter's worklets themselves, not the object that holds them.
    const { paint, changed, phaseOf } = painter;
    const outputs = [
      asOutput(drawn),
      asOutput(retired),
      ...layers.flatMap((layer) => [asOutput(layer.wave), asOutput(layer.bars)]),
    ];
    const mapper = startMapper(
      () => {
        'worklet';
        const inputs = { phase: phaseOf(progress.value), amplitudeFactor: factor.value };
        const { width, height } = size.value;
        const previous = drawn.value;
        if (
          previous !== null &&
          previous.width === width &&
          previous.height === height &&
          !changed(inputs, previous.inputs)
        ) {
          return;
        }
        const waves: SkPath[] = [];
        const bars: SkPoint[][] = [];
        paint(
          inputs,
          {
            strokeWave(_layer, points) {
              const builder = Skia.PathBuilder.Make().moveTo(points[0], points[1]);
              for (let i = 2; i < points.length; i += 2) {
                builder.lineTo(points[i], points[i + 1]);
              }
              waves.push(builder.build());
              builder.dispose();
              bars.push([]);
            },
            strokeBar(_layer, x, y0, y1) {
              bars[bars.length - 1].push({ x, y: y0 }, { x, y: y1 });
            },
          },
          { width, height },
        );
        for (const path of retired.value) {
          path.dispose();
        }
        const replaced: SkPath[] = [];
        for (let i = 0; i < layers.length; i++) {
          replaced.push(layers[i].wave.value);
          layers[i].wave.value = waves[i];
          layers[i].bars.value = bars[i];
        }
        retired.value = replaced;
        drawn.value = { inputs, width, height };
      },
      [progress, factor, size],
      outputs,
    );
    return () => stopMapper(mapper);
  }, [frames, painter, progress, factor, size]);
  return frames.layers;
}

/** A shared value as a mapper output; `SharedValue<T>` is invariant in T, so it needs the cast. */
function asOutput<T>(value: SharedValue<T>): SharedValue {
  return value as unknown as SharedValue;
}

/**
 * The painter's waves and their bars, filling the parent. Memoised: its props are a painter and
 * shared values whose identity never changes, so the panel's renders on every level change leave it alone.
 */
const WaveDrawing = memo(function WaveDrawing(props: WaveDrawingProps) {
  const { painter } = props;
  const layers = useWaveFrames(props);
  return (
    <Canvas style={StyleSheet.absoluteFill}>
      {painter.layers.map((layer, i) => (
        <WaveLayerStrokes
          key={layer.color}
          color={layer.color}
          barColor={hexWithAlpha(layer.color, painter.barAlpha)}
          blur={painter.blurSigma}
          barStrokeWidth={painter.barStrokeWidth}
          strokeWidth={layer.strokeWidth}
          frame={layers[i]}
        />
      ))}
    </Canvas>
  );
});

/** One layer: its blurred wave line, then its bars, each bar its own unblurred stroke. */
function WaveLayerStrokes({
  color,
  barColor,
  blur,
  barStrokeWidth,
  strokeWidth,
  frame,
}: {
  color: string;
  barColor: string;
  blur: number;
  barStrokeWidth: number;
  strokeWidth: number;
  frame: LayerFrame;
}) {
  return (
    <>
      <Path
        path={frame.wave}
        style="stroke"
        color={color}
        strokeWidth={strokeWidth}
        strokeCap="round"
        strokeJoin="round"
        antiAlias
      >
        {/* `blur` is the Gaussian's sigma: Skia hands it to MaskFilter.MakeBlur unchanged. */}
        <BlurMask blur={blur} style="normal" />
      </Path>
      {/* Lines mode strokes every pair of points as a separate two-point path. */}
      <Points
        points={frame.bars}
        mode="lines"
        style="stroke"
        color={barColor}
        strokeWidth={barStrokeWidth}
        strokeCap="butt"
        antiAlias
      />
    </>
  );
}

export default WaveDrawing;

import { createElement, memo, useEffect, useMemo, useState } from 'react';
import { AppState, type AppStateStatus, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { cancelAnimation, Easing, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import { WithSkia } from '../skia';
import { CYCLE_MS } from './cycle';
import { type WaveDrawingProps } from './skia_waves';
import { type WaveCanvasPlatform, type WaveCanvasProps, type WaveSize } from './types';

export type { WaveCanvasPlatform, WaveCanvasProps, WavePainter } from './types';

// A module-level loader keeps its identity across renders, so the drawing is loaded only once.
const loadSkiaWaves = () => import('./skia_waves');

/** Whether the app is in the foreground; 'inactive' (a system sheet over the app) still shows it. */
function useInForeground(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  return state !== 'background';
}

const linearTurn = (duration: number) => withTiming(1, { duration, easing: Easing.linear });

/**
 * The moving waves, drawn by Skia on Android and iOS.
 *
 * Skia draws on the UI thread from shared values, so no frame renders React.
 * The timeline runs while the panel can be seen and stops, where it stands, while it is covered
 * or the app is in the background; it goes on from there when the panel shows again.
 */
export const WaveCanvas = memo(function WaveCanvasNative({ painter, factor, active }: WaveCanvasProps) {
  const progress = useSharedValue(0);
  const factorValue = useSharedValue(factor);
  const size = useSharedValue<WaveSize>({ width: 0, height: 0 });
  const inForeground = useInForeground();
  const running = active && inForeground;

  useEffect(() => {
    if (!running) return;
    // The rest of the current turn, then whole turns from 0: a repeat alone would start every
    // turn from wherever the timeline stood when it was resumed.
    const from = progress.get() % 1;
    const turns = withRepeat(linearTurn(CYCLE_MS), -1, false);
    progress.set(
      from > 0 ? withSequence(linearTurn((1 - from) * CYCLE_MS), withTiming(0, { duration: 0 }), turns) : turns,
    );
    return () => cancelAnimation(progress);
  }, [progress, running]);

  useEffect(() => {
    factorValue.set(factor);
  }, [factorValue, factor]);

  const drawingProps = useMemo(
    (): WaveDrawingProps => ({ painter, progress, factor: factorValue, size }),
    [painter, progress, factorValue, size],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.set({ width, height });
  };
  return createElement(
    View,
    { style: StyleSheet.absoluteFill, onLayout, pointerEvents: 'none' },
    createElement(WithSkia<WaveDrawingProps>, { getComponent: loadSkiaWaves, componentProps: drawingProps }),
  );
});
WaveCanvas satisfies WaveCanvasPlatform['WaveCanvas'];

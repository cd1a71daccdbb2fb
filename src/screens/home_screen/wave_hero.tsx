import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { cancelAnimation, Easing, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { RoundedIcon } from '../../core/theme/icons';
import { poppins } from '../../core/theme/fonts';
import { WithSkia } from '../../platform/skia';
import type { WaveDrawingProps } from './wave_drawing';
import { amplitudeFactor, WAVE_LAYERS, type WaveSize } from './wave_painter';

const PANEL_HEIGHT = 280;
const PANEL_RADIUS = 36;
/** One turn of the waves' timeline. */
const CYCLE_MS = 6000;
/** Behind the waves, from the top-left corner to the bottom-right one. */
const GRADIENT = ['#2A0D39', '#12051C'] as const;
/** The error line takes the red of the first wave layer. */
const ERROR_COLOR = WAVE_LAYERS[0].color;

const HERO_IMAGE = require('../../../assets/images/hero.png');
const HERO_WIDTH = 260;
/** Width over height of the hero picture, known from the bundle without loading it. */
const HERO_ASPECT = aspectOf(Asset.fromModule(HERO_IMAGE));

function aspectOf({ width, height }: { width: number | null; height: number | null }): number {
  return width !== null && height !== null && width > 0 && height > 0 ? width / height : 16 / 10;
}

// A module-level loader keeps its identity across renders, so the drawing is loaded only once.
const loadWaveDrawing = () => import('./wave_drawing');

/**
 * The wave panel at the top of the home screen: moving waves whose height follows the player,
 * the hero image, and whether the stream is on air, with the player's error when there is one.
 * Rendered anew on every change of the player; the waves' timeline lives on across those renders.
 */
export const _WaveHero = memo(function WaveHero({
  isPlaying,
  errorMessage,
  level,
}: {
  isPlaying: boolean;
  errorMessage: string | null;
  level: number;
}) {
  const progress = useSharedValue(0);
  const factor = useSharedValue(amplitudeFactor(isPlaying, level));
  const size = useSharedValue<WaveSize>({ width: 0, height: PANEL_HEIGHT });

  // Started once when the panel is first shown and never restarted: new inputs only change the
  // factor, so the waves keep moving smoothly through every change of the player.
  useEffect(() => {
    progress.set(withRepeat(withTiming(1, { duration: CYCLE_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(progress);
  }, [progress]);

  const nextFactor = amplitudeFactor(isPlaying, level);
  useEffect(() => {
    factor.set(nextFactor);
  }, [factor, nextFactor]);

  const drawingProps = useMemo((): WaveDrawingProps => ({ progress, factor, size }), [progress, factor, size]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.set({ width, height });
  };

  return (
    <View style={styles.panel} onLayout={onLayout} testID="wave-hero">
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <WithSkia getComponent={loadWaveDrawing} componentProps={drawingProps} />
      <Image source={HERO_IMAGE} contentFit="contain" style={[styles.image, { aspectRatio: HERO_ASPECT }]} accessibilityIgnoresInvertColors aria-hidden />
      {/* Announced when it changes: on air or not, and the player's error. */}
      <View style={styles.status} aria-live="polite">
        <View style={styles.statusLine}>
          <RoundedIcon name="radio" size={22} color="#FFFFFF" />
          <Text style={styles.statusText} testID="wave-status">
            {isPlaying ? 'Transmitiendo ahora' : 'Listo para reproducir'}
          </Text>
        </View>
        {errorMessage !== null ? (
          <Text style={styles.error} testID="wave-error">
            {errorMessage}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    height: PANEL_HEIGHT,
    borderRadius: PANEL_RADIUS,
    overflow: 'hidden',
  },
  image: {
    position: 'absolute',
    top: 24,
    alignSelf: 'center',
    width: HERO_WIDTH,
  },
  status: {
    position: 'absolute',
    left: 26,
    right: 26,
    bottom: 24,
    alignItems: 'flex-start',
  },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  statusText: {
    ...poppins(16),
    color: '#FFFFFF',
  },
  error: {
    ...poppins(13),
    color: ERROR_COLOR,
    marginTop: 8,
  },
});

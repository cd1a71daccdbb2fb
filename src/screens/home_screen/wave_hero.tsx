import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bundledPictureAspect } from '../../core/bundled_picture';
import { poppins } from '../../core/theme/fonts';
import { RoundedIcon } from '../../core/theme/icons';
import { WaveCanvas } from '../../platform/wave_canvas';
import { useHomeCovered } from './home_cover';
import { amplitudeFactor, WAVE_LAYERS } from './wave_painter';

const PANEL_HEIGHT = 280;
const PANEL_RADIUS = 36;
/** Behind the waves, from the top-left corner to the bottom-right one. */
const GRADIENT = ['#2A0D39', '#12051C'] as const;
/** The error line takes the red of the first wave layer. */
const ERROR_COLOR = WAVE_LAYERS[0].color;

const HERO_IMAGE = require('../../../assets/images/hero.png');

const HERO_WIDTH = 260;
/** Width over height of the hero picture, known from the bundle without loading it. */
const HERO_ASPECT = bundledPictureAspect(HERO_IMAGE, 16 / 10);

/**
 * The wave panel at the top of the home screen: moving waves whose height follows the player,
 * the hero image, and whether the stream is on air, with the player's error when there is one.
 * Rendered anew on every change of the player; the waves' timeline lives on across those renders,
 * in the wave canvas.
 */
export const _WaveHero = memo(function WaveHero({
  isPlaying,
  errorMessage,
  level,
  isReconnecting = false,
}: {
  isPlaying: boolean;
  errorMessage: string | null;
  level: number;
  /** The stream dropped and the player is bringing it back. */
  isReconnecting?: boolean;
}) {
  // Built beneath the splash from the first frame, but no wave frame is drawn until it has gone.
  const covered = useHomeCovered();
  const factor = amplitudeFactor(isPlaying, level);

  return (
    <View style={styles.panel} testID="wave-hero">
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <WaveCanvas factor={factor} active={!covered} />
      <Image
        source={HERO_IMAGE}
        contentFit="contain"
        style={[styles.image, { aspectRatio: HERO_ASPECT }]}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      {/* Announced when it changes: on air or not, and the player's error. */}
      <View style={styles.status} aria-live="polite">
        <View style={styles.statusLine}>
          <RoundedIcon name="radio" size={22} color="#FFFFFF" />
          <Text style={styles.statusText} testID="wave-status">
            {isReconnecting ? 'Reconectando…' : isPlaying ? 'Transmitiendo ahora' : 'Listo para reproducir'}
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

import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { bundledPictureAspect } from '../../core/bundled_picture';
import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { poppins } from '../../core/theme/fonts';
import { RoundedIcon } from '../../core/theme/icons';
import { distances, radii, spacing } from '../../core/theme/spacing';
import { WaveCanvas } from '../../platform/wave_canvas';
import { OFFLINE_TEXT, RECONNECTING_TEXT } from '../../providers/radio_player_provider';
import { useHomeCovered } from './home_cover';
import { amplitudeFactor, STILL_LEVEL, wavePainter } from './wave_painter';
import { startWaveWorker } from './wave_worker_start';

const PANEL_HEIGHT = 280;

const HERO_IMAGE = require('../../../assets/images/hero.png');

const HERO_WIDTH = 260;
/** Width over height of the hero picture, known from the bundle without loading it. */
const HERO_ASPECT = bundledPictureAspect(HERO_IMAGE, 16 / 10);

/** The status line: bringing the stream back (or waiting for the network to), on air, or ready. */
function _statusText(isPlaying: boolean, isReconnecting: boolean, isOffline: boolean): string {
  if (isReconnecting) return isOffline ? OFFLINE_TEXT : RECONNECTING_TEXT;
  return isPlaying ? 'Transmitiendo ahora' : 'Listo para reproducir';
}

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
  isOffline = false,
  nowPlaying = null,
  actions = null,
  onLayout,
}: {
  isPlaying: boolean;
  errorMessage: string | null;
  level: number;
  /** The stream dropped and the player is bringing it back. */
  isReconnecting?: boolean;
  /** The device reports no network: a reconnect waits for it. */
  isOffline?: boolean;
  /** What is on the air, when the station says. */
  nowPlaying?: string | null;
  /** The buttons of the panel's top-right corner, over the picture. */
  actions?: ReactNode;
  /** Where the panel lies in the list, for the home screen to keep its status lines in view. */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  // Built beneath the splash from the first frame, but no wave frame is drawn until it has gone.
  const covered = useHomeCovered();
  const { colors, gradients } = useAppTheme();
  const styles = useStyles();
  const factor = amplitudeFactor(isPlaying, level);

  return (
    <View style={styles.panel} onLayout={onLayout} testID="wave-hero">
      <LinearGradient
        colors={gradients.panel}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <WaveCanvas
        painter={wavePainter}
        startWorker={startWaveWorker}
        factor={factor}
        stillFactor={amplitudeFactor(isPlaying, STILL_LEVEL)}
        active={!covered}
      />
      <Image
        source={HERO_IMAGE}
        contentFit="contain"
        style={[styles.image, { aspectRatio: HERO_ASPECT }]}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      {/* Announced when it changes: on air or not, what is on the air, and the player's error.
          The title's text changes only with the title, so each new one is announced once. */}
      <View style={styles.status} aria-live="polite">
        <View style={styles.statusLine}>
          <RoundedIcon name="radio" size={22} color={colors.text} />
          <Text style={styles.statusText} testID="wave-status">
            {_statusText(isPlaying, isReconnecting, isOffline)}
          </Text>
        </View>
        {/* While the stream plays (or comes back) the title's line keeps its place, empty until
            the station names a title, so the status line above it does not jump when it does. */}
        {isPlaying && !isReconnecting && nowPlaying !== null ? (
          <Text style={styles.nowPlaying} numberOfLines={1} testID="wave-now-playing">
            {`Ahora: ${nowPlaying}`}
          </Text>
        ) : isPlaying || isReconnecting ? (
          <Text style={styles.nowPlaying} numberOfLines={1} aria-hidden testID="wave-now-playing-place">
            {'\u00a0'}
          </Text>
        ) : null}
        {errorMessage !== null ? (
          <Text style={styles.error} testID="wave-error">
            {errorMessage}
          </Text>
        ) : null}
      </View>
      {actions}
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  panel: {
    height: PANEL_HEIGHT,
    borderRadius: radii.panel,
    overflow: 'hidden',
  },
  image: {
    position: 'absolute',
    top: spacing.xl,
    alignSelf: 'center',
    width: HERO_WIDTH,
  },
  status: {
    position: 'absolute',
    left: distances.heroStatusSide,
    right: distances.heroStatusSide,
    bottom: spacing.xl,
    alignItems: 'flex-start',
  },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  statusText: {
    ...poppins(16),
    color: colors.text,
  },
  nowPlaying: {
    ...poppins(14),
    color: colors.text,
    marginTop: spacing.xs,
    alignSelf: 'stretch',
  },
  error: {
    ...poppins(13),
    color: colors.errorAccent,
    marginTop: spacing.xs,
  },
}));

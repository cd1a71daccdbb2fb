import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { bundledPictureAspect } from '../../core/bundled_picture';
import { useHolderValue } from '../../core/state/holder_scope';
import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { poppins } from '../../core/theme/fonts';
import { RoundedIcon } from '../../core/theme/icons';
import { distances, radii, spacing } from '../../core/theme/spacing';
import { WaveCanvas } from '../../platform/wave_canvas';
import { OFFLINE_TEXT, RadioPlayerProvider, RECONNECTING_TEXT } from '../../providers/radio_player_provider';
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
 * Each part follows only what it shows: a level tick (about sixteen a second while playing)
 * renders the waves alone, the status block changes with the player's state and title, and
 * the picture is rendered (and sized) once. The waves' timeline lives on in the wave canvas.
 */
export const _WaveHero = memo(function WaveHero({
  actions = null,
  onLayout,
}: {
  /** The buttons of the panel's top-right corner, over the picture. */
  actions?: ReactNode;
  /** Where the panel lies in the list, for the home screen to keep its status lines in view. */
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const { gradients } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.panel} onLayout={onLayout} testID="wave-hero">
      <LinearGradient
        colors={gradients.panel}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <HeroWaves />
      <HeroPicture />
      <HeroStatus />
      {actions}
    </View>
  );
});

/** The waves, the one part that follows the level. */
function HeroWaves() {
  // Built beneath the splash from the first frame, but no wave frame is drawn until it has gone.
  const covered = useHomeCovered();
  const factor = useHolderValue(RadioPlayerProvider, (player) => amplitudeFactor(player.isPlaying, player.level));
  const stillFactor = useHolderValue(RadioPlayerProvider, (player) => amplitudeFactor(player.isPlaying, STILL_LEVEL));
  return (
    <WaveCanvas
      painter={wavePainter}
      startWorker={startWaveWorker}
      factor={factor}
      stillFactor={stillFactor}
      active={!covered}
    />
  );
}

// Memoised with no props: the web's picture measures itself on every render (a forced layout).
const HeroPicture = memo(function HeroPicture() {
  const styles = useStyles();
  return (
    <Image
      source={HERO_IMAGE}
      contentFit="contain"
      style={[styles.image, { aspectRatio: HERO_ASPECT }]}
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
});

/** On air or not, what is on the air, and the player's error. */
function HeroStatus() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const status = useHolderValue(RadioPlayerProvider, (player) =>
    _statusText(player.isPlaying, player.isReconnecting, player.isOffline),
  );
  const nowPlaying = useHolderValue(RadioPlayerProvider, (player) =>
    player.isPlaying && !player.isReconnecting ? player.nowPlaying : null,
  );
  const keepsTitlePlace = useHolderValue(RadioPlayerProvider, (player) => player.isPlaying || player.isReconnecting);
  const errorMessage = useHolderValue(RadioPlayerProvider, (player) => player.errorMessage);
  return (
    // Announced when it changes: on air or not, what is on the air, and the player's error.
    // The title's text changes only with the title, so each new one is announced once.
    <View style={styles.status} aria-live="polite">
      <View style={styles.statusLine}>
        <RoundedIcon name="radio" size={22} color={colors.text} />
        <Text style={styles.statusText} testID="wave-status">
          {status}
        </Text>
      </View>
      {/* While the stream plays (or comes back) the title's line keeps its place, empty until
          the station names a title, so the status line above it does not jump when it does. */}
      {nowPlaying !== null ? (
        <Text style={styles.nowPlaying} numberOfLines={1} testID="wave-now-playing">
          {`Ahora: ${nowPlaying}`}
        </Text>
      ) : keepsTitlePlace ? (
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
  );
}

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

import { Asset } from 'expo-asset';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMAIL_URL, INSTAGRAM_URL, STATION_ORIGIN, WHATSAPP_URL } from '../config';
import { detach } from '../core/async_errors';
import { debugLog } from '../core/debug_log';
import { useWatchHolder } from '../core/state/holder_scope';
import { useAppTheme } from '../core/theme/app_theme';
import { argbToCss } from '../core/theme/color';
import { poppins } from '../core/theme/fonts';
import { FontAwesomeIcon, RoundedIcon, type FontAwesomeName } from '../core/theme/icons';
import { BackdropBlur, BackdropBlurTarget, useBlurTarget, type BlurTarget } from '../platform/blur';
import { linkOpener, type LinkOpener } from '../platform/link_opener';
import { RadioPlayerProvider } from '../providers/radio_player_provider';
import { _BlogSlider } from './home_screen/blog_slider';
import { _VerseOfDayCard } from './home_screen/verse_card';
import { _WaveHero } from './home_screen/wave_hero';

const LOGO: number = require('../../assets/images/logo_veluna.png');

const WHITE = '#FFFFFF';
const SCREEN_GRADIENT = [argbToCss(0xff19041f), argbToCss(0xff2a0d39)] as const;
const DOCK_GRADIENT = ['rgba(255, 255, 255, 0.14)', 'rgba(255, 255, 255, 0.05)'] as const;
const PLAY_GRADIENT = [argbToCss(0xffff5f6d), argbToCss(0xfff7b42c), argbToCss(0xff7f00ff)] as const;
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
const DOCK_BLUR_SIGMA = 25;

/**
 * The app's one screen: header, the scrolling sections and the dock over a vertical
 * gradient. It follows the player holder, so every player notification (one per level
 * tick while the stream plays) re-renders this frame, the wave hero and the dock; the
 * header, carousel and verse card are memoised and take no props, so they are left alone.
 */
export function HomeScreen() {
  const player = useWatchHolder(RadioPlayerProvider);
  const insets = useSafeAreaInsets();
  // What lies behind the dock, for Android's blur (the dock must stay outside it).
  const background = useBlurTarget();

  const frame = {
    paddingTop: insets.top + 16,
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
    paddingBottom: insets.bottom,
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <BackdropBlurTarget target={background} style={StyleSheet.absoluteFill}>
        <LinearGradient colors={SCREEN_GRADIENT} style={StyleSheet.absoluteFill} />
      </BackdropBlurTarget>
      <View style={[styles.frame, frame]}>
        <_Header />
        <View style={styles.headerGap} />
        <ScrollView style={styles.sections} showsVerticalScrollIndicator={false} testID="home-sections">
          <_WaveHero
            isPlaying={player.isPlaying}
            errorMessage={player.errorMessage}
            level={player.level}
            isReconnecting={player.isReconnecting}
          />
          <View style={styles.gap20} />
          <_BlogSlider />
          <View style={styles.gap20} />
          <_VerseOfDayCard />
          <View style={styles.gap22} />
        </ScrollView>
        <_BottomDock holder={player} blurTarget={background} />
      </View>
    </View>
  );
}

/** The station's logo and its two slogans. */
export const _Header = memo(function Header() {
  const { textTheme } = useAppTheme();
  const base = textTheme.bodyMedium;
  return (
    <View style={styles.header} testID="home-header">
      <View style={styles.logoBox}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" testID="home-logo" accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.headerGapH} />
      <View style={styles.slogans}>
        <Text
          style={[base, styles.slogan]}
          numberOfLines={2}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="home-slogan"
        >
          La radio que te conecta al cielo
        </Text>
        <View style={styles.sloganGap} />
        <Text style={[base, styles.subSlogan]} testID="home-subslogan">
          Conexión en vivo 24/7
        </Text>
      </View>
    </View>
  );
});

/**
 * Opens an address in another app. A "not opened" answer is written to the debug log; an
 * error of the opener is not caught here (the tap's `detach` reports it).
 */
export async function _launch(address: string, opener: LinkOpener = linkOpener): Promise<void> {
  // Handed on exactly as written: its percent-escapes are neither decoded nor escaped again.
  const opened = await opener.openExternal(address);
  if (!opened) debugLog(`No se pudo abrir ${address}`);
}

const openWebSite = () => detach(_launch(STATION_ORIGIN));
const openWhatsApp = () => detach(_launch(WHATSAPP_URL));
const openInstagram = () => detach(_launch(INSTAGRAM_URL));
const openEmail = () => detach(_launch(EMAIL_URL));

/**
 * The frosted bar at the bottom: four link buttons and the play/pause button between them.
 * Not memoised: it reads the holder's flags, and is re-rendered with the home screen after
 * each player notification.
 */
export const _BottomDock = function BottomDock({
  holder,
  blurTarget,
}: {
  holder: RadioPlayerProvider;
  blurTarget?: BlurTarget;
}) {
  let content;
  if (holder.isLoading) {
    // Paper's spinner draws its ring at a tenth of its size: 2.4 for 24.
    content = <ActivityIndicator size={24} color={WHITE} testID="dock-play-spinner" />;
  } else {
    content = (
      <RoundedIcon name={holder.isPlaying ? 'pause' : 'play_arrow'} size={30} color={WHITE} testID="dock-play-icon" />
    );
  }

  return (
    <BackdropBlur sigma={DOCK_BLUR_SIGMA} target={blurTarget} style={styles.dock} testID="dock">
      <LinearGradient colors={DOCK_GRADIENT} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      {/* Drawn over the fill rather than as the dock's own border, which would add 2 to its 106. */}
      <View style={styles.dockBorder} pointerEvents="none" />
      <View style={styles.dockRow}>
        <View style={styles.dockEdge} />
        <_DockIcon icon="globe" label="Sitio web" testID="dock-web" action={openWebSite} />
        <View style={styles.dockGap} />
        <_DockIcon icon="whatsapp" label="WhatsApp" testID="dock-whatsapp" action={openWhatsApp} />
        <View style={styles.dockGap} />
        <Pressable
          onPress={() => detach(holder.togglePlayback())}
          accessibilityRole="button"
          accessibilityLabel={holder.isPlaying ? 'Pausar' : 'Reproducir'}
          accessibilityState={{ busy: holder.isLoading }}
          style={styles.play}
          testID="dock-play"
        >
          <LinearGradient colors={PLAY_GRADIENT} {...DIAGONAL} style={[StyleSheet.absoluteFill, styles.playFill]} />
          {content}
        </Pressable>
        <View style={styles.dockGap} />
        <_DockIcon icon="instagram" label="Instagram" testID="dock-instagram" action={openInstagram} />
        <View style={styles.dockGap} />
        <_DockIcon icon="envelope" label="Correo electrónico" testID="dock-email" action={openEmail} />
        <View style={styles.dockEdge} />
      </View>
    </BackdropBlur>
  );
};

/** One link button: a glyph in a rounded square; the whole square takes the tap. */
export const _DockIcon = memo(function DockIcon({
  icon,
  label,
  testID,
  action,
}: {
  icon: FontAwesomeName;
  label: string;
  testID: string;
  action: () => void;
}) {
  return (
    <Pressable onPress={action} accessibilityRole="button" accessibilityLabel={label} style={styles.link} testID={testID}>
      <FontAwesomeIcon name={icon} size={21} color={WHITE} />
    </Pressable>
  );
});

// Known from the bundle, so the logo has its size before the picture has loaded.
const { width: logoWidth, height: logoHeight } = Asset.fromModule(LOGO);
const LOGO_ASPECT = logoWidth !== null && logoHeight !== null && logoHeight > 0 ? logoWidth / logoHeight : 1;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  logoBox: { height: 90, justifyContent: 'center', alignItems: 'flex-start' },
  logo: { height: 90, width: 90 * LOGO_ASPECT },
  headerGapH: { width: 16 },
  slogans: { flex: 1, alignItems: 'flex-start' },
  slogan: { ...poppins(18, 600), lineHeight: 18 * 1.2 },
  sloganGap: { height: 4 },
  subSlogan: { fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' },
  headerGap: { height: 26 },
  sections: { flex: 1 },
  gap20: { height: 20 },
  gap22: { height: 22 },
  dock: { borderRadius: 46, overflow: 'hidden' },
  dockBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: 46,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
  },
  // Inner margins of 24 that give way first when a narrow phone has no room for them, then
  // equal gaps between the buttons.
  dockRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 18 },
  dockEdge: { flexBasis: 24, flexShrink: 1, flexGrow: 0, minWidth: 0 },
  dockGap: { flexBasis: 0, flexGrow: 1, flexShrink: 1, minWidth: 0 },
  link: {
    width: 56,
    height: 56,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    backgroundColor: 'rgba(255, 255, 255, 0.10)',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  play: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    // A shadow's blur radius of 30 is a Gaussian of sigma 30 × 0.57735 + 0.5 ≈ 17.8; CSS and
    // React Native give a box shadow's blur as twice the sigma.
    boxShadow: '0px 12px 36px rgba(0, 0, 0, 0.35)',
  },
  playFill: { borderRadius: 35 },
});

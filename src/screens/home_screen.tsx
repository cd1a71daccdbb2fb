import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMAIL_URL, INSTAGRAM_URL, STATION_ORIGIN, WHATSAPP_URL } from '../config';
import { detach } from '../core/async_errors';
import { bundledPictureAspect } from '../core/bundled_picture';
import { debugLog } from '../core/debug_log';
import { useWatchHolder } from '../core/state/holder_scope';
import { useAppTheme } from '../core/theme/app_theme';
import { argbToCss } from '../core/theme/color';
import { poppins } from '../core/theme/fonts';
import { FontAwesomeIcon, type FontAwesomeName, RoundedIcon } from '../core/theme/icons';
import { BackdropBlur, BackdropBlurTarget, type BlurTarget, useBlurTarget } from '../platform/blur';
import { type LinkOpener, linkOpener } from '../platform/link_opener';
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

  const side = frameSide(useWindowDimensions().width - insets.left - insets.right);
  const frame = {
    paddingTop: insets.top + 16,
    paddingLeft: insets.left + side,
    paddingRight: insets.right + side,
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

/** The side insets of the screen's content, inside the safe area. */
export const FRAME_SIDE = 20;
/** …on a screen too narrow for the dock's one row with them (below 319 wide, or zoomed in). */
export const NARROW_FRAME_SIDE = 12;

/** The screen's side inset for a safe area `available` wide. */
export function frameSide(available: number): number {
  return available - 2 * FRAME_SIDE >= ROW_DOCK_MIN_WIDTH ? FRAME_SIDE : NARROW_FRAME_SIDE;
}

/** The width of the screen's content (the header, the sections and the dock) right now. */
function useContentWidth(): number {
  const insets = useSafeAreaInsets();
  const available = useWindowDimensions().width - insets.left - insets.right;
  return available - 2 * frameSide(available);
}

/** The logo's full size and the least room that the slogans keep beside it. */
const LOGO_HEIGHT = 90;
const SLOGAN_MIN_WIDTH = 176;
const LOGO_MIN_WIDTH = 48;

/**
 * The logo's width in a header `contentWidth` wide: its full 90-high width wherever the
 * slogans keep their room beside it (every phone 382 wide or more), less on narrower screens,
 * down to a small mark, so that the slogans stay readable instead of being squeezed.
 */
export function headerLogoWidth(contentWidth: number, aspect: number): number {
  const full = LOGO_HEIGHT * aspect;
  return Math.max(Math.min(LOGO_MIN_WIDTH, full), Math.min(full, contentWidth - HEADER_GAP - SLOGAN_MIN_WIDTH));
}

/** The station's logo and its two slogans. */
export const _Header = memo(function Header() {
  const { textTheme } = useAppTheme();
  const base = textTheme.bodyMedium;
  const logoWidth = headerLogoWidth(useContentWidth(), LOGO_ASPECT);
  const logoHeight = logoWidth / LOGO_ASPECT;
  return (
    <View style={styles.header} testID="home-header">
      {/* One picture named "Veluna" for screen readers: on the web an Image is two elements. */}
      <View
        style={[styles.logoBox, { height: logoHeight }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Veluna"
      >
        <Image
          source={LOGO}
          style={{ width: logoWidth, height: logoHeight }}
          resizeMode="contain"
          aria-hidden
          testID="home-logo"
          accessibilityIgnoresInvertColors
        />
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
  const layout = dockLayout(useContentWidth());
  let content;
  if (holder.isLoading) {
    // Paper's spinner draws its ring at a tenth of its size: 2.4 for 24.
    content = <ActivityIndicator size={24} color={WHITE} testID="dock-play-spinner" />;
  } else {
    content = (
      <RoundedIcon name={holder.isPlaying ? 'pause' : 'play_arrow'} size={30} color={WHITE} testID="dock-play-icon" />
    );
  }

  const play = (
    <Pressable
      onPress={() => detach(holder.togglePlayback())}
      accessibilityRole="button"
      // While the stream is being brought back a tap stops that, so the button offers a pause.
      accessibilityLabel={holder.isPlaying || holder.isReconnecting ? 'Pausar' : 'Reproducir'}
      accessibilityState={{ busy: holder.isLoading }}
      // The web reads the busy state from here only.
      aria-busy={holder.isLoading}
      style={[styles.play, layout !== null && circle(layout.play)]}
      testID="dock-play"
    >
      <LinearGradient
        colors={PLAY_GRADIENT}
        {...DIAGONAL}
        style={[StyleSheet.absoluteFill, styles.playFill, layout !== null && circle(layout.play)]}
      />
      {content}
    </Pressable>
  );
  const link = layout === null ? undefined : layout.link;
  const web = <_DockIcon icon="globe" label="Sitio web" testID="dock-web" action={openWebSite} size={link} />;
  const whatsApp = (
    <_DockIcon icon="whatsapp" label="WhatsApp" testID="dock-whatsapp" action={openWhatsApp} size={link} />
  );
  const instagram = (
    <_DockIcon icon="instagram" label="Instagram" testID="dock-instagram" action={openInstagram} size={link} />
  );
  const email = (
    <_DockIcon icon="envelope" label="Correo electrónico" testID="dock-email" action={openEmail} size={link} />
  );

  let row;
  if (layout === null) {
    row = (
      <View style={styles.dockRow}>
        <View style={styles.dockEdge} />
        {web}
        <View style={styles.dockGap} />
        {whatsApp}
        <View style={styles.dockGap} />
        {play}
        <View style={styles.dockGap} />
        {instagram}
        <View style={styles.dockGap} />
        {email}
        <View style={styles.dockEdge} />
      </View>
    );
  } else {
    const spacing = { paddingHorizontal: layout.edge, paddingVertical: layout.vertical, gap: layout.gap };
    row =
      layout.arrangement === 'row' ? (
        <View style={[styles.compactRow, spacing]}>
          {web}
          {whatsApp}
          {play}
          {instagram}
          {email}
        </View>
      ) : (
        // Read and tabbed through in the same order as the row: web, WhatsApp, play, Instagram, e-mail.
        <View style={[styles.compactRow, spacing]}>
          <View style={{ gap: layout.gap }}>
            {web}
            {whatsApp}
          </View>
          {play}
          <View style={{ gap: layout.gap }}>
            {instagram}
            {email}
          </View>
        </View>
      );
  }

  return (
    <BackdropBlur sigma={DOCK_BLUR_SIGMA} target={blurTarget} style={styles.dock} testID="dock">
      <LinearGradient colors={DOCK_GRADIENT} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      {/* Drawn over the fill rather than as the dock's own border, which would add 2 to its 106. */}
      <View style={styles.dockBorder} pointerEvents="none" />
      {row}
    </BackdropBlur>
  );
};

/** The sizes of the dock's buttons and the room around them, on a screen too narrow for the full ones. */
export interface DockLayout {
  /** `row`: the five side by side; `grid`: two links above each other on each side of the play button. */
  readonly arrangement: 'row' | 'grid';
  /** The side of a link button. */
  readonly link: number;
  /** The play button's diameter. */
  readonly play: number;
  /** Between neighbouring buttons, across and (in the grid) down. */
  readonly gap: number;
  /** From the dock's left and right sides to the outer buttons. */
  readonly edge: number;
  /** From the dock's top and bottom to its buttons. */
  readonly vertical: number;
}

/** The full buttons side by side, with the dock's inner margins of 24 and no gaps: 342. */
const FULL_ROW_WIDTH = 2 * 24 + 4 * 56 + 70;
/** The smallest target a finger can be given: 44 × 44. */
const MIN_TARGET = 44;
const ROW_EDGE = 12;
const ROW_GAP = 6;
/** The narrowest dock whose five buttons still fit in one row at 44 and more. */
const ROW_DOCK_MIN_WIDTH = 2 * ROW_EDGE + 4 * ROW_GAP + (4 * 56 + 70) * (MIN_TARGET / 56);
const GRID_GAP = 8;

/**
 * How the dock lays out its buttons in a dock `width` wide; null where the full sizes fit (a
 * phone 382 wide or more), which keeps the dock's own flexible layout. Narrower, the five stay
 * in one row, shrunk alike from 56 and 70 with equal gaps of 6, as long as a link stays 44 or
 * more; narrower still (a small phone zoomed in), the links stand two by two beside the play
 * button, each 44, with equal gaps all round.
 */
export function dockLayout(width: number): DockLayout | null {
  if (width >= FULL_ROW_WIDTH) return null;
  if (width >= ROW_DOCK_MIN_WIDTH) {
    const scale = (width - 2 * ROW_EDGE - 4 * ROW_GAP) / (4 * 56 + 70);
    return { arrangement: 'row', link: 56 * scale, play: 70 * scale, gap: ROW_GAP, edge: ROW_EDGE, vertical: 18 };
  }
  const play = Math.min(70, Math.max(MIN_TARGET, width - 2 * MIN_TARGET - 4 * GRID_GAP));
  const gap = Math.max(2, (width - 2 * MIN_TARGET - play) / 4);
  return { arrangement: 'grid', link: MIN_TARGET, play, gap, edge: gap, vertical: 12 };
}

function circle(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}

/** One link button: a glyph in a rounded square; the whole square takes the tap. */
export const _DockIcon = memo(function DockIcon({
  icon,
  label,
  testID,
  action,
  size,
}: {
  icon: FontAwesomeName;
  label: string;
  testID: string;
  action: () => void;
  /** The square's side where the dock has no room for the full 56. */
  size?: number;
}) {
  return (
    <Pressable
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.link, size !== undefined && { width: size, height: size }]}
      testID={testID}
    >
      <FontAwesomeIcon name={icon} size={21} color={WHITE} />
    </Pressable>
  );
});

/** Between the logo and the slogans. */
const HEADER_GAP = 16;

// Known from the bundle, so the logo has its size before the picture has loaded.
const LOGO_ASPECT = bundledPictureAspect(LOGO, 1);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  logoBox: { justifyContent: 'center', alignItems: 'flex-start' },
  headerGapH: { width: HEADER_GAP },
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
  compactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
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

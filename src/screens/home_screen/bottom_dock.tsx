import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { EMAIL_URL, INSTAGRAM_URL, STATION_ORIGIN, WHATSAPP_URL } from '../../config';
import { detach } from '../../core/async_errors';
import { debugLog } from '../../core/debug_log';
import { useHolderValue, useReadHolder } from '../../core/state/holder_scope';
import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { FOCUS_RING, focusRingStyle, useFocusRing } from '../../core/theme/focus_ring';
import { FontAwesomeIcon, type FontAwesomeName, RoundedIcon } from '../../core/theme/icons';
import { distances, radii, spacing } from '../../core/theme/spacing';
import { BackdropBlur, type BlurTarget } from '../../platform/blur';
import { type LinkOpener, linkOpener } from '../../platform/link_opener';
import { RadioPlayerProvider } from '../../providers/radio_player_provider';
import { Spinner } from './spinner';

// A shadow's blur radius of 30 is a Gaussian of sigma 30 × 0.57735 + 0.5 ≈ 17.8; CSS and React
// Native give a box shadow's blur as twice the sigma.
const playShadow = (color: string) => `0px 12px 36px ${color}`;

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
const DOCK_BLUR_SIGMA = 25;

/** A link button's side and the play button's diameter at their full sizes. */
const LINK_SIZE = 56;
const PLAY_SIZE = 70;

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
 * Rendered again only when its width or blur target changes: the play button follows the
 * player's flags by itself.
 *
 * The play button comes first in the tree, so that a keyboard and a screen reader meet it
 * before the links (and, with the home screen placing the dock right after the header, before
 * the sections): it lies in a layer of its own over the dock, centred, over an empty place of
 * its size in the row, which is where the row would have put it (every arrangement is
 * symmetric about the dock's middle).
 */
export const _BottomDock = memo(function BottomDock({
  width,
  blurTarget,
}: {
  /** The dock's width: the home screen's content width. */
  width: number;
  blurTarget?: BlurTarget;
}) {
  const { gradients } = useAppTheme();
  const styles = useStyles();
  const layout = dockLayout(width);
  const link = layout?.link;
  const diameter = layout?.play;
  const buttons: DockButtons = {
    web: <_DockIcon icon="globe" label="Sitio web" testID="dock-web" action={openWebSite} size={link} />,
    whatsApp: <_DockIcon icon="whatsapp" label="WhatsApp" testID="dock-whatsapp" action={openWhatsApp} size={link} />,
    // Drawn after the button, right over it: it must let the taps through to it.
    play: (
      <View style={[styles.playPlace, diameter === undefined ? undefined : circle(diameter)]} pointerEvents="none" />
    ),
    playLayer: (
      <View style={styles.playLayer} pointerEvents="box-none">
        <PlayButton diameter={diameter} />
      </View>
    ),
    instagram: (
      <_DockIcon icon="instagram" label="Instagram" testID="dock-instagram" action={openInstagram} size={link} />
    ),
    email: <_DockIcon icon="envelope" label="Correo electrónico" testID="dock-email" action={openEmail} size={link} />,
  };

  return (
    <BackdropBlur sigma={DOCK_BLUR_SIGMA} target={blurTarget} style={styles.dock} testID="dock">
      <LinearGradient colors={gradients.dock} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      {/* Drawn over the fill rather than as the dock's own border, which would add 2 to its 106. */}
      <View style={styles.dockBorder} pointerEvents="none" />
      {layout === null ? <FullRow {...buttons} /> : <NarrowButtons layout={layout} {...buttons} />}
    </BackdropBlur>
  );
});

/**
 * The dock's five places, in reading order; `play` is the play button's empty place, and
 * `playLayer` the button itself, which each arrangement puts first. The links on its left are
 * drawn beneath it and those on its right above it, as when it stood among them: its shadow
 * lies over the WhatsApp button and under the Instagram one.
 */
interface DockButtons {
  readonly playLayer: ReactNode;
  readonly web: ReactNode;
  readonly whatsApp: ReactNode;
  readonly play: ReactNode;
  readonly instagram: ReactNode;
  readonly email: ReactNode;
}

/** The full-size row: edges of 24 that give way first, then equal flexible gaps. */
function FullRow({ playLayer, web, whatsApp, play, instagram, email }: DockButtons) {
  const styles = useStyles();
  return (
    <View style={styles.dockRow}>
      {playLayer}
      <View style={styles.dockEdge} />
      <View style={styles.beneathPlay}>{web}</View>
      <View style={styles.dockGap} />
      <View style={styles.beneathPlay}>{whatsApp}</View>
      <View style={styles.dockGap} />
      {play}
      <View style={styles.dockGap} />
      {instagram}
      <View style={styles.dockGap} />
      {email}
      <View style={styles.dockEdge} />
    </View>
  );
}

/** The shrunk row, or the grid of two links above each other on each side of the play button. */
function NarrowButtons({
  layout,
  playLayer,
  web,
  whatsApp,
  play,
  instagram,
  email,
}: DockButtons & { layout: DockLayout }) {
  const styles = useStyles();
  const room = { paddingHorizontal: layout.edge, paddingVertical: layout.vertical, gap: layout.gap };
  if (layout.arrangement === 'row') {
    return (
      <View style={[styles.compactRow, room]}>
        {playLayer}
        <View style={styles.beneathPlay}>{web}</View>
        <View style={styles.beneathPlay}>{whatsApp}</View>
        {play}
        {instagram}
        {email}
      </View>
    );
  }
  // Read and tabbed through in the same order as the row: web, WhatsApp, Instagram, e-mail.
  return (
    <View style={[styles.compactRow, room]}>
      {playLayer}
      <View style={[styles.beneathPlay, { gap: layout.gap }]}>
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

/**
 * The play/pause button: a spinner while the stream loads, else the icon for what a tap does.
 * `diameter` shrinks it on a narrow screen; without one it keeps its full 70.
 */
function PlayButton({ diameter }: { diameter?: number }) {
  const { colors, gradients } = useAppTheme();
  const styles = useStyles();
  const holder = useReadHolder(RadioPlayerProvider);
  const isLoading = useHolderValue(RadioPlayerProvider, (player) => player.isLoading);
  const isPlaying = useHolderValue(RadioPlayerProvider, (player) => player.isPlaying);
  // While the stream is being brought back a tap stops that, so the button offers a pause.
  const offersPause = useHolderValue(RadioPlayerProvider, (player) => player.isPlaying || player.isReconnecting);
  const size = diameter === undefined ? undefined : circle(diameter);
  const ring = useFocusRing();
  return (
    <Pressable
      onPress={() => detach(holder.togglePlayback())}
      {...ring.focusProps}
      accessibilityRole="button"
      accessibilityLabel={offersPause ? 'Pausar' : 'Reproducir'}
      accessibilityState={{ busy: isLoading }}
      // The web reads the busy state from here only.
      aria-busy={isLoading}
      style={[styles.play, size, ring.shown && styles.playFocusRing]}
      testID="dock-play"
    >
      <LinearGradient colors={gradients.play} {...DIAGONAL} style={[StyleSheet.absoluteFill, styles.playFill, size]} />
      {isLoading ? (
        // Its ring is a tenth of its size: 2.4 for 24.
        <Spinner size={24} color={colors.text} testID="dock-play-spinner" />
      ) : (
        <RoundedIcon name={isPlaying ? 'pause' : 'play_arrow'} size={30} color={colors.text} testID="dock-play-icon" />
      )}
    </Pressable>
  );
}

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

/** The dock's inner margins left and right while the buttons keep their full sizes. */
const FULL_EDGE = spacing.xl;
/** The four links and the play button side by side, at their full sizes. */
const FULL_BUTTONS_WIDTH = 4 * LINK_SIZE + PLAY_SIZE;
/** The full buttons side by side, with the dock's inner margins of 24 and no gaps: 342. */
const FULL_ROW_WIDTH = 2 * FULL_EDGE + FULL_BUTTONS_WIDTH;
/** The smallest target a finger can be given: 44 × 44. */
const MIN_TARGET = 44;
const ROW_EDGE = spacing.sm;
const ROW_GAP = distances.dockNarrowGap;
/** The narrowest dock whose five buttons still fit in one row at 44 and more. */
export const ROW_DOCK_MIN_WIDTH = 2 * ROW_EDGE + 4 * ROW_GAP + FULL_BUTTONS_WIDTH * (MIN_TARGET / LINK_SIZE);
const GRID_GAP = spacing.xs;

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
    const scale = (width - 2 * ROW_EDGE - 4 * ROW_GAP) / FULL_BUTTONS_WIDTH;
    return {
      arrangement: 'row',
      link: LINK_SIZE * scale,
      play: PLAY_SIZE * scale,
      gap: ROW_GAP,
      edge: ROW_EDGE,
      vertical: distances.dockVertical,
    };
  }
  const play = Math.min(PLAY_SIZE, Math.max(MIN_TARGET, width - 2 * MIN_TARGET - 4 * GRID_GAP));
  const gap = Math.max(2, (width - 2 * MIN_TARGET - play) / 4);
  return { arrangement: 'grid', link: MIN_TARGET, play, gap, edge: gap, vertical: spacing.sm };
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
  const { colors } = useAppTheme();
  const styles = useStyles();
  const ring = useFocusRing();
  return (
    <Pressable
      onPress={action}
      {...ring.focusProps}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.link, size !== undefined && { width: size, height: size }, ring.shown && FOCUS_RING]}
      testID={testID}
    >
      <FontAwesomeIcon name={icon} size={21} color={colors.text} />
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  dock: { borderRadius: radii.dock, overflow: 'hidden' },
  dockBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.dock,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  // Inner margins of 24 that give way first when a narrow phone has no room for them, then
  // equal gaps between the buttons.
  dockRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: distances.dockVertical },
  dockEdge: { flexBasis: FULL_EDGE, flexShrink: 1, flexGrow: 0, minWidth: 0 },
  dockGap: { flexBasis: 0, flexGrow: 1, flexShrink: 1, minWidth: 0 },
  compactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: {
    width: LINK_SIZE,
    height: LINK_SIZE,
    borderRadius: radii.dockLink,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.linkFill,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  // Over the whole row, the play button at its middle.
  playLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  beneathPlay: { zIndex: -1 },
  playPlace: { width: PLAY_SIZE, height: PLAY_SIZE, flexShrink: 0 },
  play: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    boxShadow: playShadow(colors.shadow),
  },
  /** The focus ring over the play button's own shadow. */
  playFocusRing: focusRingStyle(playShadow(colors.shadow)),
  playFill: { borderRadius: PLAY_SIZE / 2 },
}));

import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bundledPictureAspect } from '../core/bundled_picture';
import { useHolderValue } from '../core/state/holder_scope';
import { useAppTheme } from '../core/theme/app_theme';
import { poppins } from '../core/theme/fonts';
import { distances, spacing } from '../core/theme/spacing';
import { BackdropBlurTarget, useBlurTarget } from '../platform/blur';
import { RadioPlayerProvider } from '../providers/radio_player_provider';
import { _BlogSlider } from './home_screen/blog_slider';
import { _BottomDock, ROW_DOCK_MIN_WIDTH } from './home_screen/bottom_dock';
import { _HeroActions } from './home_screen/hero_actions';
import { _VerseOfDayCard } from './home_screen/verse_card';
import { _WaveHero } from './home_screen/wave_hero';

const LOGO: number = require('../../assets/images/logo_veluna.png');

// One element for every render: the hero's memo then holds while the frame renders again.
const HERO_ACTIONS = <_HeroActions />;

/**
 * The app's one screen: header, the scrolling sections and the dock over a vertical
 * gradient. Each section subscribes to what it shows, so a player notification (one per
 * level tick while the stream plays) renders the waves alone; this frame renders again only
 * when the window or its insets change, or when the listener starts or stops wanting sound.
 */
export function HomeScreen() {
  // The only player field the frame itself reads: it keeps the status lines in view on a play.
  const wantsSound = useHolderValue(RadioPlayerProvider, (player) => player.wantsSound);
  const { gradients } = useAppTheme();
  const insets = useSafeAreaInsets();
  // What lies behind the dock, for Android's blur (the dock must stay outside it).
  const background = useBlurTarget();

  const content = useContentFrame();
  // On a short window (a phone in landscape, or zoomed in) a fixed header would leave the
  // sections little room: it scrolls away with them instead, and the top inset with it.
  const headerScrolls = useWindowDimensions().height < SCROLLING_HEADER_BELOW;
  const statusInView = useStatusInView(headerScrolls && wantsSound);
  const { list, onHeroLayout, onListLayout, onScroll } = statusInView;
  const frame = {
    paddingTop: insets.top + (headerScrolls ? 0 : spacing.md),
    paddingLeft: insets.left + content.side,
    paddingRight: insets.right + content.side,
    paddingBottom: insets.bottom,
  };
  // The sections' list spans the frame, so that a wheel or a finger beside the column scrolls it too.
  const column = { width: content.width, alignSelf: 'center' } as const;

  return (
    <View style={styles.screen} testID="home-screen">
      <BackdropBlurTarget target={background} style={StyleSheet.absoluteFill}>
        <LinearGradient colors={gradients.screen} style={StyleSheet.absoluteFill} />
      </BackdropBlurTarget>
      <View style={[styles.frame, frame]}>
        {headerScrolls ? null : <_Header />}
        {/* The dock comes before the sections in the tree, so that a keyboard and a screen reader
            reach the play button right after the header; the reversed column keeps it below them. */}
        <View style={styles.belowHeader}>
          <View style={column}>
            <_BottomDock width={content.width} blurTarget={background} />
          </View>
          <ScrollView
            ref={list}
            onLayout={onListLayout}
            onScroll={onScroll}
            scrollEventThrottle={100}
            style={styles.sections}
            contentContainerStyle={[styles.sectionList, column, headerScrolls && styles.scrollingHeaderTop]}
            showsVerticalScrollIndicator={false}
            testID="home-sections"
          >
            {headerScrolls ? <_Header /> : null}
            <_WaveHero actions={HERO_ACTIONS} onLayout={onHeroLayout} />
            {/* Spacers, not the list's gap: with a gap Chromium paints the verse card's photo a few
                levels apart on 360-wide screens, though every box stays where it was. */}
            <View style={styles.sectionGap} />
            <_BlogSlider />
            <View style={styles.sectionGap} />
            <_VerseOfDayCard />
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * On a short window (a phone in landscape, or zoomed in) the hero's status lines sit at its
 * bottom, below the sections' visible part: once `wanted` turns true (a tap on play) the list
 * scrolls just far enough to show them above the dock, so the listener sees the answer.
 */
function useStatusInView(wanted: boolean): _StatusKeeper {
  const [keeper] = useState(() => new _StatusKeeper());
  useEffect(() => {
    if (wanted) keeper.reveal();
  }, [wanted, keeper]);
  return keeper;
}

/** Where the hero lies in the sections' list and what of the list is visible; nothing renders from it. */
class _StatusKeeper {
  private _list: ScrollView | null = null;
  private _heroBottom = 0;
  private _height = 0;
  private _offset = 0;

  readonly list = (node: ScrollView | null) => {
    this._list = node;
  };
  readonly onHeroLayout = (event: LayoutChangeEvent) => {
    this._heroBottom = event.nativeEvent.layout.y + event.nativeEvent.layout.height;
  };
  readonly onListLayout = (event: LayoutChangeEvent) => {
    this._height = event.nativeEvent.layout.height;
  };
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this._offset = event.nativeEvent.contentOffset.y;
  };

  reveal(): void {
    const target = this._heroBottom - this._height;
    if (target > this._offset) this._list?.scrollTo({ y: target, animated: true });
  }
}

/** Windows less high than this scroll the header away with the sections. */
export const SCROLLING_HEADER_BELOW = 560;

/** The widest the content's column grows: on a tablet or a desktop it stands in the middle. */
export const CONTENT_MAX_WIDTH = 480;

/** The side insets of the screen's content, inside the safe area. */
export const FRAME_SIDE = spacing.lg;
/** …on a screen too narrow for the dock's one row with them (below 319 wide, or zoomed in). */
export const NARROW_FRAME_SIDE = spacing.sm;

/** The screen's side inset for a safe area `available` wide. */
export function frameSide(available: number): number {
  return available - 2 * FRAME_SIDE >= ROW_DOCK_MIN_WIDTH ? FRAME_SIDE : NARROW_FRAME_SIDE;
}

/**
 * The screen's side inset right now, and the width of the column it leaves to the header, the
 * sections and the dock: all the room between the insets on a phone, at most 480 on a wider
 * window, where the column is centred over the background that fills the window.
 */
function useContentFrame(): { side: number; width: number } {
  const insets = useSafeAreaInsets();
  const available = useWindowDimensions().width - insets.left - insets.right;
  const side = frameSide(available);
  return { side, width: Math.min(CONTENT_MAX_WIDTH, available - 2 * side) };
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
  const { textTheme, colors } = useAppTheme();
  const base = textTheme.bodyMedium;
  const contentWidth = useContentFrame().width;
  const logoWidth = headerLogoWidth(contentWidth, LOGO_ASPECT);
  const logoHeight = logoWidth / LOGO_ASPECT;
  return (
    <View style={[styles.header, { width: contentWidth, alignSelf: 'center' }]} testID="home-header">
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
        <Text style={[base, styles.subSlogan, { color: colors.textDim }]} testID="home-subslogan">
          Conexión en vivo 24/7
        </Text>
      </View>
    </View>
  );
});

/** Between the logo and the slogans. */
const HEADER_GAP = spacing.md;

// Known from the bundle, so the logo has its size before the picture has loaded.
const LOGO_ASPECT = bundledPictureAspect(LOGO, 1);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  frame: { flex: 1 },
  belowHeader: { flex: 1, flexDirection: 'column-reverse' },
  header: { flexDirection: 'row', alignItems: 'center', gap: HEADER_GAP, marginBottom: distances.belowHeader },
  logoBox: { justifyContent: 'center', alignItems: 'flex-start' },
  slogans: { flex: 1, alignItems: 'flex-start', gap: spacing.xxs },
  slogan: { ...poppins(18, 600), lineHeight: 18 * 1.2 },
  subSlogan: { fontSize: 14 },
  sections: { flex: 1 },
  // Room below the verse card, the list's last section.
  sectionList: { paddingBottom: distances.sectionsEnd },
  // The frame's top inset, inside the list where the header scrolls.
  scrollingHeaderTop: { paddingTop: spacing.md },
  sectionGap: { height: spacing.lg },
});

import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SPLASH_MIN_MS } from './config';
import { detach, reportUncaught } from './core/async_errors';
import { bundledPictureHeight } from './core/bundled_picture';
import { debugLog } from './core/debug_log';
import { type HolderRegistration, HolderScope, registerHolder, useReadHolder } from './core/state/holder_scope';
import { type StateHolder } from './core/state/state_holder';
import { AppTheme, type AppThemeData, AppThemeProvider, useAppTheme } from './core/theme/app_theme';
import { argbToCss, lerpArgb } from './core/theme/color';
import { POPPINS_FONTS } from './core/theme/fonts';
import { FONT_AWESOME_FONTS, ROUNDED_ICON_FONT } from './core/theme/icons';
import { initBackgroundPlayback } from './platform/audio';
import { type BackgroundPlaybackSettings } from './platform/audio/types';
import { BackdropBlurTarget, ScreenBlurTargetProvider, useBlurTarget } from './platform/blur';
import { uncaughtErrors } from './platform/uncaught_errors';
import { HomeCoverContext } from './screens/home_screen/home_cover';
import { ScreenBehindContext } from './screens/home_screen/screen_behind';

/**
 * What the background media service and its notification are set up with. The Android player
 * reads the channel's name, description and badge; the rest is the app's declared setting, which
 * the library's fixed behaviour realises or not (each field's doc says which).
 */
export const BACKGROUND_PLAYBACK_SETTINGS: BackgroundPlaybackSettings = {
  resumeOnClick: true,
  notificationChannelId: 'com.velunafm.app.channel.live',
  notificationChannelName: 'Veluna Live',
  notificationChannelDescription: 'Reproducción en vivo de Veluna',
  notificationColor: null,
  notificationIcon: 'mipmap/ic_launcher',
  notificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  browsableRootExtras: null,
};

/** The home screen, the holders and the splash's motion: a module of its own, loaded after the entry. */
export type AppParts = typeof import('./screens/after_entry');

let appPartsLoad: Promise<AppParts> | null = null;
let loadedParts: AppParts | null = null;

/**
 * Loads the app's parts once. What renders the app, and `appHolders`, need it done: `main`
 * asks for it after the splash's first frame and shows the app once it is, and tests that
 * render parts of the app without `main` wait for it first.
 */
export function loadAppParts(): Promise<AppParts> {
  appPartsLoad ??= import('./screens/after_entry').then((parts) => (loadedParts = parts));
  return appPartsLoad;
}

/** The loaded parts; throws when `loadAppParts` has not finished. */
function appParts(): AppParts {
  if (loadedParts === null) throw new Error('The app rendered before its parts had loaded (loadAppParts)');
  return loadedParts;
}

/**
 * The app-wide holders, in this order: player, verse, blog. Each is created at its first
 * look-up, with a new service of its own (the holders' defaults).
 */
export function appHolders(): HolderRegistration[] {
  const { RadioPlayerProvider, VerseProvider, BlogProvider } = appParts();
  return [
    registerHolder(RadioPlayerProvider, () => new RadioPlayerProvider()),
    registerHolder(VerseProvider, () => new VerseProvider()),
    registerHolder(BlogProvider, () => new BlogProvider()),
  ];
}

/** Every face the app draws text and glyphs with, loaded before the first render. */
export const APP_FONTS: Record<string, number> = {
  ...POPPINS_FONTS,
  ...ROUNDED_ICON_FONT,
  ...FONT_AWESOME_FONTS,
};

/** What `main` starts the app with; tests replace them. */
export interface StartUp {
  initBackgroundPlayback(settings: BackgroundPlaybackSettings): Promise<void>;
  loadFonts(fonts: Record<string, number>): Promise<void>;
  /** Loads what the app renders after the splash's first frame (`loadAppParts`). */
  loadAppParts(): Promise<unknown>;
  registerRoot(root: ComponentType): void;
  installUncaughtHandler(report: (error: unknown) => void): void;
  holders(): HolderRegistration[];
  /** Keeps the system's launch screen up after the first frame, until `hideLaunchScreen`. */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
}

const startUp: StartUp = {
  initBackgroundPlayback,
  loadFonts: (fonts) => Font.loadAsync(fonts),
  loadAppParts,
  registerRoot: registerRootComponent,
  installUncaughtHandler: (report) => uncaughtErrors.install(report),
  holders: appHolders,
  // Without a native splash module (web, Jest) both are no-ops.
  keepLaunchScreen: () => detach(SplashScreen.preventAutoHideAsync()),
  hideLaunchScreen: () => SplashScreen.hide(),
};

/**
 * The entry point. Registers the root at once, during the bundle's evaluation: a phone's
 * host runs the app right after evaluating the bundle and fails when it finds no root. The
 * root draws nothing, and the system's launch screen stays up, until background playback
 * has been initialised and the fonts have loaded; then it draws the splash overlay's first
 * frame, still, and asks for the app's parts (`loadAppParts`); only once they are in are the
 * holders registered around the app. So no holder exists and nothing but that frame is shown
 * before then. Returns once the root is registered; nothing waits for it.
 */
export function main(env: StartUp = startUp): void {
  env.installUncaughtHandler(reportUncaught);
  env.keepLaunchScreen();
  const started = Promise.all([
    env.initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS),
    // A face that fails to load falls back to the system's; that is no reason not to start.
    env.loadFonts(APP_FONTS).catch((error: unknown) => debugLog(`Font load error: ${String(error)}`)),
  ]).then(() => {});
  let firstFrameShown = () => {};
  const firstFrame = new Promise<void>((resolve) => (firstFrameShown = resolve));
  // The app's parts are asked for once the splash's first frame is up: on the web their bundle,
  // evaluated as soon as it arrives, would otherwise hold back both the fonts' arrival and that frame.
  const ready = firstFrame.then(() => env.loadAppParts()).then(() => env.holders());
  // A failed initialisation keeps the launch screen up and the app unshown, parts that fail to
  // load keep the still frame; either is reported.
  started.catch(reportUncaught);
  ready.catch(reportUncaught);
  let launchScreenHidden = false;
  const hideLaunchScreen = () => {
    if (launchScreenHidden) return;
    launchScreenHidden = true;
    env.hideLaunchScreen();
  };
  env.registerRoot(function Root() {
    return (
      <StartUpRoot started={started} ready={ready} onFirstFrame={firstFrameShown} onFirstLayout={hideLaunchScreen} />
    );
  });
}

/**
 * Draws nothing until `started` (background playback and the fonts), then the splash
 * overlay's first frame (`onFirstFrame` once it is committed), then, once `ready` gives the
 * holders' registrations, the app inside them, whose overlay starts from that same frame.
 * The launch screen goes once the first of those trees has been laid out, so it hands over
 * to the overlay's first frame with nothing between.
 */
function StartUpRoot({
  started,
  ready,
  onFirstFrame,
  onFirstLayout,
}: {
  started: Promise<void>;
  ready: Promise<HolderRegistration[]>;
  onFirstFrame: () => void;
  onFirstLayout: () => void;
}) {
  const [shown, setShown] = useState(false);
  const [registrations, setRegistrations] = useState<HolderRegistration[] | null>(null);
  useEffect(() => {
    let mounted = true;
    // Either is reported where it is made; the root then stays as it is.
    started.then(
      () => mounted && setShown(true),
      () => {},
    );
    ready.then(
      (value) => mounted && setRegistrations(value),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [started, ready]);
  // At the commit itself rather than after the paint: the parts' load is what the app waits for.
  useLayoutEffect(() => {
    if (shown) onFirstFrame();
  }, [shown, onFirstFrame]);
  if (!shown) return null;
  return (
    <View style={styles.fill} onLayout={onFirstLayout} testID="start-up-root">
      {registrations === null ? (
        <SplashFirstFrame />
      ) : (
        <HolderScope registrations={registrations}>
          <VelunaApp />
        </HolderScope>
      )}
    </View>
  );
}

/** The app root: the one dark theme and the start-up gate as its only screen. */
export function VelunaApp() {
  // Built once: the root is never re-rendered, and the theme never changes.
  const theme = useMemo(() => AppTheme.dark(), []);
  return (
    <SafeAreaProvider style={{ backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }}>
      <AppThemeProvider theme={theme}>
        <StatusBar style="light" />
        <MainShell />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The start-up gate: the home screen, built from the first frame on, under the splash
 * overlay, which goes at once when at least three seconds have passed and all three holders
 * have ended their first load. The home screen stays the same element throughout.
 */
export function MainShell() {
  const { HomeScreen } = appParts();
  const theme = useAppTheme();
  const [showSplash, setShowSplash] = useState(true);
  const hideSplash = useCallback(() => setShowSplash(false), []);
  // Dialogs open over the home screen; while any is, screen readers see only the dialog.
  const [dialogsOpen, setDialogsOpen] = useState(0);
  const hideBehind = useCallback((hidden: boolean) => setDialogsOpen((open) => open + (hidden ? 1 : -1)), []);
  const hidden = showSplash || dialogsOpen > 0;
  // What the verse dialog blurs on Android, where a blur reads only from a target.
  const screenBlurTarget = useBlurTarget();
  return (
    <View style={[styles.fill, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]} testID="main-shell">
      <View
        style={styles.fill}
        // Hidden from screen readers while the overlay or a dialog covers it, and on the web out
        // of reach of the keyboard while the splash is up (a dialog keeps the focus itself).
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={hidden}
        aria-hidden={hidden}
        {...webInert(showSplash)}
      >
        <ScreenBlurTargetProvider value={screenBlurTarget}>
          <BackdropBlurTarget target={screenBlurTarget} style={styles.fill}>
            <HomeCoverContext.Provider value={showSplash}>
              <ScreenBehindContext.Provider value={hideBehind}>
                <HomeScreen />
              </ScreenBehindContext.Provider>
            </HomeCoverContext.Provider>
          </BackdropBlurTarget>
        </ScreenBlurTargetProvider>
      </View>
      <PrepareAfterFirstFrame onReady={hideSplash} />
      {showSplash ? <_SplashOverlay /> : null}
    </View>
  );
}

/**
 * The web's `inert`: nothing inside takes the focus, a click or a key. React Native's views
 * have no such prop (their types don't know it); react-native-web hands it to the element.
 */
function webInert(inert: boolean): object {
  return Platform.OS === 'web' ? { inert } : {};
}

/**
 * Starts the delay, then waits until it and the holders' ready signals have all completed,
 * in whatever order they do.
 */
async function _prepare(holders: readonly StateHolder[], delayMs = SPLASH_MIN_MS, signal?: AbortSignal): Promise<void> {
  const delay = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, delayMs);
    // A gate removed early has nothing left to wait for: the wait then never ends.
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });
  await Promise.all([delay, ...holders.map((holder) => holder.ready.future)]);
}

/**
 * The gate's look-ups and its one-shot action after the first frame. It renders after the
 * home screen, so the holders that the home screen's sections look up have been created by
 * them, in their order, and any still missing is created here. The look-ups read without
 * subscribing: no holder notification re-renders the gate.
 */
function PrepareAfterFirstFrame({ onReady }: { onReady: () => void }) {
  const { BlogProvider, VerseProvider, RadioPlayerProvider } = appParts();
  const blog = useReadHolder(BlogProvider);
  const verse = useReadHolder(VerseProvider);
  const player = useReadHolder(RadioPlayerProvider);
  const [holders] = useState(() => [blog, verse, player]);

  useEffect(() => {
    const removed = new AbortController();
    const frame = requestAnimationFrame(() => {
      void _prepare(holders, SPLASH_MIN_MS, removed.signal).then(() => {
        // The gate may have been removed meanwhile: then there is nothing to uncover.
        if (!removed.signal.aborted) onReady();
      });
    });
    return () => {
      removed.abort();
      cancelAnimationFrame(frame);
    };
  }, [holders, onReady]);
  return null;
}

const LOGO: number = require('../assets/images/logo_veluna.png');

const LOGO_WIDTH = 220;
/** The logo's scale at the start of its pulse, which grows it by a tenth and back. */
const LOGO_FIRST_SCALE = 0.95;
// Known from the bundle, so the logo has its size before the picture has loaded.
const LOGO_HEIGHT = bundledPictureHeight(LOGO, LOGO_WIDTH, 1);

/** The splash gradient's three colours at t, each channel interpolated on its own. */
export function splashGradientColors(
  t: number,
  { from, to }: AppThemeData['splashGradient'],
): [number, number, number] {
  return [lerpArgb(from[0], to[0], t), lerpArgb(from[1], to[1], t), lerpArgb(from[2], to[2], t)];
}

/** The gradient's controller: 0 → 1 in 4 s and back, without end. */
export const GRADIENT_HALF_CYCLE_MS = 4000;
/** The logo's controller: the same in 1.5 s each way. */
export const LOGO_HALF_CYCLE_MS = 1500;

/**
 * The splash overlay: a diagonal gradient whose colours drift with one controller and the
 * logo pulsing with another. It covers the screen and takes every touch.
 *
 * The gradient is re-rendered on the JS thread on every frame of its controller, as a plain
 * LinearGradient with freshly computed colours: that works the same on Android, iOS and the
 * web, where an animated-props update of the gradient's colours would not reach the browser's
 * CSS gradient. The logo's scale stays on the UI thread.
 */
export const _SplashOverlay = function SplashOverlay() {
  const {
    Animated,
    cancelAnimation,
    Easing,
    scheduleOnRN,
    useAnimatedReaction,
    useAnimatedStyle,
    useSharedValue,
    withRepeat,
    withTiming,
  } = appParts();
  const easeInOut = useMemo(() => Easing.bezierFn(0.42, 0, 0.58, 1), [Easing]);
  const gradient = useSharedValue(0);
  const logo = useSharedValue(0);
  const [t, setT] = useState(0);
  const { splashGradient } = useAppTheme();

  useEffect(() => {
    const linear = (duration: number) => withTiming(1, { duration, easing: Easing.linear });
    gradient.value = withRepeat(linear(GRADIENT_HALF_CYCLE_MS), -1, true);
    logo.value = withRepeat(linear(LOGO_HALF_CYCLE_MS), -1, true);
    return () => {
      cancelAnimation(gradient);
      cancelAnimation(logo);
    };
  }, [gradient, logo, cancelAnimation, Easing, withRepeat, withTiming]);

  useAnimatedReaction(
    () => gradient.value,
    (value, previous) => {
      if (value !== previous) scheduleOnRN(setT, value);
    },
  );

  const logoStyle = useAnimatedStyle(() => ({
    transform: [{ scale: LOGO_FIRST_SCALE + 0.1 * easeInOut(logo.value) }],
  }));

  const colors = splashGradientColors(t, splashGradient).map(argbToCss) as [string, string, string];
  return (
    <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="splash-overlay">
      <LinearGradient
        colors={colors}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        testID="splash-gradient"
      />
      <Animated.Image
        source={LOGO}
        resizeMode="contain"
        style={[{ width: LOGO_WIDTH, height: LOGO_HEIGHT }, logoStyle]}
        accessibilityLabel="Veluna"
        testID="splash-logo"
      />
    </View>
  );
};

/**
 * The splash overlay's first frame, still, drawn while the app's parts load: it needs nothing
 * of theirs (no Reanimated), and the overlay that replaces it starts from the same picture.
 * On the web the page's own copy of that frame lies over it.
 */
function SplashFirstFrame() {
  // Outside the app's theme provider, which comes with the app; the theme is the same one.
  const splashGradient = useMemo(() => AppTheme.dark().splashGradient, []);
  return (
    <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="splash-first-frame">
      <LinearGradient
        colors={splashGradientColors(0, splashGradient).map(argbToCss) as [string, string, string]}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Image
        source={LOGO}
        resizeMode="contain"
        style={{ width: LOGO_WIDTH, height: LOGO_HEIGHT, transform: [{ scale: LOGO_FIRST_SCALE }] }}
        accessibilityLabel="Veluna"
        // As the overlay's logo, which inverts with the screen's colours.
        accessibilityIgnoresInvertColors={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { FakeBlogHolder, FakeVerseHolder, makeVerse, registerFakeBlog, registerFakeVerse } from '../test/fakes/holders';
import { FakeHttpClient } from '../test/fakes/http';
import { FakePlayerHolder, registerFakePlayer } from '../test/fakes/player_holder';
import { setDebugSink } from './core/debug_log';
import { type HolderRegistration, HolderScope, registerHolder } from './core/state/holder_scope';
import { type StateHolder } from './core/state/state_holder';
import { AppTheme } from './core/theme/app_theme';
import {
  _SplashOverlay,
  appHolders,
  BACKGROUND_PLAYBACK_SETTINGS,
  loadAppParts,
  main,
  splashGradientColors,
  type StartUp,
  VelunaApp,
} from './main';
import { type BackgroundPlaybackSettings } from './platform/audio/types';
import { BlogProvider } from './providers/blog_provider';
import { RadioPlayerProvider } from './providers/radio_player_provider';
import { VerseProvider } from './providers/verse_provider';
import { BlogService } from './services/blog_service';

// The tests below render the app's parts without main(), which is what loads them.
beforeAll(() => loadAppParts(), 180_000);

const SPLASH = AppTheme.dark().splashGradient;

// The hero draws with Skia and has its own tests; the gate only needs it to exist.
jest.mock('./screens/home_screen/wave_hero', () => ({ _WaveHero: () => null }));

let debugLines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => {
  setDebugSink(restoreSink);
});

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => act(async () => {});

describe('main', () => {
  // The splash animates as soon as it shows: on a fake clock its frames (and the state updates they
  // bring) run only inside the test's act() calls, never after a test while nobody waits for them.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
  });

  function startUp(
    init: Promise<void>,
    fonts: Promise<void> = Promise.resolve(),
    parts: () => Promise<unknown> = loadAppParts,
  ) {
    const calls: string[] = [];
    const roots: ComponentType[] = [];
    const env: StartUp = {
      initBackgroundPlayback: jest.fn((_settings: BackgroundPlaybackSettings) => {
        calls.push('init');
        return init;
      }),
      loadFonts: jest.fn(() => {
        calls.push('fonts');
        return fonts;
      }),
      loadAppParts: jest.fn(() => {
        calls.push('parts');
        return parts();
      }),
      registerRoot: jest.fn((root: ComponentType) => {
        calls.push('root');
        roots.push(root);
      }),
      installUncaughtHandler: jest.fn(() => {
        calls.push('handler');
      }),
      holders: jest.fn(() => {
        calls.push('holders');
        return [
          registerFakePlayer(new FakePlayerHolder()),
          registerFakeVerse(new FakeVerseHolder()),
          registerFakeBlog(new FakeBlogHolder()),
        ];
      }),
      keepLaunchScreen: jest.fn(() => {
        calls.push('keep launch screen');
      }),
      hideLaunchScreen: jest.fn(() => {
        calls.push('hide launch screen');
      }),
    };
    return { env, calls, roots };
  }

  /** What a host's first layout of the root's tree sends. */
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

  it('registers the root at once, but shows nothing and makes no holder until background playback is initialised', async () => {
    const init = deferred();
    const { env, calls, roots } = startUp(init.promise);
    main(env);
    // All within the call: a phone's host looks the root up as soon as the bundle is evaluated.
    expect(calls).toEqual(['handler', 'keep launch screen', 'init', 'fonts', 'root']);
    expect(env.initBackgroundPlayback).toHaveBeenCalledWith(BACKGROUND_PLAYBACK_SETTINGS);

    const Root = roots[0];
    render(<Root />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    expect(calls).not.toContain('holders');

    init.resolve();
    await flush();
    expect(calls).toEqual(['handler', 'keep launch screen', 'init', 'fonts', 'root', 'parts', 'holders']);
    expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
  });

  it('hides the launch screen once, after the first layout of the app with its splash overlay', async () => {
    const { env, roots } = startUp(Promise.resolve());
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();
    expect(env.hideLaunchScreen).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('start-up-root'), 'layout', layout);
    // A later layout (rotation, a resized window) must not hide anything again.
    fireEvent(screen.getByTestId('start-up-root'), 'layout', layout);
    expect(env.hideLaunchScreen).toHaveBeenCalledTimes(1);
  });

  it("draws the splash's first frame, still, then asks for the app's parts, then shows the app in its place", async () => {
    const parts = deferred();
    const { env, calls, roots } = startUp(Promise.resolve(), Promise.resolve(), () => parts.promise.then(loadAppParts));
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    // The first frame needs neither the parts nor a holder: only then are the parts asked for.
    expect(screen.getByTestId('splash-first-frame')).toBeOnTheScreen();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(calls).toEqual(['handler', 'keep launch screen', 'init', 'fonts', 'root', 'parts']);
    const root = screen.getByTestId('start-up-root');
    const firstFrameStyle = StyleSheet.flatten(screen.getByTestId('splash-first-frame').props.style);

    parts.resolve();
    await flush();
    expect(calls).toContain('holders');
    expect(screen.queryByTestId('splash-first-frame')).toBeNull();
    // The overlay takes the frame's place, in the same root, with the logo where it was.
    expect(screen.getByTestId('start-up-root')).toBe(root);
    expect(StyleSheet.flatten(screen.getByTestId('splash-overlay').props.style)).toEqual(firstFrameStyle);
    expect(getAnimatedStyle(screen.getByTestId('splash-logo'))).toMatchObject({ transform: [{ scale: 0.95 }] });
  });

  it('hides the launch screen at the first frame, keeps it, and reports why, when the parts fail to load', async () => {
    const { env, calls, roots } = startUp(Promise.resolve(), Promise.resolve(), () =>
      Promise.reject(new Error('chunk missing')),
    );
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    await flush();
    expect(screen.getByTestId('splash-first-frame')).toBeOnTheScreen();
    expect(calls).not.toContain('holders');
    fireEvent(screen.getByTestId('start-up-root'), 'layout', layout);
    expect(env.hideLaunchScreen).toHaveBeenCalledTimes(1);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Uncaught async error: Error: chunk missing/);
  });

  it('never shows the app when the initialisation fails, and reports why', async () => {
    const { env, calls, roots } = startUp(Promise.reject(new Error('no media service')));
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    expect(calls).not.toContain('holders');
    // The launch screen stays: there is no app to hand over to.
    expect(env.hideLaunchScreen).not.toHaveBeenCalled();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Uncaught async error: Error: no media service/);
  });

  it('waits for the fonts too, and starts in the system face when they fail to load', async () => {
    const fonts = deferred();
    const { env, calls, roots } = startUp(Promise.resolve(), fonts.promise);
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    expect(calls).not.toContain('holders');
    fonts.reject(new Error('font file missing'));
    await flush();
    expect(calls).toContain('holders');
    expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
    expect(debugLines).toEqual(['Font load error: Error: font file missing']);
  });

  it('registers the holders around the root it starts', async () => {
    const { env, roots } = startUp(Promise.resolve());
    const player = new FakePlayerHolder();
    env.holders = () => [
      registerFakePlayer(player),
      registerFakeVerse(new FakeVerseHolder()),
      registerFakeBlog(new FakeBlogHolder()),
    ];
    main(env);
    const Root = roots[0];
    render(<Root />);
    await flush();
    expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();
    screen.unmount();
    expect(player.isDisposed).toBe(true);
  });

  it('hands the media service the notification and background settings', () => {
    expect(BACKGROUND_PLAYBACK_SETTINGS).toEqual({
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
    });
  });

  it('registers player, verse and blog in that order, creating none of them', () => {
    const registrations = appHolders();
    expect(registrations.map((registration) => registration.type)).toEqual([
      RadioPlayerProvider,
      VerseProvider,
      BlogProvider,
    ]);
  });
});

describe('MainShell', () => {
  const requestFrame = global.requestAnimationFrame;
  beforeEach(() => {
    jest.useFakeTimers();
    // The test set-up's frames come 0 ms apart, which a fake clock runs as one per millisecond;
    // a display's come every 16 ms.
    global.requestAnimationFrame = (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number;
  });
  afterEach(() => {
    // Unmount while the clock is still fake, and leave it fake for the rest of the file:
    // handing the animations' pending frames back to the real clock hangs the test run.
    cleanup();
    global.requestAnimationFrame = requestFrame;
  });

  interface Holders {
    player: FakePlayerHolder;
    verse: FakeVerseHolder;
    blog: StateHolder;
  }

  async function showApp(blogRegistration?: HolderRegistration) {
    const holders: Holders = {
      player: new FakePlayerHolder(),
      verse: new FakeVerseHolder(),
      blog: new FakeBlogHolder(),
    };
    const registrations = [
      registerFakePlayer(holders.player),
      registerFakeVerse(holders.verse),
      blogRegistration ?? registerFakeBlog(holders.blog as FakeBlogHolder),
    ];
    render(
      <HolderScope registrations={registrations}>
        <VelunaApp />
      </HolderScope>,
    );
    await flush();
    return holders;
  }

  /** Moves the clock on, letting the frames and the promises in between run. */
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  /** Lets a chain of resolved promises run to its end without moving the clock. */
  async function settle() {
    for (let i = 0; i < 5; i++) await flush();
  }

  // Counted rather than matched: a failed match would print the whole rendered tree.
  const splashes = () => screen.queryAllByTestId('splash-overlay').length;

  it('keeps the splash for three seconds when everything is ready within one', async () => {
    const { player, verse, blog } = await showApp();
    await advance(500);
    player.ready.complete();
    verse.ready.complete();
    blog.ready.complete();
    await advance(2400);
    expect(splashes()).toBe(1);
    await advance(200);
    expect(splashes()).toBe(0);
  });

  it('keeps it for as long as a first load lasts, then drops it at once', async () => {
    const { player, verse, blog } = await showApp();
    verse.ready.complete();
    blog.ready.complete();
    await advance(9900);
    expect(splashes()).toBe(1);
    player.ready.complete();
    await settle();
    expect(splashes()).toBe(0);
  });

  it('does not keep it for a first load that failed', async () => {
    // A real blog holder whose feed request fails: its ready signal still completes.
    const http = new FakeHttpClient();
    const { player, verse } = await showApp(
      registerHolder(BlogProvider, () => new BlogProvider(new BlogService(http))),
    );
    player.ready.complete();
    verse.ready.complete();
    await advance(3100);
    expect(http.requests).toHaveLength(1);
    expect(splashes()).toBe(0);
  });

  it('builds the home screen beneath the splash from the first render and keeps it when the splash goes', async () => {
    const { player, verse, blog } = await showApp();
    const home = screen.getByTestId('home-screen', { includeHiddenElements: true });
    // The overlay is drawn last, over the whole screen, and takes every touch.
    const shell = screen.getByTestId('main-shell');
    const overlay = screen.getByTestId('splash-overlay');
    const layers = shell.children as { type: unknown }[];
    expect(layers[layers.length - 1].type).toBe(_SplashOverlay);
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);

    // Screen readers do not reach the home screen while the overlay covers it.
    expect(screen.queryAllByTestId('home-screen')).toHaveLength(0);

    for (const holder of [player, verse, blog]) holder.ready.complete();
    await advance(3100);
    expect(splashes()).toBe(0);
    expect(screen.getByTestId('home-screen') === home).toBe(true);
  });

  it('hides the home screen from screen readers while the verse dialog is open, and only then', async () => {
    const { player, verse, blog } = await showApp();
    act(() => verse.set({ verse: makeVerse({ reference: 'Juan 3:16' }) }));
    for (const holder of [player, verse, blog]) holder.ready.complete();
    await advance(3100);
    const headers = () => screen.queryAllByTestId('home-header').length;
    expect(headers()).toBe(1);

    fireEvent.press(screen.getByTestId('verse-chip'));
    await advance(300);
    expect(headers()).toBe(0);
    // The dialog itself is drawn in a window of its own on phones and outside the page's root
    // on the web; only the screen behind it is hidden.
    fireEvent.press(screen.getByTestId('verse-dialog-close', { includeHiddenElements: true }));
    await advance(300);
    expect(screen.queryAllByTestId('verse-dialog', { includeHiddenElements: true })).toHaveLength(0);
    expect(headers()).toBe(1);
  });

  it('does nothing when removed before the wait is over', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { player, verse, blog } = await showApp();
    await advance(1000);
    screen.unmount();
    for (const holder of [player, verse, blog]) holder.ready.complete();
    await advance(5000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('stops both animations when the splash goes', async () => {
    const { player, verse, blog } = await showApp();
    // Every animation frame that anything asks for goes through the global.
    const displayFrame = global.requestAnimationFrame;
    let frames = 0;
    global.requestAnimationFrame = (callback) => {
      frames++;
      return displayFrame(callback);
    };
    try {
      for (const holder of [player, verse, blog]) holder.ready.complete();
      await advance(1000);
      expect(frames).toBeGreaterThan(30);
      await advance(2100);
      expect(screen.queryAllByTestId('splash-overlay')).toHaveLength(0);
      frames = 0;
      await advance(1000);
      expect(frames).toBe(0);
    } finally {
      global.requestAnimationFrame = displayFrame;
    }
  });

  it('drifts the gradient with its controller, 4 s each way', async () => {
    await showApp();
    // What reaches the native gradient: ARGB numbers. Android wraps the native view in one
    // that carries the testID, and takes the colours as signed 32-bit ints.
    const colors = () => {
      const gradient = screen.getByTestId('splash-gradient');
      const native = Platform.OS === 'android' ? gradient.children[0] : gradient;
      if (typeof native === 'string') throw new Error('The gradient holds no native view');
      return (native.props.colors as number[]).map((color) => color >>> 0);
    };
    expect(colors()).toEqual(splashGradientColors(0, SPLASH));
    await advance(2000);
    const halfway = colors();
    expect(halfway).not.toEqual(splashGradientColors(0, SPLASH));
    await advance(2000);
    expect(colors()).toEqual(splashGradientColors(1, SPLASH));
    await advance(2000);
    expect(colors()).toEqual(halfway);
    await advance(2000);
    expect(colors()).toEqual(splashGradientColors(0, SPLASH));
  });

  it('pulses the logo between 0.95 and 1.05, 1.5 s each way, eased in and out', async () => {
    await showApp();
    const scale = () => {
      const { transform } = getAnimatedStyle(screen.getByTestId('splash-logo')) as { transform: { scale: number }[] };
      return transform[0].scale;
    };
    expect(scale()).toBeCloseTo(0.95, 3);
    await advance(375);
    // A quarter of the way in time is well short of a quarter of the way in size: the ease-in.
    expect(scale()).toBeGreaterThan(0.95);
    expect(scale()).toBeLessThan(0.975);
    await advance(375);
    expect(scale()).toBeCloseTo(1.0, 2);
    await advance(750);
    expect(scale()).toBeCloseTo(1.05, 3);
    await advance(1500);
    expect(scale()).toBeCloseTo(0.95, 3);
  });
});

describe('splashGradientColors', () => {
  it('runs each colour from its first to its last value', () => {
    expect(splashGradientColors(0, SPLASH)).toEqual([0xff19041f, 0xff2a0d39, 0xff1a0a2e]);
    expect(splashGradientColors(1, SPLASH)).toEqual([0xff2a0d39, 0xff6b0f1a, 0xff4a0e4e]);
  });

  it('interpolates each channel linearly', () => {
    // 0x19 → 0x2a is 25 → 42: 33.5 at one half, rounded to 34 (0x22).
    expect(splashGradientColors(0.5, SPLASH)[0]).toBe(0xff22092c);
    expect(splashGradientColors(0.25, SPLASH)[1]).toBe(0xff3a0e31);
  });
});

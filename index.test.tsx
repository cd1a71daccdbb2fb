/**
 * The start-up a phone's host performs: evaluate the bundle, then at once, in the same turn,
 * run the app registered as "main". Only the platform's edges are faked (the audio library,
 * the splash module, the network and the native renderer); `index.ts`, `main` and the real
 * holders run as they do on a phone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { setDebugSink } from './src/core/debug_log';

// The hero draws with Skia and has its own tests; start-up only needs it to exist.
jest.mock('./src/screens/home_screen/wave_hero', () => ({ _WaveHero: () => null }));

// The native renderer is not there in Jest; what matters is what the host hands it.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({ __esModule: true, default: jest.fn() }));

type Deferred = { promise: Promise<void>; resolve: () => void };
function mockDeferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

const mockEvents: string[] = [];
// Background playback's initialisation ends when the audio mode has been applied.
const mockAudioMode = mockDeferred();

jest.mock('expo-audio', () => ({
  setAudioModeAsync: () => {
    mockEvents.push('audio mode');
    return mockAudioMode.promise;
  },
  createAudioPlayer: () => {
    // Made only by the player holder's service: a player means the holder exists.
    mockEvents.push('player created');
    return {
      addListener: () => ({ remove: () => {} }),
      play: () => {},
      pause: () => {},
      replace: () => {},
      remove: () => {},
      release: () => {},
      setActiveForLockScreen: () => {},
    };
  },
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    mockEvents.push('keep launch screen');
    return true;
  },
  hide: () => mockEvents.push('hide launch screen'),
}));

// Android and iOS fetch through Expo's streaming fetch; the holders' first loads go there.
const mockRequests: string[] = [];
jest.mock('expo/fetch', () => ({
  fetch: async (input: unknown) => {
    mockRequests.push(String(input));
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  },
}));

const flush = () => act(async () => {});

describe('index (a phone host starting the app)', () => {
  // Evaluating the app's modules the first time (a cold transform cache) takes long; it does not
  // change what is tested: `index.ts` itself is still evaluated in the test, right before the host
  // call, and registering the root is its work, not the work of the modules it imports.
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- warming the module cache
    require('./src/main');
    // What main() loads once it has registered the root: the home screen, the holders, Reanimated.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- warming the module cache
    require('./src/screens/after_entry');
  }, 180_000);

  // The blog and verse holders start their first load when they are created.
  const requests = mockRequests;
  let restoreSink: (line: string) => void;
  beforeEach(() => {
    // The holders' first loads fail on the empty answers; their debug lines are not the point.
    restoreSink = setDebugSink(() => {});
  });
  afterEach(() => {
    setDebugSink(restoreSink);
  });

  it('finds "main" in the same turn as the bundle, and shows nothing and makes no holder until start-up is done', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluating the bundle's entry is the test
    require('./index');
    // No await in between: this is the moment a host calls it. A release build throws here
    // when nothing is registered yet; a development build finds Expo's stand-in instead.
    expect(() => AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} })).not.toThrow();
    log.mockRestore();

    const { default: renderApplication } = jest.requireMock<{
      default: jest.Mock<void, [{ RootComponent: ComponentType }]>;
    }>('react-native/Libraries/ReactNative/renderApplication');
    expect(renderApplication).toHaveBeenCalledTimes(1);
    const { RootComponent } = renderApplication.mock.calls[0][0];
    render(<RootComponent />);
    await flush();
    expect(screen.queryByText('App entry not found')).toBeNull();
    expect(screen.toJSON()).toBeNull();
    expect(mockEvents).toEqual(['keep launch screen', 'audio mode']);
    expect(mockEvents).not.toContain('player created');
    expect(requests).toEqual([]);

    mockAudioMode.resolve();
    // The fonts load for real meanwhile, which on a busy machine can take a while yet.
    expect(await screen.findByTestId('splash-overlay', {}, { timeout: 15_000 })).toBeOnTheScreen();
    // The home screen beneath the splash has looked up the holders: now they exist.
    expect(mockEvents).toContain('player created');
    expect(requests.length).toBeGreaterThan(0);

    // The launch screen goes only once the tree with the overlay has been laid out.
    expect(mockEvents).not.toContain('hide launch screen');
    fireEvent(screen.getByTestId('start-up-root'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(mockEvents.filter((event) => event === 'hide launch screen')).toHaveLength(1);
    screen.unmount();
  }, 30_000);
});

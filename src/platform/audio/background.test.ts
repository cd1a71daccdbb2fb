/*
 * Checks that `initBackgroundPlayback` names the Android channel before it sets the audio mode,
 * and that a refusal by either native module ends in a debug line instead of a rejection. Both
 * modules are mocked and append their calls to one shared list, so the tests can compare the order
 * across modules as well as the arguments. A test picks its failure by replacing a mock's
 * behaviour before the call, and the set-up before each test puts the working behaviour back.
 */
import { Platform } from 'react-native';

import { setDebugSink } from '../../core/debug_log';
import { BACKGROUND_PLAYBACK_SETTINGS } from '../../main';
import { audioSession, initBackgroundPlayback, LIBRARY_CHANNEL_ID } from './index';
import { MUSIC_SESSION_PRESET } from './types';

// The suite runs once per platform: each branch is checked where it runs on a phone.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

// The hero draws with Skia; importing the settings from main must not need it.
jest.mock('../../screens/home_screen/wave_hero', () => ({ _WaveHero: () => null }));

/**
 * Jest lifts `jest.mock` above the imports and lets its factories refer only to outer variables
 * whose names start with `mock`, so these three need that prefix.
 */
const mockCalls: unknown[][] = [];
let mockAudioModeResult: () => Promise<void> = async () => {};
let mockExtras: { configureNotificationChannel: (...args: unknown[]) => void } | null = null;

jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockCalls.push(['setAudioModeAsync', mode]);
    return mockAudioModeResult();
  },
}));
jest.mock('../../../modules/veluna-audio-extras', () => ({
  // A getter, so each access sees what the running test has put in `mockExtras`; a plain property
  // would be fixed when the factory runs, before any test has set it.
  get audioExtras() {
    return mockExtras;
  },
}));

let debugLines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  // Emptied in place, because the mocks keep pushing to this same array.
  mockCalls.length = 0;
  mockAudioModeResult = async () => {};
  mockExtras = {
    configureNotificationChannel: (...args: unknown[]) => mockCalls.push(['configureNotificationChannel', ...args]),
  };
  debugLines = [];
  // Keeps the sink that was there before, which is put back after each test.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => setDebugSink(restoreSink));

/** The audio mode background playback needs; without it the library pauses in the background. */
const BACKGROUND_MODE = expect.objectContaining({
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
});

describe('initBackgroundPlayback', () => {
  onAndroid('on Android', () => {
    it("names the library's channel before any player exists, then turns background playback on", async () => {
      await initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS);
      // Comparing the whole list pins the order and rules out further calls; the closing `false`
      // is the settings' `notificationBadge`.
      expect(mockCalls).toEqual([
        ['configureNotificationChannel', LIBRARY_CHANNEL_ID, 'Veluna Live', 'Reproducción en vivo de Veluna', false],
        ['setAudioModeAsync', BACKGROUND_MODE],
      ]);
      // The expectation above uses the constant and would follow any change to it, so the literal
      // value is pinned here.
      expect(LIBRARY_CHANNEL_ID).toBe('expo_audio_channel');
      expect(debugLines).toEqual([]);
    });

    it('says in one debug line that the extras module is missing, and still turns background playback on', async () => {
      mockExtras = null;
      await initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS);
      expect(mockCalls).toEqual([['setAudioModeAsync', BACKGROUND_MODE]]);
      expect(debugLines).toHaveLength(1);
      expect(debugLines[0]).toMatch(/^Audio extras module missing/);
    });
  });

  onIos('on iOS', () => {
    it('has no channel to name and turns background playback on', async () => {
      await initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS);
      expect(mockCalls).toEqual([['setAudioModeAsync', BACKGROUND_MODE]]);
      expect(debugLines).toEqual([]);
    });
  });

  // Start-up waits for this and has no handling of its own: a failure must not reject.
  it.each([
    [
      'the audio mode is refused',
      () => {
        mockAudioModeResult = async () => {
          throw new Error('session busy');
        };
      },
      'Background playback init error: Error: session busy',
    ],
    [
      'the channel cannot be made',
      () => {
        // Only Android touches the channel, so on iOS this throwing function is never reached and
        // no debug line is expected.
        mockExtras = {
          configureNotificationChannel: () => {
            throw new Error('no notification service');
          },
        };
      },
      Platform.OS === 'android' ? 'Background playback init error: Error: no notification service' : null,
    ],
  ])('resolves and leaves a debug line when %s', async (_case, arrange, line) => {
    // The failure is set up inside the test, since the set-up before each test would overwrite
    // anything assigned while the table is built.
    arrange();
    await expect(initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS)).resolves.toBeUndefined();
    expect(debugLines).toEqual(line === null ? [] : [line]);
  });
});

describe('audioSession', () => {
  it("configures the music preset as expo-audio's playback mode, the very mode background playback set", async () => {
    await initBackgroundPlayback(BACKGROUND_PLAYBACK_SETTINGS);
    await audioSession().configure(MUSIC_SESSION_PRESET);
    // Drops the channel call that Android adds, leaving one mode from each of the two calls. The
    // first is checked against the literal below, the second against the first.
    const modes = mockCalls.filter(([name]) => name === 'setAudioModeAsync').map(([, mode]) => mode);
    // Every field, since Android's setAudioModeAsync replaces the whole mode.
    expect(modes).toEqual([
      {
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
        allowsRecording: false,
        shouldPlayInBackground: true,
        shouldRouteThroughEarpiece: false,
      },
      modes[0],
    ]);
  });

  it('resolves when the mode is refused', async () => {
    mockAudioModeResult = async () => {
      throw new Error('session busy');
    };
    await expect(audioSession().configure(MUSIC_SESSION_PRESET)).resolves.toBeUndefined();
    // Unlike `initBackgroundPlayback`, `configure` leaves no debug line when the mode is refused.
    expect(debugLines).toEqual([]);
  });
});

import type { AudioStatus } from 'expo-audio';

import { ExpoStreamPlayer, LOAD_TIMEOUT_MS, type NativePlayer, type NoisySource } from './index';
import type { MediaItem, PlayerState } from './types';

/** expo-audio's player as far as we use it: calls are logged, status reports are pushed by the test. */
class FakeNativePlayer {
  readonly log: string[] = [];
  readonly lockScreen: unknown[][] = [];
  private _listener: ((status: AudioStatus) => void) | null = null;

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  play() {
    this.log.push('play');
  }
  pause() {
    this.log.push('pause');
  }
  replace(source: { uri: string }) {
    this.log.push(`replace ${source.uri}`);
  }
  remove() {
    this.log.push('remove');
  }
  setActiveForLockScreen(...args: unknown[]) {
    this.lockScreen.push(args);
  }

  get listening(): boolean {
    return this._listener !== null;
  }

  report(change: Partial<AudioStatus>): void {
    this._listener?.({
      id: 'p',
      currentTime: 0,
      playbackState: 'idle',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    });
  }
}

class FakeNoisy implements NoisySource {
  private _listener: (() => void) | null = null;
  addListener(_event: 'onBecomingNoisy', listener: () => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  get listening(): boolean {
    return this._listener !== null;
  }
  fire(): void {
    this._listener?.();
  }
}

const ITEM: MediaItem = {
  id: 'veluna-live',
  title: 'Veluna FM',
  artist: 'En Vivo • 24/7',
  artUri: new URL('https://station.test/art.png'),
  playable: true,
};

function setup() {
  const native = new FakeNativePlayer();
  const noisy = new FakeNoisy();
  const player = new ExpoStreamPlayer(native as unknown as NativePlayer, noisy);
  const states: PlayerState[] = [];
  player.subscribeState((s) => states.push(s));
  return { native, noisy, player, states };
}

async function loadAndPlay(env: ReturnType<typeof setup>): Promise<void> {
  const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
  env.native.report({ playbackState: 'buffering', isBuffering: true });
  env.native.report({ playbackState: 'ready', isLoaded: true });
  await loaded;
  await env.player.play();
  env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExpoStreamPlayer', () => {
  it('loads, then plays: loading → ready, the flag true at play', async () => {
    const env = setup();
    await loadAndPlay(env);
    expect(env.native.log).toEqual(['replace https://stream.test/veluna', 'play']);
    expect(env.states).toEqual([
      { playing: false, processingState: 'idle' },
      { playing: false, processingState: 'loading' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
    ]);
  });

  it('shows the item on the lock screen at the first play, as a live stream without seeking', async () => {
    const env = setup();
    const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
    env.native.report({ playbackState: 'ready', isLoaded: true });
    await loaded;
    expect(env.native.lockScreen).toEqual([]);
    await env.player.play();
    expect(env.native.lockScreen).toEqual([
      [
        true,
        { title: 'Veluna FM', artist: 'En Vivo • 24/7', artworkUrl: 'https://station.test/art.png' },
        { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
      ],
    ]);
  });

  it('keeps the flag while the engine buffers after play, and reports buffering', async () => {
    const env = setup();
    await loadAndPlay(env);
    env.native.report({ playbackState: 'buffering', isBuffering: true, playing: true });
    expect(env.states.at(-1)).toEqual({ playing: true, processingState: 'buffering' });
    const fresh = setup();
    const loaded = fresh.player.setSource('u', ITEM);
    fresh.native.report({ playbackState: 'ready', isLoaded: true });
    await loaded;
    await fresh.player.play();
    // The engine has not started yet: its flag is still false, ours stays true.
    fresh.native.report({ playbackState: 'buffering', isBuffering: true, playing: false });
    expect(fresh.player.playing).toBe(true);
  });

  it('keeps the flag through a rebuffer that the engine reports as not playing (iOS)', async () => {
    const env = setup();
    await loadAndPlay(env);
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, isBuffering: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: true, processingState: 'buffering' });
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, playing: true });
    expect(env.states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    // A rebuffer that ends without playing again is a pause after all.
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, isBuffering: true, playing: false });
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('follows a pause made outside the app (notification, audio focus)', async () => {
    const env = setup();
    await loadAndPlay(env);
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('rejects the load and drops the flag on an engine error', async () => {
    const env = setup();
    const loaded = env.player.setSource('u', ITEM);
    env.native.report({ error: 'Source error' });
    await expect(loaded).rejects.toThrow('Source error');
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('reports a stream that ended as completed and not playing', async () => {
    const env = setup();
    await loadAndPlay(env);
    env.native.report({ playbackState: 'ended', isLoaded: true, didJustFinish: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  });

  it('gives up on a load after a bounded wait', async () => {
    const env = setup();
    const loaded = env.player.setSource('u', ITEM);
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
    await expect(loaded).rejects.toThrow(/did not load/);
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    env.native.report({ playbackState: 'ready', isLoaded: true });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('stop pauses the engine, forgets the source and fails a pending load', async () => {
    const env = setup();
    const loaded = env.player.setSource('u', ITEM);
    await env.player.stop();
    await expect(loaded).rejects.toThrow(/Stopped/);
    expect(env.native.log.at(-1)).toBe('pause');
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    env.native.report({ playbackState: 'ready', isLoaded: true });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('pauses when the output becomes noisy, only while playing', async () => {
    const env = setup();
    env.noisy.fire();
    expect(env.native.log).toEqual([]);
    await loadAndPlay(env);
    env.noisy.fire();
    expect(env.native.log.at(-1)).toBe('pause');
    expect(env.player.playing).toBe(false);
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('ticks at each status report, dropping equal positions', async () => {
    const env = setup();
    await loadAndPlay(env);
    const ticks: number[] = [];
    env.player.positionTicks((p) => ticks.push(p));
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.06 });
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.06 });
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.12 });
    expect(ticks).toEqual([60, 120]);
  });

  it('dispose removes the engine and both listeners', async () => {
    const env = setup();
    await env.player.dispose();
    expect(env.native.log).toEqual(['remove']);
    expect(env.native.listening).toBe(false);
    expect(env.noisy.listening).toBe(false);
  });
});

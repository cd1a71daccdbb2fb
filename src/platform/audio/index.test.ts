/*
 * Drives `ExpoStreamPlayer` with a fake engine and checks the states, notices and engine calls
 * that come out. The fake reports nothing by itself: each test pushes the status reports, so it
 * can place a stale, late or failing one exactly between `setSource`, `play`, `pause` and `stop`.
 * The player's `playing` flag says what was asked for and may differ from the engine's own, and
 * many cases turn on that difference. Timers are faked, so the load timeout and the delayed
 * session shutdown happen only when a test advances the clock.
 */
import { type AudioStatus } from 'expo-audio';

import { expoStatus, TEST_MEDIA_ITEM as ITEM } from '../../../test/fakes/audio';
import { createAudioPlayer, ExpoStreamPlayer, LOAD_TIMEOUT_MS, type NativePlayer, type NoisySource } from './index';
import { type PlayerState } from './types';

/** expo-audio's player as far as we use it: calls are logged, status reports are pushed by the test. */
class FakeNativePlayer {
  /**
   * Playback calls and lock-screen calls are kept apart, so a test can compare one list whole
   * without the other's entries in it.
   */
  readonly log: string[] = [];
  readonly lockScreen: unknown[][] = [];
  /** iOS: whether the audio session is active; a pause deactivates it 100 ms later unless kept. */
  sessionActive = false;
  /**
   * Set by a report with `playing: true` and cleared by `pause()`. `play()` leaves it alone,
   * because an engine that was asked to play has not started yet.
   */
  enginePlaying = false;
  volume = 1;
  private _listener: ((status: AudioStatus) => void) | null = null;

  constructor(private readonly _keepSessionActive = false) {}

  /**
   * Holds one listener at a time: a second call would replace the first, and `remove` clears
   * whichever is held.
   */
  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  play() {
    this.log.push('play');
    this.sessionActive = true;
  }
  pause() {
    this.log.push('pause');
    this.enginePlaying = false;
    if (this._keepSessionActive) return;
    // What expo-audio's iOS module does on every pause.
    setTimeout(() => {
      // Looks at the engine when the timer fires, not when the pause was made: a stream that is
      // playing again within 100 ms keeps its session, a slower one loses it.
      if (!this.enginePlaying) this.sessionActive = false;
    }, 100);
  }
  replace(source: { uri: string }) {
    this.log.push(`replace ${source.uri}`);
  }
  release() {
    this.log.push('release');
  }
  setActiveForLockScreen(...args: unknown[]) {
    this.lockScreen.push(args);
  }
  updateLockScreenMetadata(metadata: unknown) {
    // Tagged, so that a change in place can be told from a first showing in the same list.
    this.lockScreen.push(['update', metadata]);
  }

  get listening(): boolean {
    return this._listener !== null;
  }

  report(change: Partial<AudioStatus>): void {
    // Each report is built from the given change alone, which is why later reports repeat
    // `isLoaded: true`. Once the listener has been removed, a report goes nowhere.
    this._listener?.(expoStatus(change));
    if (change.playing) this.enginePlaying = true;
  }

  /** What the engine reports after replace: the new source not loaded yet, then loaded. */
  reportFreshLoad(): void {
    // The report of a source not loaded yet has to come first: a loaded status straight after
    // `replace` may still describe the old source, and the player does not complete the load on
    // it.
    this.report({ playbackState: 'loading' });
    this.report({ playbackState: 'ready', isLoaded: true });
  }
}

/**
 * Stands in for the system's signal that sound is about to come out of the loudspeaker, as when
 * headphones are unplugged.
 */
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

function setup() {
  const native = new FakeNativePlayer();
  const noisy = new FakeNoisy();
  // The fake has only the members used here, hence the cast through `unknown`. The compiler
  // therefore cannot tell when the player starts to use another one; that shows only when a test
  // runs.
  const player = new ExpoStreamPlayer(native as unknown as NativePlayer, noisy);
  const states: PlayerState[] = [];
  // Subscribed before any load, so the list begins with the idle state.
  player.subscribeState((s) => states.push(s));
  return { native, noisy, player, states };
}

async function loadAndPlay(env: ReturnType<typeof setup>): Promise<void> {
  // Neither promise is awaited until the reports are in. They come from this same function, so
  // awaiting the load here would wait for ever, as the faked clock never reaches the timeout
  // either.
  const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
  const played = env.player.play();
  env.native.report({ playbackState: 'buffering', isBuffering: true });
  env.native.report({ playbackState: 'ready', isLoaded: true });
  await loaded;
  await played;
  // Only now does the engine itself say that it plays; up to here the flag rested on the call to
  // `play` alone.
  env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
}

// Promises still settle as usual under fake timers; only waits on the clock stand still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExpoStreamPlayer', () => {
  it('changes the lock-screen item: before the first play for that play, after it in place', async () => {
    const env = setup();
    // With no source set and nothing on the lock screen, the change reaches the engine in no form.
    env.player.updateMediaItem({ ...ITEM, artist: 'Reconectando…' });
    expect(env.native.lockScreen).toEqual([]);
    const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
    // Only remembered for now: the play below sends a single call that already carries this artist
    // instead of the one given to `setSource`.
    env.player.updateMediaItem({ ...ITEM, artist: 'Reconectando…' });
    void env.player.play();
    expect(env.native.lockScreen).toHaveLength(1);
    expect(env.native.lockScreen[0]![1]).toMatchObject({ title: 'Veluna FM', artist: 'Reconectando…' });
    env.player.updateMediaItem(ITEM);
    expect(env.native.lockScreen[1]).toEqual(['update', expect.objectContaining({ artist: 'En Vivo • 24/7' })]);
    env.native.reportFreshLoad();
    await loaded;
    // Sent once more with the next state event, for an Android service that was not bound yet.
    expect(env.native.lockScreen).toHaveLength(3);
    expect(env.native.lockScreen[2]).toEqual(env.native.lockScreen[1]);
    await env.player.dispose();
    // After `dispose` the change is dropped, so the count stays at three.
    env.player.updateMediaItem(ITEM);
    expect(env.native.lockScreen).toHaveLength(3);
  });

  it('loads, then plays: loading → ready, the flag true at play', async () => {
    const env = setup();
    // The helper pushes three reports, yet they add only one state to the list: buffering during a
    // load still counts as loading, and the second ready report changes nothing because the flag
    // was already true.
    await loadAndPlay(env);
    expect(env.native.log).toEqual(['replace https://stream.test/veluna', 'play']);
    // Play is asked for while the source loads: the flag is true from then on.
    expect(env.states).toEqual([
      { playing: false, processingState: 'idle' },
      { playing: false, processingState: 'loading' },
      { playing: true, processingState: 'loading' },
      { playing: true, processingState: 'ready' },
    ]);
  });

  it('shows the item on the lock screen at the first play, as a live stream without seeking', async () => {
    const env = setup();
    const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
    env.native.reportFreshLoad();
    await loaded;
    // Loading alone does not put the item on the lock screen; the first play does.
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
    // A second player, since the first engine has already reported that it plays and this case
    // needs one that has not.
    const fresh = setup();
    const loaded = fresh.player.setSource('u', ITEM);
    fresh.native.reportFreshLoad();
    await loaded;
    await fresh.player.play();
    // The engine has not started yet: its flag is still false, ours stays true.
    fresh.native.report({ playbackState: 'buffering', isBuffering: true, playing: false });
    expect(fresh.player.playing).toBe(true);
  });

  it('keeps the flag through a rebuffer that the engine reports as not playing (iOS)', async () => {
    const env = setup();
    await loadAndPlay(env);
    // `isBuffering` outweighs the `playbackState` here: the engine calls itself ready to play, but
    // the state given out is buffering and the flag stays true.
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, isBuffering: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: true, processingState: 'buffering' });
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, playing: true });
    expect(env.states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
    // A rebuffer that ends without playing again is a pause after all.
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, isBuffering: true, playing: false });
    // The same report without `isBuffering`: the stall is over and the engine still does not play,
    // so the flag drops.
    env.native.report({ playbackState: 'readyToPlay', isLoaded: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('follows a pause made outside the app (notification, audio focus)', async () => {
    const env = setup();
    await loadAndPlay(env);
    // Nothing is buffering in this report, so `playing: false` cannot be a stall and is taken for
    // a pause although `pause` was never called.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: false });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('rejects the load and drops the flag on an engine error', async () => {
    const env = setup();
    const loaded = env.player.setSource('u', ITEM);
    // The load ends with the engine's own message, so the caller learns the cause rather than
    // waiting for the timeout.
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
    // The load rejects during this call; the expectation right after it attaches its handler in
    // the same turn, before the rejection could count as unhandled.
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS);
    await expect(loaded).rejects.toThrow(/did not load/);
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    // A source that loads after the player has given up on it must not bring the state back from
    // idle.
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
    // The source was forgotten at the stop, so its late success changes nothing.
    env.native.report({ playbackState: 'ready', isLoaded: true });
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('pauses when the output becomes noisy, only while playing', async () => {
    const env = setup();
    // Nothing plays yet, so the signal must not reach the engine as a pause.
    env.noisy.fire();
    expect(env.native.log).toEqual([]);
    await loadAndPlay(env);
    env.noisy.fire();
    expect(env.native.log.at(-1)).toBe('pause');
    // No engine report has come since the signal: the flag drops with the pause itself, while the
    // processing state stays ready.
    expect(env.player.playing).toBe(false);
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('ticks at each status report, dropping equal positions', async () => {
    const env = setup();
    await loadAndPlay(env);
    const ticks: number[] = [];
    // Subscribed once playback runs, so the reports of the load are not among the ticks. The
    // engine counts in seconds and the ticks in milliseconds: 0.06 gives 60, the repeated 0.06
    // gives nothing, and 0.12 gives 120.
    env.player.positionTicks((p) => ticks.push(p));
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.06 });
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.06 });
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 0.12 });
    expect(ticks).toEqual([60, 120]);
  });

  it('dispose pauses and releases the engine (not remove) and drops both listeners', async () => {
    const env = setup();
    await loadAndPlay(env);
    await env.player.dispose();
    // remove() would only forget the player: audio and the foreground service would go on.
    expect(env.native.log.slice(-2)).toEqual(['pause', 'release']);
    expect(env.native.log).not.toContain('remove');
    expect(env.native.listening).toBe(false);
    expect(env.noisy.listening).toBe(false);
    expect(env.player.playing).toBe(false);
  });

  it("never lets the old source's status complete a new load", async () => {
    const env = setup();
    await loadAndPlay(env);
    let settled = false;
    await env.player.stop();
    const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
    // Set on success and on failure alike, so the check below notices any early end of the load.
    void loaded.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Built before replace took effect: still the old, loaded source.
    env.native.report({ playbackState: 'ready', isLoaded: true });
    // Handlers of a settled promise run only after the current code yields; without this turn the
    // flag would be false whatever the load had done.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(env.states.at(-1)).toEqual({ playing: false, processingState: 'loading' });
    // The new source fails: the start must fail, not have been reported as a success.
    env.native.report({ playbackState: 'idle', error: 'Source error' });
    await expect(loaded).rejects.toThrow('Source error');
  });

  it('a pause while the load is under way ends it quietly', async () => {
    const env = setup();
    const loaded = env.player.setSource('u', ITEM);
    const played = env.player.play();
    // Unlike `stop`, which rejects a pending load, a pause is the listener's own wish and resolves
    // both promises, leaving only the flag false.
    await env.player.pause();
    await expect(loaded).resolves.toBeUndefined();
    await expect(played).resolves.toBeUndefined();
    expect(env.player.playing).toBe(false);
  });

  it('keeps the iOS session active through the pause inside a restart', async () => {
    let native: FakeNativePlayer | null = null;
    // Built through `createAudioPlayer` rather than `setup`, because the options it hands to the
    // engine's factory are what is tested: the fake keeps its session only if
    // `keepAudioSessionActive` arrives as true.
    const player = createAudioPlayer((_source, options) => {
      native = new FakeNativePlayer(options.keepAudioSessionActive);
      return native as unknown as NativePlayer;
    }, null);
    // The compiler does not follow the assignment made inside the callback and still takes
    // `native` for null, hence the cast.
    const engine = native as unknown as FakeNativePlayer;
    const start = async () => {
      await player.stop();
      const loaded = player.setSource('u', ITEM);
      const played = player.play();
      // The new stream takes 300 ms to arrive, longer than the deactivation delay.
      jest.advanceTimersByTime(300);
      engine.reportFreshLoad();
      await loaded;
      await played;
      engine.report({ playbackState: 'ready', isLoaded: true, playing: true });
    };
    await start();
    await start();
    // Lets any shutdown timer still pending run out before the session is checked.
    jest.advanceTimersByTime(1000);
    expect(engine.sessionActive).toBe(true);
  });

  it('answers a play from outside (notification, lock screen, headset) after a pause by pausing the old buffer and telling the owner', async () => {
    const env = setup();
    const notices: string[] = [];
    env.player.subscribeNotices((n) => notices.push(n));
    await loadAndPlay(env);
    await env.player.pause();
    // The engine confirms the pause first, so the start reported next cannot be left over from the
    // earlier play.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: false });
    // The system's control resumes the engine directly.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
    expect(notices).toEqual(['remotePlay']);
    expect(env.native.log.at(-1)).toBe('pause');
    expect(env.player.playing).toBe(false);
  });

  it('takes the late report of its own play for no remote play after a quick pause', async () => {
    const env = setup();
    const notices: string[] = [];
    env.player.subscribeNotices((n) => notices.push(n));
    const loaded = env.player.setSource('u', ITEM);
    void env.player.play();
    await env.player.pause();
    env.native.reportFreshLoad();
    await loaded;
    // The engine had started before our pause reached it.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
    expect(notices).toEqual([]);
    expect(env.native.log.at(-1)).toBe('pause');
  });

  it.each([
    ['the stream ended', { playbackState: 'ended', isLoaded: true, didJustFinish: true, playing: false }],
    ['the engine failed', { playbackState: 'idle', error: 'Network lost', playing: false }],
  ] as const)('reports a dropout when %s while playing, and none after a pause', async (_case, status) => {
    const env = setup();
    const notices: string[] = [];
    env.player.subscribeNotices((n) => notices.push(n));
    await loadAndPlay(env);
    env.native.report({ ...status });
    expect(notices).toEqual(['dropout']);
    expect(env.player.playing).toBe(false);
    // The same player can load and play again after a dropout, and the notice list is kept to show
    // that the second round adds nothing.
    await loadAndPlay(env);
    await env.player.pause();
    env.native.report({ ...status });
    expect(notices).toEqual(['dropout']);
  });

  it('sets the engine volume, clamped to 0..1, and nothing after dispose', async () => {
    const env = setup();
    expect(env.player.setVolume(0.25)).toBe(true);
    expect(env.native.volume).toBe(0.25);
    // A value above the range is accepted and cut to 1, so the result is still true; `false` means
    // that nothing was set, as after `dispose` below.
    expect(env.player.setVolume(1.5)).toBe(true);
    expect(env.native.volume).toBe(1);
    await env.player.dispose();
    expect(env.player.setVolume(0)).toBe(false);
    expect(env.native.volume).toBe(1);
  });
});

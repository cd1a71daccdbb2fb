/*
 * Checks which metadata ExpoStreamPlayer sends to the lock screen and when, using a fake native
 * player that drops updates under the conditions its flags set. Each case builds a fresh pair with
 * setup, and play, where used, takes the player through load, ready and playing by reporting
 * native statuses by hand. The cases then read two things from the fake: the metadata it ends up
 * showing and the log of calls it received.
 */
import { type AudioMetadata, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { expoStatus, TEST_MEDIA_ITEM as ITEM } from '../../../test/fakes/audio';
import { ExpoStreamPlayer, type NativePlayer } from './index';
import { type MediaItem } from './types';

/**
 * expo-audio's player as its lock-screen code behaves (Android `AudioPlayer.kt`, iOS
 * `AudioModule.swift`): `updateLockScreenMetadata` is ignored until `setActiveForLockScreen`,
 * and on Android also while the media service is not bound. `shown` is what the notification
 * or the lock screen displays.
 */
class LockScreenNativePlayer {
  shown: AudioMetadata | null = null;
  active = false;
  /** Android's media service connection; iOS has none, so it is always "bound" there. */
  bound = true;
  /**
   * Logs a call even when it has no effect, so a test can tell an update that was sent and dropped
   * from one that was never sent.
   */
  readonly calls: string[] = [];
  private _listener: ((status: AudioStatus) => void) | null = null;

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  play() {}
  pause() {}
  replace() {}
  release() {}
  /**
   * Activation counts even while unbound: active turns true but shown keeps its old value, so a
   * later update is accepted once bound is true again.
   */
  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata) {
    this.calls.push(`activate ${metadata?.title}`);
    this.active = active;
    if (this.bound) this.shown = metadata ?? null;
  }
  updateLockScreenMetadata(metadata: AudioMetadata) {
    this.calls.push(`update ${metadata.title}`);
    if (this.active && this.bound) this.shown = metadata;
  }

  /**
   * Delivers synchronously, so a test can assert on the next line. Does nothing before a listener
   * is added or after it is removed.
   */
  report(change: Partial<AudioStatus>): void {
    this._listener?.(expoStatus(change));
  }
}

const onAir = (title: string): MediaItem => ({ ...ITEM, title, artist: 'Veluna FM' });
const ART = 'https://station.test/art.png';

function setup() {
  const native = new LockScreenNativePlayer();
  // The cast through unknown turns off type checking here: a native method the player calls but
  // the fake lacks shows up as a failing test, not as a compile error.
  const player = new ExpoStreamPlayer(native as unknown as NativePlayer, null);
  return { native, player };
}

async function play(env: ReturnType<typeof setup>): Promise<void> {
  // Not awaited yet: the load resolves only once the ready status below is reported, so awaiting
  // here would hang.
  const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
  env.native.report({ playbackState: 'loading' });
  env.native.report({ playbackState: 'ready', isLoaded: true });
  await loaded;
  await env.player.play();
  // The fake's play does nothing, so the playing status has to be reported by hand.
  env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe(`the lock screen's title (${Platform.OS})`, () => {
  it('shows a new title over the live item, the artwork kept', async () => {
    const env = setup();
    await play(env);
    expect(env.native.shown).toEqual({ title: 'Veluna FM', artist: 'En Vivo • 24/7', artworkUrl: ART });
    env.player.updateMediaItem(onAir('Sublime gracia'));
    // The fake replaces its metadata whole, so the artwork survives only if the player sends it
    // again with the new title.
    expect(env.native.shown).toEqual({ title: 'Sublime gracia', artist: 'Veluna FM', artworkUrl: ART });
    env.player.updateMediaItem(ITEM);
    expect(env.native.shown).toEqual({ title: 'Veluna FM', artist: 'En Vivo • 24/7', artworkUrl: ART });
  });

  it('folds a title known before the first play into the item that play hands over', async () => {
    const env = setup();
    const loaded = env.player.setSource('https://stream.test/veluna', ITEM);
    env.player.updateMediaItem(onAir('Himno'));
    env.native.report({ playbackState: 'loading' });
    env.native.report({ playbackState: 'ready', isLoaded: true });
    await loaded;
    await env.player.play();
    // The library would have ignored an update before activation: none is sent.
    expect(env.native.calls).toEqual(['activate Himno']);
    expect(env.native.shown?.title).toBe('Himno');
  });

  it('ignores a title while nothing was ever shown', () => {
    const env = setup();
    env.player.updateMediaItem(onAir('Himno'));
    // Checks the log because shown would stay null either way: the fake ignores an update before
    // activation.
    expect(env.native.calls).toEqual([]);
  });

  it('sends an update dropped while the media service was not bound again at the next state event', async () => {
    const env = setup();
    await play(env);
    env.native.bound = false;
    env.player.updateMediaItem(onAir('Cántico – en vivo'));
    expect(env.native.shown?.title).toBe('Veluna FM');
    env.native.bound = true;
    // A status with the same state pair is no state event: nothing yet.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: 1 });
    expect(env.native.calls.filter((c) => c.startsWith('update'))).toHaveLength(1);
    // Playing stays true but ready becomes buffering, so the pair differs and the dropped update
    // goes out again, bringing the count from 1 to 2.
    env.native.report({ playbackState: 'buffering', isLoaded: true, isBuffering: true, playing: true });
    expect(env.native.shown).toEqual({ title: 'Cántico – en vivo', artist: 'Veluna FM', artworkUrl: ART });
    // Once only.
    env.native.report({ playbackState: 'ready', isLoaded: true, playing: true });
    expect(env.native.calls.filter((c) => c.startsWith('update'))).toHaveLength(2);
  });

  it('sends nothing after dispose', async () => {
    const env = setup();
    await play(env);
    await env.player.dispose();
    env.player.updateMediaItem(onAir('Himno'));
    expect(env.native.calls).toEqual(['activate Veluna FM']);
  });
});

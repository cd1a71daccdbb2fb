/**
 * Audio on Android and iOS, over expo-audio.
 *
 * How each background-playback setting is realised (expo-audio 57 fixes most of the media
 * notification; where it does, what the listener sees is made right another way):
 *
 * | Setting                         | Realised by                                                                |
 * |---------------------------------|----------------------------------------------------------------------------|
 * | resumeOnClick on                | the library's media session: a headset click plays (the owner opens the    |
 * |                                 | stream anew on `remotePlay`)                                               |
 * | notificationChannelId           | NOT settable: the library always posts on "expo_audio_channel"             |
 * | notificationChannelName         | extras module: the library's fixed channel is created (or renamed) with it |
 * |                                 | before the library makes its own                                           |
 * | notificationChannelDescription  | extras module, as above                                                    |
 * | notificationColor null          | the library sets no colour: the system default                             |
 * | notificationIcon                | NOT settable in code: Media3's name, replaced by an app resource of the    |
 * |                                 | same name (plugins/android_notification_icon.js)                           |
 * | notificationBadge off           | extras module: the channel is created with showBadge false                 |
 * | notificationClickStartsActivity | the library's content intent opens the app                                 |
 * | notificationOngoing on          | the library's foreground-service notification while playing                |
 * | stopForegroundOnPause on        | NOT settable: the library stays in the foreground while paused, so the     |
 * |                                 | paused notification cannot be swiped away                                  |
 * | artDownscaleWidth/Height null   | the library decodes the artwork at its own size                            |
 * | fast-forward/rewind 10 s        | the library's fixed 10 s; hidden for the live stream (isLiveStream)        |
 * | preloadArtwork off              | the lock-screen item (and so the artwork fetch) is handed over at play()   |
 * | browsableRootExtras null        | the library offers no browse tree                                          |
 *
 * Only Android has these settings; iOS shows the item in its Now Playing controls.
 *
 * The audio session: iOS playback category, default mode, no options (`doNotMix` with
 * playsInSilentMode). Android: the library asks for audio focus only in `doNotMix`, and then
 * as AUDIOFOCUS_GAIN_TRANSIENT with content type music (ExoPlayer's own attributes are usage
 * media); a lasting AUDIOFOCUS_GAIN cannot be asked for through it, so another music app may
 * resume by itself when we pause.
 *
 * Headphones unplugged: iOS pauses by itself (route change); on Android the extras module
 * forwards ACTION_AUDIO_BECOMING_NOISY and the player pauses.
 *
 * Traps of expo-audio 57 that this player works around:
 * - statuses carry no source id: one built for the old source can arrive after `replace`.
 *   A load completes only on a loaded status that follows a not-loaded one (on Android
 *   `isLoaded` is STATE_READY, which `prepare()` leaves; on iOS the new item starts unknown).
 * - `remove()` only drops the player from the module's map; `release()` frees the engine,
 *   its foreground service and the connection, as the library's own hook does on unmount.
 * - iOS: every `pause()` schedules the session's deactivation 100 ms later unless the player
 *   was made with `keepAudioSessionActive`; a restart (pause, replace, play) within that time
 *   would have its session pulled from under it. We make it with the option, so the session
 *   stays active after a pause until the system or another app takes it.
 * - the notification, lock screen and headset controls call the engine's play directly
 *   (iOS MediaController.swift: `remoteCommandCenter.playCommand` → `player.play(at:)`;
 *   Android: the Media3 session forwards play to the ExoPlayer), which resumes the old
 *   buffer. There is no hook to intercept it: we see the engine start, pause it at once and
 *   tell the owner (`remotePlay`), which opens the live stream anew. The listener may hear a
 *   moment of the old buffer before that pause lands.
 * - there is no way to close the connection on pause and keep the media controls: there is
 *   no `stop()`, `replace(null)` is a no-op on Android (AudioModule.kt `replace`:
 *   `createMediaItem` gives null and `mediaSource?.let` skips it), and `release()` also ends
 *   the media notification. A paused engine stops reading once its forward buffer is full.
 */
import { type AudioMode, type AudioPlayer as ExpoAudioPlayer, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { audioExtras } from '../../../modules/veluna-audio-extras';
import { debugLog } from '../../core/debug_log';
import { type Clock, clock } from '../clock';
import { LOAD_TIMEOUT_MS, PendingLoad, PlayerEventSource } from './player_events';
import {
  type AudioPlatform,
  type AudioPlayer,
  type AudioSession,
  type AudioSessionPreset,
  type BackgroundPlaybackSettings,
  type MediaItem,
  MUSIC_SESSION_PRESET,
  type PlayerNotice,
  type ProcessingState,
} from './types';

/** The channel id expo-audio's media service posts on; it cannot be changed. */
export const LIBRARY_CHANNEL_ID = 'expo_audio_channel';

export { LOAD_TIMEOUT_MS } from './player_events';

// expo-audio touches its native module when it is first imported; Jest and any test that only
// needs the service's types must not pay for (or crash on) that, so it is loaded on first use.
function expoAudio(): typeof import('expo-audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof import('expo-audio');
}

// A preset's values in expo-audio's terms, which take no category or audio attributes directly
// (iOS's default mode and Android's music content type are the library's own fixed choices).
// Keyed by the preset's types: a value added there does not compile until it is mapped here.
const _CATEGORY_MODE: Record<AudioSessionPreset['ios']['category'], Partial<AudioMode>> = {
  // Not playAndRecord, and playing with the silent switch on.
  playback: { playsInSilentMode: true, allowsRecording: false },
};
const _FOCUS_MODE: Record<AudioSessionPreset['android']['focusGain'], Partial<AudioMode>> = {
  // The one mode in which the library asks Android for focus (as a transient gain, see above);
  // on iOS it sets no category options, so the session keeps the default mode.
  gain: { interruptionMode: 'doNotMix' },
};
const _USAGE_MODE: Record<AudioSessionPreset['android']['usage'], Partial<AudioMode>> = {
  media: { shouldRouteThroughEarpiece: false },
};

/**
 * The preset as expo-audio's mode. setAudioModeAsync replaces every field on Android, so
 * background playback rides along with every call: without it the library pauses all players
 * when the app leaves the foreground.
 */
function _audioModeOf(preset: AudioSessionPreset): Partial<AudioMode> {
  return {
    ..._CATEGORY_MODE[preset.ios.category],
    ..._FOCUS_MODE[preset.android.focusGain],
    ..._USAGE_MODE[preset.android.usage],
    shouldPlayInBackground: true,
  };
}

/** The subset of expo-audio's player that we drive; tests hand in a fake. */
export type NativePlayer = Pick<
  ExpoAudioPlayer,
  | 'play'
  | 'pause'
  | 'replace'
  | 'release'
  | 'setActiveForLockScreen'
  | 'updateLockScreenMetadata'
  | 'addListener'
  | 'volume'
>;

/** The becoming-noisy event source (the extras module), or null where there is none. */
export interface NoisySource {
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
}

/**
 * One expo-audio player behind our interface. The playing flag is our own record of the
 * intent (true from play() until a pause, a stop, the end or an error), so it does not flicker
 * while the engine buffers; pauses made outside the app (notification, audio focus, a call)
 * come in as edges of the engine's own flag.
 */
export class ExpoStreamPlayer extends PlayerEventSource implements AudioPlayer {
  private readonly _native: NativePlayer;
  private readonly _load: PendingLoad;
  private readonly _statusSub: { remove(): void };
  private readonly _noisySub: { remove(): void } | null;
  private _playing = false;
  private _enginePlaying = false;
  private _dropWhenSettled = false;
  private _hasSource = false;
  private _loadedOnce = false;
  // Set by replace: statuses are the old source's until one reports it not loaded.
  private _staleStatuses = false;
  // Set by our pause or stop until the engine reports not playing: its late "playing" is no remote play.
  private _engineStopAsked = false;
  // Playing audio since the last start, with no pause or stop since: its end is a dropout.
  private _underWay = false;
  // The item the next play hands to the lock screen; null once it has been handed over.
  private _lockScreen: _LockScreenMetadata | null = null;
  // Whether a play has turned the lock-screen controls on; only then do updates reach them.
  private _lockScreenActive = false;
  // The last update, sent once more with the next state event (see updateMediaItem).
  private _resendItem: _LockScreenMetadata | null = null;
  private _disposed = false;

  constructor(
    native: NativePlayer,
    noisy: NoisySource | null,
    loadTimeoutMs = LOAD_TIMEOUT_MS,
    loadClock: Clock = clock,
  ) {
    super();
    this._native = native;
    this._load = new PendingLoad(loadTimeoutMs, loadClock);
    this._statusSub = native.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    // Android does not pause by itself when headphones are unplugged; iOS does (route change).
    this._noisySub =
      noisy?.addListener('onBecomingNoisy', () => {
        if (this._playing) void this.pause();
      }) ?? null;
  }

  get playing(): boolean {
    return this._playing;
  }

  async stop(): Promise<void> {
    this._load.fail(new Error('Stopped before the source loaded'));
    // expo-audio has no stop: pausing ends playback, and the next replace() or release()
    // drops the old connection.
    this._native.pause();
    this._engineStopAsked = true;
    this._underWay = false;
    this._playing = false;
    this._dropWhenSettled = false;
    this._hasSource = false;
    this._publish('idle');
  }

  setSource(url: string, tag: MediaItem): Promise<void> {
    this._hasSource = true;
    this._loadedOnce = false;
    this._staleStatuses = true;
    this._underWay = false;
    this._lockScreen = _lockScreenMetadata(tag);
    // A load still pending fails as replaced.
    const loaded = this._load.start(() => {
      // Given up on: the engine must not start it later behind the app's back.
      this._native.pause();
      this._hasSource = false;
      this._playing = false;
      this._publish('idle');
    });
    this._publish('loading');
    this._native.replace({ uri: url });
    return loaded;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._playing = true;
    this._engineStopAsked = false;
    this._dropWhenSettled = false;
    // The lock-screen controls (and the artwork fetch they start) wait for the first play.
    if (this._lockScreen) {
      this._native.setActiveForLockScreen(true, this._lockScreen, {
        isLiveStream: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
      this._lockScreen = null;
      this._lockScreenActive = true;
      // The activation carries the newest item.
      this._resendItem = null;
    }
    this._native.play();
    this._publish(this._relay.state.processingState);
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._engineStopAsked = true;
    this._underWay = false;
    // A load still under way ends with the pause; the start it belongs to did not fail.
    this._load.resolve();
    this._native.pause();
    this._publish(this._relay.state.processingState);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._load.fail(new Error('Player disposed'));
    this._statusSub.remove();
    this._noisySub?.remove();
    this._dropListeners();
    this._playing = false;
    this._native.pause();
    this._native.release();
  }

  /**
   * The lock screen's item, changed in place. Android ignores `updateLockScreenMetadata` until
   * a play has turned the controls on (AudioPlayer.kt `updateLockScreenMetadata` checks
   * `isActiveForLockScreen`), so before that the item waits for the play. While the media
   * service is still binding the library keeps the item and applies it once bound
   * (AudioPlaybackServiceConnection.kt `onServiceConnected`); if the binding was lost it only
   * logs a warning, and the next source's play, which binds again, shows the newest item.
   * We cannot tell from here whether an update landed, so each one is sent again once, with
   * the next state event (a buffering, a pause): by then a service that was not bound at the
   * update usually is, and a title change must not wait for the next start.
   */
  updateMediaItem(item: MediaItem): void {
    if (this._disposed) return;
    const metadata = _lockScreenMetadata(item);
    if (this._lockScreen !== null || !this._lockScreenActive) {
      this._lockScreen = metadata;
      return;
    }
    this._native.updateLockScreenMetadata(metadata);
    this._resendItem = metadata;
  }

  /** The engine's own volume, which a new source keeps (both platforms apply it to the player). */
  setVolume(volume: number): boolean {
    if (this._disposed) return false;
    this._native.volume = Math.min(1, Math.max(0, volume));
    return true;
  }

  private _onStatus(status: AudioStatus): void {
    if (this._disposed) return;
    if (this._staleStatuses && !status.isLoaded) this._staleStatuses = false;
    if (!status.playing && this._enginePlaying) this._engineStopAsked = false;
    let notice: PlayerNotice | null = null;
    if (status.playing && !this._enginePlaying && !this._playing) {
      // Our pause may have reached the engine after it started: that pause wins, quietly.
      // Otherwise it was started from outside the app while paused: the old buffer must
      // not play on, and the owner opens the live stream anew.
      const ours = this._engineStopAsked;
      this._native.pause();
      this._engineStopAsked = true;
      this._enginePlaying = true;
      if (!ours) this._notices.emit('remotePlay');
      return;
    }
    if (status.playing !== this._enginePlaying) {
      this._enginePlaying = status.playing;
      // iOS reports a rebuffer as not playing; that is no pause, unless it ends without playing.
      if (status.playing || !status.isBuffering) this._playing = status.playing;
      else this._dropWhenSettled = true;
    } else if (this._dropWhenSettled && !status.playing && !status.isBuffering) {
      this._playing = false;
    }
    if (status.playing || !status.isBuffering) this._dropWhenSettled = false;
    let processing: ProcessingState;
    if (status.error) {
      if (this._underWay) notice = 'dropout';
      this._underWay = false;
      this._playing = false;
      processing = 'idle';
      this._load.fail(new Error(status.error));
    } else if (!this._hasSource) {
      processing = 'idle';
    } else if (this._staleStatuses) {
      // The old source's last word: the new one is still loading.
      processing = 'loading';
    } else if (status.didJustFinish || status.playbackState === 'ended') {
      // A live stream that ends has died: nothing is playing any more.
      if (this._underWay) notice = 'dropout';
      this._underWay = false;
      this._playing = false;
      processing = 'completed';
    } else if (status.isBuffering) {
      processing = this._loadedOnce ? 'buffering' : 'loading';
    } else if (status.isLoaded) {
      this._loadedOnce = true;
      processing = 'ready';
      this._load.resolve();
      if (this._playing && status.playing) this._underWay = true;
    } else {
      processing = this._load.pending ? 'loading' : 'idle';
    }
    this._publish(processing);
    // With updateInterval 60 the engine reports every 60 ms while it plays: each report is a tick.
    this._feed.emit(Math.round(status.currentTime * 1000));
    if (notice) this._notices.emit(notice);
  }

  private _publish(processingState: ProcessingState): void {
    const before = this._relay.state;
    this._relay.set({ playing: this._playing, processingState });
    const resend = this._resendItem;
    if (resend && (before.playing !== this._playing || before.processingState !== processingState)) {
      this._resendItem = null;
      this._native.updateLockScreenMetadata(resend);
    }
  }
}

type _LockScreenMetadata = Parameters<NativePlayer['setActiveForLockScreen']>[1] & {};

function _lockScreenMetadata(item: MediaItem): _LockScreenMetadata {
  return { title: item.title, artist: item.artist, ...(item.artUri ? { artworkUrl: item.artUri.href } : {}) };
}

/**
 * Names the media notification's channel and turns background playback on; the rest of the
 * settings is the library's own (see the table above). Never rejects: start-up waits for it
 * and has no handling of its own, and the app still plays in the foreground without it.
 */
export async function initBackgroundPlayback(settings: BackgroundPlaybackSettings): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      if (audioExtras) {
        audioExtras.configureNotificationChannel(
          LIBRARY_CHANNEL_ID,
          settings.notificationChannelName,
          settings.notificationChannelDescription,
          settings.notificationBadge,
        );
      } else {
        // A build without the module (Expo Go, a failed autolink) plays, but with the library's
        // channel name and no pause when headphones are unplugged: say so rather than hide it.
        debugLog(
          'Audio extras module missing: notification channel left as the library makes it, no pause on noisy output',
        );
      }
    }
    // The mode the session applies too, so neither call undoes the other.
    await expoAudio().setAudioModeAsync(_audioModeOf(MUSIC_SESSION_PRESET));
  } catch (error) {
    debugLog(`Background playback init error: ${String(error)}`);
  }
}
initBackgroundPlayback satisfies AudioPlatform['initBackgroundPlayback'];

const _session: AudioSession = {
  async configure(preset: AudioSessionPreset): Promise<void> {
    try {
      await expoAudio().setAudioModeAsync(_audioModeOf(preset));
    } catch {
      // A session that cannot be configured still plays with the system's defaults.
    }
  },
};

/** The shared audio session. */
export function audioSession(): AudioSession {
  return _session;
}
audioSession satisfies AudioPlatform['audioSession'];

/** expo-audio's createAudioPlayer, as far as we call it; tests hand in a fake engine. */
export type NativePlayerFactory = (
  source: null,
  options: { readonly updateInterval: number; readonly keepAudioSessionActive: boolean },
) => NativePlayer;

const _expoFactory: NativePlayerFactory = (source, options) => expoAudio().createAudioPlayer(source, options);

/** A new player, playing false and idle, over a new engine made by `create`. */
export function createAudioPlayer(
  create: NativePlayerFactory = _expoFactory,
  noisy: NoisySource | null = audioExtras,
): AudioPlayer {
  // Status reports every 60 ms while playing are the position ticks. keepAudioSessionActive:
  // the pause inside a restart must not deactivate the iOS session under the new start.
  return new ExpoStreamPlayer(create(null, { updateInterval: 60, keepAudioSessionActive: true }), noisy);
}
createAudioPlayer satisfies AudioPlatform['createAudioPlayer'];

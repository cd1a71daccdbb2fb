/**
 * The audio operations the live radio relies on. `index.ts` implements them over expo-audio
 * (Android, iOS), `index.web.ts` over an HTMLAudioElement and the Media Session API.
 */

import { type Unsubscribe } from '../../core/emitter';

export { type Unsubscribe };

/** Where the player stands with its current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One state event: the playing flag and the processing state, always sent as a pair. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/**
 * Something the player tells its owner beyond the state pair:
 * - `remotePlay`: a play asked for outside the app (media notification, lock screen, headset,
 *   the browser's media keys) while paused. The player does not resume by itself, since
 *   resuming a live stream would play old buffered audio: the owner opens it anew.
 * - `dropout`: playback ended without a pause or stop (the stream ended, the connection or
 *   the engine failed) after it had been under way.
 */
export type PlayerNotice = 'remotePlay' | 'dropout';

/**
 * What the media notification (Android), the lock screen (iOS) or the browser's media
 * controls show for a source.
 */
export interface MediaItem {
  /** No player reads it: neither expo-audio's lock-screen metadata nor the browser's has an id. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  /** The artwork address, or null for none. */
  readonly artUri: URL | null;
  /** No player reads it: every item the app hands over is the live stream, which plays. */
  readonly playable: boolean;
}

/**
 * The settings handed to `initBackgroundPlayback` once at start-up. Field names follow the
 * background media service's vocabulary; each says what reads it. expo-audio fixes most of the
 * notification, so most are the app's declared setting, realised (or not) as `index.ts` tells.
 */
export interface BackgroundPlaybackSettings {
  /**
   * A media-button click (a headset's) may resume playback after a pause. No code reads it: the
   * library's media session delivers that play, and the player's owner opens the stream anew.
   */
  readonly resumeOnClick: boolean;
  /**
   * No player reads it: expo-audio always posts on its own channel "expo_audio_channel" (which
   * takes our name instead); kept as the app's declared channel.
   */
  readonly notificationChannelId: string;
  /** The channel's visible name in the system's notification settings; the Android player names the channel with it. */
  readonly notificationChannelName: string;
  /** The channel's description there; the Android player gives it to the channel. */
  readonly notificationChannelDescription: string;
  /** 0xAARRGGBB, or null for the system's default colour. No code reads it: the library sets none. */
  readonly notificationColor: number | null;
  /**
   * An Android resource name such as "mipmap/ic_launcher". No player reads it: expo-audio fixes
   * its small icon (which the build overrides); kept as the app's declared setting.
   */
  readonly notificationIcon: string;
  /** Whether the channel may badge the launcher icon; the Android player makes the channel with it. */
  readonly notificationBadge: boolean;
  /** A tap on the notification opens the app. No code reads it: the library's content intent does that. */
  readonly notificationClickStartsActivity: boolean;
  /** No code reads it: the library's foreground-service notification is ongoing while it plays. */
  readonly notificationOngoing: boolean;
  /** No player reads it: expo-audio stays in the foreground while paused; kept as the app's declared setting. */
  readonly stopForegroundOnPause: boolean;
  /** Null keeps the artwork at the size it arrives in. No code reads it: the library decodes it at that size. */
  readonly artDownscaleWidth: number | null;
  /** As the width. */
  readonly artDownscaleHeight: number | null;
  /** No player reads it: expo-audio's step is a fixed 10 s, and the live stream hides the control. */
  readonly fastForwardIntervalMs: number;
  /** As fast-forward. */
  readonly rewindIntervalMs: number;
  /** No code reads it: the players hand the item, and so its artwork, to the system only at play. */
  readonly preloadArtwork: boolean;
  /** No code reads it: the library offers media browsers nothing. */
  readonly browsableRootExtras: Readonly<Record<string, unknown>> | null;
}

/** Audio session settings for music playback; the native session turns them into expo-audio's mode. */
export interface AudioSessionPreset {
  /** iOS: AVAudioSession category and mode. */
  readonly ios: { readonly category: 'playback'; readonly mode: 'default' };
  /** Android: audio attributes and the audio focus gain requested. */
  readonly android: {
    readonly contentType: 'music';
    readonly usage: 'media';
    readonly focusGain: 'gain';
  };
}

/** The preset for a music stream: iOS playback category; Android music/media with lasting focus. */
export const MUSIC_SESSION_PRESET: AudioSessionPreset = {
  ios: { category: 'playback', mode: 'default' },
  android: { contentType: 'music', usage: 'media', focusGain: 'gain' },
};

/** The app's shared audio session. */
export interface AudioSession {
  /** Applies the preset. Never rejects: a failure to apply it is ignored. */
  configure(preset: AudioSessionPreset): Promise<void>;
}

/**
 * One streaming player. It pauses by itself when the output becomes noisy (headphones
 * unplugged) and on interruptions; the app sees that only through `subscribeState`.
 */
export interface AudioPlayer {
  /** The playing flag, readable at any time. */
  readonly playing: boolean;
  /** Ends playback and releases the source (closes the connection); the playing flag turns false. */
  stop(): Promise<void>;
  /** Loads the address; resolves once it can play, rejects when it cannot load. */
  setSource(url: string, tag: MediaItem): Promise<void>;
  /** The playing flag turns true at once; resolves when the engine has answered. */
  play(): Promise<void>;
  /**
   * Ignored unless playing; the playing flag turns false at once. A play or a load still
   * pending is ended quietly (it resolves): the listener chose to stop, nothing failed.
   */
  pause(): Promise<void>;
  /** Releases the player; nothing is delivered afterwards. */
  dispose(): Promise<void>;
  /**
   * Changes what the media notification, the lock screen or the browser's media controls show
   * for the current source, without touching playback. Before the first play it replaces the
   * item that play will show.
   */
  updateMediaItem(item: MediaItem): void;
  /**
   * Sets the output volume, 0 (silence) to 1 (full), for this and every later source.
   * Answers false where the platform does not let the app change it (iOS Safari's media
   * elements follow the hardware buttons only): the volume stays as it was.
   */
  setVolume(volume: number): boolean;
  /**
   * State events: the current pair at once, then every change; a pair equal to the one last
   * sent to this listener is not sent again.
   */
  subscribeState(listener: (state: PlayerState) => void): Unsubscribe;
  /**
   * A new source of position ticks (milliseconds): one at each player event and every 60 ms
   * while the playing flag is true; a position equal to the last delivered one is dropped.
   */
  positionTicks(listener: (positionMs: number) => void): Unsubscribe;
  /** Remote plays and dropouts, as they happen (no replay). */
  subscribeNotices(listener: (notice: PlayerNotice) => void): Unsubscribe;
}

/** The module-level operations each implementation exports. */
export interface AudioPlatform {
  /** Once at start-up, before any player exists. */
  initBackgroundPlayback(settings: BackgroundPlaybackSettings): Promise<void>;
  /** The shared audio session. */
  audioSession(): AudioSession;
  /** A player with no source: playing false, processing state idle. */
  createAudioPlayer(): AudioPlayer;
}

/** The tick period of a source without a known duration, such as a live stream. */
export const LIVE_TICK_MS = 60;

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
  readonly title: string;
  readonly artist: string;
  /** The artwork address, or null for none. */
  readonly artUri: URL | null;
}

/**
 * The settings handed to `initBackgroundPlayback` once at start-up: what the platform lets the
 * app choose for the media notification's channel. The rest of the notification (its channel id,
 * icon, controls, foreground behaviour) is fixed by the library: see `index.ts`.
 */
export interface BackgroundPlaybackSettings {
  /** The channel's visible name in the system's notification settings. */
  readonly notificationChannelName: string;
  /** The channel's description there. */
  readonly notificationChannelDescription: string;
  /** Whether the channel may put a badge on the launcher icon while the notification is up. */
  readonly notificationBadge: boolean;
}

/** The app's shared audio session. */
export interface AudioSession {
  /**
   * Sets the session up for music playback, the app's one use of it (iOS: the playback
   * category). Never rejects: a failure to apply it is ignored.
   */
  configure(): Promise<void>;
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

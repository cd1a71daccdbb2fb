/**
 * Audio in the browser: one HTMLAudioElement and the Media Session API (metadata with
 * artwork, play/pause handlers). No library.
 *
 * How a live stream misbehaves in Chromium, and what we make of it:
 * - a stream that dies mid-play fires no `error`: `suspend`, then `pause` + `ended` once the
 *   buffer drains. `ended` turns the playing flag false (processing state completed);
 * - a stream that is down fires `error` (code 4) and `play()` rejects. `error` turns the
 *   flag false (idle) and fails a pending setSource;
 * - `pause()` keeps downloading; only `removeAttribute('src')` + `load()` closes the
 *   connection, which is what stop and our pause do (a paused live stream is never resumed
 *   where it paused, so nothing of it is worth downloading);
 * - a pause while the element's `play()` is pending makes that promise reject with
 *   AbortError: that is the listener's own pause, and our play() resolves then.
 */
import { type Clock, clock } from '../clock';
import { LOAD_TIMEOUT_MS, PendingLoad, PlayerEventSource } from './player_events';
import {
  type AudioPlatform,
  type AudioPlayer,
  type AudioSession,
  type AudioSessionPreset,
  type BackgroundPlaybackSettings,
  LIVE_TICK_MS,
  type MediaItem,
  type PlayerNotice,
  type ProcessingState,
} from './types';

export { LOAD_TIMEOUT_MS } from './player_events';

/** The part of HTMLMediaElement the player uses; tests hand in a fake. */
export interface MediaElementLike {
  src: string;
  preload: string;
  volume: number;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: string, listener: (event: { readonly type: string }) => void): void;
  removeEventListener(type: string, listener: (event: { readonly type: string }) => void): void;
}

/** The part of the Media Session API the player uses, or null where the browser has none. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

/** Builds the Media Session metadata (MediaMetadata's constructor; absent in tests). */
export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

// Every event that says something about the playing flag, the processing state or the position.
const _events = [
  'loadstart',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'play',
  'playing',
  'pause',
  'waiting',
  'stalled',
  'timeupdate',
  'ended',
  'error',
  'emptied',
] as const;

type _MediaEvent = (typeof _events)[number];

function _mediaErrorText(error: MediaElementLike['error']): string {
  if (!error) return 'The stream could not be loaded';
  return `The stream could not be loaded (media error ${error.code}${error.message ? `: ${error.message}` : ''})`;
}

/**
 * The live stream player over an HTMLAudioElement. The playing flag is our record of the
 * intent: true from play() until pause, stop, `pause` from outside (the browser's media
 * controls), `ended` or `error`.
 */
export class HtmlStreamPlayer extends PlayerEventSource implements AudioPlayer {
  private readonly _el: MediaElementLike;
  private readonly _session: MediaSessionLike | null;
  private readonly _metadata: MetadataFactory | null;
  private readonly _load: PendingLoad;
  private readonly _onEvent = (event: { readonly type: string }) => this._handle(event.type as _MediaEvent);
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private _hasSource = false;
  private _loadedOnce = false;
  private _tag: MediaItem | null = null;
  // Bumped by every setSource and stop, so that a late answer for an older source is ignored.
  private _generation = 0;
  // The generation that our last pause ended: a play() of it that rejects was paused, not failed.
  private _pausedGeneration = -1;
  // Playing audio since the last start, with no pause or stop since: its end is a dropout.
  // A start that fails before that is the start's own failure.
  private _underWay = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  // From a new source until the element's first event: state changes are recorded, not sent.
  private _holding = false;

  constructor(
    element: MediaElementLike,
    session: MediaSessionLike | null,
    metadata: MetadataFactory | null,
    loadTimeoutMs = LOAD_TIMEOUT_MS,
    loadClock: Clock = clock,
  ) {
    super();
    this._el = element;
    this._session = session;
    this._metadata = metadata;
    this._load = new PendingLoad(loadTimeoutMs, loadClock);
    this._el.preload = 'auto';
    for (const type of _events) this._el.addEventListener(type, this._onEvent);
    if (session) {
      // Paused, the element has no source left: the owner opens the live stream anew.
      session.setActionHandler('play', () => {
        if (!this._playing) this._notices.emit('remotePlay');
      });
      session.setActionHandler('pause', () => {
        void this.pause();
      });
    }
  }

  get playing(): boolean {
    return this._playing;
  }

  async stop(): Promise<void> {
    this._generation++;
    this._underWay = false;
    this._load.fail(new Error('Stopped before the source loaded'));
    this._hasSource = false;
    this._playing = false;
    this._release();
    if (this._session) this._session.playbackState = 'none';
    this._publish('idle');
  }

  setSource(url: string, tag: MediaItem): Promise<void> {
    this._generation++;
    this._underWay = false;
    this._hasSource = true;
    this._loadedOnce = false;
    this._tag = tag;
    // A load still pending fails as replaced. Every newer generation settles this load
    // first, so its time limit only ever runs out on the current source.
    const loaded = this._load.start(() => {
      // Given up on: close the connection rather than keep downloading in the background.
      this._hasSource = false;
      this._playing = false;
      this._release();
      this._publish('idle');
    });
    // Setting src starts the element's load algorithm; preload 'auto' makes it fetch now. The
    // request goes out only after a few turns of the main thread (a load task, then `loadstart`),
    // and a re-render of the views queued before them runs first: the sound would come that much
    // later. So the listeners hear of this source, and of a play asked for meanwhile, at the
    // element's first event, when the request is under way and the views render while the
    // stream's first bytes travel. (The tap's own render, the spinner, comes before all this.)
    this._el.src = url;
    this._holding = true;
    this._publish('loading', { whileLoading: true });
    return loaded;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    // Without a source the element would wait for one forever: never claim to play over silence.
    if (!this._hasSource) throw new Error('No source to play');
    const generation = this._generation;
    this._playing = true;
    this._showMetadata();
    if (this._session) this._session.playbackState = 'playing';
    this._publish(this._processing, { whileLoading: true });
    try {
      await this._el.play();
    } catch (error) {
      // Our own pause ended this play (AbortError): nothing failed.
      if (generation === this._pausedGeneration) return;
      // Only if nothing newer (a stop, another source) has taken over meanwhile.
      if (generation === this._generation) {
        this._playing = false;
        if (this._session) this._session.playbackState = 'paused';
        this._publish(this._el.error ? 'idle' : this._processing);
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this._pausedGeneration = this._generation++;
    this._underWay = false;
    // A load still under way ends with the pause; the start it belongs to did not fail.
    this._load.resolve();
    this._hasSource = false;
    this._release();
    if (this._session) this._session.playbackState = 'paused';
    this._publish('idle');
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._load.fail(new Error('Player disposed'));
    this._playing = false;
    this._stopTicker();
    for (const type of _events) this._el.removeEventListener(type, this._onEvent);
    this._release();
    if (this._session) {
      this._session.setActionHandler('play', null);
      this._session.setActionHandler('pause', null);
      this._session.metadata = null;
      this._session.playbackState = 'none';
    }
    this._dropListeners();
  }

  private _handle(type: _MediaEvent): void {
    if (this._disposed) return;
    let notice: PlayerNotice | null = null;
    let processing = this._processing;
    switch (type) {
      case 'loadstart':
        if (this._hasSource) processing = 'loading';
        break;
      case 'loadeddata':
      case 'canplay':
      case 'canplaythrough':
        if (!this._hasSource) break;
        this._loadedOnce = true;
        processing = 'ready';
        this._load.resolve();
        break;
      case 'play':
        // The element's own play: `paused` is already false. A late event after our pause is not.
        if (!this._el.paused) this._playing = true;
        break;
      case 'playing':
        if (!this._hasSource) break;
        if (!this._el.paused) this._playing = true;
        if (this._playing) this._underWay = true;
        this._loadedOnce = true;
        processing = 'ready';
        this._load.resolve();
        break;
      case 'pause':
        if (this._el.paused) this._playing = false;
        break;
      case 'waiting':
      case 'stalled':
        if (this._hasSource) processing = this._loadedOnce ? 'buffering' : 'loading';
        break;
      case 'timeupdate':
        // Chromium may report `stalled` and then keep playing from its buffer: time moving
        // while not paused means it plays.
        if (
          this._hasSource &&
          !this._el.paused &&
          (processing === 'buffering' || processing === 'loading') &&
          this._loadedOnce
        ) {
          processing = 'ready';
        }
        break;
      case 'ended':
        // For a live stream this means the source died and the buffer has drained.
        if (this._underWay) notice = 'dropout';
        this._underWay = false;
        this._playing = false;
        processing = 'completed';
        break;
      case 'error':
        if (!this._hasSource) break;
        if (this._underWay) notice = 'dropout';
        this._underWay = false;
        // An element in error plays nothing more until it is given a source again. Chromium
        // leaves it unpaused when play() was asked for: pause and empty it, so it is not
        // taken for a playing one and holds no connection.
        this._hasSource = false;
        this._playing = false;
        processing = 'idle';
        this._load.fail(new Error(_mediaErrorText(this._el.error)));
        this._release();
        break;
      case 'emptied':
        if (!this._hasSource) processing = 'idle';
        break;
    }
    if (!this._playing && this._session && this._session.playbackState === 'playing') {
      this._session.playbackState = 'paused';
    }
    this._publish(processing);
    this._emitPosition();
    if (notice) this._notices.emit(notice);
  }

  /**
   * Records the state and sends it to the listeners; `whileLoading` keeps it back while the
   * element has not yet answered a new source (see setSource). Anything else sends it, held
   * changes included: an event of the element, a pause, a stop, a failure, the time limit.
   */
  private _publish(processing: ProcessingState, { whileLoading = false } = {}): void {
    this._processing = processing;
    if (!whileLoading) this._holding = false;
    if (!this._holding) this._relay.set({ playing: this._playing, processingState: processing });
    if (this._playing) this._startTicker();
    else this._stopTicker();
  }

  private _emitPosition(): void {
    const seconds = this._el.currentTime;
    this._feed.emit(Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
  }

  private _startTicker(): void {
    if (this._ticker !== null || this._disposed) return;
    this._ticker = setInterval(() => this._emitPosition(), LIVE_TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker === null) return;
    clearInterval(this._ticker);
    this._ticker = null;
  }

  /** The browser's media controls show `item` now if they show anything, else from the next play. */
  updateMediaItem(item: MediaItem): void {
    if (this._disposed) return;
    this._tag = item;
    if (this._session?.metadata) this._showMetadata();
  }

  /**
   * The element's volume, which outlives its sources. iOS Safari ignores the assignment and
   * keeps reporting 1 (the hardware buttons alone set the level): read back, that says no.
   */
  setVolume(volume: number): boolean {
    if (this._disposed) return false;
    const wanted = Math.min(1, Math.max(0, volume));
    this._el.volume = wanted;
    return Math.abs(this._el.volume - wanted) < 0.001;
  }

  /** Hands the media item to the browser's media controls (it fetches the artwork then). */
  private _showMetadata(): void {
    const tag = this._tag;
    if (!this._session || !this._metadata || !tag) return;
    this._session.metadata = this._metadata({
      title: tag.title,
      artist: tag.artist,
      artwork: tag.artUri ? [{ src: tag.artUri.href }] : [],
    });
  }

  /** Stops playback and closes the connection. */
  private _release(): void {
    this._stopTicker();
    // Nothing to close: emptying an element that holds no source would still run its load
    // algorithm, whose events would queue ahead of the next source's (every start stops first).
    if (this._el.src === '' && this._el.paused) return;
    this._el.pause();
    this._el.removeAttribute('src');
    this._el.load();
  }
}

/** Browsers keep an audio element playing in a background tab: nothing to set up. */
export async function initBackgroundPlayback(_settings: BackgroundPlaybackSettings): Promise<void> {}
initBackgroundPlayback satisfies AudioPlatform['initBackgroundPlayback'];

const _session: AudioSession = {
  // The browser has no audio session: the preset has nothing to apply to.
  async configure(_preset: AudioSessionPreset): Promise<void> {},
};

/** The shared audio session (nothing to configure in a browser). */
export function audioSession(): AudioSession {
  return _session;
}
audioSession satisfies AudioPlatform['audioSession'];

/** A new player over a fresh, detached audio element. */
export function createAudioPlayer(): AudioPlayer {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  const metadata: MetadataFactory | null =
    typeof MediaMetadata === 'function' ? (init) => new MediaMetadata(init) : null;
  return new HtmlStreamPlayer(new Audio(), session, metadata);
}
createAudioPlayer satisfies AudioPlatform['createAudioPlayer'];

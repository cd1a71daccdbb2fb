import { LIVE_ART_URL, STREAM_URL } from '../config';
import { Emitter, type Unsubscribe } from '../core/emitter';
import { appVisibility } from '../platform/app_visibility';
import { type AppVisibility } from '../platform/app_visibility/types';
import { audioSession, createAudioPlayer } from '../platform/audio';
import { type AudioPlayer, type AudioSession, type MediaItem, MUSIC_SESSION_PRESET } from '../platform/audio/types';
import { type Random, systemRandom } from '../platform/random';

/** A stream of signal levels: a value reaches only the listeners present when it is published. */
export interface LevelStream {
  subscribe(listener: (level: number) => void): Unsubscribe;
}

/** A broadcast channel without replay; once closed it publishes nothing and accepts no listener. */
class _LevelChannel implements LevelStream {
  private readonly _listeners = new Emitter<number>();

  subscribe(listener: (level: number) => void): Unsubscribe {
    return this._listeners.subscribe(listener);
  }

  publish(level: number): void {
    this._listeners.emit(level);
  }

  async close(): Promise<void> {
    this._listeners.close();
  }
}

const TWO_PI = 2 * Math.PI;

/** The live item's subtitle under the station's name while the stream plays as it should. */
export const LIVE_SUBTITLE = 'En Vivo • 24/7';

/**
 * The app's one audio player and everything particular to the live stream: its address,
 * the media item the notification shows, the audio session preset, and the simulated
 * signal level published on `levelStream` (one step per position tick while it plays).
 *
 * While the app is hidden (screen off, another app or tab in front) ticks publish nothing:
 * a level nobody sees would only make the holder notify and the home screen render about
 * sixteen times a second for nobody. The first tick back in the foreground publishes again.
 *
 * Nothing is caught here: a failing player or session step ends the operation and its
 * error reaches the caller.
 */
export class RadioPlayerService {
  /** The live artwork address, parsed on first use and then shared by every media item. */
  private static _liveArtUri: URL | null = null;

  private readonly _player: AudioPlayer;
  private _sessionConfigured = false;
  private readonly _levelController = new _LevelChannel();
  private readonly _random: Random;
  private _positionSub: Unsubscribe | null = null;
  private _currentLevel = 0.5;
  private _targetLevel = 0.5;
  private _phaseA = 0;
  private _phaseB = 0;
  private _phaseC = 0;
  private _tick = 0;
  private readonly _session: AudioSession;
  private readonly _visibility: AppVisibility;
  private _lockScreenStatus: string | null = null;
  // What is on the air, as the state holder formatted it, or null when nothing is known.
  private _nowPlayingLine: string | null = null;

  constructor(
    player: AudioPlayer = createAudioPlayer(),
    random: Random = systemRandom,
    session: AudioSession = audioSession(),
    visibility: AppVisibility = appVisibility,
  ) {
    this._player = player;
    this._random = random;
    this._session = session;
    this._visibility = visibility;
  }

  /** The player; the state holder follows its state events. */
  get player(): AudioPlayer {
    return this._player;
  }

  /** Simulated signal levels: 0 at set-up and every stop, 0.15 on a tick while not playing, else 0.4–0.95. */
  get levelStream(): LevelStream {
    return this._levelController;
  }

  /** Configures the audio session (once) and publishes 0. */
  async init(): Promise<void> {
    await this._configureSession();
    this._levelController.publish(0.0);
  }

  /**
   * Opens the live stream anew (also after a pause: a live stream is never resumed where it
   * paused) and starts the level simulator once play has completed.
   *
   * Play is asked for as soon as the source is set, not after it has loaded: the engine
   * starts the moment it has data, without a round trip through this thread in between.
   * The start still completes only when both the load and the play have, and a source that
   * cannot load fails it with the load's error (the player then drops its playing flag).
   */
  async playLive(): Promise<void> {
    await this._configureSession();
    this._stopLevelMonitoring();
    await this._player.stop();
    const streamUrl = new URL(STREAM_URL);
    const loaded = this._player.setSource(streamUrl.href, this._lockScreenItem());
    const started = this._player.play();
    // Awaited after the load: a load failure is the error to report, and then play's own
    // rejection (the same failure, seen by the engine) must not go unhandled.
    started.catch(() => {});
    await loaded;
    await started;
    // A pause while the start was under way ended it; the simulator stays stopped.
    if (this._player.playing) this._startLevelMonitoring();
  }

  /**
   * What the notification and the lock screen say under the station's name: `status` (such
   * as "Reconectando…") in place of the live subtitle, or the live subtitle again for null.
   * Shown at once, and by every later start until changed.
   */
  setLockScreenStatus(status: string | null): void {
    if (status === this._lockScreenStatus) return;
    this._lockScreenStatus = status;
    this._player.updateMediaItem(this._lockScreenItem());
  }

  /**
   * What is on the air ("artist – title"), or null when nothing is known: a new line reaches the
   * notification, the lock screen, the car and the browser at once.
   */
  setNowPlayingLine(line: string | null): void {
    if (line === this._nowPlayingLine) return;
    this._nowPlayingLine = line;
    this._player.updateMediaItem(this._lockScreenItem());
  }

  /**
   * The one place the lock-screen item is built, for a start and for every change of what it
   * says, the artwork always the same. A status (such as "Reconectando…") goes under the
   * station's name; otherwise the title on the air, when the station names one, goes over
   * "Veluna FM"; otherwise the station's name over the live subtitle. No title is known while
   * reconnecting (nothing is read then), so the two never meet.
   */
  private _lockScreenItem(): MediaItem {
    const artUri = (RadioPlayerService._liveArtUri ??= new URL(LIVE_ART_URL));
    const onAir = this._lockScreenStatus === null ? this._nowPlayingLine : null;
    return {
      id: 'veluna-live',
      title: onAir ?? 'Veluna FM',
      artist: this._lockScreenStatus ?? (onAir !== null ? 'Veluna FM' : LIVE_SUBTITLE),
      artUri,
      playable: true,
    };
  }

  /** Pauses the player (a no-op when it is not playing) and stops the simulator. */
  async pause(): Promise<void> {
    await this._player.pause();
    this._stopLevelMonitoring();
  }

  /** Stops the simulator, releases the player and closes `levelStream`. */
  async dispose(): Promise<void> {
    this._stopLevelMonitoring();
    await this._player.dispose();
    await this._levelController.close();
  }

  private async _configureSession(): Promise<void> {
    if (this._sessionConfigured) return;
    await this._session.configure(MUSIC_SESSION_PRESET);
    // Set only now: two overlapping first calls both configure, which is harmless.
    this._sessionConfigured = true;
  }

  private _startLevelMonitoring(): void {
    this._currentLevel = 0.5;
    this._targetLevel = 0.5;
    this._phaseA = TWO_PI * this._random.nextDouble();
    this._phaseB = TWO_PI * this._random.nextDouble();
    this._phaseC = TWO_PI * this._random.nextDouble();
    this._tick = 0;
    this._positionSub ??= this._player.positionTicks(() => this._onTick());
  }

  private _stopLevelMonitoring(): void {
    const sub = this._positionSub;
    this._positionSub = null;
    sub?.();
    this._levelController.publish(0.0);
  }

  /** One simulator step. The draws are made in a fixed order; every threshold test is strict. */
  private _onTick(): void {
    // Hidden: nothing is drawn, so nothing is computed or published (see the class comment).
    if (!this._visibility.visible) return;
    if (!this._player.playing) {
      this._levelController.publish(0.15);
      return;
    }
    const u = () => this._random.nextDouble();
    this._tick += 1;

    this._phaseA += 0.05 + 0.03 * u();
    const a = (Math.sin(this._phaseA) + 1) / 2;
    this._phaseB += 0.12 + 0.08 * u();
    const b = (Math.sin(this._phaseB) * Math.cos(0.7 * this._phaseB) + 1) / 2;
    this._phaseC += 0.25 + 0.15 * u();
    const c = (Math.sin(1.3 * this._phaseC) * Math.sin(0.83 * this._phaseC) + 1) / 2;

    const g = u();
    let gust = 1;
    if (g > 0.92) gust = 1.4 + 0.3 * u();
    else if (g > 0.85) gust = 1.15 + 0.15 * u();

    const raw = (0.45 * a + 0.35 * b + 0.2 * c) * gust + (u() - 0.5) * 0.12;

    if (this._tick % 80 === 0 && u() > 0.7) {
      this._targetLevel = 0.3 + 0.2 * u();
    } else if (this._tick % 50 === 0 && u() > 0.6) {
      this._targetLevel = 0.75 + 0.2 * u();
    } else {
      this._targetLevel = 0.5 + 0.4 * raw;
    }

    const k = 0.15 + 0.15 * u();
    this._currentLevel += (this._targetLevel - this._currentLevel) * k;

    // Only the published value is clamped; the smoothed level keeps its overshoot.
    const out = this._currentLevel + 0.03 * Math.sin(0.3 * this._tick);
    this._levelController.publish(Math.min(0.95, Math.max(0.4, out)));
  }
}

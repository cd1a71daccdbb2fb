import { detach } from '../core/async_errors';
import { debugLog } from '../core/debug_log';
import { type Unsubscribe } from '../core/emitter';
import { StateHolder } from '../core/state/state_holder';
import { type PlayerNotice } from '../platform/audio/types';
import { type CancelWait, type Clock, clock } from '../platform/clock';
import { type KeepAwake, keepAwake, LONG_RECONNECT_DELAYS_MS } from '../platform/keep_awake';
import { networkWatch } from '../platform/network';
import { type NetworkWatch } from '../platform/network/types';
import { notificationPermission } from '../platform/permission';
import { type NotificationPermission } from '../platform/permission/types';
import { type Random, systemRandom } from '../platform/random';
import { type NowPlaying, nowPlayingLine, NowPlayingService } from '../services/now_playing_service';
import { RadioPlayerService } from '../services/radio_player_service';
import { SLEEP_TIMER_CHOICES_MIN, SleepTimer } from './sleep_timer';

/** After a failed first load (the audio session could not be set up). */
export const INIT_FAILED_MESSAGE = 'No pudimos conectar con la señal. Intenta de nuevo.';
/** After a failed start (permission, session, stop, source or play). */
export const PLAY_FAILED_MESSAGE = 'No pudimos reproducir la señal.';

/**
 * The waits before each reconnect try after a dropout on Android: six tries, then the failure
 * stands. iOS has a shorter schedule of six (`KeepAwake.reconnectDelaysMs`).
 */
export const RECONNECT_DELAYS_MS: readonly number[] = LONG_RECONNECT_DELAYS_MS;
/**
 * Each wait is stretched or shrunk at random by up to this share, so that listeners who
 * lost the stream together (the source went down) do not all come back in the same second.
 */
export const RECONNECT_JITTER = 0.2;

/** What the status line, the notification and the lock screen say while the stream is brought back. */
export const RECONNECTING_TEXT = 'Reconectando…';
/** …while that waits for the network, which the device reports gone. */
export const OFFLINE_TEXT = 'Sin conexión';

interface _Reconnect {
  /** Tries made so far while online; a try that fails offline is not counted. */
  attempt: number;
  /** Cancels the wait before the next try; null while a try runs or while waiting for the network. */
  cancelWait: CancelWait | null;
  /** True while no try runs and the next one waits for the network to come back. */
  awaitingNetwork: boolean;
}

/**
 * The live radio's state: loading and playing flags that follow the player's state events,
 * the simulated signal level, what is on the air, and the message of the last failure. Owns
 * its service and the now-playing reads: it starts and stops them as the player's state changes,
 * formats the title line once, and hands that line to the lock screen and to the views.
 *
 * A dropout while playing (the stream ended, the connection failed) is not left to the
 * listener: the holder opens the stream anew up to six times, waiting 1, 2, 4, 8, 15 and
 * 30 s (each with jitter) and trying at once when the network comes back. While the
 * device reports no network no try is made or counted: the reconnect waits for the network,
 * then tries at once. Meanwhile `isReconnecting` and `isLoading` are true, and the
 * notification and lock screen say so; a tap ends it with a pause. After the last failed try
 * the failure is a failed start's. A play from the system's media controls is a start like
 * the dock's.
 *
 * The waits run on `clock`, not on JavaScript timers: those stop on a locked Android phone,
 * where a reconnect matters most. The process lives on meanwhile because the player is never
 * released or taken off the lock screen between tries: expo-audio's media service leaves the
 * foreground only then (AudioControlsService.kt `clearSessionInternal`), so it stays a
 * foreground service, showing what `setLockScreenStatus` says.
 *
 * `keepAwake` holds the device awake from the listener's play until a pause, a stop, the last
 * failed try or the disposal: on Android a wake lock (the native timers count uptime, which
 * stops while the CPU sleeps, and between tries nothing plays) and a Wi-Fi lock.
 *
 * iOS runs these waits on `setTimeout`, which keeps firing in the background (RCTTiming.mm
 * `appDidMoveToBackground` swaps the display link for an NSTimer), and the audio session stays
 * active (the player keeps it: `keepAudioSessionActive`, and a failed item deactivates
 * nothing). But iOS keeps an app with background audio running only while it plays: with the
 * stream lost it may suspend the app within seconds. A background task from the dropout to the
 * reconnect's outcome buys about 30 s, so iOS tries on a schedule that fits in 25 s. Should it
 * run out anyway, the waits fire when the app runs again (unlocked, or woken by the lock
 * screen's play, which starts the stream anew).
 *
 * The sleep timer (`setSleepTimer`) waits on the same clock, and lives only while the listener
 * wants sound: the phone is kept awake then as for playback, so nothing more is needed for it
 * to end in a locked pocket. Its end is a pause as a tap would make it (see `SleepTimer`).
 */
export class RadioPlayerProvider extends StateHolder {
  private readonly _service: RadioPlayerService;
  private readonly _permission: NotificationPermission;
  private readonly _log: (line: string) => void;
  private readonly _network: NetworkWatch;
  private readonly _random: Random;
  private readonly _clock: Clock;
  private readonly _awake: KeepAwake;
  private readonly _nowPlaying: NowPlayingService;
  private readonly _sleep: SleepTimer;
  // Every subscription the holder holds (player state, level, notices, network, now playing),
  // all ended together by dispose().
  private readonly _subscriptions: Unsubscribe[] = [];
  // The title line as the listener reads it, formatted once per change of what is on the air.
  private _nowPlayingLine: string | null = null;
  // The network watch's last word: offline until it reports the network back.
  private _offline = false;
  // Set while the stream is being brought back after a dropout; a tap or a pause ends it.
  private _reconnect: _Reconnect | null = null;
  private _isLoading = true;
  private _isPlaying = false;
  private _errorMessage: string | null = null;
  private _level = 0;
  // Whether the player last reported loading or buffering; a failed start falls back to it.
  private _playerBusy = false;
  // Starts under way: the stop and idle inside one are no end of the listener's wish for sound.
  private _starts = 0;

  constructor(
    service: RadioPlayerService = new RadioPlayerService(),
    permission: NotificationPermission = notificationPermission,
    log: (line: string) => void = debugLog,
    network: NetworkWatch = networkWatch,
    random: Random = systemRandom,
    waitClock: Clock = clock,
    awake: KeepAwake = keepAwake,
    now: () => number = () => Date.now(),
    nowPlaying: NowPlayingService = new NowPlayingService(),
  ) {
    super();
    this._nowPlaying = nowPlaying;
    this._awake = awake;
    this._clock = waitClock;
    const sleepTarget = { setVolume: (v: number) => service.player.setVolume(v), pause: () => this._pauseAsTapped() };
    this._sleep = new SleepTimer(waitClock, now, sleepTarget, (pausing) => {
      this.notify();
      detach(pausing);
    });
    this._service = service;
    this._permission = permission;
    this._log = log;
    this._network = network;
    this._random = random;
    detach(this._init());
  }

  /** A start is under way, or the player is loading or buffering. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The player's playing flag as last reported. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** The text of the last failure, or null; cleared only by a successful start. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The last simulated signal level. */
  get level(): number {
    return this._level;
  }

  /** What is on the air ("artist – title" or the title), or null while nothing is known. */
  get nowPlaying(): string | null {
    return this._nowPlayingLine;
  }

  /** The stream dropped while playing and is being brought back; `isLoading` is true meanwhile. */
  get isReconnecting(): boolean {
    return this._reconnect !== null;
  }

  /** The device reports no network (a reconnect then waits for it). */
  get isOffline(): boolean {
    return this._offline;
  }

  /** Epoch ms at which the sleep timer pauses the radio, or null when none is set. */
  get sleepTimerEndsAt(): number | null {
    return this._sleep.endsAt;
  }

  /** Whole minutes until the sleep timer's end, rounded up, or null when none is set. */
  get sleepTimerMinutesLeft(): number | null {
    return this._sleep.minutesLeft;
  }

  /** The listener wants sound: playing, or a start or a reconnect under way. */
  get wantsSound(): boolean {
    if (!this.ready.isCompleted) return false;
    return this._isPlaying || this._isLoading || this._reconnect !== null || this._starts > 0;
  }

  /**
   * Sets the sleep timer to one of `SLEEP_TIMER_CHOICES_MIN` minutes from now, or cancels it
   * (null). Ignored while the listener wants no sound: the timer only ever ends a listening.
   * A pause, a stop or the last failed reconnect cancels it; a reconnect lets it run on.
   */
  setSleepTimer(minutes: number | null): void {
    if (minutes !== null && !SLEEP_TIMER_CHOICES_MIN.includes(minutes)) {
      throw new RangeError(`No sleep timer of ${minutes} minutes`);
    }
    if (minutes === null) this._sleep.cancel();
    else if (this.wantsSound) this._sleep.start(minutes);
    else return;
    this.notify();
  }

  /**
   * The play/pause button. While playing it only pauses, and a failing pause rejects (views
   * call this through `detach`); while reconnecting it pauses too, ending the reconnecting.
   * Otherwise it starts the live stream; a failed start sets the message instead of rejecting.
   */
  async togglePlayback(): Promise<void> {
    if (this._reconnect) {
      this._endReconnect();
      this._sleep.cancel();
      this._isLoading = this._playerBusy;
      this._followOnAir();
      this.notify();
      await this._service.pause();
      return;
    }
    if (this._isPlaying) {
      if (this._sleep.endsAt !== null) {
        this._sleep.cancel();
        this.notify();
      }
      await this._service.pause();
      return;
    }
    await this._start();
  }

  /** A start from the dock or from the system's media controls. */
  private async _start(): Promise<void> {
    this._endReconnect();
    // An end that slept through its moment must not stop the radio the listener just started.
    if (this._sleep.isOverdue) this._sleep.cancel();
    this._isLoading = true;
    this._starts++;
    this._followOnAir();
    this.notify();
    try {
      await this._ensureNotificationPermission();
      await this._service.playLive();
      this._errorMessage = null;
    } catch {
      this._errorMessage = PLAY_FAILED_MESSAGE;
      // A failure that brings no state event (a failing permission request) would otherwise
      // leave the spinner up, hiding the message, until the next event.
      this._isLoading = this._playerBusy;
    } finally {
      this._starts--;
    }
    this.notify();
  }

  /** The sleep timer's end: what a tap on pause does, also while a start is under way. */
  private async _pauseAsTapped(): Promise<void> {
    if (this._reconnect || this._isPlaying) return this.togglePlayback();
    await this._service.pause();
  }

  /** The sleep timer lasts only while the listener wants sound. */
  private _cancelSleepUnlessWanted(): void {
    if (this._sleep.endsAt === null || this.wantsSound || this.isDisposed) return;
    this._sleep.cancel();
    this.notify();
  }

  /**
   * Ends every subscription, stops the now-playing reads, then starts disposing the service,
   * then releases the listeners.
   */
  override dispose(): void {
    this._endReconnect();
    this._sleep.cancel();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._nowPlaying.dispose();
    detach(this._service.dispose());
    super.dispose();
    this._followAwake();
  }

  /** Every change passes here, so the wake lock and the sleep timer follow each one. */
  protected override notify(): void {
    this._followAwake();
    // Judged once the player's event is over: a dropout's notice follows its silent state.
    if (this._sleep.endsAt !== null && !this.wantsSound) queueMicrotask(() => this._cancelSleepUnlessWanted());
    super.notify();
  }

  /**
   * Called on each change of the player's state (and of a reconnect), so the station's title is
   * read exactly while the stream plays: from the first state that has it playing and no longer
   * loading, through rebuffers, until a pause, a stop, a dropout or a reconnect (whose tries read
   * nothing until one succeeds).
   */
  private _followOnAir(): void {
    const onAir = !this.isDisposed && this._isPlaying && this._reconnect === null;
    this._nowPlaying.follow(onAir && (this._nowPlaying.isFollowing || !this._playerBusy));
  }

  /** What is on the air changed: one line for the lock screen and the views alike. */
  private _onNowPlaying(onAir: NowPlaying | null): void {
    this._nowPlayingLine = onAir ? nowPlayingLine(onAir) : null;
    this._service.setNowPlayingLine(this._nowPlayingLine);
    this.notify();
  }

  /**
   * Awake while the listener wants sound: a start under way, loading, buffering, playing, or a
   * reconnect (its tries and waits); the reconnect window exactly while reconnecting. Letting go
   * waits for the end of the turn: a dropout reports the player stopped just before its notice
   * starts the reconnect, and the lock must not drop in between.
   */
  private _followAwake(): void {
    this._awake.setReconnectWindow(!this.isDisposed && this._reconnect !== null);
    if (this._wantsAwake()) this._awake.setKeepAwake(true);
    else if (this.isDisposed) this._awake.setKeepAwake(false);
    else
      void Promise.resolve().then(() => {
        if (!this._wantsAwake()) this._awake.setKeepAwake(false);
      });
  }

  private _wantsAwake(): boolean {
    return !this.isDisposed && (this._isPlaying || this._isLoading || this._reconnect !== null);
  }

  private async _init(): Promise<void> {
    try {
      await this._service.init();
      // Disposed while the session was being set up: subscribing now would leak.
      if (!this.isDisposed) {
        this._subscriptions.push(
          this._service.player.subscribeState((state) => {
            this._isPlaying = state.playing;
            this._playerBusy = state.processingState === 'loading' || state.processingState === 'buffering';
            // While reconnecting, the stop and idle between tries must not drop the spinner.
            this._isLoading = this._playerBusy || this._reconnect !== null;
            this._followOnAir();
            this.notify();
          }),
          this._service.levelStream.subscribe((level) => {
            this._level = level;
            this.notify();
          }),
          this._service.player.subscribeNotices((notice) => this._onNotice(notice)),
          this._network.subscribeOnline(() => this._onOnline()),
          this._network.subscribeOffline(() => this._onOffline()),
          this._nowPlaying.subscribe((onAir) => this._onNowPlaying(onAir)),
        );
      }
      this._errorMessage = null;
      this.notify();
    } catch (error) {
      this._errorMessage = INIT_FAILED_MESSAGE;
      // Nothing is loading any more; left true, the dock's spinner would hide the message.
      this._isLoading = false;
      this._log(`Radio init error: ${String(error)}`);
      this.notify();
    }
    this.ready.complete();
  }

  private _onNotice(notice: PlayerNotice): void {
    if (this.isDisposed) return;
    if (notice === 'remotePlay') {
      // Played from the notification, the lock screen or a headset: the live signal, as a tap would.
      detach(this._start());
      return;
    }
    if (this._reconnect) return;
    // The listener wanted to play (a pause would have brought no dropout): bring it back.
    this._reconnect = { attempt: 0, cancelWait: null, awaitingNetwork: false };
    this._isLoading = true;
    this._showReconnectStatus();
    this._followOnAir();
    this.notify();
    this._scheduleTry(this._reconnect);
  }

  /** The next try: after its wait, or, offline, once the network is back. */
  private _scheduleTry(reconnect: _Reconnect): void {
    if (this._offline) {
      reconnect.awaitingNetwork = true;
      return;
    }
    const base = this._awake.reconnectDelaysMs[reconnect.attempt] ?? 0;
    const delay = base * (1 + RECONNECT_JITTER * (2 * this._random.nextDouble() - 1));
    reconnect.cancelWait = this._clock.after(delay, () => {
      reconnect.cancelWait = null;
      detach(this._try(reconnect));
    });
  }

  /** The network came back: a waiting reconnect tries at once instead of sleeping on. */
  private _onOnline(): void {
    const wasOffline = this._offline;
    this._offline = false;
    const reconnect = this._reconnect;
    if (reconnect && (reconnect.cancelWait !== null || reconnect.awaitingNetwork)) {
      reconnect.cancelWait?.();
      reconnect.cancelWait = null;
      reconnect.awaitingNetwork = false;
      this._showReconnectStatus();
      detach(this._try(reconnect));
    }
    if (wasOffline) this.notify();
  }

  /** The network is gone: a waiting reconnect stops its clock and waits for the network instead. */
  private _onOffline(): void {
    this._offline = true;
    const reconnect = this._reconnect;
    if (reconnect && reconnect.cancelWait !== null) {
      reconnect.cancelWait();
      reconnect.cancelWait = null;
      reconnect.awaitingNetwork = true;
    }
    if (reconnect) this._showReconnectStatus();
    this.notify();
  }

  /** The notification and lock screen say what the status line says while reconnecting. */
  private _showReconnectStatus(): void {
    this._service.setLockScreenStatus(this._offline ? OFFLINE_TEXT : RECONNECTING_TEXT);
  }

  private async _try(reconnect: _Reconnect): Promise<void> {
    // One line per try: on a locked phone the debug log is the one way to see them run.
    this._log(`Reconnect try ${reconnect.attempt + 1} of ${this._awake.reconnectDelaysMs.length}`);
    let failed = false;
    try {
      await this._service.playLive();
    } catch {
      failed = true;
    }
    // A tap, a new start or the disposal ended this reconnect meanwhile.
    if (this._reconnect !== reconnect) return;
    if (failed) {
      // A try that the missing network failed spends nothing: it is made again once online.
      if (!this._offline) reconnect.attempt += 1;
      if (reconnect.attempt < this._awake.reconnectDelaysMs.length) {
        this._scheduleTry(reconnect);
        return;
      }
      this._errorMessage = PLAY_FAILED_MESSAGE;
    } else {
      this._errorMessage = null;
    }
    this._endReconnect();
    this._isLoading = this._playerBusy;
    this._followOnAir();
    this.notify();
  }

  private _endReconnect(): void {
    const reconnect = this._reconnect;
    if (!reconnect) return;
    this._reconnect = null;
    reconnect.cancelWait?.();
    reconnect.cancelWait = null;
    // Back to the live item: playing again, or the start the notification's play will make.
    if (!this.isDisposed) this._service.setLockScreenStatus(null);
  }

  private async _ensureNotificationPermission(): Promise<void> {
    const status = await this._permission.status();
    // The answer does not matter: playback goes on without the notification.
    if (status !== 'granted') await this._permission.request();
  }
}

import { detach } from '../core/async_errors';
import { debugLog } from '../core/debug_log';
import { StateHolder } from '../core/state/state_holder';
import type { Unsubscribe } from '../platform/audio/types';
import { notificationPermission } from '../platform/permission';
import type { NotificationPermission } from '../platform/permission/types';
import type { RadioPlayerService } from '../services/radio_player_service';

/** After a failed first load (the audio session could not be set up). */
export const INIT_FAILED_MESSAGE = 'No pudimos conectar con la señal. Intenta de nuevo.';
/** After a failed start (permission, session, stop, source or play). */
export const PLAY_FAILED_MESSAGE = 'No pudimos reproducir la señal.';

/**
 * The live radio's state: loading and playing flags that follow the player's state events,
 * the simulated signal level, and the message of the last failure. Owns its service.
 */
export class RadioPlayerProvider extends StateHolder {
  private readonly _service: RadioPlayerService;
  private readonly _permission: NotificationPermission;
  private readonly _log: (line: string) => void;
  private _stateSub: Unsubscribe | null = null;
  private _levelSub: Unsubscribe | null = null;
  private _isLoading = true;
  private _isPlaying = false;
  private _errorMessage: string | null = null;
  private _level = 0;
  // Whether the player last reported loading or buffering; a failed start falls back to it.
  private _playerBusy = false;

  constructor(
    service: RadioPlayerService,
    permission: NotificationPermission = notificationPermission,
    log: (line: string) => void = debugLog,
  ) {
    super();
    this._service = service;
    this._permission = permission;
    this._log = log;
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

  /**
   * The play/pause button. While playing it only pauses, and a failing pause rejects (views
   * call this through `detach`). Otherwise it starts the live stream; a failed start sets
   * the message instead of rejecting.
   */
  async togglePlayback(): Promise<void> {
    if (this._isPlaying) {
      await this._service.pause();
      return;
    }
    this._isLoading = true;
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
    }
    this.notify();
  }

  /** Cancels both subscriptions, then starts disposing the service, then releases the listeners. */
  override dispose(): void {
    this._stateSub?.();
    this._stateSub = null;
    this._levelSub?.();
    this._levelSub = null;
    detach(this._service.dispose());
    super.dispose();
  }

  private async _init(): Promise<void> {
    try {
      await this._service.init();
      // Disposed while the session was being set up: subscribing now would leak.
      if (!this.isDisposed) {
        this._stateSub = this._service.player.subscribeState((state) => {
          this._isPlaying = state.playing;
          this._playerBusy = state.processingState === 'loading' || state.processingState === 'buffering';
          this._isLoading = this._playerBusy;
          this.notify();
        });
        this._levelSub = this._service.levelStream.subscribe((level) => {
          this._level = level;
          this.notify();
        });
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

  private async _ensureNotificationPermission(): Promise<void> {
    const status = await this._permission.status();
    // The answer does not matter: playback goes on without the notification.
    if (status !== 'granted') await this._permission.request();
  }
}

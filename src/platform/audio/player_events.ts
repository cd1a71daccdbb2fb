import { Emitter } from '../../core/emitter';
import { type CancelWait, type Clock, clock } from '../clock';
import { type AudioPlayer, type PlayerNotice, type PlayerState, type Unsubscribe } from './types';

function samePair(a: PlayerState, b: PlayerState): boolean {
  return a.playing === b.playing && a.processingState === b.processingState;
}

/**
 * Holds a player's current (playing, processing state) pair and hands it on: a new listener
 * gets the current pair at once, then each change; a pair equal to the one a listener last
 * got is not sent to it again. Shared by the native and the web player.
 */
export class StateRelay {
  private _state: PlayerState;
  private readonly _listeners = new Emitter<PlayerState>();

  constructor(initial: PlayerState = { playing: false, processingState: 'idle' }) {
    this._state = initial;
  }

  get state(): PlayerState {
    return this._state;
  }

  /** Records the pair and sends it to every listener that has not got an equal one last. */
  set(next: PlayerState): void {
    this._state = { playing: next.playing, processingState: next.processingState };
    this._listeners.emit(this._state);
  }

  subscribe(fn: (state: PlayerState) => void): Unsubscribe {
    let last: PlayerState | null = null;
    const deliver = (state: PlayerState) => {
      if (last !== null && samePair(last, state)) return;
      last = state;
      fn(state);
    };
    const unsubscribe = this._listeners.subscribe(deliver);
    deliver(this._state);
    return unsubscribe;
  }

  /** Drops every listener for good (the player is disposed). */
  close(): void {
    this._listeners.close();
  }
}

/**
 * The player's position-tick sources. Each subscription is a source of its own, which
 * drops a position equal to the one it delivered last.
 */
export class PositionFeed {
  private readonly _sources = new Emitter<number>();

  get size(): number {
    return this._sources.size;
  }

  subscribe(fn: (positionMs: number) => void): Unsubscribe {
    let last: number | null = null;
    return this._sources.subscribe((positionMs) => {
      if (last === positionMs) return;
      last = positionMs;
      fn(positionMs);
    });
  }

  emit(positionMs: number): void {
    this._sources.emit(positionMs);
  }

  /** Drops every source for good (the player is disposed). */
  close(): void {
    this._sources.close();
  }
}

/** A source that has not become playable after this long counts as failed to load. */
export const LOAD_TIMEOUT_MS = 20_000;

// Timers hold their delay in a signed 32-bit count of milliseconds: a longer one fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Load {
  resolve(): void;
  reject(error: Error): void;
  cancelTimer: CancelWait;
}

/**
 * The one source load a player may have under way, with its time limit. Each load settles
 * once: it resolves when the source can play (or the listener paused), and fails when the
 * source cannot load, when a newer load replaces it, or when its time runs out. Whatever
 * settles it first wins; the rest is ignored.
 *
 * The limit runs on `clock`: on a locked Android phone a JavaScript timer would never fire, and
 * a load that hangs there would keep "Reconectando…" up for ever.
 */
export class PendingLoad {
  private _load: Load | null = null;

  /** Throws a RangeError unless `timeoutMs` is a positive delay that a timer can hold. */
  constructor(
    private readonly _timeoutMs: number = LOAD_TIMEOUT_MS,
    private readonly _clock: Clock = clock,
  ) {
    if (!(Number.isFinite(_timeoutMs) && _timeoutMs > 0 && _timeoutMs <= MAX_TIMER_MS)) {
      throw new RangeError(`A load time limit must be more than 0 and at most ${MAX_TIMER_MS} ms, not ${_timeoutMs}`);
    }
  }

  /** True from `start` until that load has settled. */
  get pending(): boolean {
    return this._load !== null;
  }

  /**
   * Starts a new load; one still pending fails as replaced. If the time limit passes first,
   * the load fails and then `onTimeout` runs, for the player to give the source up. The
   * load is settled before `onTimeout` runs, so a new `start` from there begins afresh.
   */
  start(onTimeout: () => void): Promise<void> {
    this.fail(new Error('Replaced by another source'));
    return new Promise<void>((resolve, reject) => {
      const cancelTimer = this._clock.after(this._timeoutMs, () => {
        this.fail(new Error(`The stream did not load within ${this._timeoutMs} ms`));
        onTimeout();
      });
      this._load = { resolve, reject, cancelTimer };
    });
  }

  /** Resolves the pending load, if there is one. */
  resolve(): void {
    this._take()?.resolve();
  }

  /** Fails the pending load with `error`, if there is one. */
  fail(error: Error): void {
    this._take()?.reject(error);
  }

  private _take(): Load | null {
    const load = this._load;
    if (!load) return null;
    this._load = null;
    load.cancelTimer();
    return load;
  }
}

/**
 * The listener side of a player: state pairs, position ticks and notices, each through its
 * own feed. Both players extend it and publish through the feeds.
 */
export abstract class PlayerEventSource implements Pick<
  AudioPlayer,
  'subscribeState' | 'positionTicks' | 'subscribeNotices'
> {
  protected readonly _relay = new StateRelay();
  protected readonly _feed = new PositionFeed();
  /** Remote plays and dropouts, to the listeners present at that moment (no replay). */
  protected readonly _notices = new Emitter<PlayerNotice>();

  subscribeState(listener: (state: PlayerState) => void): Unsubscribe {
    return this._relay.subscribe(listener);
  }

  positionTicks(listener: (positionMs: number) => void): Unsubscribe {
    return this._feed.subscribe(listener);
  }

  subscribeNotices(listener: (notice: PlayerNotice) => void): Unsubscribe {
    return this._notices.subscribe(listener);
  }

  /** Drops every listener of the three feeds: a disposed player delivers nothing more. */
  protected _dropListeners(): void {
    this._relay.close();
    this._feed.close();
    this._notices.close();
  }
}

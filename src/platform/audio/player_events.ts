import { type PlayerNotice, type PlayerState, type Unsubscribe } from './types';

function samePair(a: PlayerState, b: PlayerState): boolean {
  return a.playing === b.playing && a.processingState === b.processingState;
}

interface StateListener {
  readonly fn: (state: PlayerState) => void;
  last: PlayerState | null;
}

/**
 * Holds a player's current (playing, processing state) pair and hands it on: a new listener
 * gets the current pair at once, then each change; a pair equal to the one a listener last
 * got is not sent to it again. Shared by the native and the web player.
 */
export class StateRelay {
  private _state: PlayerState;
  private readonly _listeners = new Set<StateListener>();

  constructor(initial: PlayerState = { playing: false, processingState: 'idle' }) {
    this._state = initial;
  }

  get state(): PlayerState {
    return this._state;
  }

  /** Records the pair and sends it to every listener that has not got an equal one last. */
  set(next: PlayerState): void {
    this._state = { playing: next.playing, processingState: next.processingState };
    // A listener may unsubscribe another while we iterate: walk a copy, skip removed ones.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) this._deliver(listener);
    }
  }

  subscribe(fn: (state: PlayerState) => void): Unsubscribe {
    const listener: StateListener = { fn, last: null };
    this._listeners.add(listener);
    this._deliver(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Drops every listener (the player is disposed). */
  clear(): void {
    this._listeners.clear();
  }

  private _deliver(listener: StateListener): void {
    const state = this._state;
    if (listener.last !== null && samePair(listener.last, state)) return;
    listener.last = state;
    listener.fn(state);
  }
}

interface TickSource {
  readonly fn: (positionMs: number) => void;
  last: number | null;
}

/**
 * The player's position-tick sources. Each subscription is a source of its own, which
 * drops a position equal to the one it delivered last.
 */
export class PositionFeed {
  private readonly _sources = new Set<TickSource>();

  get size(): number {
    return this._sources.size;
  }

  subscribe(fn: (positionMs: number) => void): Unsubscribe {
    const source: TickSource = { fn, last: null };
    this._sources.add(source);
    return () => {
      this._sources.delete(source);
    };
  }

  emit(positionMs: number): void {
    for (const source of [...this._sources]) {
      if (!this._sources.has(source) || source.last === positionMs) continue;
      source.last = positionMs;
      source.fn(positionMs);
    }
  }

  clear(): void {
    this._sources.clear();
  }
}

/** Hands each notice to the listeners present at that moment (no replay). */
export class NoticeFeed {
  private readonly _listeners = new Set<(notice: PlayerNotice) => void>();

  subscribe(fn: (notice: PlayerNotice) => void): Unsubscribe {
    // Wrapped so that the same function subscribed twice is two subscriptions.
    const entry = (notice: PlayerNotice) => fn(notice);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(notice: PlayerNotice): void {
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(notice);
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}

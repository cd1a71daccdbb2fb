/**
 * A stand-in for the player holder, for view tests: the same public fields, set directly
 * with `set(...)` (which notifies like a real change), and a `togglePlayback` that only
 * counts its calls.
 */
import { type HolderRegistration, registerHolder } from '../../src/core/state/holder_scope';
import { StateHolder } from '../../src/core/state/state_holder';
import { RadioPlayerProvider } from '../../src/providers/radio_player_provider';

export interface FakePlayerState {
  isLoading: boolean;
  isPlaying: boolean;
  errorMessage: string | null;
  level: number;
  isReconnecting: boolean;
  isOffline: boolean;
  nowPlaying: string | null;
  sleepTimerEndsAt: number | null;
}

export class FakePlayerHolder extends StateHolder {
  private _state: FakePlayerState;
  /** How many times `togglePlayback` was called. */
  toggleCalls = 0;
  /** What the next `togglePlayback` calls answer with. */
  toggleResult: () => Promise<void> = () => Promise.resolve();
  /** Each `setSleepTimer` argument, in order; each sets the end that many minutes from `Date.now()`. */
  readonly sleepTimerCalls: (number | null)[] = [];

  constructor(state: Partial<FakePlayerState> = {}) {
    super();
    this._state = {
      isLoading: false,
      isPlaying: false,
      errorMessage: null,
      level: 0,
      isReconnecting: false,
      isOffline: false,
      nowPlaying: null,
      sleepTimerEndsAt: null,
      ...state,
    };
  }

  get isLoading(): boolean {
    return this._state.isLoading;
  }
  get isPlaying(): boolean {
    return this._state.isPlaying;
  }
  get errorMessage(): string | null {
    return this._state.errorMessage;
  }
  get level(): number {
    return this._state.level;
  }
  get isReconnecting(): boolean {
    return this._state.isReconnecting;
  }
  get isOffline(): boolean {
    return this._state.isOffline;
  }
  get nowPlaying(): string | null {
    return this._state.nowPlaying;
  }

  get sleepTimerEndsAt(): number | null {
    return this._state.sleepTimerEndsAt;
  }
  get sleepTimerMinutesLeft(): number | null {
    const endsAt = this._state.sleepTimerEndsAt;
    return endsAt === null ? null : Math.max(0, Math.ceil((endsAt - Date.now()) / 60_000));
  }
  /** As the real holder: playing, or loading (which covers reconnecting). */
  get wantsSound(): boolean {
    return this._state.isPlaying || this._state.isLoading || this._state.isReconnecting;
  }

  setSleepTimer(minutes: number | null): void {
    this.sleepTimerCalls.push(minutes);
    this.set({ sleepTimerEndsAt: minutes === null ? null : Date.now() + minutes * 60_000 });
  }

  set(change: Partial<FakePlayerState>): void {
    this._state = { ...this._state, ...change };
    this.notify();
  }

  togglePlayback(): Promise<void> {
    this.toggleCalls++;
    return this.toggleResult();
  }
}

/** Registers the fake in place of the player holder. */
export function registerFakePlayer(fake: FakePlayerHolder): HolderRegistration {
  return registerHolder(RadioPlayerProvider, () => fake as unknown as RadioPlayerProvider);
}

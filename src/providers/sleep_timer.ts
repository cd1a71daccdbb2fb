import { type CancelWait, type Clock } from '../platform/clock';

/** The durations the listener can choose, in minutes. */
export const SLEEP_TIMER_CHOICES_MIN: readonly number[] = [15, 30, 45, 60, 90];
/** How long before the end the volume starts to fall. */
export const SLEEP_FADE_MS = 30_000;
/** The fade's steps: each lowers the volume by one of these parts of full volume, once a second. */
export const SLEEP_FADE_STEPS = 30;

const _STEP_MS = SLEEP_FADE_MS / SLEEP_FADE_STEPS;

/** What the timer acts on: the player's volume and the pause at the end. */
export interface SleepTarget {
  /** Sets the output volume (0..1); false where the platform does not allow it. */
  setVolume(volume: number): boolean;
  /** Pauses the radio as a tap on pause would. */
  pause(): Promise<void>;
}

/**
 * A sleep timer: at its end the radio pauses, after a fade to silence over the last 30 s.
 *
 * The deadline is kept on the wall clock (`now`), the waits on `clock`. Those waits fire late
 * when the phone slept or iOS suspended the app; every wake therefore looks at the wall clock
 * again, so an overdue end happens at once, and the fade picks up at the volume it should have
 * reached. Where the volume cannot be set (iOS Safari) the fade is skipped and the pause comes
 * at the end all the same.
 */
export class SleepTimer {
  private _endsAt: number | null = null;
  private _cancelWait: CancelWait | null = null;
  // The volume in fade steps: SLEEP_FADE_STEPS is full, 0 silence.
  private _steps = SLEEP_FADE_STEPS;
  private _fades = true;

  constructor(
    private readonly _clock: Clock,
    private readonly _now: () => number,
    private readonly _target: SleepTarget,
    private readonly _onEnd: (pausing: Promise<void>) => void,
  ) {}

  /** Epoch ms of the end, or null when no timer is set. */
  get endsAt(): number | null {
    return this._endsAt;
  }

  /** Whole minutes left, rounded up (a timer just set for 15 says 15), or null when none is set. */
  get minutesLeft(): number | null {
    if (this._endsAt === null) return null;
    return Math.max(0, Math.ceil((this._endsAt - this._now()) / 60_000));
  }

  /** The end has passed on the wall clock but its wait has not fired yet (the app was asleep). */
  get isOverdue(): boolean {
    return this._endsAt !== null && this._now() >= this._endsAt;
  }

  /** Sets the timer to end `minutes` from now, replacing any other (and its fade). */
  start(minutes: number): void {
    this.cancel();
    this._endsAt = this._now() + minutes * 60_000;
    this._fades = true;
    this._wake();
  }

  /** Ends the timer without pausing; a fade under way is undone at once. */
  cancel(): void {
    if (this._endsAt === null) return;
    this._endsAt = null;
    this._cancelWait?.();
    this._cancelWait = null;
    this._restoreVolume();
  }

  private _wake(): void {
    this._cancelWait = null;
    const endsAt = this._endsAt;
    if (endsAt === null) return;
    const left = endsAt - this._now();
    if (left <= 0) {
      this._end();
      return;
    }
    if (left <= SLEEP_FADE_MS && this._fades) this._fadeStep(left);
    // Never past the end; during the fade, one step at a time.
    let next = left;
    if (this._fades) next = left > SLEEP_FADE_MS ? left - SLEEP_FADE_MS : Math.min(left, _STEP_MS);
    this._cancelWait = this._clock.after(next, () => this._wake());
  }

  /** One step down, no larger than 1/30 of full volume, towards where the wall clock says. */
  private _fadeStep(left: number): void {
    const due = Math.ceil(left / _STEP_MS);
    const steps = Math.max(due, this._steps - 1);
    if (steps === this._steps) return;
    if (!this._target.setVolume(steps / SLEEP_FADE_STEPS)) {
      // The platform keeps the volume: no fade, only the pause at the end.
      this._fades = false;
      return;
    }
    this._steps = steps;
  }

  private _end(): void {
    this._endsAt = null;
    // The fade's last step, when it ran to its end.
    if (this._steps === 1 && this._target.setVolume(0)) this._steps = 0;
    const pausing = this._target.pause();
    // Full again for the next play, once the stream is no longer heard.
    const restore = () => this._restoreVolume();
    this._onEnd(pausing.finally(restore));
  }

  private _restoreVolume(): void {
    if (this._steps === SLEEP_FADE_STEPS) return;
    this._steps = SLEEP_FADE_STEPS;
    this._target.setVolume(1);
  }
}

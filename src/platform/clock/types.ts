/** Cancels a wait that has not fired yet; after it has fired, or a second time, it does nothing. */
export type CancelWait = () => void;

/**
 * Waits that keep time while the phone's screen is off. Android stops JavaScript timers while
 * the activity is paused, so anything that must happen in a locked pocket (a reconnect, a time
 * limit, a poll) waits through this clock, never through `setTimeout` directly.
 */
export interface Clock {
  /** Runs `fn` once, `ms` milliseconds from now, unless cancelled first. */
  after(ms: number, fn: () => void): CancelWait;
}

import { type CancelWait, type Clock } from './types';

/**
 * The longest wait handed to the native side: a day. Kotlin turns Infinity into Long.MAX_VALUE,
 * and `Handler.postDelayed` adds it to the uptime, overflows, and fires at once.
 */
export const MAX_NATIVE_WAIT_MS = 24 * 60 * 60 * 1000;

/** A wait the native timer can hold: NaN and negatives are 0, anything past a day is a day. */
export function nativeWaitMs(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(ms, MAX_NATIVE_WAIT_MS);
}

/** The native side of the clock: our audio extras module's timers, or a test's fake. */
export interface NativeTimers {
  startTimer(id: number, ms: number): void;
  cancelTimer(id: number): void;
  addListener(event: 'onTimer', listener: (event: { id: number }) => void): { remove(): void };
}

/**
 * A clock over native one-shot timers that report through `onTimer` events, which reach
 * JavaScript while its own timers are frozen (Android with the screen off).
 *
 * This side owns the rule that a wait runs at most once: an event for an id that was
 * cancelled or has already run (a cancel that crossed the timer's firing on its way to the
 * main thread) is ignored.
 */
export function nativeTimerClock(timers: NativeTimers): Clock {
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  let listening = false;

  function listen(): void {
    if (listening) return;
    listening = true;
    // One listener for the app's lifetime: the module stays as long as the JS runtime does.
    timers.addListener('onTimer', ({ id }) => {
      const fn = waiting.get(id);
      if (!fn) return;
      waiting.delete(id);
      fn();
    });
  }

  return {
    after(ms: number, fn: () => void): CancelWait {
      listen();
      const id = nextId++;
      waiting.set(id, fn);
      timers.startTimer(id, nativeWaitMs(ms));
      return () => {
        if (!waiting.delete(id)) return;
        timers.cancelTimer(id);
      };
    },
  };
}

import { type CancelWait, type Clock } from './types';

/** `setTimeout` as a clock: right where JavaScript timers keep running in the background. */
export const timeoutClock: Clock = {
  after(ms: number, fn: () => void): CancelWait {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

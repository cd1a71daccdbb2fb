import { timeoutClock } from './timeout_clock';
import { type Clock } from './types';

export type { CancelWait, Clock } from './types';

/**
 * The web: a hidden tab's timers are throttled to once a second at worst, never stopped, which
 * is precise enough for a reconnect, a time limit or a poll.
 */
export const clock = timeoutClock;
clock satisfies Clock;

import { timeoutClock } from './timeout_clock';
import { type Clock } from './types';

export type { CancelWait, Clock } from './types';

/**
 * The web: a hidden tab's timers are throttled, never stopped: to once a second, and in
 * Chromium, once the tab has been hidden for five minutes and silent for thirty seconds (a
 * stream lost for that long), chained timers wake at most once a minute. A reconnect or a time
 * limit then comes late, but it comes.
 */
export const clock = timeoutClock;
clock satisfies Clock;

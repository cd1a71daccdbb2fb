/**
 * Android and the web: 1, 2, 4, 8, 15 and 30 s. The process lives on (the media service stays
 * in the foreground) and the wake lock keeps the CPU awake, so the waits can span a minute.
 */
export const LONG_RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

/**
 * iOS: a background task gets about 30 s before iOS ends it (and suspends the app), not
 * promised. The six waits add up to 16.5 s, 19.8 s with the +20 % jitter at worst, leaving
 * over 5 s inside 25 s for the six tries themselves (a stream that is down fails its load in
 * well under a second). A try whose load hangs outlasts the task anyway: its expiry ends it.
 */
export const SHORT_RECONNECT_DELAYS_MS: readonly number[] = [1000, 1500, 2000, 3000, 4000, 5000];

import { timeoutClock } from './timeout_clock';
import { type Clock } from './types';

export type { CancelWait, Clock } from './types';

/**
 * Android and iOS. For now `setTimeout`; on Android it stops while the screen is off, which a
 * native timer of our module replaces.
 */
export const clock = timeoutClock;
clock satisfies Clock;

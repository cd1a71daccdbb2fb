import { LONG_RECONNECT_DELAYS_MS } from './schedules';
import { type KeepAwake } from './types';

export { LONG_RECONNECT_DELAYS_MS, SHORT_RECONNECT_DELAYS_MS } from './schedules';
export type { KeepAwake } from './types';

/**
 * The web: nothing to hold. A hidden tab's timers are throttled but keep running, and the page
 * cannot ask the browser to keep the device awake without a visible screen.
 */
export const keepAwake = {
  reconnectDelaysMs: LONG_RECONNECT_DELAYS_MS,
  setKeepAwake(_on: boolean): void {},
  setReconnectWindow(_open: boolean): void {},
};
keepAwake satisfies KeepAwake;

/**
 * The clock on Android and iOS.
 *
 * Android: React Native drives JavaScript timers from display frames and stops them while the
 * activity is paused (`JavaTimerManager.kt` `onHostPause` sets `isPaused`; its frame callbacks
 * return early then), so with the screen off a `setTimeout` never fires. Waits run on a Handler
 * of the main looper in our audio extras module instead, reported by its `onTimer` event.
 *
 * iOS: `setTimeout`. RCTTiming keeps its timers in the background (it only swaps its display
 * link for an NSTimer there), and the app itself runs in the background only while its audio
 * session plays; see `RadioPlayerProvider` for the reconnect window.
 */
import { Platform } from 'react-native';

import { audioExtras } from '../../../modules/veluna-audio-extras';
import { debugLog } from '../../core/debug_log';
import { nativeTimerClock, type NativeTimers } from './native_timer_clock';
import { timeoutClock } from './timeout_clock';
import { type Clock } from './types';

export type { CancelWait, Clock } from './types';

/**
 * The clock for `os` with `timers` (the module, or null where it is not built in). On Android
 * without it (Expo Go, Jest) waits fall back to `setTimeout` and one debug line says so.
 */
export function clockFor(
  os: typeof Platform.OS,
  timers: NativeTimers | null,
  log: (line: string) => void = debugLog,
): Clock {
  if (os !== 'android') return timeoutClock;
  if (timers) return nativeTimerClock(timers);
  let told = false;
  return {
    after(ms: number, fn: () => void) {
      // Said at the first wait, not at import: a build that never waits has nothing to hear.
      if (!told) log('Native timers missing: waits use setTimeout, which stops while the screen is off');
      told = true;
      return timeoutClock.after(ms, fn);
    },
  };
}

/** The app's clock. */
export const clock = clockFor(Platform.OS, audioExtras);
clock satisfies Clock;

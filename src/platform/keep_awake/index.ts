/**
 * Android: our module's wake lock and Wi-Fi lock. `Handler.postDelayed` (the clock's native
 * timers) counts uptime, which stops while the CPU sleeps, and between reconnect tries nothing
 * plays to keep it awake.
 *
 * iOS: our module's background task around a reconnect. iOS suspends an app whose sound has
 * stopped within seconds; the task buys about 30 s, so the tries there follow a short schedule.
 *
 * Without the module (Expo Go, Jest) both are no-ops: the app plays, and a reconnect runs as far
 * as the device lets it.
 */
import { Platform } from 'react-native';

import { audioExtras, type AudioExtrasModule } from '../../../modules/veluna-audio-extras';
import { debugLog } from '../../core/debug_log';
import { LONG_RECONNECT_DELAYS_MS, SHORT_RECONNECT_DELAYS_MS } from './schedules';
import { type KeepAwake } from './types';

export { LONG_RECONNECT_DELAYS_MS, SHORT_RECONNECT_DELAYS_MS } from './schedules';
export type { KeepAwake } from './types';

/** The part of the module this adapter calls; tests hand in a fake. */
export type KeepAwakeModule = Pick<AudioExtrasModule, 'setKeepAwake' | 'beginBackgroundTask' | 'endBackgroundTask'> & {
  addListener(event: 'onBackgroundTaskExpired', listener: () => void): { remove(): void };
};

/** The adapter for `os` over `module` (null where it is not built in). */
export function keepAwakeFor(
  os: typeof Platform.OS,
  module: KeepAwakeModule | null,
  log: (line: string) => void = debugLog,
): KeepAwake {
  let awake = false;
  let window = false;
  let listening = false;
  return {
    reconnectDelaysMs: os === 'ios' ? SHORT_RECONNECT_DELAYS_MS : LONG_RECONNECT_DELAYS_MS,
    setKeepAwake(on: boolean): void {
      if (on === awake) return;
      awake = on;
      if (os === 'android') module?.setKeepAwake(on);
    },
    setReconnectWindow(open: boolean): void {
      if (open === window) return;
      window = open;
      if (os !== 'ios' || !module) return;
      if (!listening) {
        listening = true;
        // The module has already ended the task (iOS would end the app otherwise). No new one
        // is begun for the same reconnect: its waits resume whenever iOS runs the app again.
        module.addListener('onBackgroundTaskExpired', () => {
          log('Background time ran out: iOS may suspend the app before the next reconnect try');
        });
      }
      if (open) module.beginBackgroundTask();
      else module.endBackgroundTask();
    },
  };
}

/** The app's adapter. */
export const keepAwake = keepAwakeFor(Platform.OS, audioExtras);
keepAwake satisfies KeepAwake;

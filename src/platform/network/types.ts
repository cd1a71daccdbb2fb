import { type Unsubscribe } from '../../core/emitter';

export { type Unsubscribe };

/**
 * Word that the device has (re)gained a network connection. `index.ts` listens through
 * expo-network (Android, iOS), `index.web.ts` to the browser's `online` event.
 */
export interface NetworkWatch {
  /** Calls `listener` each time the device goes from offline to online. */
  subscribeOnline(listener: () => void): Unsubscribe;
  /**
   * Calls `listener` each time the device is known to go offline (from online, or at the first
   * report). A device never reported offline counts as online.
   */
  subscribeOffline(listener: () => void): Unsubscribe;
}

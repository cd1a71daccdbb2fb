/**
 * Network changes on Android and iOS, through expo-network's state listener. A state event
 * comes at every change of type or reachability; only the step from "not connected" to
 * "connected" is passed on, so a switch from Wi-Fi to cellular that never drops counts once
 * (when the new network reports itself connected after the old one went away).
 */
import { type NetworkStateEvent } from 'expo-network';

import { debugLog } from '../../core/debug_log';
import { type NetworkWatch, type Unsubscribe } from './types';

/** The listener registration expo-network offers; tests hand in a fake. */
export type NetworkStateSource = (listener: (event: NetworkStateEvent) => void) => { remove(): void };

function _connected(event: NetworkStateEvent): boolean {
  // Reachability is unknown (undefined) for a moment after a change: connected is enough.
  return event.isConnected === true && event.isInternetReachable !== false;
}

/** A watch over `source`'s network state events. */
export function nativeNetworkWatch(source: () => NetworkStateSource): NetworkWatch {
  /** Subscribes `onStep(before, now)` to the connected state; `before` is null until the first event. */
  function follow(onStep: (before: boolean | null, now: boolean) => void): Unsubscribe {
    let online: boolean | null = null;
    let subscription: { remove(): void } | undefined;
    try {
      subscription = source()((event) => {
        const now = _connected(event);
        const before = online;
        online = now;
        onStep(before, now);
      });
    } catch (error) {
      // A build without the native module: reconnecting still runs on its timer.
      debugLog(`Network watch unavailable: ${String(error)}`);
    }
    return () => subscription?.remove?.();
  }
  return {
    subscribeOnline(listener: () => void): Unsubscribe {
      // A first "connected" is no return to the network.
      return follow((before, now) => {
        if (before === false && now) listener();
      });
    },
    subscribeOffline(listener: () => void): Unsubscribe {
      return follow((before, now) => {
        if (before !== false && !now) listener();
      });
    },
  };
}

// Loaded on first use: the module touches its native side when it is imported.
function _expoNetwork(): NetworkStateSource {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-network') as typeof import('expo-network')).addNetworkStateListener;
}

/** The app's watch over the device's network. */
export const networkWatch = nativeNetworkWatch(_expoNetwork);
networkWatch satisfies NetworkWatch;

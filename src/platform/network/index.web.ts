/**
 * The browser's `online` event: fired when the browser regains a network after being
 * offline. It says nothing about whether the stream server is reachable, only that a try
 * now has a chance.
 */
import { type NetworkWatch, type Unsubscribe } from './types';

/** The part of `window` we listen on; tests hand in an EventTarget. */
export type OnlineEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** A watch over `target`'s `online` events. */
export function browserNetworkWatch(target: OnlineEventTarget | null): NetworkWatch {
  return {
    subscribeOnline(listener: () => void): Unsubscribe {
      if (!target) return () => {};
      const handler = () => listener();
      target.addEventListener('online', handler);
      return () => target.removeEventListener('online', handler);
    },
    subscribeOffline(listener: () => void): Unsubscribe {
      if (!target) return () => {};
      const handler = () => listener();
      target.addEventListener('offline', handler);
      return () => target.removeEventListener('offline', handler);
    },
  };
}

/** The app's watch over the current window. */
export const networkWatch = browserNetworkWatch(typeof window !== 'undefined' ? window : null);
networkWatch satisfies NetworkWatch;

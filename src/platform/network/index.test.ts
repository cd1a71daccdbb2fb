/*
 * Runs both network watches on hand-made events and counts how often a subscriber is called. The
 * native watch turns a stream of states into steps, so its cases are sequences whose result
 * depends on the state before each event. The browser watch keeps no state and forwards each
 * matching event, so its cases check the event name and the end of the subscription. Delivery is
 * synchronous in both, which is why the counts can be read straight after the last event.
 */
import { type NetworkStateEvent } from 'expo-network';

import { nativeNetworkWatch, type NetworkStateSource } from './index';
import { browserNetworkWatch } from './index.web';

/**
 * Has room for one listener: a second subscription would replace the first. `remove` clears it,
 * after which `send` does nothing and `listening` answers false.
 */
function fakeSource() {
  let listener: ((event: NetworkStateEvent) => void) | null = null;
  const source: NetworkStateSource = (fn) => {
    listener = fn;
    return { remove: () => (listener = null) };
  };
  const send = (event: NetworkStateEvent) => listener?.(event);
  return { source, send, listening: () => listener !== null };
}

describe('nativeNetworkWatch', () => {
  // Each row gives a name, the events in order and the expected number of returns. Only a step
  // from false to true counts: in the last row the state runs null, true, false, true, false,
  // true, which holds two such steps. A first "connected" steps from null and counts as none.
  it.each([
    ['offline, then connected', [{ isConnected: false }, { isConnected: true }], 1],
    [
      'connected with reachability still unknown',
      [{ isConnected: false }, { isConnected: true, isInternetReachable: undefined }],
      1,
    ],
    [
      'connected but the internet unreachable',
      [{ isConnected: false }, { isConnected: true, isInternetReachable: false }],
      0,
    ],
    ['connected from the first event (no return)', [{ isConnected: true }, { isConnected: true }], 0],
    [
      'a drop and two returns',
      [
        { isConnected: true },
        { isConnected: false },
        { isConnected: true },
        { isConnected: false },
        { isConnected: true },
      ],
      2,
    ],
  ] as const)('%s', (_case, events, returns) => {
    const fake = fakeSource();
    let count = 0;
    nativeNetworkWatch(() => fake.source).subscribeOnline(() => count++);
    for (const event of events) fake.send(event);
    expect(count).toBe(returns);
  });

  // Here the unknown state before the first event counts as online, so a lone offline event is
  // already one drop. Two in a row still give one, because the second steps from false to false.
  it.each([
    ['offline from the first event', [{ isConnected: false }], 1],
    [
      'connected, then offline, then back and offline again',
      [{ isConnected: true }, { isConnected: false }, { isConnected: true }, { isConnected: false }],
      2,
    ],
    [
      'the internet unreachable counts as offline',
      [{ isConnected: true }, { isConnected: true, isInternetReachable: false }],
      1,
    ],
    ['two offline events in a row count once', [{ isConnected: false }, { isConnected: false }], 1],
  ] as const)('reports going offline: %s', (_case, events, drops) => {
    const fake = fakeSource();
    let count = 0;
    nativeNetworkWatch(() => fake.source).subscribeOffline(() => count++);
    for (const event of events) fake.send(event);
    expect(count).toBe(drops);
  });

  it('ends its listener on unsubscribe', () => {
    const fake = fakeSource();
    const stop = nativeNetworkWatch(() => fake.source).subscribeOnline(() => {});
    stop();
    expect(fake.listening()).toBe(false);
  });

  it('without the native module it subscribes nothing and does not throw', () => {
    // The throw comes when `subscribeOnline` calls this function, not when the watch is created.
    // No subscription is stored then, so `stop` has nothing to remove.
    const watch = nativeNetworkWatch(() => {
      throw new Error("Cannot find native module 'ExpoNetwork'");
    });
    const stop = watch.subscribeOnline(() => {});
    expect(() => stop()).not.toThrow();
  });
});

describe('browserNetworkWatch', () => {
  it('passes on each online event until unsubscribed', () => {
    const target = new EventTarget();
    let count = 0;
    const stop = browserNetworkWatch(target).subscribeOnline(() => count++);
    target.dispatchEvent(new Event('online'));
    // Must leave the count alone, as must the "online" sent after `stop`: three events, one call.
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(count).toBe(1);
  });

  it('passes on each offline event until unsubscribed', () => {
    const target = new EventTarget();
    let count = 0;
    const stop = browserNetworkWatch(target).subscribeOffline(() => count++);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    expect(count).toBe(1);
  });
});

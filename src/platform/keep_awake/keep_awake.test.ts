/*
 * Drives the keep-awake adapters through one fixed sequence of calls and compares what reaches a
 * recording fake of the native module. Each case builds its own adapter, since the on/off state
 * that filters repeats lives in the closure `keepAwakeFor` returns. The last block checks the wait
 * lists as plain arithmetic, without an adapter.
 */
import { RECONNECT_JITTER } from '../../providers/radio_player_provider';
import { keepAwakeFor, type KeepAwakeModule, LONG_RECONNECT_DELAYS_MS, SHORT_RECONNECT_DELAYS_MS } from './index';
import { keepAwake as webKeepAwake } from './index.web';

function fakeModule() {
  const calls: string[] = [];
  // Holds the latest listener only; `expire()` does nothing before one is added or after
  // `remove()`.
  let expired: (() => void) | null = null;
  const module: KeepAwakeModule = {
    setKeepAwake: (on) => calls.push(`keepAwake ${on}`),
    beginBackgroundTask: () => calls.push('begin'),
    endBackgroundTask: () => calls.push('end'),
    addListener: (_event, listener) => {
      expired = listener;
      return { remove: () => (expired = null) };
    },
  };
  return { module, calls, expire: () => expired?.() };
}

/** The same sequence of wishes on every platform. */
function drive(awake: ReturnType<typeof keepAwakeFor>) {
  // Each wish is repeated because the adapter starts at false and passes on changes only: true,
  // true, false, false must reach Android as one true and one false.
  awake.setKeepAwake(true);
  awake.setKeepAwake(true);
  awake.setReconnectWindow(true);
  awake.setReconnectWindow(true);
  awake.setReconnectWindow(false);
  awake.setKeepAwake(false);
  awake.setKeepAwake(false);
}

describe('keepAwakeFor', () => {
  it.each([
    ['android', ['keepAwake true', 'keepAwake false'], LONG_RECONNECT_DELAYS_MS],
    ['ios', ['begin', 'end'], SHORT_RECONNECT_DELAYS_MS],
    ['web', [], LONG_RECONNECT_DELAYS_MS],
  ] as const)('%s: calls the module on changes only, with its own schedule', (os, calls, schedule) => {
    // Web gets a working fake too, so its empty call list shows that the platform decides, not a
    // null module.
    const fake = fakeModule();
    const awake = keepAwakeFor(os, fake.module, () => {});
    drive(awake);
    expect(fake.calls).toEqual(calls);
    expect(awake.reconnectDelaysMs).toBe(schedule);
  });

  it.each(['android', 'ios'] as const)('%s without the module does nothing and does not throw', (os) => {
    expect(() => drive(keepAwakeFor(os, null, () => {}))).not.toThrow();
  });

  it('iOS: an expiry is logged, and the same window begins no second task', () => {
    const fake = fakeModule();
    const log: string[] = [];
    const awake = keepAwakeFor('ios', fake.module, (line) => log.push(line));
    awake.setReconnectWindow(true);
    fake.expire();
    // Expiry leaves the window marked open, so this repeat returns early. Closing still calls
    // `end`, and only the next opening begins a new task.
    awake.setReconnectWindow(true);
    awake.setReconnectWindow(false);
    awake.setReconnectWindow(true);
    expect(fake.calls).toEqual(['begin', 'end', 'begin']);
    expect(log).toEqual(['Background time ran out: iOS may suspend the app before the next reconnect try']);
  });

  it('the web adapter holds nothing and keeps the long schedule', () => {
    expect(() => drive(webKeepAwake)).not.toThrow();
    expect(webKeepAwake.reconnectDelaysMs).toBe(LONG_RECONNECT_DELAYS_MS);
  });
});

describe('reconnect schedules', () => {
  it('both make six tries; the iOS waits at their longest jitter leave 5 s of a 25 s task to the tries', () => {
    expect(LONG_RECONNECT_DELAYS_MS).toEqual([1000, 2000, 4000, 8000, 15_000, 30_000]);
    expect(SHORT_RECONNECT_DELAYS_MS).toHaveLength(6);
    // With a jitter of 0.2 the sum is 16,500 × 1.2 = 19,800 ms, just 200 ms under the limit, so
    // lengthening a wait can fail this.
    const worst = SHORT_RECONNECT_DELAYS_MS.reduce((sum, ms) => sum + ms * (1 + RECONNECT_JITTER), 0);
    expect(worst).toBeLessThanOrEqual(25_000 - 5_000);
  });
});

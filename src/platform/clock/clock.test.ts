/*
 * Pins down how waits behave on the native-timer clock, on the `setTimeout` clock and in the
 * choice between them. The native cases run against a hand-driven fake: a wait records its id and
 * delay there, and nothing runs until the test fires that id. The `setTimeout` cases use Jest's
 * fake time instead, moved forward by hand. Each test builds its own fake and clock, so native ids
 * start again at 1.
 */
import { clockFor } from './index';
import { MAX_NATIVE_WAIT_MS, nativeTimerClock, type NativeTimers } from './native_timer_clock';
import { timeoutClock } from './timeout_clock';

/** The module's side: started and cancelled ids, and `onTimer` fired by the test. */
function fakeTimers() {
  const started: [number, number][] = [];
  const cancelled: number[] = [];
  // One slot is enough while a clock registers a single listener; a second registration would
  // overwrite the first.
  let listener: ((event: { id: number }) => void) | null = null;
  let listeners = 0;
  const timers: NativeTimers = {
    startTimer: (id, ms) => started.push([id, ms]),
    cancelTimer: (id) => cancelled.push(id),
    addListener: (_event, fn) => {
      listeners++;
      listener = fn;
      return { remove: () => (listener = null) };
    },
  };
  // `listeners` counts registrations and does not go down on `remove`; `fire` does nothing while
  // no listener is set.
  return { timers, started, cancelled, fire: (id: number) => listener?.({ id }), listeners: () => listeners };
}

describe('nativeTimerClock', () => {
  it('starts one native timer per wait and runs its function once, at its own event', () => {
    const fake = fakeTimers();
    const clock = nativeTimerClock(fake.timers);
    const ran: string[] = [];
    clock.after(1000, () => ran.push('a'));
    clock.after(-5, () => ran.push('b'));
    expect(fake.started).toEqual([
      [1, 1000],
      [2, 0],
    ]);
    expect(fake.listeners()).toBe(1);
    // Fired in reverse order of starting, so the result shows that the id picks the function; the
    // repeated 1 must find nothing left to run.
    fake.fire(2);
    fake.fire(1);
    fake.fire(1);
    expect(ran).toEqual(['b', 'a']);
  });

  // NaN has a row of its own because `Math.min` and `Math.max` pass it through, so clamping alone
  // would not turn it into 0.
  it.each([
    ['Infinity', Number.POSITIVE_INFINITY, MAX_NATIVE_WAIT_MS],
    ['a year', 365 * MAX_NATIVE_WAIT_MS, MAX_NATIVE_WAIT_MS],
    ['a day', MAX_NATIVE_WAIT_MS, MAX_NATIVE_WAIT_MS],
    ['NaN', Number.NaN, 0],
    ['-Infinity', Number.NEGATIVE_INFINITY, 0],
    ['-1', -1, 0],
    ['1.5', 1.5, 1.5],
  ])('a wait of %s reaches the native timer as %d ms and still runs at its event', (_name, ms, native) => {
    const fake = fakeTimers();
    let ran = 0;
    nativeTimerClock(fake.timers).after(ms, () => ran++);
    expect(fake.started).toEqual([[1, native]]);
    fake.fire(1);
    expect(ran).toBe(1);
  });

  it('a cancel stops the native timer, and an event that crossed it is ignored', () => {
    const fake = fakeTimers();
    const clock = nativeTimerClock(fake.timers);
    let ran = 0;
    const cancel = clock.after(1000, () => ran++);
    cancel();
    cancel();
    // Stands for an event already on its way when the cancel was made.
    fake.fire(1);
    expect(fake.cancelled).toEqual([1]);
    expect(ran).toBe(0);
  });

  it('a cancel after the wait has run does nothing, and an unknown id is ignored', () => {
    const fake = fakeTimers();
    const clock = nativeTimerClock(fake.timers);
    let ran = 0;
    const cancel = clock.after(10, () => ran++);
    fake.fire(99);
    fake.fire(1);
    cancel();
    expect(ran).toBe(1);
    expect(fake.cancelled).toEqual([]);
  });
});

describe('clockFor', () => {
  it.each([
    ['android', true, 'native', 0],
    ['android', false, 'timeout', 1],
    ['ios', true, 'timeout', 0],
    ['web', false, 'timeout', 0],
  ] as const)('%s with the module %s: %s timers, %i debug line(s)', (os, hasModule, kind, lines) => {
    jest.useFakeTimers();
    try {
      const fake = fakeTimers();
      const log: string[] = [];
      const clock = clockFor(os, hasModule ? fake.timers : null, (line) => log.push(line));
      let ran = 0;
      clock.after(100, () => ran++);
      clock.after(100, () => ran++);
      // The fake native timers don't follow Jest's time, so `ran` staying 0 shows that no
      // `setTimeout` was used.
      jest.advanceTimersByTime(100);
      if (kind === 'native') {
        expect(fake.started).toHaveLength(2);
        expect(ran).toBe(0);
      } else {
        expect(fake.started).toHaveLength(0);
        expect(ran).toBe(2);
      }
      // Two waits were started, so a line logged per wait would give 2 here.
      expect(log).toHaveLength(lines);
      if (lines > 0) expect(log[0]).toMatch(/setTimeout/);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the fake time.
      jest.useRealTimers();
    }
  });
});

describe('timeoutClock', () => {
  it('runs after the delay unless cancelled', () => {
    jest.useFakeTimers();
    try {
      const ran: string[] = [];
      timeoutClock.after(50, () => ran.push('kept'));
      const cancel = timeoutClock.after(50, () => ran.push('cancelled'));
      cancel();
      jest.advanceTimersByTime(49);
      expect(ran).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(ran).toEqual(['kept']);
    } finally {
      jest.useRealTimers();
    }
  });
});

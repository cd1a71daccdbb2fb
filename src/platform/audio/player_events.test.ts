/*
 * Pins down how PendingLoad settles: once per load, by an explicit call, by its time limit or by a
 * newer load taking its place. Jest's fake timers let the cases stop one millisecond before a
 * limit and then cross it. Each promise from start goes through follow, which records its outcome
 * without awaiting it, so a load that is still open can be checked too. Promise handlers run as
 * microtasks, so the cases flush promises after a settle or a time step before they read an
 * outcome.
 */
import { flushPromises } from '../../../test/fakes/audio';
import { LOAD_TIMEOUT_MS, PendingLoad } from './player_events';

/**
 * A load that resolved has error null and one that failed has its Error, while an open load has no
 * error field at all.
 */
type Outcome = { settled: false } | { settled: true; error: Error | null };

/** Follows a load's promise, so a test can ask how (and whether) it has settled so far. */
function follow(promise: Promise<void>): { readonly outcome: Outcome; readonly settledCount: number } {
  let outcome: Outcome = { settled: false };
  let settledCount = 0;
  // Passing both handlers also marks a rejection as handled, so an expected failure does not
  // surface as an unhandled rejection.
  promise.then(
    () => {
      settledCount++;
      outcome = { settled: true, error: null };
    },
    (error: Error) => {
      settledCount++;
      outcome = { settled: true, error };
    },
  );
  // Getters read the variables at the time of asking; plain properties would freeze the values
  // from before the promise settled.
  return {
    get outcome() {
      return outcome;
    },
    get settledCount() {
      return settledCount;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PendingLoad', () => {
  describe('settles each load once', () => {
    it.each([
      ['resolve', (load: PendingLoad) => load.resolve(), null],
      ['fail', (load: PendingLoad) => load.fail(new Error('Source error')), 'Source error'],
    ])('the first %s wins; later settles and the time limit do nothing', async (_name, settle, message) => {
      const load = new PendingLoad(1_000);
      const onTimeout = jest.fn();
      const loaded = follow(load.start(onTimeout));
      settle(load);
      // Turns false synchronously, before the promise's handlers have run, so no flush is needed
      // here.
      expect(load.pending).toBe(false);
      load.resolve();
      load.fail(new Error('too late'));
      // Five times the limit of 1000 ms, so a timer left running would have fired by now.
      jest.advanceTimersByTime(5_000);
      await flushPromises();
      expect(loaded.settledCount).toBe(1);
      expect(loaded.outcome).toEqual({ settled: true, error: message === null ? null : new Error(message) });
      expect(onTimeout).not.toHaveBeenCalled();
      // Settling clears the timer: nothing is left to fire later.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('does nothing when asked to settle with no load under way', () => {
      const load = new PendingLoad();
      expect(load.pending).toBe(false);
      expect(() => {
        load.resolve();
        load.fail(new Error('nothing to fail'));
      }).not.toThrow();
      expect(load.pending).toBe(false);
    });
  });

  describe('time limit', () => {
    it('fails the load when the limit passes, then runs onTimeout once, after the load has settled', async () => {
      const load = new PendingLoad(1_000);
      const seen: boolean[] = [];
      // Records pending at the moment the callback runs. The expected [false] proves the order:
      // had onTimeout run before the load was failed, it would hold true.
      const onTimeout = jest.fn(() => seen.push(load.pending));
      const loaded = follow(load.start(onTimeout));
      jest.advanceTimersByTime(999);
      await flushPromises();
      expect(loaded.outcome).toEqual({ settled: false });
      expect(load.pending).toBe(true);
      jest.advanceTimersByTime(1);
      await flushPromises();
      expect(loaded.outcome).toEqual({ settled: true, error: new Error('The stream did not load within 1000 ms') });
      expect(onTimeout).toHaveBeenCalledTimes(1);
      expect(seen).toEqual([false]);
      jest.advanceTimersByTime(10_000);
      expect(onTimeout).toHaveBeenCalledTimes(1);
    });

    it('waits LOAD_TIMEOUT_MS by default', async () => {
      const load = new PendingLoad();
      const loaded = follow(load.start(() => {}));
      jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
      await flushPromises();
      expect(loaded.outcome).toEqual({ settled: false });
      jest.advanceTimersByTime(1);
      await flushPromises();
      // The number is written out, so a change to LOAD_TIMEOUT_MS fails this case until the
      // message is updated too.
      expect(loaded.outcome).toEqual({ settled: true, error: new Error('The stream did not load within 20000 ms') });
    });

    it('lets onTimeout start a new load, which then has a full limit of its own', async () => {
      const load = new PendingLoad(1_000);
      const retries: ReturnType<typeof follow>[] = [];
      // The callback starts the retry on the same PendingLoad from inside the first load's timer.
      // This works because the first load has already been taken out, so the new start finds
      // nothing to fail as replaced.
      const first = follow(load.start(() => retries.push(follow(load.start(() => {})))));
      jest.advanceTimersByTime(1_000);
      await flushPromises();
      expect(first.outcome).toEqual({ settled: true, error: new Error('The stream did not load within 1000 ms') });
      expect(retries).toHaveLength(1);
      expect(load.pending).toBe(true);
      // Now 1999 ms after the first start but only 999 ms into the retry, so the retry must still
      // be open.
      jest.advanceTimersByTime(999);
      await flushPromises();
      expect(retries[0]?.outcome).toEqual({ settled: false });
      load.resolve();
      await flushPromises();
      expect(retries[0]?.outcome).toEqual({ settled: true, error: null });
    });

    // Zero and negative fail the lower bound, NaN and infinity fail the finite check, and 2 ** 31
    // is one above the largest allowed value.
    it.each([
      ['zero', 0],
      ['negative', -1],
      ['NaN', Number.NaN],
      ['infinite', Number.POSITIVE_INFINITY],
      // A timer fires at once past 2^31 - 1 ms: such a limit would fail every load immediately.
      ['beyond what a timer holds', 2 ** 31],
    ])('refuses a %s limit with a RangeError', (_name, timeoutMs) => {
      expect(() => new PendingLoad(timeoutMs)).toThrow(RangeError);
    });

    it('accepts the longest limit a timer holds, and it does not fire early', async () => {
      const load = new PendingLoad(2 ** 31 - 1);
      const loaded = follow(load.start(() => {}));
      // Stops 1 ms short of the limit of 2147483647 ms. A delay that overflowed would have fired
      // long before.
      jest.advanceTimersByTime(2 ** 31 - 2);
      await flushPromises();
      expect(loaded.outcome).toEqual({ settled: false });
    });
  });

  describe('a newer load', () => {
    it('fails the one still pending as replaced, and only its own limit counts from then on', async () => {
      const load = new PendingLoad(1_000);
      const firstTimeout = jest.fn();
      const secondTimeout = jest.fn();
      const first = follow(load.start(firstTimeout));
      jest.advanceTimersByTime(600);
      // Starts at 600 ms, so its own limit falls at 1600 ms, while the replaced load's would have
      // fallen at 1000 ms. The steps below reach 1599 ms and then 1600 ms.
      const second = follow(load.start(secondTimeout));
      await flushPromises();
      expect(first.outcome).toEqual({ settled: true, error: new Error('Replaced by another source') });
      expect(second.outcome).toEqual({ settled: false });
      // The first load's limit would have passed here.
      jest.advanceTimersByTime(999);
      await flushPromises();
      expect(firstTimeout).not.toHaveBeenCalled();
      expect(second.outcome).toEqual({ settled: false });
      jest.advanceTimersByTime(1);
      await flushPromises();
      expect(second.outcome).toEqual({ settled: true, error: new Error('The stream did not load within 1000 ms') });
      expect(secondTimeout).toHaveBeenCalledTimes(1);
      // A replaced load is rejected but its onTimeout never runs; otherwise the player would give
      // up the newer source on behalf of the old one.
      expect(firstTimeout).not.toHaveBeenCalled();
    });

    it('leaves an already settled load as it was', async () => {
      const load = new PendingLoad(1_000);
      const first = follow(load.start(() => {}));
      load.resolve();
      const second = follow(load.start(() => {}));
      // Reaches only the second load, because resolve had already cleared the first. The second
      // start likewise found nothing pending to replace.
      load.fail(new Error('Player disposed'));
      await flushPromises();
      expect(first.outcome).toEqual({ settled: true, error: null });
      expect(second.outcome).toEqual({ settled: true, error: new Error('Player disposed') });
    });
  });
});

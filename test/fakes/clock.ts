import { type CancelWait, type Clock } from '../../src/platform/clock/types';

/**
 * A clock that moves only when the test says so: `advance(ms)` runs every wait that falls
 * due, in time order, each at its own moment (a wait set by one that fires runs too if it
 * falls within the advance).
 */
export class FakeClock implements Clock {
  private _now = 0;
  private _waits: { at: number; fn: () => void; seq: number }[] = [];
  private _seq = 0;

  /** Milliseconds since the clock was made. */
  get now(): number {
    return this._now;
  }

  /** Waits not yet fired nor cancelled. */
  get pending(): number {
    return this._waits.length;
  }

  after(ms: number, fn: () => void): CancelWait {
    const wait = { at: this._now + ms, fn, seq: this._seq++ };
    this._waits.push(wait);
    return () => {
      this._waits = this._waits.filter((w) => w !== wait);
    };
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = this._waits.filter((w) => w.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._waits = this._waits.filter((w) => w !== due);
      this._now = due.at;
      due.fn();
    }
    this._now = end;
  }
}

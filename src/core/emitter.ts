/** Ends a subscription. Calling it again does nothing. */
export type Unsubscribe = () => void;

interface _Subscription<T> {
  readonly listener: (value: T) => void;
}

/**
 * The app's one listener set: hands each value to the listeners subscribed at that moment
 * (no replay).
 *
 * Every `subscribe` is a subscription of its own: the same function subscribed twice hears
 * each value twice, and each returned `Unsubscribe` ends only the subscription it came from.
 * Callers wrap a listener with state of its own (the last value it got) in a closure, so a
 * repeated function must not be folded into one.
 *
 * A listener subscribed during an `emit` first hears the next value; one unsubscribed during
 * an `emit` is not called by it. A listener that throws goes to `onError` when one is given, and
 * the others are still called; without it the throw reaches the caller of `emit`.
 */
export class Emitter<T> {
  private readonly _subscriptions = new Set<_Subscription<T>>();
  private _closed = false;

  constructor(private readonly _onError?: (error: unknown) => void) {}

  /** How many subscriptions are live. */
  get size(): number {
    return this._subscriptions.size;
  }

  /** Adds a subscription; once closed, it does nothing and hands back a no-op. */
  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    const subscription: _Subscription<T> = { listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  /** Calls every live listener with `value`; does nothing once closed. */
  emit(value: T): void {
    if (this._closed) return;
    // A listener may end or add subscriptions while we iterate: walk a copy, skip ended ones.
    for (const subscription of [...this._subscriptions]) {
      if (!this._subscriptions.has(subscription)) continue;
      if (!this._onError) {
        subscription.listener(value);
        continue;
      }
      try {
        subscription.listener(value);
      } catch (error) {
        this._onError(error);
      }
    }
  }

  /** Ends every subscription for good: later subscribes and emits do nothing. */
  close(): void {
    this._closed = true;
    this._subscriptions.clear();
  }
}

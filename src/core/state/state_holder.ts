import { reportUncaught } from '../async_errors';
import { Emitter, type Unsubscribe } from '../emitter';
import { ReadySignal } from './ready_signal';

/** A listener called after each change of a holder. */
export type Listener = () => void;

/**
 * Base of every feature's state holder: owns a ready signal and notifies its listeners
 * after each change. A notification is sent even when the new value equals the old one,
 * so subscribed views re-render once per `notify`.
 */
export abstract class StateHolder {
  /** Completed once the holder's first load attempt has ended. */
  readonly ready = new ReadySignal();
  // A listener that throws goes to the report of uncaught errors; the others are still told.
  private readonly _listeners = new Emitter<void>(reportUncaught);
  private _version = 0;
  private _disposed = false;

  /** Adds a listener (once disposed, nothing); the returned function removes it. */
  readonly subscribe = (listener: Listener): Unsubscribe => this._listeners.subscribe(listener);

  /** Changes with every notification: the snapshot that `useSyncExternalStore` compares. */
  readonly getVersion = (): number => this._version;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Tells every listener that the holder changed. Does nothing once disposed. Never throws:
   * a listener that throws goes to the app's report of uncaught errors and the others are
   * still told, so one broken view cannot stop the holder's own work half-way.
   */
  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    this._listeners.emit();
  }

  /** Releases the listeners; later notifications reach nobody. Subclasses extend it. */
  dispose(): void {
    this._disposed = true;
    this._listeners.close();
  }
}

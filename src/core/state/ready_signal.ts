/**
 * A one-shot completion: a holder completes it once its first load attempt has ended,
 * whether that attempt succeeded or failed. Completing it again has no effect.
 */
export class ReadySignal {
  private _completed = false;
  private _resolve!: () => void;
  /** Resolves once `complete` has been called; never rejects. */
  readonly future: Promise<void> = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve();
  }
}

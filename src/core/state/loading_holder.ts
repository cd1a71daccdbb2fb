import { StateHolder } from './state_holder';

/**
 * A holder whose data comes from one load operation, shared by the blog and the verse:
 * a load does nothing while one runs; otherwise it notifies as it starts, waits, records
 * the outcome (the new data and no message, or the fixed message with the old data kept),
 * completes the ready signal if still open, and notifies again. A listener that throws
 * cannot break the pattern: `notify` reports it and carries on, so `isLoading` always ends
 * false and the retry button keeps working.
 */
export abstract class LoadingHolder extends StateHolder {
  private _isLoading = false;
  private _errorMessage: string | null = null;

  /** @param _failureMessage what the listener reads after any failed load */
  protected constructor(private readonly _failureMessage: string) {
    super();
  }

  /** True while a load is waiting for its service. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * The message of the last load if it failed, null after a successful one. Not cleared when
   * a load starts, so views must look at `isLoading` first.
   */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Runs one load; `work` fetches and stores the new data, and fails without storing
   * anything. Completes at once, changing nothing, while another load runs. Never fails.
   */
  protected async runLoad(work: () => Promise<void>): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notify();
    try {
      await work();
      this._errorMessage = null;
    } catch {
      // Every kind of failure reads the same to the listener; its description is not kept.
      this._errorMessage = this._failureMessage;
    }
    this._isLoading = false;
    this.ready.complete();
    this.notify();
  }
}

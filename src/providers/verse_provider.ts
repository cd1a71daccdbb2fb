import { detach } from '../core/async_errors';
import { StateHolder } from '../core/state/state_holder';
import { type BibleVerse, VerseService } from '../services/verse_service';

/** What the listener reads when the fetch operation itself fails. */
const LOAD_FAILED_MESSAGE = 'No pudimos obtener el versículo.';

/**
 * The verse of the day's state: the verse of the last successful load, a loading flag and
 * the message of a failed load. The first load starts on creation; later ones only when a
 * view asks (the retry button).
 *
 * The app's `VerseService` answers a built-in verse for every failure of its request, so
 * with it a load always ends with a verse and no message; the message is for a fetch
 * operation that fails all the same.
 */
export class VerseProvider extends StateHolder {
  private readonly _service: VerseService;
  private _verse: BibleVerse | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(service: VerseService = new VerseService()) {
    super();
    this._service = service;
    // Runs synchronously up to the fetch, so the holder is already loading when created.
    detach(this.loadVerse());
  }

  /** The verse of the last successful load; null until the first load has ended. */
  get verse(): BibleVerse | null {
    return this._verse;
  }

  /** True while a load is waiting for the verse. */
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
   * Loads the verse and notifies twice, as the load starts and as it ends. Does nothing, and
   * completes at once, while a load is in progress. Never fails.
   */
  async loadVerse(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notify();
    try {
      this._verse = await this._service.fetchVerseOfDay();
      this._errorMessage = null;
    } catch {
      // The failure's own description is neither shown nor logged; the old verse stays.
      this._errorMessage = LOAD_FAILED_MESSAGE;
    }
    this._isLoading = false;
    this.ready.complete();
    this.notify();
  }
}

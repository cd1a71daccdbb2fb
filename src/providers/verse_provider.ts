import { detach } from '../core/async_errors';
import { LoadingHolder } from '../core/state/loading_holder';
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
export class VerseProvider extends LoadingHolder {
  private readonly _service: VerseService;
  private _verse: BibleVerse | null = null;

  constructor(service: VerseService = new VerseService()) {
    super(LOAD_FAILED_MESSAGE);
    this._service = service;
    // Runs synchronously up to the fetch, so the holder is already loading when created.
    detach(this.loadVerse());
  }

  /** The verse of the last successful load; null until the first load has ended. */
  get verse(): BibleVerse | null {
    return this._verse;
  }

  /**
   * Loads the verse and notifies twice, as the load starts and as it ends; a failure keeps
   * the old verse. Does nothing, and completes at once, while a load is in progress. Never fails.
   */
  loadVerse(): Promise<void> {
    return this.runLoad(async () => {
      this._verse = await this._service.fetchVerseOfDay();
    });
  }
}

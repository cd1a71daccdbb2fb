import { detach } from '../core/async_errors';
import { StateHolder } from '../core/state/state_holder';
import { type Random, systemRandom } from '../platform/random';
import { type BlogPost, BlogService } from '../services/blog_service';

/** What the listener reads after any failed load; the failure itself is not shown. */
const LOAD_FAILED_MESSAGE = 'No pudimos cargar el blog.';

/**
 * The blog feed's state: the posts in a fresh random order after every successful load,
 * a loading flag and the message of a failed load. The first load starts on creation; later
 * ones only when a view asks (the retry button).
 */
export class BlogProvider extends StateHolder {
  private readonly _service: BlogService;
  private readonly _random: Random;
  private _posts: readonly BlogPost[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(service: BlogService = new BlogService(), random: Random = systemRandom) {
    super();
    this._service = service;
    this._random = random;
    // Runs synchronously up to the fetch, so the holder is already loading when created.
    detach(this.loadPosts());
  }

  /** The posts of the last successful load, shuffled; kept through failed loads. */
  get posts(): readonly BlogPost[] {
    return this._posts;
  }

  /** True while a load is waiting for the feed. */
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
   * Loads the posts and notifies twice, as the load starts and as it ends. Does nothing, and
   * completes at once, while a load is in progress. Never fails.
   */
  async loadPosts(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notify();
    try {
      const posts = await this._service.fetchPosts();
      shufflePosts(posts, this._random);
      this._posts = Object.freeze(posts);
      this._errorMessage = null;
    } catch {
      // Every kind of failure reads the same to the listener; the old posts stay.
      this._errorMessage = LOAD_FAILED_MESSAGE;
    }
    this._isLoading = false;
    this.ready.complete();
    this.notify();
  }
}

/**
 * Fisher–Yates from the end, in place: draw j in 0..n−1, decrease n, swap positions n and j.
 * A list of 0 or 1 elements draws nothing.
 */
export function shufflePosts<T>(list: T[], random: Random): void {
  let n = list.length;
  while (n > 1) {
    const j = random.nextInt(n);
    n--;
    const held = list[n];
    list[n] = list[j];
    list[j] = held;
  }
}

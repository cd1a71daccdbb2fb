import { detach } from '../core/async_errors';
import { LoadingHolder } from '../core/state/loading_holder';
import { type Random, systemRandom } from '../platform/random';
import { type BlogPost, BlogService } from '../services/blog_service';

/** What the listener reads after any failed load; the failure itself is not shown. */
const LOAD_FAILED_MESSAGE = 'No pudimos cargar el blog.';

/**
 * The blog feed's state: the posts in a fresh random order after every successful load,
 * a loading flag and the message of a failed load. The first load starts on creation; later
 * ones only when a view asks (the retry button).
 */
export class BlogProvider extends LoadingHolder {
  private readonly _service: BlogService;
  private readonly _random: Random;
  private _posts: readonly BlogPost[] = [];

  constructor(service: BlogService = new BlogService(), random: Random = systemRandom) {
    super(LOAD_FAILED_MESSAGE);
    this._service = service;
    this._random = random;
    // Runs synchronously up to the fetch, so the holder is already loading when created.
    detach(this.loadPosts());
  }

  /** The posts of the last successful load, shuffled; kept through failed loads. */
  get posts(): readonly BlogPost[] {
    return this._posts;
  }

  /**
   * Loads the posts, in a fresh random order, and notifies twice, as the load starts and as
   * it ends; a failure keeps the old posts. Does nothing, and completes at once, while a
   * load is in progress. Never fails.
   */
  loadPosts(): Promise<void> {
    return this.runLoad(async () => {
      const posts = await this._service.fetchPosts();
      shufflePosts(posts, this._random);
      this._posts = Object.freeze(posts);
    });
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

/*
 * Checks the blog holder's states, notifications and post order by answering its fetches and
 * random draws by hand. Creating a holder already starts a load, so a test builds one, answers the
 * waiting fetch, lets the pending promises run and then compares the fields with the states
 * recorded at the notifications. Draws must be scripted in the order the shuffle asks for them; a
 * missing one throws inside the load and so surfaces as the failure message. The last two groups
 * put the real service over a fake HTTP client and wait on the ready signal instead.
 */
import { FakeHttpClient } from '../../test/fakes/http';
import { setDebugSink } from '../core/debug_log';
import { type Random } from '../platform/random';
import { BlogPost, BlogService } from '../services/blog_service';
import { BlogProvider, shufflePosts } from './blog_provider';

/**
 * Repeats the text that the provider keeps in a constant it does not export, so a change of
 * wording there has to be made here too.
 */
const MESSAGE = 'No pudimos cargar el blog.';

/**
 * The slug goes into the title and summary as well, so `toEqual`, which compares contents and not
 * identity, still tells the four posts apart.
 */
const post = (slug: string) => new BlogPost(`Título ${slug}`, `Resumen ${slug}`, slug, null);
const A = post('a');
const B = post('b');
const C = post('c');
const D = post('d');

/** Answers `nextInt` from a script and records each bound asked for; anything else fails. */
class ScriptedRandom implements Random {
  readonly bounds: number[] = [];
  constructor(private readonly _draws: number[] = []) {}

  nextInt(bound: number): number {
    // Recorded before the checks, so a draw that throws still leaves its bound here. A load turns
    // that throw into its failure message, and `bounds` then shows what was asked for.
    this.bounds.push(bound);
    const draw = this._draws.shift();
    if (draw === undefined) throw new Error(`ScriptedRandom: no draw left for bound ${bound}`);
    // Holds the script to the range 0 up to but excluding the bound: for bound 4, draws 0 to 3
    // pass and 4 throws. Otherwise a mistyped script could make the shuffle read past the end of
    // the list.
    if (draw < 0 || draw >= bound) throw new Error(`ScriptedRandom: draw ${draw} is not below ${bound}`);
    return draw;
  }

  nextDouble(): number {
    throw new Error('ScriptedRandom: nextDouble is not scripted');
  }
}

/** A feed whose every fetch waits until the test answers it. */
class FakeBlogService extends BlogService {
  calls = 0;
  /**
   * First in, first out: a fetch adds its resolve and reject, and `succeed` or `fail` takes the
   * oldest pair, so answering before a fetch was made throws.
   */
  private _answers: { resolve(posts: BlogPost[]): void; reject(error: unknown): void }[] = [];

  override fetchPosts(): Promise<BlogPost[]> {
    this.calls++;
    return new Promise((resolve, reject) => this._answers.push({ resolve, reject }));
  }

  /** Answers the oldest pending fetch with copies of these posts, then lets the holder run on. */
  async succeed(posts: BlogPost[]): Promise<void> {
    // The provider shuffles the fetched array in place and then freezes it; without the copy, a
    // test's own array would be reordered and could not be shuffled again.
    this._next().resolve([...posts]);
    await _settle();
  }

  async fail(error: unknown = new Error('No se pudo obtener el blog')): Promise<void> {
    this._next().reject(error);
    await _settle();
  }

  private _next() {
    const answer = this._answers.shift();
    if (answer === undefined) throw new Error('FakeBlogService: no fetch is pending');
    return answer;
  }
}

// Enough turns of the microtask queue for the holder's continuation to run.
async function _settle(): Promise<void> {
  // One await gives one turn. The count has to cover the chain from the fetch's promise through
  // `loadPosts` to the final notification; more awaits along that chain may need more turns here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

interface Seen {
  isLoading: boolean;
  errorMessage: string | null;
  posts: readonly BlogPost[];
}

/** Builds a holder and records its state at each notification from now on. */
function setUp(draws: number[] = []) {
  const service = new FakeBlogService();
  const random = new ScriptedRandom(draws);
  // The constructor starts the first load before anyone can subscribe, so `seen` gets the end of
  // that load but not its start.
  const holder = new BlogProvider(service, random);
  const seen: Seen[] = [];
  // The list is stored without a copy. That works because the provider replaces its list on a load
  // and does not change the old one, so earlier entries keep the posts of their moment.
  holder.subscribe(() =>
    seen.push({ isLoading: holder.isLoading, errorMessage: holder.errorMessage, posts: holder.posts }),
  );
  return { service, random, holder, seen };
}

/** A holder whose first load has ended with these posts (identity draws keep their order). */
async function loaded(posts: BlogPost[]) {
  // Each draw picks the last open position, which is then swapped with itself: four posts give 3,
  // 2, 1, and none or one gives no draws. The first load uses the script up, so a reload of two or
  // more posts would fail for want of a draw.
  const draws = posts.slice(1).map((_, i) => posts.length - 1 - i);
  const setup = setUp(draws);
  await setup.service.succeed(posts);
  // Drops the first load's notification, so that a test counts only those it causes itself.
  setup.seen.length = 0;
  return setup;
}

/** A holder whose first load has failed. */
async function failed() {
  const setup = setUp();
  await setup.service.fail();
  setup.seen.length = 0;
  return setup;
}

describe('BlogProvider: creation', () => {
  it('is already loading when created, with no posts, no message and the ready signal open', () => {
    const { service, holder } = setUp();
    // Nothing has been awaited yet, so these checks hold only if the constructor runs
    // synchronously as far as the fetch.
    expect(service.calls).toBe(1);
    expect(holder.isLoading).toBe(true);
    expect(holder.errorMessage).toBeNull();
    expect(holder.posts).toEqual([]);
    expect(holder.ready.isCompleted).toBe(false);
  });
});

describe('BlogProvider.loadPosts: the guard', () => {
  it('does nothing while the first load runs: no fetch, no notification, completes at once', async () => {
    const { service, holder, seen } = setUp();
    // The fetch is never answered, so this await returns only because the guard ends the second
    // call at once. A call that joined the running load would hang until the test timed out.
    await holder.loadPosts();
    expect(service.calls).toBe(1);
    expect(seen).toEqual([]);
    expect(holder.isLoading).toBe(true);
  });

  it('does nothing while a reload runs', async () => {
    const { service, holder, seen } = await failed();
    const reload = holder.loadPosts();
    await holder.loadPosts();
    expect(service.calls).toBe(2);
    // So far only the start of the reload was notified; the call that was turned away adds
    // nothing. The end follows as the second entry once the fetch is answered.
    expect(seen).toHaveLength(1);
    await service.succeed([]);
    await reload;
    expect(seen).toHaveLength(2);
  });
});

describe('BlogProvider.loadPosts: the first load', () => {
  it('after a failure: no posts, the message, not loading, ready, one notification at the end', async () => {
    const { service, holder, seen } = setUp();
    await service.fail(new TypeError('Network request failed'));
    expect(seen).toEqual([{ isLoading: false, errorMessage: MESSAGE, posts: [] }]);
    expect(holder.ready.isCompleted).toBe(true);
  });

  it('after an empty feed: no posts, no message, ready, no random draw', async () => {
    const { service, holder, random, seen } = setUp();
    await service.succeed([]);
    expect(seen).toEqual([{ isLoading: false, errorMessage: null, posts: [] }]);
    expect(holder.ready.isCompleted).toBe(true);
    expect(random.bounds).toEqual([]);
  });

  it('after a single post: that post, no random draw', async () => {
    const { service, holder, random } = setUp();
    await service.succeed([A]);
    expect(holder.posts).toEqual([A]);
    expect(random.bounds).toEqual([]);
  });

  it('completes the ready signal before its last notification', async () => {
    const { service, holder } = setUp();
    let readyWhenNotified: boolean | undefined;
    // The load has already begun, so the callback first runs at its end; a view that reacts to
    // that notification can count on `ready` being complete.
    holder.subscribe(() => (readyWhenNotified = holder.ready.isCompleted));
    await service.succeed([A]);
    expect(readyWhenNotified).toBe(true);
  });
});

describe('BlogProvider.loadPosts: reloads', () => {
  it('a failed reload keeps the earlier posts and sets the message', async () => {
    const { service, holder, seen } = await loaded([A, B]);
    const reload = holder.loadPosts();
    await service.fail();
    await reload;
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null, posts: [A, B] },
      { isLoading: false, errorMessage: MESSAGE, posts: [A, B] },
    ]);
    expect(holder.ready.isCompleted).toBe(true);
  });

  it('a successful reload after a failure keeps the message while loading, then clears it and replaces the posts', async () => {
    const { service, holder, seen } = await failed();
    const reload = holder.loadPosts();
    expect([holder.isLoading, holder.errorMessage]).toEqual([true, MESSAGE]);
    await service.succeed([C]);
    await reload;
    expect(seen).toEqual([
      { isLoading: true, errorMessage: MESSAGE, posts: [] },
      { isLoading: false, errorMessage: null, posts: [C] },
    ]);
  });

  it('a successful reload replaces the posts with the new feed', async () => {
    const { service, holder } = await loaded([A, B]);
    const reload = holder.loadPosts();
    // An empty feed is a success, not a failure, so it replaces A and B instead of keeping them.
    // It also needs no draw, and the script has none left.
    await service.succeed([]);
    await reload;
    expect(holder.posts).toEqual([]);
    expect(holder.errorMessage).toBeNull();
  });

  it('a load that fails in any way completes normally', async () => {
    const { service, holder } = await failed();
    const reload = holder.loadPosts();
    // A bare string has no `message` or `stack`, so this would break error handling that expects
    // an Error object.
    await service.fail('not even an Error');
    await expect(reload).resolves.toBeUndefined();
    expect(holder.errorMessage).toBe(MESSAGE);
  });

  it('after disposal a load in progress still ends and updates the fields, notifying nobody', async () => {
    // One draw serves two posts: position 1 is swapped with position 0, giving [B, A], which shows
    // that the shuffle still runs after disposal.
    const { service, holder, seen } = setUp([0]);
    holder.dispose();
    await service.succeed([A, B]);
    expect(seen).toEqual([]);
    expect(holder.isLoading).toBe(false);
    expect(holder.posts).toEqual([B, A]);
  });
});

describe('BlogProvider: the order of the posts', () => {
  it('shuffles each successful load with its random source', async () => {
    // Swapping position 3 with 0 gives D B C A, then 2 with 0 gives C B D A, then 1 with 0 gives B
    // C D A. The bounds shrink from 4 to 2 because a filled position is not drawn again.
    const { service, holder, random } = setUp([0, 0, 0]);
    await service.succeed([A, B, C, D]);
    expect(random.bounds).toEqual([4, 3, 2]);
    expect(holder.posts).toEqual([B, C, D, A]);
  });

  it('draws a new order on every load of the same feed', async () => {
    // Four posts take three draws per load: 3, 2, 1 leave each post in place, and 0, 0, 0 move the
    // first post to the end.
    const { service, holder } = setUp([3, 2, 1, 0, 0, 0]);
    await service.succeed([A, B, C, D]);
    expect(holder.posts).toEqual([A, B, C, D]);
    const reload = holder.loadPosts();
    await service.succeed([A, B, C, D]);
    await reload;
    expect(holder.posts).toEqual([B, C, D, A]);
  });

  it('hands views a list they cannot change', async () => {
    const { service, holder } = setUp([1]);
    await service.succeed([A, B]);
    expect(Object.isFrozen(holder.posts)).toBe(true);
  });
});

describe('shufflePosts', () => {
  // For draws 0, 1, 0, swapping positions 3 and 0 gives d b c a, then 2 and 1 gives d c b a, then
  // 1 and 0 gives c d b a.
  it.each([
    // draws, expected order of [a, b, c, d]
    [
      [3, 2, 1],
      ['a', 'b', 'c', 'd'],
    ],
    [
      [0, 0, 0],
      ['b', 'c', 'd', 'a'],
    ],
    [
      [0, 1, 0],
      ['c', 'd', 'b', 'a'],
    ],
    [
      [1, 0, 1],
      ['c', 'd', 'a', 'b'],
    ],
    [
      [2, 2, 0],
      ['b', 'a', 'd', 'c'],
    ],
  ])('with draws %p gives %p', (draws, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    // `nextInt` shifts draws off the array it was given, so the copy leaves the table's row whole.
    const random = new ScriptedRandom([...draws]);
    shufflePosts(list, random);
    expect(list).toEqual(expected);
    expect(random.bounds).toEqual([4, 3, 2]);
  });

  // A row is a list of arguments, hence the extra brackets: the first row passes an empty list,
  // the second a list of one.
  it.each([[[]], [['only']]])('draws nothing for %p', (list: string[]) => {
    const random = new ScriptedRandom();
    shufflePosts(list, random);
    expect(random.bounds).toEqual([]);
  });

  it('reaches every order of three with the system generator over many runs', () => {
    const { systemRandom } = jest.requireActual<typeof import('../platform/random')>('../platform/random');
    const orders = new Set<string>();
    // If the six orders are equally likely, one given order is missed by all 600 runs with a
    // chance of (5/6)^600, about 10^-47, so chance will not fail this test in practice.
    for (let i = 0; i < 600; i++) {
      const list = ['a', 'b', 'c'];
      shufflePosts(list, systemRandom);
      orders.add(list.join(''));
    }
    expect(orders.size).toBe(6);
  });
});

describe('BlogProvider with the real service', () => {
  it('turns a refused status into the message', async () => {
    // The same body with status 200 loads as an empty feed, so the message here can come only from
    // the status.
    const http = new FakeHttpClient().respond(404, '[]');
    const holder = new BlogProvider(new BlogService(http), new ScriptedRandom());
    await holder.ready.future;
    expect(holder.errorMessage).toBe(MESSAGE);
    expect(holder.isLoading).toBe(false);
  });

  it('loads and shuffles a real feed', async () => {
    const feed = JSON.stringify([
      { id: 1, titulo: 'a', slug: 'a' },
      { id: 2, titulo: 'b', slug: 'b' },
    ]);
    const http = new FakeHttpClient().respond(200, feed);
    const holder = new BlogProvider(new BlogService(http), new ScriptedRandom([0]));
    await holder.ready.future;
    expect(holder.posts.map((p) => p.slug)).toEqual(['b', 'a']);
  });
});

describe('BlogProvider with the real service and a hostile feed', () => {
  // The brackets balance, so this is well-formed JSON; its depth is what strains a reader that
  // recurses.
  const deep = `[{"id": 1, "extra": ${'['.repeat(20_000)}${']'.repeat(20_000)}}]`;
  // The title alone is 4 × 1,024 × 1,024 = 4,194,304 one-byte characters, so the JSON around it
  // takes the body past 4 MiB.
  const huge = `[{"id": 1, "titulo": "${'x'.repeat(4 * 1024 * 1024)}"}]`;

  it.each([
    ['an ignored member nested 20,000 levels', deep],
    ['a feed over the 4 MiB cap', huge],
    [
      'a title of "a", 100,000 spaces and "b" beside a bad post',
      `[{"id": 1, "titulo": "a${' '.repeat(100_000)}b"}, {}]`,
    ],
  ])('shows the message for %s and keeps working', async (_name, body) => {
    // The second answer is for the retry below: an empty list, which succeeds without a draw from
    // the empty script.
    const http = new FakeHttpClient().respond(200, body).respond(200, '[]');
    const holder = new BlogProvider(new BlogService(http), new ScriptedRandom());
    await holder.ready.future;
    expect([holder.errorMessage, holder.isLoading, holder.posts]).toEqual([MESSAGE, false, []]);
    await holder.loadPosts();
    expect([holder.errorMessage, holder.isLoading]).toEqual([null, false]);
  });

  it('notifies the start and the end of a load past a listener that throws', async () => {
    const http = new FakeHttpClient().respond(200, '[]').respond(200, '[]');
    const holder = new BlogProvider(new BlogService(http), new ScriptedRandom());
    await holder.ready.future;
    holder.subscribe(() => {
      throw new Error('broken view');
    });
    const reported: string[] = [];
    // The returned value goes back to `setDebugSink` in the `finally` block, so a failed
    // expectation cannot leave this capture in place for later tests.
    const restore = setDebugSink((line) => reported.push(line));
    try {
      await expect(holder.loadPosts()).resolves.toBeUndefined();
    } finally {
      setDebugSink(restore);
    }
    // One report for the start and one for the end: the throw at the first notification neither
    // stops the load nor unsubscribes the listener.
    expect(reported).toHaveLength(2);
    expect(reported[0]).toMatch(/^Uncaught async error: Error: broken view/);
    expect(holder.isLoading).toBe(false);
    expect(http.pending).toBe(0);
  });
});

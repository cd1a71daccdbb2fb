/*
 * Checks how a provider's loading flag, verse and error message move through a load, using a
 * scripted HTTP client or a scripted service in place of the network. Creating a provider already
 * starts its first load, so answers and random indexes are queued before construction and used up
 * in call order. Tests then await the ready signal, subscribe, and trigger reloads through
 * loadVerse. Listeners subscribed after creation miss the first start notification, which is why
 * the recorded snapshots begin later than the load itself.
 */
import { FakeHttpClient, fakeResponse } from '../../test/fakes/http';
import { setDebugSink } from '../core/debug_log';
import { type Random } from '../platform/random';
import { BibleVerse, VerseService } from '../services/verse_service';
import { VerseProvider } from './verse_provider';

/**
 * Repeats the provider's own text, which is not exported; both must change together.
 */
const MESSAGE = 'No pudimos obtener el versículo.';

/** Picks the scripted indexes in turn. */
function scriptedRandom(...ints: number[]): Random {
  // The bound that a caller passes to nextInt is ignored, so a scripted index has to fit the list
  // it picks from. Running out throws, which exposes a draw that a test did not plan for.
  return {
    nextDouble: () => 0,
    nextInt: () => {
      const next = ints.shift();
      if (next === undefined) throw new Error('no integer left');
      return next;
    },
  };
}

/**
 * Builds a response body as the service reads it: the reference in display_ref and the text beside
 * it, both under votd.
 */
const answer = (reference: string, text: string) => JSON.stringify({ votd: { display_ref: reference, text } });

/** A service whose fetch operation is scripted per call: a verse, or a failure of the fetch itself. */
class ScriptedService extends VerseService {
  calls = 0;
  private readonly _steps: (BibleVerse | Error)[];
  constructor(...steps: (BibleVerse | Error)[]) {
    // The parent needs its collaborators, but the override below replaces the fetch, so this
    // client and the empty index script are not used by it.
    super(new FakeHttpClient(), scriptedRandom(), () => {});
    this._steps = steps;
  }
  override async fetchVerseOfDay(): Promise<BibleVerse> {
    this.calls++;
    const step = this._steps.shift();
    if (step === undefined) throw new Error('no step left');
    // Thrown inside an async method, the error reaches the provider as a rejected promise, not as
    // a synchronous exception.
    if (step instanceof Error) throw step;
    return step;
  }
}

/**
 * Copies the getters at the moment of each notification; reading them after the load would show
 * just the final state.
 */
function watch(provider: VerseProvider) {
  const seen: { isLoading: boolean; errorMessage: string | null; verse: BibleVerse | null }[] = [];
  provider.subscribe(() =>
    seen.push({ isLoading: provider.isLoading, errorMessage: provider.errorMessage, verse: provider.verse }),
  );
  return seen;
}

/**
 * The client must be scripted before this call, because the provider's constructor sends the first
 * request. The returned lines array keeps filling as the service logs.
 */
function build(http: FakeHttpClient, ...ints: number[]) {
  const lines: string[] = [];
  const provider = new VerseProvider(new VerseService(http, scriptedRandom(...ints), (line) => lines.push(line)));
  return { provider, lines };
}

describe('VerseProvider', () => {
  it('is loading from creation on, with no verse and no message, until the first load ends', async () => {
    const http = new FakeHttpClient();
    const held = http.hold();
    const { provider } = build(http);
    // Nothing has been awaited yet, so this proves that the request goes out synchronously during
    // construction.
    expect(http.requests).toHaveLength(1);
    expect([provider.isLoading, provider.verse, provider.errorMessage, provider.ready.isCompleted]).toEqual([
      true,
      null,
      null,
      false,
    ]);
    const seen = watch(provider);
    held.resolve(fakeResponse(200, answer('Juan 1:1', 'En el principio')));
    await provider.ready.future;
    expect(provider.verse).toEqual(new BibleVerse('Juan 1:1', 'En el principio'));
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toBeNull();
    // The first notification came before anyone listened: one is left, the end.
    expect(seen).toEqual([{ isLoading: false, errorMessage: null, verse: provider.verse }]);
  });

  it('ends a first load without any network with a built-in verse, no message and the ready signal completed', async () => {
    // The trailing 1 is the index drawn for the built-in verse, which selects Salmo 23:1-2.
    const { provider, lines } = build(new FakeHttpClient().fail(new TypeError('Network request failed')), 1);
    await provider.ready.future;
    expect(provider.verse?.reference).toBe('Salmo 23:1-2');
    expect(provider.errorMessage).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('does nothing, notifies nobody and completes at once when called during a load', async () => {
    const http = new FakeHttpClient();
    const held = http.hold();
    const { provider } = build(http);
    const seen = watch(provider);
    let settled = false;
    const second = provider.loadVerse().then(() => {
      settled = true;
    });
    // The first request is still held here. If the second call waited for the running load instead
    // of returning at once, this await would hang until the test timed out.
    await second;
    expect(settled).toBe(true);
    expect(seen).toEqual([]);
    expect(http.requests).toHaveLength(1);
    expect(provider.isLoading).toBe(true);
    // Lets the held load finish so that nothing runs on past the test; its outcome is not checked.
    held.reject(new Error('dropped'));
    await provider.ready.future;
  });

  it('notifies twice per reload and replaces the verse, maybe by another built-in one', async () => {
    // One failure serves the load started on creation and the other the reload; indexes 0 and 4
    // are drawn in the same order.
    const http = new FakeHttpClient().fail().fail();
    const { provider } = build(http, 0, 4);
    await provider.ready.future;
    expect(provider.verse?.reference).toBe('Juan 3:16');
    const seen = watch(provider);
    await provider.loadVerse();
    // The start snapshot still carries the old verse, since the field is assigned after the fetch
    // resolves.
    expect(seen.map((s) => [s.isLoading, s.verse?.reference])).toEqual([
      [true, 'Juan 3:16'],
      [false, 'Jeremías 29:11'],
    ]);
  });

  it('sets the message and keeps the verse when the fetch operation itself fails', async () => {
    const first = new BibleVerse('Juan 1:1', 'En el principio');
    const second = new BibleVerse('Juan 1:2', 'Este era');
    // The first step is consumed by the constructor's load and the other three by the reloads
    // below, giving the four calls counted at the end.
    const service = new ScriptedService(new Error('boom'), first, new Error('boom'), second);
    const provider = new VerseProvider(service);

    // A failed first load: no verse, the message, the ready signal completed.
    await provider.ready.future;
    expect([provider.isLoading, provider.verse, provider.errorMessage]).toEqual([false, null, MESSAGE]);

    // A reload after a failure keeps showing the message while it runs; success clears it.
    const seen = watch(provider);
    await provider.loadVerse();
    expect(seen).toEqual([
      { isLoading: true, errorMessage: MESSAGE, verse: null },
      { isLoading: false, errorMessage: null, verse: first },
    ]);

    // A failed reload keeps the earlier verse.
    await provider.loadVerse();
    // A rejected fetch skips the assignment in loadVerse, so the earlier verse survives beside the
    // message.
    expect([provider.verse, provider.errorMessage]).toEqual([first, MESSAGE]);

    await provider.loadVerse();
    expect([provider.verse, provider.errorMessage]).toEqual([second, null]);
    expect(service.calls).toBe(4);
  });

  it('completes the ready signal once, at the end of the first load', async () => {
    const http = new FakeHttpClient();
    const held = http.hold();
    // Index 2 is for the held load that gets rejected, index 3 for the reload that follows.
    const { provider } = build(http, 2, 3);
    expect(provider.ready.isCompleted).toBe(false);
    held.reject(new Error('dropped'));
    await provider.ready.future;
    expect(provider.ready.isCompleted).toBe(true);
    http.fail();
    await provider.loadVerse();
    expect(provider.ready.isCompleted).toBe(true);
  });

  it('runs a load in progress to its end after disposal and notifies nobody', async () => {
    const http = new FakeHttpClient();
    const held = http.hold();
    const { provider } = build(http, 3);
    const seen = watch(provider);
    provider.dispose();
    held.reject(new Error('dropped'));
    await provider.ready.future;
    // The state is still written after disposal, from index 3; only the notifications stop.
    expect(provider.verse?.reference).toBe('Isaías 41:10');
    expect(provider.isLoading).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('VerseProvider with a hostile answer', () => {
  // In the second case the text alone is 256 × 1024 = 262,144 bytes, so the JSON around it pushes
  // the body past the cap.
  it.each([
    [
      'an ignored member nested 20,000 levels',
      `{"votd": {"text": "x", "deep": ${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
    ],
    ['an answer over the 256 KiB cap', answer('Juan 1:1', 'x'.repeat(256 * 1024))],
  ])('shows a built-in verse for %s, with no message', async (_name, body) => {
    // The status is 200 in both cases, so it is the body, not the status, that leads to the
    // built-in verse.
    const { provider, lines } = build(new FakeHttpClient().respond(200, body), 0);
    await provider.ready.future;
    expect(provider.verse?.reference).toBe('Juan 3:16');
    expect([provider.errorMessage, provider.isLoading]).toEqual([null, false]);
    expect(lines).toHaveLength(1);
  });

  it('finishes a load past a listener that throws, and the retry runs', async () => {
    const http = new FakeHttpClient().respond(200, answer('Juan 1:1', 'a')).respond(200, answer('Juan 1:2', 'b'));
    const { provider } = build(http);
    await provider.ready.future;
    // Subscribed after the first load, so the listener throws just for the reload's two
    // notifications.
    provider.subscribe(() => {
      throw new Error('broken view');
    });
    const reported: string[] = [];
    // The setter hands back the previous sink, which the finally block reinstates even if the
    // expectation fails.
    const restore = setDebugSink((line) => reported.push(line));
    try {
      await expect(provider.loadVerse()).resolves.toBeUndefined();
    } finally {
      setDebugSink(restore);
    }
    // One report for the start and one for the end: a throw at the start does not keep the load
    // from running to its end.
    expect(reported).toHaveLength(2);
    expect(reported[0]).toMatch(/^Uncaught async error: Error: broken view/);
    expect(provider.isLoading).toBe(false);
    expect(provider.verse?.reference).toBe('Juan 1:2');
  });
});

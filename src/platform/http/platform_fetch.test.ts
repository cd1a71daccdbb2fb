/* eslint-disable @typescript-eslint/no-require-imports -- each client must load after its fetch is stubbed */
// Which fetch each platform's client sends through, and that the cap holds over a stream the
// way each platform hands one over (a web ReadableStream of decoded chunks).
import { type FetchResponseLike } from './client';

/** A response whose body never ends, and a record of whether its reader was cancelled. */
function endlessResponse() {
  const seen = { pulls: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      seen.pulls++;
      controller.enqueue(new Uint8Array(10_000));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  const response: FetchResponseLike = { status: 200, headers: { get: () => 'application/json' }, body };
  return { response, seen };
}

afterEach(() => {
  jest.resetModules();
  jest.dontMock('expo/fetch');
});

describe('the platform clients', () => {
  it('Android and iOS send through Expo’s fetch and stop an endless body at the cap', async () => {
    const { response, seen } = endlessResponse();
    const expoFetch = jest.fn(async () => response);
    jest.doMock('expo/fetch', () => ({ fetch: expoFetch }));
    const { httpClient, HttpBodyTooLargeError } = require('./index') as typeof import('./index');
    await expect(httpClient.get('https://example.invalid/feed', { maxBodyBytes: 95_000 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    expect(expoFetch).toHaveBeenCalledTimes(1);
    expect(seen.cancelled).toBe(true);
    expect(seen.pulls).toBeLessThan(15);
  });

  it('the web sends through the page’s fetch, read at each request', async () => {
    const { response, seen } = endlessResponse();
    const pageFetch = jest.fn(async () => response);
    const saved = globalThis.fetch;
    const { httpClient, HttpBodyTooLargeError } = require('./index.web') as typeof import('./index.web');
    globalThis.fetch = pageFetch as unknown as typeof fetch;
    try {
      await expect(httpClient.get('https://example.invalid/feed', { maxBodyBytes: 95_000 })).rejects.toBeInstanceOf(
        HttpBodyTooLargeError,
      );
    } finally {
      globalThis.fetch = saved;
    }
    expect(pageFetch).toHaveBeenCalledTimes(1);
    expect(seen.cancelled).toBe(true);
  });

  it.each([
    ['Android and iOS', 'native'],
    ['the web', 'web'],
  ] as const)('%s cancel through the fetch’s own abort, at once', async (_name, platform) => {
    let signal: AbortSignal | undefined;
    const hanging = jest.fn(async (_url: string, init: { signal: AbortSignal }) => {
      signal = init.signal;
      return new Promise<never>(() => {});
    });
    if (platform === 'native') jest.doMock('expo/fetch', () => ({ fetch: hanging }));
    const { httpClient, HttpCancelledError } = (
      platform === 'native' ? require('./index') : require('./index.web')
    ) as typeof import('./index');
    // After the require: loading the modules may set the global fetch.
    const saved = globalThis.fetch;
    if (platform === 'web') globalThis.fetch = hanging as unknown as typeof fetch;
    try {
      const cancel = new AbortController();
      const pending = httpClient.get('https://example.invalid/status', { maxBodyBytes: 1024, signal: cancel.signal });
      await Promise.resolve();
      cancel.abort();
      await expect(pending).rejects.toBeInstanceOf(HttpCancelledError);
    } finally {
      globalThis.fetch = saved;
    }
    expect(hanging).toHaveBeenCalledTimes(1);
    expect(signal?.aborted).toBe(true);
  });
});

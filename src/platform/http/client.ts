import { REQUEST_TIMEOUT_MS } from '../../config';
import { type Clock, clock } from '../clock';
import { createHttpResponse } from './response';
import { type HttpClient, type HttpGetOptions, type HttpResponse } from './types';

/** What the adapter needs of a fetch response; the browser's and Expo's `Response` have it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /**
   * The body as a stream of decoded bytes; null when the response has none (a 204). A fetch
   * without streams (React Native's own) leaves it undefined, and the adapter refuses it:
   * it could only buffer the whole body, however large.
   */
  readonly body?: ReadableStream<Uint8Array> | null;
}

/** What the adapter passes to fetch. */
export interface FetchInit {
  readonly method: 'GET';
  readonly headers?: Record<string, string>;
  readonly redirect: 'follow';
  readonly signal: AbortSignal;
}

/** The shape of the platform's `fetch`, narrowed to what the adapter uses. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

/** Options of a `FetchHttpClient`; the defaults are the app's. */
export interface FetchHttpClientOptions {
  /** How long a request may take, headers and whole body together. */
  readonly timeoutMs?: number;
  /** The fetch to send with; the global `fetch`, read at each request, by default. */
  readonly fetch?: FetchFunction;
  /** What keeps the time limit; the app's clock (one that runs with the screen off) by default. */
  readonly clock?: Clock;
}

/** A request that had not completed (headers and whole body) when its time ran out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** A request that its caller cancelled through `HttpGetOptions.signal`; its transfer was aborted. */
export class HttpCancelledError extends Error {
  override name = 'HttpCancelledError';
}

/** A body that went past the caller's cap; the request was aborted there. */
export class HttpBodyTooLargeError extends Error {
  override name = 'HttpBodyTooLargeError';
}

/**
 * The app's HTTP client over a `fetch` that streams bodies (the browser's on the web, Expo's
 * on Android and iOS).
 *
 * The body is read chunk by chunk and its decoded bytes counted as they arrive, so an endless
 * body or a gzip bomb costs at most the cap in memory: past it the request is aborted and
 * fails with `HttpBodyTooLargeError`. A request that runs past its time limit is aborted and
 * fails with `HttpTimeoutError`, and one its caller cancels with `HttpCancelledError`; other
 * failures are the platform's own errors.
 *
 * Redirects are followed by the platform, which offers no cap on their number: browsers and
 * the native fetch stop only after about twenty.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _timeoutMs: number;
  private readonly _fetch: FetchFunction | undefined;
  private readonly _clock: Clock;

  constructor(options: FetchHttpClientOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._fetch = options.fetch;
    this._clock = options.clock ?? clock;
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) throw new HttpCancelledError(`GET ${url} was cancelled before it was sent`);
    const controller = new AbortController();
    let cancelTimer: (() => void) | undefined;
    let onCancel: (() => void) | undefined;
    // The race, not only the abort, enforces the limit and the cancel: a platform that does not
    // abort a body read in progress must not keep the caller waiting.
    const ended = new Promise<never>((_, reject) => {
      cancelTimer = this._clock.after(this._timeoutMs, () => {
        reject(new HttpTimeoutError(`GET ${url} did not complete within ${this._timeoutMs} ms`));
        controller.abort();
      });
      if (signal !== undefined) {
        onCancel = () => {
          reject(new HttpCancelledError(`GET ${url} was cancelled`));
          controller.abort();
        };
        signal.addEventListener('abort', onCancel);
      }
    });
    try {
      return await Promise.race([this._send(url, options, controller), ended]);
    } finally {
      cancelTimer?.();
      if (onCancel !== undefined) signal?.removeEventListener('abort', onCancel);
    }
  }

  private async _send(url: string, options: HttpGetOptions, controller: AbortController): Promise<HttpResponse> {
    // Read at call time and called unbound: browsers refuse a `fetch` called on another object.
    const send: FetchFunction = this._fetch ?? (globalThis.fetch as unknown as FetchFunction);
    const response = await send(url, {
      method: 'GET',
      ...(options.headers !== undefined ? { headers: { ...options.headers } } : {}),
      redirect: 'follow',
      signal: controller.signal,
    });
    // Bytes, not `response.text()`: that always decodes as lenient UTF-8, and the body's
    // encoding is ours to decide from its Content-Type.
    const body = await _readCapped(url, response, options.maxBodyBytes, controller);
    return createHttpResponse(response.status, response.headers.get('content-type'), body);
  }
}

async function _readCapped(
  url: string,
  response: FetchResponseLike,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  if (response.body === undefined) {
    controller.abort();
    throw new TypeError(`GET ${url}: this fetch gives no body stream, so its size cannot be bounded`);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > maxBytes) {
      // Abort first: it ends the transfer itself, where a cancel only drops what arrives.
      controller.abort();
      reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(`GET ${url}: the body passed ${maxBytes} bytes`);
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

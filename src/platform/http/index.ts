import { REQUEST_TIMEOUT_MS } from '../../config';
import { createHttpResponse } from './response';
import type { HttpClient, HttpResponse } from './types';

export type { HttpClient, HttpResponse } from './types';

/** What the adapter needs of a fetch response; the platform's `Response` has it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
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
  /** The fetch to send with; the platform's own by default. */
  readonly fetch?: FetchFunction;
}

/** A request that had not completed (headers and whole body) when its time ran out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/**
 * The app's HTTP client over the platform's `fetch` (web, Android and iOS alike).
 *
 * Redirects are followed by the platform, which offers no cap on their number: browsers and
 * the native fetch stop only after about twenty. A request that runs past its time limit is
 * aborted and fails with `HttpTimeoutError`; other failures are the platform's own errors.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _timeoutMs: number;
  private readonly _fetch: FetchFunction | undefined;

  constructor(options: FetchHttpClientOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._fetch = options.fetch;
  }

  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race, not only the abort, enforces the limit: a platform that does not abort a
    // body read in progress must not keep the caller waiting.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(`GET ${url} did not complete within ${this._timeoutMs} ms`));
        controller.abort();
      }, this._timeoutMs);
    });
    try {
      return await Promise.race([this._send(url, headers, controller.signal), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _send(
    url: string,
    headers: Readonly<Record<string, string>> | undefined,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    // Read at call time and called unbound: browsers refuse a `fetch` called on another object.
    const send: FetchFunction = this._fetch ?? (globalThis.fetch as unknown as FetchFunction);
    const response = await send(url, {
      method: 'GET',
      ...(headers !== undefined ? { headers: { ...headers } } : {}),
      redirect: 'follow',
      signal,
    });
    // Bytes, not `response.text()`: that always decodes as lenient UTF-8, and the body's
    // encoding is ours to decide from its Content-Type.
    const body = new Uint8Array(await response.arrayBuffer());
    return createHttpResponse(response.status, response.headers.get('content-type'), body);
  }
}

/** The app's one HTTP client, with the app's time limit. */
export const httpClient = new FetchHttpClient() satisfies HttpClient;

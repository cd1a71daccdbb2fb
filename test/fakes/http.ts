import { HttpBodyTooLargeError, HttpCancelledError } from '../../src/platform/http/client';
import { createHttpResponse } from '../../src/platform/http/response';
import { type HttpClient, type HttpGetOptions, type HttpResponse } from '../../src/platform/http/types';

/** One request that a `FakeHttpClient` received. */
export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly maxBodyBytes: number;
  /** The caller's cancel, when it gave one. */
  readonly signal: AbortSignal | undefined;
}

/** A response whose answer the test gives later, to look at the state while it is pending. */
export interface HeldRequest {
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

type Step =
  | { readonly kind: 'respond'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hold'; readonly promise: Promise<HttpResponse> };

/**
 * Builds a response as the real client would hand it over. A string body is sent as its
 * UTF-8 bytes; pass bytes to test other encodings. The text rule applies as in the app.
 */
export function fakeResponse(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json',
): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return createHttpResponse(status, contentType, bytes);
}

/**
 * A scripted `HttpClient`: each request takes the next scripted answer in order and is
 * recorded in `requests`. A request with nothing left to answer fails, so a test that
 * sends one request too many fails instead of hanging. A scripted body longer than the
 * request's cap fails with `HttpBodyTooLargeError`, as the real client would, and a held
 * request whose signal aborts fails with `HttpCancelledError`, also as the real one would.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _script: Step[] = [];
  private _inFlight = 0;
  private _maxInFlight = 0;

  /** Answers the next request with this status, body and Content-Type (JSON by default). */
  respond(status: number, body: string | Uint8Array, contentType: string | null = 'application/json'): this {
    return this.respondWith(fakeResponse(status, body, contentType));
  }

  /** Answers the next request with a ready-made response. */
  respondWith(response: HttpResponse): this {
    this._script.push({ kind: 'respond', response });
    return this;
  }

  /** Fails the next request as a dropped connection or a timeout would. */
  fail(error: unknown = new Error('Network request failed')): this {
    this._script.push({ kind: 'fail', error });
    return this;
  }

  /** Keeps the next request pending until the test settles it. */
  hold(): HeldRequest {
    let held!: HeldRequest;
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      held = { resolve, reject };
    });
    this._script.push({ kind: 'hold', promise });
    return held;
  }

  /** Scripted answers not yet used. */
  get pending(): number {
    return this._script.length;
  }

  /** Requests sent and not yet settled. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** The most requests that were ever in flight at one time. */
  get maxInFlight(): number {
    return this._maxInFlight;
  }

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const { headers, maxBodyBytes, signal } = options;
    this.requests.push({ url, headers, maxBodyBytes, signal });
    if (signal?.aborted) return Promise.reject(new HttpCancelledError(`GET ${url} was cancelled before it was sent`));
    this._inFlight++;
    this._maxInFlight = Math.max(this._maxInFlight, this._inFlight);
    const settled = () => {
      this._inFlight--;
    };
    const answer = this._answer(url, maxBodyBytes, signal);
    answer.then(settled, settled);
    return answer;
  }

  private _answer(url: string, maxBodyBytes: number, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const step = this._script.shift();
    if (step === undefined) {
      return Promise.reject(new Error(`FakeHttpClient: no answer scripted for GET ${url}`));
    }
    switch (step.kind) {
      case 'respond':
        if (step.response.body.byteLength > maxBodyBytes) {
          return Promise.reject(new HttpBodyTooLargeError(`GET ${url}: the body passed ${maxBodyBytes} bytes`));
        }
        return Promise.resolve(step.response);
      case 'fail':
        return Promise.reject(step.error);
      case 'hold':
        if (signal === undefined) return step.promise;
        return new Promise<HttpResponse>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new HttpCancelledError(`GET ${url} was cancelled`)));
          step.promise.then(resolve, reject);
        });
    }
  }
}

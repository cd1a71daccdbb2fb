import { HttpBodyTooLargeError } from '../../src/platform/http/client';
import { createHttpResponse } from '../../src/platform/http/response';
import { type HttpClient, type HttpGetOptions, type HttpResponse } from '../../src/platform/http/types';

/** One request that a `FakeHttpClient` received. */
export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly maxBodyBytes: number;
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
 * request's cap fails with `HttpBodyTooLargeError`, as the real client would.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _script: Step[] = [];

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

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const { headers, maxBodyBytes } = options;
    this.requests.push({ url, headers, maxBodyBytes });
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
        return step.promise;
    }
  }
}

/** A complete HTTP response: the status and the body's bytes, not yet decoded. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as received, or null when it is missing. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /**
   * The body as text by the charset rule (json without charset → UTF-8; a recognised
   * charset → that; anything else → Latin-1; UTF-8 and US-ASCII strict). Throws on a
   * malformed Content-Type or undecodable bytes.
   */
  text(): string;
}

/** How one GET is sent and how much of an answer it accepts. */
export interface HttpGetOptions {
  /** Request headers of the caller's own, beside the ones the platform adds. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The most body bytes the caller takes, counted after the platform has undone any
   * Content-Encoding (so a small gzip body that unpacks to gigabytes counts as gigabytes).
   * One byte more and the request is aborted and fails with `HttpBodyTooLargeError`.
   */
  readonly maxBodyBytes: number;
  /**
   * Cancels the request: once it aborts, the transfer is given up (its connection freed) and
   * the request fails with `HttpCancelledError`, at once, whatever the platform does with it.
   * A signal already aborted sends nothing.
   */
  readonly signal?: AbortSignal;
}

/**
 * GET-only HTTP client. Fails (rejects) when the request cannot be sent or completed, times
 * out, is cancelled, or brings a body over its cap. Redirects are followed as the platform follows them: it
 * offers no lower cap than its own.
 */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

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

/**
 * GET-only HTTP client. Fails (rejects) when the request cannot be sent or completed, or times
 * out. Redirects are followed as the platform follows them: it offers no lower cap than its own.
 */
export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

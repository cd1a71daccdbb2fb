// The web: the browser's fetch, which streams the body as it arrives.
import { FetchHttpClient } from './client';
import type { HttpClient } from './types';

export {
  type FetchFunction,
  FetchHttpClient,
  type FetchHttpClientOptions,
  type FetchInit,
  type FetchResponseLike,
  HttpBodyTooLargeError,
  HttpTimeoutError,
} from './client';
export type { HttpClient, HttpGetOptions, HttpResponse } from './types';

/** The app's one HTTP client, with the app's time limit, over the page's `fetch`. */
export const httpClient = new FetchHttpClient() satisfies HttpClient;

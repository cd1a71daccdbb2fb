// Android and iOS: Expo's fetch, which streams the body as it arrives. React Native's own
// fetch hands the body over only whole, so it could not stop an endless one.
import { fetch as expoFetch } from 'expo/fetch';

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

/** The app's one HTTP client, with the app's time limit. */
export const httpClient = new FetchHttpClient({ fetch: expoFetch }) satisfies HttpClient;

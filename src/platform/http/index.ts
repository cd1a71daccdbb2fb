// Android and iOS: Expo's fetch, which streams the body as it arrives. React Native's own
// fetch hands the body over only whole, so it could not stop an endless one.
import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpClient } from './client';
import { type HttpClient } from './types';

// The client and its types are the same on every platform; only the fetch below differs.
export * from './client';
export * from './types';

/** The app's one HTTP client, with the app's time limit. */
export const httpClient = new FetchHttpClient({ fetch: expoFetch });
httpClient satisfies HttpClient;

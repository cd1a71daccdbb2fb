// The web: the browser's fetch, which streams the body as it arrives.
import { FetchHttpClient } from './client';
import { type HttpClient } from './types';

// The client and its types are the same on every platform; only the fetch below differs.
export * from './client';
export * from './types';

/** The app's one HTTP client, with the app's time limit, over the page's `fetch`. */
export const httpClient = new FetchHttpClient();
httpClient satisfies HttpClient;

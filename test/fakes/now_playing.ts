import { HttpCancelledError } from '../../src/platform/http/client';
import { type HttpClient, type HttpGetOptions, type HttpResponse } from '../../src/platform/http/types';
import { NowPlayingService } from '../../src/services/now_playing_service';
import { FakeClock } from './clock';

/**
 * An HTTP client whose requests never answer: nothing is fetched, logged or timed out. A
 * cancelled one fails, as the real client's does, so the service may read again.
 */
class _SilentHttpClient implements HttpClient {
  requests = 0;
  get(url: string, { signal }: HttpGetOptions): Promise<HttpResponse> {
    this.requests++;
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new HttpCancelledError(`GET ${url} was cancelled`)));
    });
  }
}

/**
 * A now-playing service for tests of the player that are not about the title: it reads
 * nothing from the network, its clock never moves, and it tells nothing.
 */
export function silentNowPlaying(): NowPlayingService {
  return new NowPlayingService(new _SilentHttpClient(), new FakeClock(), () => {});
}

import { type HttpClient, type HttpResponse } from '../../src/platform/http/types';
import { NowPlayingService } from '../../src/services/now_playing_service';
import { FakeClock } from './clock';

/** An HTTP client whose requests never answer: nothing is fetched, logged or timed out. */
class _SilentHttpClient implements HttpClient {
  requests = 0;
  get(): Promise<HttpResponse> {
    this.requests++;
    return new Promise(() => {});
  }
}

/**
 * A now-playing service for tests of the player that are not about the title: it reads
 * nothing from the network, its clock never moves, and it tells nothing.
 */
export function silentNowPlaying(): NowPlayingService {
  return new NowPlayingService(new _SilentHttpClient(), new FakeClock(), () => {});
}

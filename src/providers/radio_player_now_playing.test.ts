/*
 * Checks when the player provider reads the title on the air, and what then reaches its listeners
 * and the lock screen. A real provider, player service and now-playing service run over fakes for
 * audio, HTTP, network and time. One fake clock drives the title polls and the reconnect waits,
 * while Jest's fake timers let pending promise work run. A test queues its HTTP answers, starts
 * playback, then advances the clock and flushes promises, so that an answer has landed before the
 * test looks.
 */
import {
  FakeAudioPlayer,
  FakeAudioSession,
  FakeNetworkWatch,
  FakeNotificationPermission,
  flushPromises,
} from '../../test/fakes/audio';
import { FakeClock } from '../../test/fakes/clock';
import { FakeHttpClient } from '../../test/fakes/http';
import { type Random } from '../platform/random';
import { NOW_PLAYING_POLL_MS, NowPlayingService } from '../services/now_playing_service';
import { RadioPlayerService } from '../services/radio_player_service';
import { RadioPlayerProvider } from './radio_player_provider';

// 0.5 makes the reconnect's jitter nil.
const random: Random = { nextDouble: () => 0.5, nextInt: () => 0 };
const STREAM = 'http://stream.test:8000/veluna';
const JSON_TYPE = 'application/json; charset=UTF-8';

const titled = (title: string) =>
  JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1:8000/veluna', title } } });

function setup() {
  const player = new FakeAudioPlayer();
  const http = new FakeHttpClient();
  const clock = new FakeClock();
  const nowPlaying = new NowPlayingService(http, clock, () => {}, 'http://stream.test:8000/status-json.xsl', STREAM);
  const service = new RadioPlayerService(player, random, new FakeAudioSession());
  const provider = new RadioPlayerProvider(
    service,
    new FakeNotificationPermission('granted'),
    () => {},
    new FakeNetworkWatch(),
    random,
    // One clock for the reads and the reconnect's waits.
    clock,
    undefined,
    undefined,
    nowPlaying,
  );
  // Holds each change of the title once, since the provider also notifies for other reasons. On
  // the empty array at(-1) is undefined, so the first notification records even a null title.
  const heroLines: (string | null)[] = [];
  provider.subscribe(() => {
    if (heroLines.at(-1) !== provider.nowPlaying) heroLines.push(provider.nowPlaying);
  });
  /** The items the lock screen was told, as "title / artist". */
  const lockScreen = () => player.mediaItems.map((item) => `${item.title} / ${item.artist}`);
  return { player, http, clock, provider, heroLines, lockScreen };
}

type Env = ReturnType<typeof setup>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the player holder and what is on the air', () => {
  it('reads once playback has started, every 15 s while it plays, and nothing after a pause', async () => {
    const env = setup();
    // Zero milliseconds still runs pending promise work, so the first load ends here. Having
    // loaded is not yet a reason to read.
    await jest.advanceTimersByTimeAsync(0);
    expect(env.http.requests).toHaveLength(0);
    env.http.respond(200, titled('Sublime gracia'), JSON_TYPE);
    // Repeats the first title, so the poll at 15 s must leave the lock screen at one item. The
    // third answer changes it, and its numeric entity 8211 must come out as an en dash.
    env.http.respond(200, titled('Sublime gracia'), JSON_TYPE);
    env.http.respond(200, titled('Cántico &#8211; en vivo'), JSON_TYPE);
    const loadingSeen: number[] = [];
    env.player.subscribeState((state) => {
      if (state.processingState === 'loading') loadingSeen.push(env.http.requests.length);
    });
    await env.provider.togglePlayback();
    await flushPromises();
    // Not while the stream was still loading; at once when it played.
    expect(loadingSeen.every((n) => n === 0)).toBe(true);
    expect(env.http.requests).toHaveLength(1);
    expect(env.provider.nowPlaying).toBe('Sublime gracia');
    expect(env.lockScreen()).toEqual(['Sublime gracia / Veluna FM']);

    env.clock.advance(NOW_PLAYING_POLL_MS);
    await flushPromises();
    expect(env.lockScreen()).toHaveLength(1);
    env.clock.advance(NOW_PLAYING_POLL_MS);
    await flushPromises();
    expect(env.provider.nowPlaying).toBe('Cántico – en vivo');
    expect(env.lockScreen()).toEqual(['Sublime gracia / Veluna FM', 'Cántico – en vivo / Veluna FM']);

    await env.provider.togglePlayback();
    expect(env.provider.nowPlaying).toBeNull();
    expect(env.lockScreen().at(-1)).toBe('Veluna FM / En Vivo • 24/7');
    // Ten intervals are 150 s. Polling left running would add to the three requests made at 0, 15
    // and 30 s.
    env.clock.advance(10 * NOW_PLAYING_POLL_MS);
    await flushPromises();
    expect(env.http.requests).toHaveLength(3);
    expect(env.heroLines).toEqual([null, 'Sublime gracia', 'Cántico – en vivo', null]);
  });

  it('reads nothing while reconnecting, and again once a try has brought the stream back', async () => {
    const env = setup();
    await jest.advanceTimersByTimeAsync(0);
    env.http.respond(200, titled('Uno'), JSON_TYPE);
    await env.provider.togglePlayback();
    await flushPromises();
    // A lost stream is two events here, the completed state and then the dropout notice. A plain
    // stop, in the cancel cases below, is an idle state with no notice.
    env.player.emitState({ playing: false, processingState: 'completed' });
    env.player.notify('dropout');
    expect(env.provider.isReconnecting).toBe(true);
    expect(env.provider.nowPlaying).toBeNull();
    // The reconnect's status takes the lock screen; no title meets it there.
    expect(env.lockScreen().at(-1)).toBe('Veluna FM / Reconectando…');
    expect(env.http.requests).toHaveLength(1);
    env.http.respond(200, titled('Dos'), JSON_TYPE);
    // The first try, 1 s after the dropout, succeeds; nothing was read meanwhile.
    env.clock.advance(1000);
    // The wait ran on the fake clock, so Jest's timers move by nothing. This and the flush let the
    // try finish, and the read that follows it.
    await jest.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.http.requests).toHaveLength(2);
    expect(env.provider.nowPlaying).toBe('Dos');
    expect(env.lockScreen().at(-1)).toBe('Dos / Veluna FM');
  });

  it('stops reading when disposed', async () => {
    const env = setup();
    await jest.advanceTimersByTimeAsync(0);
    env.http.respond(200, titled('Uno'), JSON_TYPE);
    await env.provider.togglePlayback();
    await flushPromises();
    env.provider.dispose();
    env.clock.advance(10 * NOW_PLAYING_POLL_MS);
    await flushPromises();
    expect(env.http.requests).toHaveLength(1);
    // Neither a poll nor a reconnect wait may be left on the shared clock.
    expect(env.clock.pending).toBe(0);
  });

  // A status page that never answers must not keep its read open once the title is not wanted:
  // it shares the stream's host, and a browser opens six connections to one host at most.
  it.each([
    ['a tap on pause', async (env: Env) => env.provider.togglePlayback()],
    [
      'a stop from outside the app',
      async (env: Env) => env.player.emitState({ playing: false, processingState: 'idle' }),
    ],
    [
      'a dropout, which starts a reconnect',
      async (env: Env) => {
        env.player.emitState({ playing: false, processingState: 'completed' });
        env.player.notify('dropout');
      },
    ],
    ['a play from the lock screen, which starts the stream anew', async (env: Env) => env.player.notify('remotePlay')],
    ['dispose', async (env: Env) => env.provider.dispose()],
  ])('cancels the read in flight on %s', async (_name, stop) => {
    const env = setup();
    await jest.advanceTimersByTimeAsync(0);
    // The first read stays unanswered. The answer queued after it serves a case that reads again,
    // such as the play from the lock screen.
    env.http.hold();
    env.http.respond(200, titled('Otra vez'), JSON_TYPE);
    await env.provider.togglePlayback();
    await flushPromises();
    expect(env.http.inFlight).toBe(1);
    await stop(env);
    await flushPromises();
    // The read must be aborted through its signal, not just ignored. A restart has to drop the old
    // read before it opens the next one, since the other order would bring maxInFlight to 2.
    expect(env.http.requests[0].signal?.aborted).toBe(true);
    expect(env.http.maxInFlight).toBe(1);
  });
});

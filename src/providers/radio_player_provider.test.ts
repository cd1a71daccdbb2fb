/*
 * Checks the player provider's public state: loading, playing, level, error message and
 * reconnecting. Calls go from the provider through a real player service to a fake player, whose
 * state events, level ticks and notices come back to the provider and its listeners. The first
 * load begins when the provider is built, so a fault meant for it is armed before that, and one
 * meant for a start after the load has ended. A silent fake stands in for the title reader. The
 * reconnect tests run on Jest's fake timers, the others on flushed promises.
 */
import {
  FakeAudioPlayer,
  FakeAudioSession,
  FakeNetworkWatch,
  FakeNotificationPermission,
  flushPromises,
} from '../../test/fakes/audio';
import { silentNowPlaying } from '../../test/fakes/now_playing';
import { setDebugSink } from '../core/debug_log';
import { keepAwakeFor } from '../platform/keep_awake';
import { type PermissionStatus } from '../platform/permission/types';
import { type Random } from '../platform/random';
import { LIVE_SUBTITLE, RadioPlayerService } from '../services/radio_player_service';
import {
  INIT_FAILED_MESSAGE,
  OFFLINE_TEXT,
  PLAY_FAILED_MESSAGE,
  RadioPlayerProvider,
  RECONNECT_DELAYS_MS,
  RECONNECT_JITTER,
  RECONNECTING_TEXT,
} from './radio_player_provider';

/**
 * Goes to the service, so that its levels repeat from run to run. The reconnect's jitter has a
 * random source of its own.
 */
const steadyRandom: Random = { nextDouble: () => 0.1, nextInt: () => 0 };

/**
 * A copy of the provider's state at one notification. The getters show just the present value, so
 * passing states, such as loading before playing, can be checked through these copies.
 */
interface Snapshot {
  isLoading: boolean;
  isPlaying: boolean;
  level: number;
  errorMessage: string | null;
}

function setup(options: { autoEvents?: boolean; permission?: FakeNotificationPermission } = {}) {
  const player = new FakeAudioPlayer({ autoEvents: options.autoEvents ?? true });
  const session = new FakeAudioSession();
  const service = new RadioPlayerService(player, steadyRandom, session);
  const permission = options.permission ?? new FakeNotificationPermission('granted');
  const log: string[] = [];
  // Kept apart from the rest of the set-up so that a test can arm a fault in the session first and
  // build the provider after. The listener is added straight after construction, early enough to
  // catch the notifications of the first load.
  const build = () => {
    const provider = new RadioPlayerProvider(
      service,
      permission,
      (line) => log.push(line),
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      silentNowPlaying(),
    );
    const snapshots: Snapshot[] = [];
    provider.subscribe(() =>
      snapshots.push({
        isLoading: provider.isLoading,
        isPlaying: provider.isPlaying,
        level: provider.level,
        errorMessage: provider.errorMessage,
      }),
    );
    return { provider, snapshots };
  };
  return { player, session, service, permission, log, build };
}

/**
 * The future completes even when the load fails, so waiting on it is fine in the failure tests
 * too. The flush lets events still on their way, such as the replayed state, reach the snapshots
 * before a test reads or clears them.
 */
async function ready(provider: RadioPlayerProvider): Promise<void> {
  await provider.ready.future;
  await flushPromises();
}

describe('RadioPlayerProvider', () => {
  describe('first load', () => {
    it('starts loading, not playing, level 0, no message', () => {
      const { provider } = setup().build();
      expect(provider.isLoading).toBe(true);
      expect(provider.isPlaying).toBe(false);
      expect(provider.level).toBe(0);
      expect(provider.errorMessage).toBeNull();
      expect(provider.ready.isCompleted).toBe(false);
    });

    it('with an idle player ends not loading, not playing, with no message and ready', async () => {
      const env = setup();
      const { provider, snapshots } = env.build();
      await ready(provider);
      expect(provider.ready.isCompleted).toBe(true);
      // The replayed (false, idle) state, then the end of the load.
      expect(snapshots).toEqual([
        { isLoading: false, isPlaying: false, level: 0, errorMessage: null },
        { isLoading: false, isPlaying: false, level: 0, errorMessage: null },
      ]);
      expect(env.player.stateListenerCount).toBe(1);
      expect(env.log).toEqual([]);
    });

    it('on failure sets the message, writes the debug line, notifies and still completes ready', async () => {
      const env = setup();
      env.session.failNext(new Error('session down'));
      const { provider, snapshots } = env.build();
      await ready(provider);
      expect(provider.errorMessage).toBe(INIT_FAILED_MESSAGE);
      expect(env.log).toEqual(['Radio init error: Error: session down']);
      expect(snapshots).toHaveLength(1);
      expect(provider.ready.isCompleted).toBe(true);
      // Nothing is loading: the dock must not keep a spinner over the failure.
      expect(provider.isLoading).toBe(false);
      // A failed load must leave no listener on the player. The single snapshot above also shows
      // that no replayed state arrived.
      expect(env.player.stateListenerCount).toBe(0);
    });

    it('does not subscribe when disposed before the first load ends', async () => {
      const env = setup();
      const { provider } = env.build();
      // The load is still pending here. When it goes on it has to notice the disposal, or the
      // player would keep a listener for a provider no longer in use. ready completes all the
      // same, so a caller waiting on it is released.
      provider.dispose();
      await flushPromises();
      expect(env.player.stateListenerCount).toBe(0);
      expect(provider.ready.isCompleted).toBe(true);
    });
  });

  describe('togglePlayback to start', () => {
    it('shows loading at once, follows the player through the start and ends playing', async () => {
      const env = setup();
      const { provider, snapshots } = env.build();
      await ready(provider);
      // Emptied in place, because the listener pushes to this very array.
      snapshots.length = 0;
      const started = provider.togglePlayback();
      // Looked at before the await: the flag is set and notified in the synchronous part of
      // togglePlayback, before the permission query can answer.
      expect(snapshots[0]).toEqual({ isLoading: true, isPlaying: false, level: 0, errorMessage: null });
      await started;
      expect(provider.isPlaying).toBe(true);
      expect(provider.isLoading).toBe(false);
      expect(provider.errorMessage).toBeNull();
      // The player went through loading on its way.
      expect(snapshots.some((s) => s.isLoading && !s.isPlaying)).toBe(true);
      // A start stops the player and sets the source again before it plays, even on a player that
      // was idle.
      expect(env.player.calls).toEqual(['stop', 'setSource', 'play']);
    });

    it('carries every level from the service, notifying also for a repeated value', async () => {
      const env = setup();
      const { provider, snapshots } = env.build();
      await ready(provider);
      await provider.togglePlayback();
      env.player.tick();
      const playingLevel = provider.level;
      expect(playingLevel).toBeGreaterThanOrEqual(0.4);
      // The service goes on publishing at each tick after playing has ended, here at a resting
      // 0.15. Two ticks have to give two snapshots; dropping equal values would leave just one.
      env.player.emitState({ playing: false });
      snapshots.length = 0;
      env.player.tick();
      env.player.tick();
      expect(snapshots.map((s) => s.level)).toEqual([0.15, 0.15]);
    });

    // A granted status skips the request. The other five ask once, and the fake then answers
    // denied. Playback starts all the same, since the answer is no condition for it.
    it.each<[PermissionStatus, string[]]>([
      ['granted', ['status']],
      ['denied', ['status', 'request']],
      ['restricted', ['status', 'request']],
      ['limited', ['status', 'request']],
      ['permanentlyDenied', ['status', 'request']],
      ['provisional', ['status', 'request']],
    ])('with the permission %s asks %j and plays whatever the answer', async (status, calls) => {
      const permission = new FakeNotificationPermission(status, 'denied');
      const env = setup({ permission });
      const { provider } = env.build();
      await ready(provider);
      await provider.togglePlayback();
      expect(permission.calls).toEqual(calls);
      expect(provider.isPlaying).toBe(true);
      expect(provider.errorMessage).toBeNull();
    });

    it('asks for the permission before the service starts', async () => {
      const permission = new FakeNotificationPermission('denied');
      const env = setup({ permission });
      const { provider } = env.build();
      await ready(provider);
      let callsAtRequest: string[] = [];
      // Bound, so that the original still runs as a method of the fake when the replacement calls
      // it. The replacement copies the call list at that moment, because the live array goes on to
      // receive stop, setSource and play.
      const request = permission.request.bind(permission);
      permission.request = async () => {
        callsAtRequest = [...env.player.calls];
        return request();
      };
      await provider.togglePlayback();
      expect(callsAtRequest).toEqual([]);
    });

    // The rows follow the order of a start: permission, stop, source, play. The request row also
    // sets the status to denied, because with a granted status no request would be made and its
    // fault would not be met.
    it.each([
      ['the permission query', (env: ReturnType<typeof setup>) => (env.permission.statusError = new Error('query'))],
      [
        'the permission request',
        (env: ReturnType<typeof setup>) => {
          env.permission.current = 'denied';
          env.permission.requestError = new Error('request');
        },
      ],
      ['the player stop', (env: ReturnType<typeof setup>) => env.player.failNext('stop')],
      ['the source', (env: ReturnType<typeof setup>) => env.player.failNext('setSource')],
      ['play', (env: ReturnType<typeof setup>) => env.player.failNext('play')],
    ])('reports a failure of %s with the start message and does not reject', async (_what, breakIt) => {
      const env = setup();
      const { provider, snapshots } = env.build();
      await ready(provider);
      breakIt(env);
      snapshots.length = 0;
      // A failed start is told through errorMessage and not through a rejection, so callers need
      // no catch for it. The last snapshot has to show the message with the loading flag already
      // down.
      await expect(provider.togglePlayback()).resolves.toBeUndefined();
      expect(provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
      expect(snapshots.at(-1)).toMatchObject({ errorMessage: PLAY_FAILED_MESSAGE, isLoading: false });
    });

    it('reports a failing session set-up at the first start', async () => {
      const env = setup();
      // The first load uses up this fault and the start meets the second one. That shows a start
      // setting up the session again when the load could not.
      env.session.failNext(new Error('first'));
      const { provider } = env.build();
      await ready(provider);
      env.session.failNext(new Error('again'));
      await provider.togglePlayback();
      expect(provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
    });

    it('clears an earlier message on a successful start, the first-load message included', async () => {
      const env = setup();
      env.session.failNext();
      const { provider } = env.build();
      await ready(provider);
      expect(provider.errorMessage).toBe(INIT_FAILED_MESSAGE);
      await provider.togglePlayback();
      expect(provider.errorMessage).toBeNull();

      // isPlaying is still true from the start above, so without this event the next tap would
      // pause. After the failed play no such event is needed: that start never got to playing, and
      // the tap after it starts again.
      env.player.emitState({ playing: false });
      env.player.failNext('play');
      await provider.togglePlayback();
      expect(provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
      await provider.togglePlayback();
      expect(provider.errorMessage).toBeNull();
    });

    it('does not guard against a second tap while a start is under way', async () => {
      const env = setup();
      const { provider } = env.build();
      await ready(provider);
      // Holds the first start inside setSource. isPlaying is still false at the second tap, so
      // that tap starts as well instead of pausing, and each of the two sets the source.
      const held = env.player.holdNext('setSource');
      const first = provider.togglePlayback();
      const second = provider.togglePlayback();
      held.release();
      await Promise.all([first, second]);
      expect(env.player.calls.filter((c) => c === 'setSource')).toHaveLength(2);
    });
  });

  describe('togglePlayback to pause', () => {
    it('only pauses: no loading flag and no notification of its own', async () => {
      // With automatic events off, the fake player does not report the pause by itself, and
      // isPlaying stays true until the test emits the change. This separates what the tap does
      // from what the player's events do: the playing flag follows the events.
      const env = setup({ autoEvents: false });
      const { provider, snapshots } = env.build();
      await ready(provider);
      env.player.emitState({ playing: true, processingState: 'ready' });
      expect(provider.isPlaying).toBe(true);
      snapshots.length = 0;
      await provider.togglePlayback();
      expect(env.player.calls).toEqual(['pause']);
      // The one notification is the simulator's stop publishing 0.
      expect(snapshots).toEqual([{ isLoading: false, isPlaying: true, level: 0, errorMessage: null }]);
      env.player.emitState({ playing: false });
      expect(provider.isPlaying).toBe(false);
    });

    it('lets a failing pause reject, with no message and no notification', async () => {
      const env = setup({ autoEvents: false });
      const { provider, snapshots } = env.build();
      await ready(provider);
      env.player.emitState({ playing: true, processingState: 'ready' });
      // Unlike a start, a pause passes its error on to the caller. The level 0 seen in the test
      // above is missing too, so the simulator is not stopped when the pause fails.
      env.player.failNext('pause', new Error('pause broke'));
      snapshots.length = 0;
      await expect(provider.togglePlayback()).rejects.toThrow('pause broke');
      expect(provider.errorMessage).toBeNull();
      expect(snapshots).toEqual([]);
    });

    it('keeps the message of an earlier failure through a pause', async () => {
      const env = setup();
      const { provider } = env.build();
      await ready(provider);
      env.player.failNext('play');
      await provider.togglePlayback();
      // Makes the provider playing, so that the next tap is a pause. The message outlives both
      // this event and the pause; a successful start is what clears it.
      env.player.emitState({ playing: true, processingState: 'ready' });
      await provider.togglePlayback();
      expect(provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
    });
  });

  describe('player state events', () => {
    // playing stays true in all five rows, so isLoading has to follow the processing state alone.
    // A completed stream counts as not loading even while playing is still reported.
    it.each([
      ['idle', false],
      ['loading', true],
      ['buffering', true],
      ['ready', false],
      ['completed', false],
    ] as const)('processing state %s sets isLoading %p', async (processingState, isLoading) => {
      const env = setup({ autoEvents: false });
      const { provider } = env.build();
      await ready(provider);
      env.player.emitState({ playing: true, processingState });
      expect(provider.isLoading).toBe(isLoading);
      expect(provider.isPlaying).toBe(true);
    });
  });

  describe('dispose', () => {
    it('cancels both subscriptions before disposing the service, so its last 0 does not arrive', async () => {
      const env = setup();
      const { provider, snapshots } = env.build();
      await ready(provider);
      await provider.togglePlayback();
      env.player.tick();
      // A level from a playing tick is 0.4 or more, so it can't be mistaken for the 0 published as
      // the service stops. If the state or level subscription outlived the provider, this value or
      // the empty snapshot list would change.
      const level = provider.level;
      snapshots.length = 0;
      provider.dispose();
      await flushPromises();
      expect(env.player.calls.at(-1)).toBe('dispose');
      expect(env.player.stateListenerCount).toBe(0);
      expect(provider.level).toBe(level);
      expect(snapshots).toEqual([]);
      expect(provider.isDisposed).toBe(true);
    });

    it('does not wait for the service: a failing dispose goes to the uncaught-error log', async () => {
      const lines: string[] = [];
      // The sink is shared by the whole module, so the earlier one goes back in the finally block
      // even when an expectation throws. Otherwise later tests would write their lines into this
      // array.
      const previous = setDebugSink((line) => lines.push(line));
      try {
        const env = setup();
        const { provider } = env.build();
        await ready(provider);
        // Keeps the release pending while dispose returns. The error then comes when no caller is
        // left to catch it, and has to appear as a logged line.
        const held = env.player.holdNext('dispose');
        expect(() => provider.dispose()).not.toThrow();
        expect(provider.isDisposed).toBe(true);
        held.fail(new Error('release failed'));
        await flushPromises();
        expect(lines.some((line) => line.includes('release failed'))).toBe(true);
      } finally {
        setDebugSink(previous);
      }
    });
  });
});

describe('RadioPlayerProvider reconnecting after a dropout', () => {
  // 0.5 makes the jitter nil: each wait is exactly its base.
  const noJitter: Random = { nextDouble: () => 0.5, nextInt: () => 0 };

  // The random source given here sets the jitter, while the service keeps steadyRandom for its
  // levels. No clock is passed, and the waits run on Jest's timers, so these tests advance those
  // instead of a fake clock.
  function reconnectSetup(random: Random = noJitter) {
    const player = new FakeAudioPlayer();
    const service = new RadioPlayerService(player, steadyRandom, new FakeAudioSession());
    const network = new FakeNetworkWatch();
    const provider = new RadioPlayerProvider(
      service,
      new FakeNotificationPermission('granted'),
      () => {},
      network,
      random,
      undefined,
      // These cases follow Android's schedule under both presets; iOS's is the locked phone's.
      keepAwakeFor('android', null),
      undefined,
      silentNowPlaying(),
    );
    /** How many times the stream was opened (each try is one playLive, so one setSource). */
    const opens = () => player.sources.length;
    return { player, network, provider, opens };
  }

  // Brings the provider into its first wait. The zero advance ends the first load, the tap starts
  // the stream, and the completed state followed by the notice loses it. On return the stream has
  // been opened once and no try has been made yet.
  async function playThenDrop(env: ReturnType<typeof reconnectSetup>): Promise<void> {
    await jest.advanceTimersByTimeAsync(0);
    await env.provider.togglePlayback();
    expect(env.provider.isPlaying).toBe(true);
    env.player.emitState({ playing: false, processingState: 'completed' });
    env.player.notify('dropout');
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries six times at 1, 2, 4, 8, 15 and 30 s, spinner up, then fails as a start does', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    expect(env.provider.isReconnecting).toBe(true);
    expect(env.provider.isLoading).toBe(true);
    // Six faults queue up, one for each try. A try whose setSource fails still counts as an open,
    // so opens() can time the failed ones too.
    for (let i = 0; i < 6; i++) env.player.failNext('setSource');
    const tryTimes: number[] = [];
    let elapsed = 0;
    let opened = env.opens();
    // A wait begins when the try before it has failed, so the steps add up. The extra lap of 60 s
    // shows that no seventh try follows.
    for (const step of [...RECONNECT_DELAYS_MS, 60_000]) {
      await jest.advanceTimersByTimeAsync(step - 1);
      // Not a moment early.
      expect(env.opens()).toBe(opened);
      await jest.advanceTimersByTimeAsync(1);
      elapsed += step;
      if (env.opens() > opened) tryTimes.push(elapsed);
      opened = env.opens();
      if (env.provider.isReconnecting) {
        expect(env.provider.isLoading).toBe(true);
        expect(env.provider.errorMessage).toBeNull();
      }
    }
    // Running sums of the waits: 1, 3, 7, 15, 30 and 60 s after the dropout.
    const cumulative = RECONNECT_DELAYS_MS.map((_, i) => RECONNECT_DELAYS_MS.slice(0, i + 1).reduce((a, b) => a + b));
    expect(tryTimes).toEqual(cumulative);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
    expect(env.provider.isLoading).toBe(false);
    expect(env.provider.isPlaying).toBe(false);
  });

  it('plays again on the third try, clears the state, and tries no more', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    env.player.failNext('setSource');
    env.player.failNext('setSource');
    const before = env.opens();
    // The tries fall at 1, 3 and 7 s. The first two use up the faults and the third one plays. The
    // 120 s further down are twice the whole schedule of 60 s, so a wait left running would show
    // as another open.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(env.opens()).toBe(before + 3);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.isLoading).toBe(false);
    expect(env.provider.errorMessage).toBeNull();
    // The waves follow: the simulator runs again.
    env.player.ticks(3);
    expect(env.provider.level).toBeGreaterThanOrEqual(0.4);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(env.opens()).toBe(before + 3);
  });

  it('a tap during a wait pauses and ends the reconnecting: no try follows, no message', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    env.player.failNext('setSource');
    await jest.advanceTimersByTimeAsync(1000);
    const opened = env.opens();
    // Counted before the tap, as just the difference matters. isPlaying is false during a wait,
    // yet the tap has to pause and not start: while the provider reconnects, a tap means giving
    // up.
    const pauses = env.player.calls.filter((c) => c === 'pause').length;
    await env.provider.togglePlayback();
    expect(env.player.calls.filter((c) => c === 'pause')).toHaveLength(pauses + 1);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.isLoading).toBe(false);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(env.opens()).toBe(opened);
    expect(env.provider.errorMessage).toBeNull();
  });

  it('a tap during a try in flight ends it: its late failure sets no message and schedules nothing', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    const held = env.player.holdNext('setSource');
    await jest.advanceTimersByTimeAsync(1000);
    // Makes sure that the try has got as far as setSource, so that the tap comes while it is open.
    // The failure released after the tap belongs to an abandoned try and must not touch the state
    // the tap left behind.
    expect(held.reached).toBe(true);
    await env.provider.togglePlayback();
    held.fail();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(env.provider.errorMessage).toBeNull();
    expect(env.provider.isReconnecting).toBe(false);
    // One source from the first start and one from the held try.
    expect(env.player.sources).toHaveLength(2);
  });

  it('tries at once when the network comes back, and ignores it when not reconnecting', async () => {
    const env = reconnectSetup();
    await jest.advanceTimersByTimeAsync(0);
    // Nothing has been played yet, so the network's return must not open the stream on its own.
    env.network.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(env.opens()).toBe(0);
    await playThenDrop(env);
    env.player.failNext('setSource');
    await jest.advanceTimersByTimeAsync(1000);
    const opened = env.opens();
    // Waiting 2 s for the second try: the network is back now.
    env.network.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    // No time has passed on the timers, so the 2 s wait can't be what caused this open.
    expect(env.opens()).toBe(opened + 1);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.provider.isReconnecting).toBe(false);
  });

  // Draws run from 0 up to but not including 1, so these rows are the two ends of the range, and
  // 0.5 in the middle leaves the wait unchanged. With a jitter of 0.2, say, a wait of 1000 ms
  // would become 800 ms or just under 1200 ms.
  it.each([
    ['lowest draw', 0, 1 - RECONNECT_JITTER],
    ['highest draw', 0.999999, 1 + RECONNECT_JITTER],
  ])('stretches the wait by the jitter (%s)', async (_case, draw, factor) => {
    const env = reconnectSetup({ nextDouble: () => draw, nextInt: () => 0 });
    await playThenDrop(env);
    const opened = env.opens();
    const wait = RECONNECT_DELAYS_MS[0]! * factor;
    // Timers count whole milliseconds: a 2 ms margin either side.
    await jest.advanceTimersByTimeAsync(Math.floor(wait) - 2);
    expect(env.opens()).toBe(opened);
    await jest.advanceTimersByTimeAsync(4);
    expect(env.opens()).toBe(opened + 1);
  });

  it('offline, spends no try: waits for the network, then tries at once with all six left', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    env.network.goOffline();
    expect(env.provider.isOffline).toBe(true);
    expect(env.provider.isReconnecting).toBe(true);
    const opened = env.opens();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(env.opens()).toBe(opened);
    // Back for a moment: a try at once, which fails as the network goes again, uncounted.
    env.player.failNext('setSource');
    env.network.goOnline();
    expect(env.provider.isOffline).toBe(false);
    // Nothing is awaited since the network came back, so the try has not failed yet when the
    // network goes again. Its failure is therefore met offline, where it uses up none of the six.
    env.network.goOffline();
    await jest.advanceTimersByTimeAsync(600_000);
    expect(env.opens()).toBe(opened + 1);
    expect(env.provider.isReconnecting).toBe(true);
    env.network.goOnline();
    // The network's return has already begun a try, but these faults are still in time: a start
    // stops the player before it sets the source, and no promise work runs until the advance
    // below.
    for (let i = 0; i < 6; i++) env.player.failNext('setSource');
    await jest.advanceTimersByTimeAsync(0);
    // The six waits add up to 60 s, which is enough for the five that follow the try at the
    // return.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS.reduce((a, b) => a + b));
    // The try at the return, then five more after their waits: six counted, then the failure.
    expect(env.opens()).toBe(opened + 1 + 6);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.errorMessage).toBe(PLAY_FAILED_MESSAGE);
  });

  it('the lock screen says what the status line says, and shows the live item again after', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    expect(env.player.shownItem?.artist).toBe(RECONNECTING_TEXT);
    env.network.goOffline();
    expect(env.player.shownItem?.artist).toBe(OFFLINE_TEXT);
    env.network.goOnline();
    // Read before any promise work runs. The try has begun but nothing plays yet, so the text goes
    // from offline back to reconnecting and not straight to the live item.
    expect(env.player.shownItem?.artist).toBe(RECONNECTING_TEXT);
    await jest.advanceTimersByTimeAsync(0);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.player.shownItem).toMatchObject({ title: 'Veluna FM', artist: LIVE_SUBTITLE });
  });

  it('does not reconnect after disposal, and drops its notice and network listeners', async () => {
    const env = reconnectSetup();
    await playThenDrop(env);
    const opened = env.opens();
    env.provider.dispose();
    // Both counts are read right after dispose, with nothing awaited, so the listeners have to go
    // in its synchronous part. The first wait of 1 s was running too, and the long advance shows
    // that it opens nothing.
    expect(env.network.listenerCount).toBe(0);
    expect(env.player.noticeListenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(env.opens()).toBe(opened);
  });
});

describe('RadioPlayerProvider following a play from the media controls', () => {
  it('opens the live stream anew and shows it as a start from the dock does', async () => {
    const player = new FakeAudioPlayer();
    const service = new RadioPlayerService(player, steadyRandom, new FakeAudioSession());
    const provider = new RadioPlayerProvider(
      service,
      new FakeNotificationPermission('granted'),
      () => {},
      new FakeNetworkWatch(),
      undefined,
      undefined,
      undefined,
      undefined,
      silentNowPlaying(),
    );
    await ready(provider);
    await provider.togglePlayback();
    // The second tap pauses what the first one started, so one source has been opened and the next
    // play comes from rest.
    await provider.togglePlayback();
    expect(provider.isPlaying).toBe(false);
    const loading: boolean[] = [];
    provider.subscribe(() => loading.push(provider.isLoading));
    // Stands for a play pressed outside the app. isLoading is read before anything is awaited, so
    // the provider has to set it while it handles the notice.
    player.notify('remotePlay');
    expect(provider.isLoading).toBe(true);
    await flushPromises();
    // One source from the first tap and one from the notice: the paused stream is not resumed, a
    // new one is opened.
    expect(player.sources).toHaveLength(2);
    expect(provider.isPlaying).toBe(true);
    expect(provider.isLoading).toBe(false);
    player.ticks(2);
    expect(provider.level).toBeGreaterThanOrEqual(0.4);
    // The first notification after the notice must already show loading, so that listeners see no
    // state in between.
    expect(loading[0]).toBe(true);
  });
});

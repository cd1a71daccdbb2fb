/*
 * Runs the sleep timer end to end: a test starts the radio on a fake player, sets a timer through
 * the provider, moves time on and reads the player's volumes and calls. `setup` builds a fresh
 * environment for each test, and `pass` drives the waits, so nothing depends on real time.
 * Deadlines are checked on the wall clock while waits run on the fake uptime clock; the two drift
 * apart only through `sleep`, which is how a late wake is produced. Several tests end by checking
 * that no wait is pending, since a leftover one could act on a later play.
 */
import {
  FakeAudioPlayer,
  FakeAudioSession,
  FakeNetworkWatch,
  FakeNotificationPermission,
  flushPromises,
} from '../../test/fakes/audio';
import { FakeClock } from '../../test/fakes/clock';
import { silentNowPlaying } from '../../test/fakes/now_playing';
import { keepAwakeFor } from '../platform/keep_awake';
import { type Random } from '../platform/random';
import { RadioPlayerService } from '../services/radio_player_service';
import { RadioPlayerProvider, RECONNECT_DELAYS_MS } from './radio_player_provider';
import { SLEEP_FADE_MS, SLEEP_FADE_STEPS, SLEEP_TIMER_CHOICES_MIN } from './sleep_timer';

// 0.5 makes the reconnect's jitter nil.
const random: Random = { nextDouble: () => 0.5, nextInt: () => 0 };
const MIN = 60_000;
/**
 * Puts wall time far from the fake clock's own reading, so a deadline computed from the wrong
 * clock cannot match the expected one.
 */
const WALL_START = Date.UTC(2027, 0, 1, 22, 0, 0);

/**
 * The real holder and service over a fake player, one fake clock for every wait (the phone's
 * uptime) and a wall clock that runs with it unless the phone sleeps (`sleep(ms)` moves only
 * the wall clock, as a suspended or dozing phone does).
 */
function setup() {
  const player = new FakeAudioPlayer();
  const clock = new FakeClock();
  let slept = 0;
  // Computed at each call, so a `sleep` shows at the next look at the time, while waits already
  // running on `clock` keep their full length.
  const now = () => WALL_START + clock.now + slept;
  const service = new RadioPlayerService(player, random, new FakeAudioSession());
  const provider = new RadioPlayerProvider(
    service,
    new FakeNotificationPermission('granted'),
    () => {},
    new FakeNetworkWatch(),
    random,
    clock,
    keepAwakeFor('android', null),
    now,
    silentNowPlaying(),
  );
  let notifications = 0;
  // Counts from creation on, so a test reads the count just before its action and compares the
  // difference.
  provider.subscribe(() => notifications++);
  /** Lets `ms` pass on both clocks, with the promises each wait starts. */
  const pass = async (ms: number) => {
    // Goes in slices of at most a second, because each wake of the timer starts the next wait and
    // a reconnect goes on through promises. `pass(2500)` advances 1000, 1000 and 500 and flushes
    // after each, so a wait started in one slice can fire in the next.
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(Math.min(1000, ms - t));
      await flushPromises();
    }
    await flushPromises();
  };
  return {
    player,
    clock,
    provider,
    now,
    pass,
    sleep: (ms: number) => (slept += ms),
    notifications: () => notifications,
    pauses: () => player.calls.filter((c) => c === 'pause').length,
  };
}

type Env = ReturnType<typeof setup>;

/**
 * Checks that sound is really on, so a later `isPlaying` of false shows a change and not a start
 * that never happened.
 */
async function playing(env: Env): Promise<void> {
  await flushPromises();
  await env.provider.togglePlayback();
  await flushPromises();
  expect(env.provider.isPlaying).toBe(true);
}

/**
 * Returns while the reconnect is still waiting for its first try; the tries run only as the caller
 * passes time. A failure meant for the first try must therefore be set before that time passes.
 */
async function dropAndReconnect(env: Env): Promise<void> {
  env.player.emitState({ playing: false, processingState: 'completed' });
  env.player.notify('dropout');
  await flushPromises();
  expect(env.provider.isReconnecting).toBe(true);
}

describe('the sleep timer', () => {
  it.each(SLEEP_TIMER_CHOICES_MIN)('%i minutes: ends that long from now with a pause, volume full again', async (m) => {
    const env = setup();
    await playing(env);
    const before = env.notifications();
    env.provider.setSleepTimer(m);
    expect(env.provider.sleepTimerEndsAt).toBe(env.now() + m * MIN);
    expect(env.notifications()).toBe(before + 1);
    // The wake at exactly 30 s left finds 30 steps due, which is the level already set, so no
    // volume is written. The first write comes a second later, at 29/30.
    await env.pass(m * MIN - SLEEP_FADE_MS);
    // Nothing happens before the fade.
    expect(env.player.volumes).toEqual([]);
    expect(env.provider.isPlaying).toBe(true);
    await env.pass(SLEEP_FADE_MS - 1000);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.pauses()).toBe(0);
    await env.pass(1000);
    expect(env.provider.isPlaying).toBe(false);
    expect(env.pauses()).toBe(1);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    expect(env.player.volume).toBe(1);
    // The end leaves nothing behind: neither another fade step nor a second end is waiting.
    expect(env.clock.pending).toBe(0);
  });

  it('fades over the last 30 s in steps of 1/30 once a second, to silence, then pauses and restores', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    const fadeAt = 15 * MIN - SLEEP_FADE_MS;
    await env.pass(fadeAt);
    const seen: { at: number; volume: number; pauses: number }[] = [];
    for (let s = 0; s < SLEEP_FADE_STEPS; s++) {
      await env.pass(1000);
      seen.push({ at: env.clock.now - fadeAt, volume: env.player.volume, pauses: env.pauses() });
    }
    // The last sample is left out because by then the pause has come and the volume is back at 1.
    // The others run from 29/30 (i = 0) down to 1/30 (i = 28).
    expect(seen.slice(0, -1).map((s) => s.volume)).toEqual(
      Array.from({ length: SLEEP_FADE_STEPS - 1 }, (_, i) => (SLEEP_FADE_STEPS - 1 - i) / SLEEP_FADE_STEPS),
    );
    expect(seen.slice(0, -1).every((s) => s.pauses === 0)).toBe(true);
    // The last step reaches silence; the pause follows it, and then the volume is full again.
    expect(env.player.volumes.slice(-2)).toEqual([0, 1]);
    expect(env.player.calls.slice(-1)).toEqual(['pause']);
    // Starts from full volume and drops the final restore, so the comparison covers every step
    // down, including the last from 1/30 to 0. The 1e-9 allows for rounding in the division.
    const steps = [1, ...env.player.volumes.slice(0, -1)];
    for (let i = 1; i < steps.length; i++) expect(steps[i - 1]! - steps[i]!).toBeLessThanOrEqual(1 / 30 + 1e-9);
    // The next play starts at full volume and without a timer.
    await env.provider.togglePlayback();
    expect(env.provider.isPlaying).toBe(true);
    expect(env.player.volume).toBe(1);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
  });

  it('a late wake in the fade steps down by at most 1/30, and the end still comes on time', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    // With 20 s left the volume is 20/30. After 12 s of sleep and one more second the wall clock
    // leaves 7 s, so 7/30 would be due, but one wake goes down a single step, to 19/30. The fade
    // has reached only 13/30 when the end comes, so it pauses without the step to silence.
    await env.pass(15 * MIN - 20_000);
    const volumeBefore = env.player.volume;
    env.sleep(12_000);
    await env.pass(1000);
    expect(volumeBefore - env.player.volume).toBeLessThanOrEqual(1 / 30 + 1e-9);
    await env.pass(6000);
    expect(env.provider.isPlaying).toBe(true);
    await env.pass(1000);
    expect(env.provider.isPlaying).toBe(false);
    expect(env.player.volume).toBe(1);
  });

  it('can be set while loading and while reconnecting, not while paused; other durations are refused', async () => {
    const env = setup();
    await flushPromises();
    env.provider.setSleepTimer(30);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    // Holding the source keeps the start in its loading state. `started` must not be awaited
    // before the release, or the test would wait forever.
    const held = env.player.holdNext('setSource');
    const started = env.provider.togglePlayback();
    await flushPromises();
    expect(env.provider.isLoading).toBe(true);
    expect(env.provider.wantsSound).toBe(true);
    env.provider.setSleepTimer(30);
    expect(env.provider.sleepTimerEndsAt).toBe(env.now() + 30 * MIN);
    held.release();
    await started;
    expect(env.provider.sleepTimerEndsAt).not.toBeNull();
    await dropAndReconnect(env);
    env.provider.setSleepTimer(45);
    expect(env.provider.sleepTimerEndsAt).toBe(env.now() + 45 * MIN);
    // A refused duration throws before it touches the running timer, so the 45 minutes stay. A
    // timer set while paused is ignored instead, without an error.
    expect(() => env.provider.setSleepTimer(20)).toThrow(RangeError);
    expect(env.provider.sleepTimerEndsAt).toBe(env.now() + 45 * MIN);
  });

  it('cancelling stops it, undoes a fade at once, and nothing pauses at the old end', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    // Ten seconds before the end the fade stands at 10/30, so the jump back to 1 on cancelling is
    // visible.
    await env.pass(15 * MIN - 10_000);
    expect(env.player.volume).toBeLessThan(1);
    const before = env.notifications();
    env.provider.setSleepTimer(null);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    expect(env.notifications()).toBe(before + 1);
    expect(env.player.volume).toBe(1);
    await env.pass(60_000);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.pauses()).toBe(0);
    expect(env.clock.pending).toBe(0);
  });

  it('a new choice replaces the running one', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(90);
    env.provider.setSleepTimer(15);
    expect(env.provider.sleepTimerEndsAt).toBe(env.now() + 15 * MIN);
    await env.pass(15 * MIN);
    expect(env.provider.isPlaying).toBe(false);
    // Shows that the wait of the 90 minute timer was cancelled when it was replaced, not merely
    // outrun by the shorter one.
    expect(env.clock.pending).toBe(0);
  });

  // Each stop comes so many ms before the end: inside the fade, or early enough for six tries.
  it.each([
    [
      'a tap on pause',
      5000,
      async (env: Env) => {
        await env.provider.togglePlayback();
      },
    ],
    [
      'a pause from the notification',
      5000,
      async (env: Env) => {
        // Goes to the player directly, past the provider, which has to learn of the pause from the
        // player's state.
        await env.player.pause();
      },
    ],
    [
      'a stop by the system (headphones unplugged)',
      5000,
      async (env: Env) => {
        // `ready` without playing is a plain stop; the dropout helper sends `completed` instead,
        // and a dropout notice with it.
        env.player.emitState({ playing: false, processingState: 'ready' });
      },
    ],
    [
      'a tap while reconnecting',
      5000,
      async (env: Env) => {
        await dropAndReconnect(env);
        await env.provider.togglePlayback();
      },
    ],
    [
      'the last failed reconnect',
      2 * MIN,
      async (env: Env) => {
        // One failure for each delay, set before the drop, makes every try fail. Since the jitter
        // is nil, the plain sum of the delays is exactly when the last try runs.
        for (let i = 0; i < RECONNECT_DELAYS_MS.length; i++) env.player.failNext('setSource');
        await dropAndReconnect(env);
        await env.pass(RECONNECT_DELAYS_MS.reduce((a, b) => a + b));
        expect(env.provider.isReconnecting).toBe(false);
      },
    ],
  ])('%s cancels it, and a later play starts without one', async (_case, beforeEnd, stop) => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    await env.pass(15 * MIN - beforeEnd);
    await stop(env);
    await flushPromises();
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    expect(env.player.volume).toBe(1);
    await env.provider.togglePlayback();
    await flushPromises();
    expect(env.provider.isPlaying).toBe(true);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    // At most two minutes of the old timer were left, so ten minutes carry the new play well past
    // the old end.
    await env.pass(10 * MIN);
    expect(env.provider.isPlaying).toBe(true);
  });

  it('a reconnect keeps it counting, and the end pauses the stream it brought back', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    const endsAt = env.provider.sleepTimerEndsAt;
    await env.pass(5 * MIN);
    await dropAndReconnect(env);
    await env.pass(RECONNECT_DELAYS_MS[0]!);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.provider.sleepTimerEndsAt).toBe(endsAt);
    // Takes off the reconnect's delay so that the passes add up to exactly 15 minutes: a deadline
    // moved by the reconnect would leave the radio playing here.
    await env.pass(10 * MIN - RECONNECT_DELAYS_MS[0]!);
    expect(env.provider.isPlaying).toBe(false);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
  });

  it('the end during a reconnect pauses as a tap would: the reconnect ends, no more tries', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    await env.pass(15 * MIN - 500);
    env.player.failNext('setSource');
    await dropAndReconnect(env);
    await env.pass(500);
    expect(env.provider.isReconnecting).toBe(false);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    // Counts the sources opened so far; an unchanged count a minute later means no further try was
    // made.
    const opened = env.player.sources.length;
    await env.pass(60_000);
    expect(env.player.sources).toHaveLength(opened);
    expect(env.player.volume).toBe(1);
  });

  it('where the volume cannot be set (iOS Safari) it pauses at the end without a fade', async () => {
    const env = setup();
    env.player.volumeSettable = false;
    await playing(env);
    env.provider.setSleepTimer(15);
    // The first write, at 29 s left, is refused, so the timer gives up the fade and waits the
    // remaining 29 s in one go instead of waking each second.
    await env.pass(15 * MIN - 1000);
    expect(env.provider.isPlaying).toBe(true);
    // After the failed first step no wait runs but the end's.
    expect(env.clock.pending).toBe(1);
    await env.pass(1000);
    expect(env.provider.isPlaying).toBe(false);
    expect(env.player.volumes).toEqual([]);
  });

  it('a wait that fires late after the end pauses at once, with no fade', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    // The phone sleeps 20 minutes; its wait (for the fade, 14.5 min on) fires late.
    env.sleep(20 * MIN);
    await env.pass(1000);
    // The wall clock is already past the end, but the wait of 14.5 minutes counts uptime and has
    // run for one second only, so nothing has looked at the deadline yet.
    expect(env.provider.isPlaying).toBe(true);
    await env.pass(15 * MIN - SLEEP_FADE_MS - 1000);
    expect(env.provider.isPlaying).toBe(false);
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    expect(env.player.volumes).toEqual([]);
  });

  it('a play by the listener after an overdue end clears it first: the radio does not stop then', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    await dropAndReconnect(env);
    env.player.failNext('setSource');
    await env.pass(RECONNECT_DELAYS_MS[0]!);
    // Asleep through the end, the app is woken by a play on the lock screen.
    env.sleep(20 * MIN);
    env.player.notify('remotePlay');
    await flushPromises();
    expect(env.provider.sleepTimerEndsAt).toBeNull();
    expect(env.provider.isPlaying).toBe(true);
    // Long enough for the old timer's wait to have fired on the uptime clock, had the play not
    // cancelled it.
    await env.pass(20 * MIN);
    expect(env.provider.isPlaying).toBe(true);
    expect(env.pauses()).toBe(0);
  });

  it('disposal cancels its wait', async () => {
    const env = setup();
    await playing(env);
    env.provider.setSleepTimer(15);
    env.provider.dispose();
    await flushPromises();
    // Covers every wait on the shared clock, not only the sleep timer's.
    expect(env.clock.pending).toBe(0);
  });
});

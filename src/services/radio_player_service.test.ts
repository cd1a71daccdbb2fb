/*
 * Drives `RadioPlayerService` against a fake player and session, with scripted random draws, so
 * that each simulator step can be worked out by hand. `setup` wires the pieces and records
 * published levels from before the first call; `playAndTick` starts the stream and steps the
 * player's ticks by hand. The draw order is the contract most simulator tests rest on: three
 * phases at a start, then per tick A, B, C, the gust test, a gust factor if it passed, noise, the
 * dip and peak draws on their ticks, and smoothing last. Adding or moving a draw in the service
 * shifts every scripted value after it.
 */
import { FakeAudioPlayer, FakeAudioSession, flushPromises } from '../../test/fakes/audio';
import { LIVE_ART_URL, STREAM_URL } from '../config';
import { MUSIC_SESSION_PRESET } from '../platform/audio/types';
import { type Random } from '../platform/random';
import { RadioPlayerService } from './radio_player_service';

/**
 * Hands out scripted draws first, then `fallback`; counts every draw so a test can tell how
 * many a step made. 0.1 as the fallback makes no gust, no dip and no peak.
 */
class ScriptedRandom implements Random {
  /**
   * Counts scripted and fallback draws alike, and `nextInt` too, since that goes through
   * `nextDouble`.
   */
  draws = 0;
  private readonly _queue: number[] = [];

  constructor(private readonly _fallback = 0.1) {}

  /**
   * Appends behind whatever is still queued and returns the object, so a script can be written in
   * the same expression as the constructor.
   */
  push(...values: number[]): this {
    this._queue.push(...values);
    return this;
  }

  /**
   * Scripted draws not yet used. Zero after a tick shows that the tick took the whole script;
   * together with the draw count it also shows that no fallback slipped in.
   */
  get pending(): number {
    return this._queue.length;
  }

  nextDouble(): number {
    this.draws++;
    // Decided by the queue's length and not by the value, so a scripted 0 is handed out as a 0.
    return this._queue.length > 0 ? this._queue.shift()! : this._fallback;
  }

  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }
}

/** The simulator's state, read (and in one case set) through the service's private fields. */
interface SimulatorState {
  /**
   * The smoothed level, before the wobble is added and the clamp applied; it can therefore lie
   * outside 0.4–0.95.
   */
  _currentLevel: number;
  _targetLevel: number;
  /**
   * The three phases are in radians and only grow during a run; nothing wraps them at 2π.
   */
  _phaseA: number;
  _phaseB: number;
  _phaseC: number;
  /**
   * Playing ticks since the last start. Ticks while hidden or not playing leave it alone, so it
   * sets when dips (multiples of 80) and peaks (multiples of 50) are tried.
   */
  _tick: number;
}
/**
 * Gives the live service under another type, not a copy: a test that compares before and after
 * must copy the fields first. The cast also switches off checking, so renaming a private field in
 * the service has to be repeated in `SimulatorState` by hand.
 */
const sim = (service: RadioPlayerService) => service as unknown as SimulatorState;

/**
 * The defaults are evaluated per call, so no draws or visibility changes leak from one test to the
 * next.
 */
function setup(random = new ScriptedRandom(), visibility = { visible: true }) {
  const player = new FakeAudioPlayer();
  const session = new FakeAudioSession();
  const service = new RadioPlayerService(player, random, session, visibility);
  const levels: number[] = [];
  // Subscribed before anything runs, because the channel does not replay: a later listener would
  // miss the first 0.
  service.levelStream.subscribe((level) => levels.push(level));
  return { player, session, service, random, levels };
}

/** Runs playLive, then `count` playing ticks; returns the draws each tick made. */
async function playAndTick(env: ReturnType<typeof setup>, count: number): Promise<number[]> {
  // The three phase draws happen here, ahead of the first count, so entry 0 of the result belongs
  // to tick 1 alone. A second call on the same service starts again from tick 0.
  await env.service.playLive();
  const perTick: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = env.random.draws;
    env.player.tick();
    perTick.push(env.random.draws - before);
  }
  return perTick;
}

describe('RadioPlayerService', () => {
  describe('init and the audio session', () => {
    it('configures the music preset and publishes 0 only to listeners present at the time', async () => {
      const env = setup();
      const late: number[] = [];
      await env.service.init();
      env.service.levelStream.subscribe((level) => late.push(level));
      expect(env.session.presets).toEqual([MUSIC_SESSION_PRESET]);
      expect(env.levels).toEqual([0]);
      expect(late).toEqual([]);
    });

    it('configures the session once across init and later starts', async () => {
      const env = setup();
      await env.service.init();
      await env.service.playLive();
      await env.service.playLive();
      expect(env.session.presets).toHaveLength(1);
    });

    it('configures twice when the first two calls overlap (the flag is set after the wait)', async () => {
      const env = setup();
      // Both calls test the flag before either wait on `configure` has ended, so both go on to
      // configure.
      await Promise.all([env.service.init(), env.service.playLive()]);
      expect(env.session.presets).toHaveLength(2);
    });

    it('lets a session error reach the caller and configures again next time', async () => {
      const env = setup();
      env.session.failNext(new Error('session'));
      await expect(env.service.init()).rejects.toThrow('session');
      expect(env.levels).toEqual([]);
      await env.service.init();
      // Two, because the failed attempt is counted as well: the flag is set only after `configure`
      // succeeds.
      expect(env.session.presets).toHaveLength(2);
    });
  });

  describe('playLive', () => {
    it('stops the simulator, stops the player, loads the live item and plays, in that order', async () => {
      const env = setup();
      const stop = env.player.holdNext('stop');
      const play = env.player.holdNext('play');
      const started = env.service.playLive();
      // Two turns are needed to reach `stop`: one for the wait on `configure` inside
      // `_configureSession`, one for `playLive`'s wait on `_configureSession`. Another await on
      // that path would need another turn here.
      await Promise.resolve();
      await Promise.resolve();
      expect(stop.reached).toBe(true);
      expect(env.session.presets).toHaveLength(1);
      // The 0 is already out while `stop` is still held, which proves that the simulator is
      // stopped before the player.
      expect(env.levels).toEqual([0]);
      expect(env.player.calls).toEqual(['stop']);

      stop.release();
      // `setImmediate` fires after all pending promise callbacks have run, so the start has gone
      // as far as it can before the held `play`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(env.player.calls).toEqual(['stop', 'setSource', 'play']);
      // The simulator waits for play to complete.
      expect(env.player.tickListenerCount).toBe(0);

      play.release();
      await started;
      expect(env.player.tickListenerCount).toBe(1);
    });

    it('passes the stream address and the live media item', async () => {
      const env = setup();
      await env.service.playLive();
      const { url, tag } = env.player.sources[0];
      // The service passes the parsed address's `href`, which may be spelled differently from the
      // constant, so the expectation is normalised the same way.
      expect(url).toBe(new URL(STREAM_URL).href);
      expect(tag).toEqual({
        id: 'veluna-live',
        title: 'Veluna FM',
        artist: 'En Vivo • 24/7',
        artUri: new URL(LIVE_ART_URL),
        playable: true,
      });
    });

    it('shares one artwork address object across items and services', async () => {
      const first = setup();
      const second = setup();
      await first.service.playLive();
      await first.service.playLive();
      await second.service.playLive();
      const arts = [...first.player.sources, ...second.player.sources].map((s) => s.tag.artUri);
      expect(arts[0]).toBeInstanceOf(URL);
      // Identity, not equality: the parsed address is held in a static field, so even the second
      // service hands out the same object.
      expect(arts[1]).toBe(arts[0]);
      expect(arts[2]).toBe(arts[0]);
    });

    it('while playing, stops and opens the stream anew, publishing 0', async () => {
      const env = setup();
      await playAndTick(env, 3);
      // Emptied in place, because the subscriber in `setup` holds this very array; a new array
      // would receive nothing.
      env.levels.length = 0;
      await env.service.playLive();
      expect(env.levels[0]).toBe(0);
      expect(env.player.calls.slice(-3)).toEqual(['stop', 'setSource', 'play']);
      expect(env.player.tickListenerCount).toBe(1);
    });

    // The 0 comes from stopping the simulator before the first player step. A failure publishes
    // nothing more, and the monitoring start at the end of `playLive` is never reached.
    it.each(['stop', 'setSource', 'play'] as const)(
      'fails when %s fails, leaving the simulator stopped with 0 published',
      async (step) => {
        const env = setup();
        env.player.failNext(step, new Error(`${step} broke`));
        await expect(env.service.playLive()).rejects.toThrow(`${step} broke`);
        expect(env.levels).toEqual([0]);
        expect(env.player.tickListenerCount).toBe(0);
      },
    );

    it('asks for play as soon as the source is set, and completes only once the load has', async () => {
      const env = setup();
      const load = env.player.holdNext('setSource');
      let done = false;
      const started = env.service.playLive().then(() => (done = true));
      await flushPromises();
      expect(env.player.calls).toEqual(['stop', 'setSource', 'play']);
      expect(done).toBe(false);
      expect(env.player.tickListenerCount).toBe(0);
      load.release();
      await started;
      expect(env.player.tickListenerCount).toBe(1);
    });

    it('fails with the load error when the source cannot load, the simulator stopped', async () => {
      const env = setup();
      const load = env.player.holdNext('setSource');
      const started = env.service.playLive();
      await flushPromises();
      // The load is awaited before the play, so its error is the one the caller gets, while a
      // rejection of `play` itself is swallowed by the empty handler in `playLive`.
      load.fail(new Error('no such mount'));
      await expect(started).rejects.toThrow('no such mount');
      expect(env.player.playing).toBe(false);
      expect(env.player.tickListenerCount).toBe(0);
      expect(env.levels.at(-1)).toBe(0);
    });

    it('leaves the simulator stopped when a pause ended the start under way', async () => {
      const env = setup();
      const play = env.player.holdNext('play');
      const started = env.service.playLive();
      await flushPromises();
      // There is no tick subscription yet for this pause to end. What keeps the simulator off is
      // `playLive` looking at `playing` once `play` has completed.
      await env.service.pause();
      play.release();
      await started;
      expect(env.player.tickListenerCount).toBe(0);
    });

    it('fails at a session error before touching the player', async () => {
      const env = setup();
      env.session.failNext();
      await expect(env.service.playLive()).rejects.toThrow();
      // The session comes before everything else in `playLive`, so neither the player nor the
      // simulator's 0 is reached.
      expect(env.player.calls).toEqual([]);
      expect(env.levels).toEqual([]);
    });

    it('keeps one tick subscription when two starts overlap', async () => {
      const env = setup();
      await Promise.all([env.service.playLive(), env.service.playLive()]);
      expect(env.player.tickListenerCount).toBe(1);
      const before = env.random.draws;
      env.player.tick();
      // Six is one ordinary step: A, B, C, gust test, noise, smoothing. Both starts reach the
      // subscription, but the second finds `_positionSub` filled and keeps it; two subscriptions
      // would make twelve draws.
      expect(env.random.draws - before).toBe(6);
    });
  });

  describe('pause and dispose', () => {
    it('pause pauses the player, then ends the ticks and publishes 0', async () => {
      const env = setup();
      await playAndTick(env, 2);
      env.levels.length = 0;
      await env.service.pause();
      expect(env.player.calls.at(-1)).toBe('pause');
      expect(env.player.tickListenerCount).toBe(0);
      expect(env.levels).toEqual([0]);
      env.player.tick();
      expect(env.levels).toEqual([0]);
    });

    it('pause while not playing still publishes 0', async () => {
      const env = setup();
      await env.service.pause();
      // Stopping the simulator publishes 0 whether or not there was a subscription to end.
      expect(env.levels).toEqual([0]);
    });

    it('lets a failing pause reach the caller without stopping the simulator', async () => {
      const env = setup();
      await env.service.playLive();
      env.player.failNext('pause', new Error('pause broke'));
      await expect(env.service.pause()).rejects.toThrow('pause broke');
      // `pause` waits for the player first, so a rejection leaves before the simulator is stopped,
      // and levels go on for a stream that may still be playing.
      expect(env.player.tickListenerCount).toBe(1);
    });

    it('dispose publishes 0 first, then disposes the player, then closes the level stream', async () => {
      const env = setup();
      await env.service.playLive();
      env.levels.length = 0;
      const held = env.player.holdNext('dispose');
      const disposed = env.service.dispose();
      // Checked without awaiting: `dispose` runs synchronously up to its wait on the player, so
      // the 0 is already out.
      expect(env.levels).toEqual([0]);
      expect(held.reached).toBe(true);
      expect(env.player.tickListenerCount).toBe(0);
      held.release();
      await disposed;

      const late: number[] = [];
      env.service.levelStream.subscribe((level) => late.push(level));
      // This pause publishes another 0, but into a closed channel: neither the old listener nor
      // the late one receives it.
      await env.service.pause();
      expect(env.levels).toEqual([0]);
      expect(late).toEqual([]);
    });

    it('lets a failing player dispose reach the caller', async () => {
      const env = setup();
      env.player.failNext('dispose', new Error('dispose broke'));
      await expect(env.service.dispose()).rejects.toThrow('dispose broke');
    });
  });

  describe('signal level simulator', () => {
    it('while the app is hidden publishes nothing and draws nothing, playing or not; the first tick back does', async () => {
      const visibility = { visible: true };
      const env = setup(new ScriptedRandom(), visibility);
      await env.service.playLive();
      const published = env.levels.length;
      visibility.visible = false;
      const draws = env.random.draws;
      env.player.ticks(20);
      // Visibility is tested before `playing`, so a hidden tick does not publish even the 0.15 of
      // a player that is not playing.
      env.player.emitState({ playing: false, processingState: 'buffering' });
      env.player.tick();
      expect(env.levels).toHaveLength(published);
      expect(env.random.draws).toBe(draws);
      expect(sim(env.service)._tick).toBe(0);
      visibility.visible = true;
      env.player.tick();
      expect(env.levels).toHaveLength(published + 1);
      // The player is still buffering at this point, hence 0.15 and not a playing level.
      expect(env.levels.at(-1)).toBe(0.15);
    });

    it('shows a status on the lock screen in place of the live subtitle, and the live item again for none', async () => {
      const env = setup();
      env.service.setLockScreenStatus('Reconectando…');
      env.service.setLockScreenStatus('Reconectando…');
      // One item for two calls: an unchanged status returns before the player is touched.
      expect(env.player.mediaItems.map((item) => item.artist)).toEqual(['Reconectando…']);
      await env.service.playLive();
      expect(env.player.sources.at(-1)?.tag).toMatchObject({ title: 'Veluna FM', artist: 'Reconectando…' });
      env.service.setLockScreenStatus(null);
      expect(env.player.shownItem).toMatchObject({ id: 'veluna-live', title: 'Veluna FM', artist: 'En Vivo • 24/7' });
    });

    it('puts the line on the air over the station name, once per change, and a status over it', async () => {
      const env = setup();
      env.service.setNowPlayingLine('Coro – Sublime gracia');
      env.service.setNowPlayingLine('Coro – Sublime gracia');
      expect(env.player.mediaItems.map((item) => `${item.title} / ${item.artist}`)).toEqual([
        'Coro – Sublime gracia / Veluna FM',
      ]);
      await env.service.playLive();
      expect(env.player.sources.at(-1)?.tag).toMatchObject({ title: 'Coro – Sublime gracia', artist: 'Veluna FM' });
      // A status hides the title: no title is known while reconnecting, and none must show.
      env.service.setLockScreenStatus('Reconectando…');
      expect(env.player.shownItem).toMatchObject({ title: 'Veluna FM', artist: 'Reconectando…' });
      env.service.setLockScreenStatus(null);
      // Both have to be cleared to get the live subtitle back; with only the status gone, the line
      // would show over the station's name again.
      env.service.setNowPlayingLine(null);
      expect(env.player.shownItem).toMatchObject({ title: 'Veluna FM', artist: 'En Vivo • 24/7' });
    });

    it('draws the three phases at a start and nothing else', async () => {
      // Each phase is 2π times its draw, so these give a quarter, a half and three quarters of a
      // turn.
      const random = new ScriptedRandom().push(0.25, 0.5, 0.75);
      const env = setup(random);
      await env.service.playLive();
      expect(random.draws).toBe(3);
      expect(sim(env.service)).toMatchObject({
        _currentLevel: 0.5,
        _targetLevel: 0.5,
        _phaseA: Math.PI / 2,
        _phaseB: Math.PI,
        _phaseC: 1.5 * Math.PI,
        _tick: 0,
      });
    });

    it('computes the first playing tick from the draws in order, easing from 0.5', async () => {
      // Phases, then per tick: A, B, C, gust test (no gust), noise, smoothing.
      const random = new ScriptedRandom().push(0.25, 0.5, 0.75, 0.5, 0.5, 0.5, 0.5, 0.75, 0.5);
      const env = setup(random);
      await env.service.playLive();
      env.levels.length = 0;
      env.player.tick();
      expect(random.pending).toBe(0);
      expect(random.draws).toBe(9);
      const state = sim(env.service);
      expect(state._tick).toBe(1);
      // A: π/2 + 0.05 + 0.03 × 0.5 = 1.6358. B adds 0.12 + 0.08 × 0.5 = 0.16 to π, and C adds 0.25
      // + 0.15 × 0.5 = 0.325 to 1.5π.
      expect(state._phaseA).toBeCloseTo(1.6357963267948965, 12);
      expect(state._phaseB).toBeCloseTo(3.3015926535897933, 12);
      expect(state._phaseC).toBeCloseTo(5.03738898038469, 12);
      // The noise draw of 0.75 adds (0.75 − 0.5) × 0.12 = 0.03 to the weighted mix, giving about
      // 0.7507; the target is 0.5 + 0.4 times that.
      expect(state._targetLevel).toBeCloseTo(0.8002865230627152, 12);
      // The smoothing draw gives k = 0.15 + 0.15 × 0.5 = 0.225, so the level moves 0.225 of the
      // way from 0.5 to 0.8003.
      expect(state._currentLevel).toBeCloseTo(0.567564467689111, 12);
      expect(env.levels).toHaveLength(1);
      // The wobble 0.03 × sin(0.3 × 1), about 0.0089, is in the published value only and never fed
      // back into the smoothed level.
      expect(env.levels[0]).toBeCloseTo(0.5764300738889512, 12);
    });

    it('publishes exactly 0.15 on a tick that finds the player not playing, and changes nothing', async () => {
      const env = setup();
      await playAndTick(env, 4);
      // Copied by spreading, since `sim` returns the service itself and a plain reference would
      // compare the state with itself.
      const before = { ...sim(env.service) };
      const draws = env.random.draws;
      env.levels.length = 0;
      env.player.emitState({ playing: false, processingState: 'buffering' });
      env.player.tick();
      env.player.tick();
      expect(env.levels).toEqual([0.15, 0.15]);
      expect(env.random.draws).toBe(draws);
      expect(sim(env.service)).toMatchObject({
        _currentLevel: before._currentLevel,
        _targetLevel: before._targetLevel,
        _phaseA: before._phaseA,
        _phaseB: before._phaseB,
        _phaseC: before._phaseC,
        _tick: before._tick,
      });
    });

    it.each([
      // [gust test draw, draws made by the tick]
      [0.85, 6],
      [0.8500001, 7],
      [0.92, 7],
      [0.99, 7],
    ])('draws a gust factor only above a strict threshold (g = %p → %p draws)', async (g, draws) => {
      // Three phases, then A, B and C, then the gust test; later draws come from the fallback.
      const random = new ScriptedRandom().push(0.1, 0.1, 0.1, 0.1, 0.1, 0.1, g);
      const env = setup(random);
      await env.service.playLive();
      const before = random.draws;
      env.player.tick();
      expect(random.draws - before).toBe(draws);
    });

    it.each([
      [0.93, 0.5, 1.4 + 0.3 * 0.5],
      [0.92, 0.5, 1.15 + 0.15 * 0.5],
      [0.86, 0.0, 1.15],
      [0.5, null, 1],
    ])('applies the gust factor for a gust test draw of %p', async (g, h, expected) => {
      // A, B, C from phases 0 with u = 0; noise u = 0.5 adds nothing; smoothing u = 0.
      const random = new ScriptedRandom().push(0, 0, 0, 0, 0, 0, g, ...(h === null ? [] : [h]), 0.5, 0);
      // The factor's draw is queued only where the gust test passes. Queued for 0.5 as well, it
      // would be taken as the noise and shift everything after it.
      const env = setup(random);
      await env.service.playLive();
      env.player.tick();
      const a = (Math.sin(0.05) + 1) / 2;
      const b = (Math.sin(0.12) * Math.cos(0.7 * 0.12) + 1) / 2;
      const c = (Math.sin(1.3 * 0.25) * Math.sin(0.83 * 0.25) + 1) / 2;
      // The gust scales the mix only; noise would be added after it, and is zero here.
      const raw = (0.45 * a + 0.35 * b + 0.2 * c) * expected;
      expect(sim(env.service)._targetLevel).toBeCloseTo(0.5 + 0.4 * raw, 12);
    });

    it.each([
      // tick, what is tried there, and the draws that tick makes with all tests failing
      [49, 'nothing', 6],
      [50, 'the peak', 7],
      [80, 'the dip', 7],
      [100, 'the peak', 7],
      [160, 'the dip', 7],
      [400, 'the dip, then the peak', 8],
    ])('at tick %p tries %s (%p draws when the tests fail)', async (tick, _what, draws) => {
      const env = setup();
      const perTick = await playAndTick(env, tick);
      // Ticks count from 1, the array from 0. The fallback 0.1 fails both tests, and a failed test
      // costs one draw. At 400, a multiple of both 80 and 50, the failed dip falls through to the
      // peak: 6 + 2 = 8.
      expect(perTick[tick - 1]).toBe(draws);
    });

    it.each([
      ['dip at 80 (draw 0.71)', 80, [0.71, 0.5], 0.3 + 0.2 * 0.5],
      ['peak at 50 (draw 0.61)', 50, [0.61, 0.5], 0.75 + 0.2 * 0.5],
      ['peak at 400 after a failed dip', 400, [0.7, 0.61, 0.0], 0.75],
      ['dip at 400, no peak test', 400, [0.9, 0.0], 0.3],
    ])('sets the target from the %s', async (_name, tick, testDraws, target) => {
      const env = setup();
      await playAndTick(env, tick - 1);
      // A, B, C, gust test (no gust), noise; then the test draws; then smoothing.
      env.random.push(0.1, 0.1, 0.1, 0.1, 0.1, ...testDraws, 0.0);
      // Read before the tick, because the tick eases from this value and overwrites it.
      const current = sim(env.service)._currentLevel;
      env.player.tick();
      // For the dip at 400 this also shows that a dip which succeeds takes the peak's turn: its
      // two draws and the smoothing use up the script.
      expect(env.random.pending).toBe(0);
      expect(sim(env.service)._targetLevel).toBeCloseTo(target, 12);
      // k = 0.15 with a smoothing draw of 0.
      expect(sim(env.service)._currentLevel).toBeCloseTo(current + (target - current) * 0.15, 12);
    });

    it.each([
      ['dip at 80 with a draw of exactly 0.7', 80, [0.7]],
      ['peak at 50 with a draw of exactly 0.6', 50, [0.6]],
    ])('falls back to the ordinary target on a %s', async (_name, tick, testDraws) => {
      const env = setup();
      await playAndTick(env, tick - 1);
      env.random.push(0.1, 0.1, 0.1, 0.1, 0.1, ...testDraws, 0.0);
      const before = env.random.draws;
      env.player.tick();
      // Seven is the ordinary six plus the failed test; a test that passed would have drawn once
      // more for its target.
      expect(env.random.draws - before).toBe(7);
      const target = sim(env.service)._targetLevel;
      // The limits of the ordinary formula 0.5 + 0.4 × raw. Lowest: a mix of 0 with noise −0.06
      // gives 0.476. Highest: a mix of 1 with gust 1.7 and noise 0.06 gives 0.5 + 0.4 × 1.76 =
      // 1.204.
      expect(target).toBeGreaterThan(0.476 - 1e-9);
      expect(target).toBeLessThan(1.204);
    });

    it('a dip or peak lasts one tick: the next ordinary tick takes its target from R again', async () => {
      const env = setup();
      await playAndTick(env, 49);
      // Tick 50: five ordinary draws, then 0.99 passes the peak test, 0.99 sets the target, and
      // 0.1 smooths. Tick 51 is a multiple of neither 50 nor 80.
      env.random.push(0.1, 0.1, 0.1, 0.1, 0.1, 0.99, 0.99, 0.1);
      env.player.tick();
      expect(sim(env.service)._targetLevel).toBeCloseTo(0.75 + 0.2 * 0.99, 12);
      env.player.tick();
      expect(sim(env.service)._targetLevel).toBeLessThan(0.75);
    });

    it('clamps the published value to 0.95 while the smoothed level overshoots', async () => {
      // Strong gusts and high noise every tick.
      const random = new ScriptedRandom(0.99);
      // With 0.99 throughout, the gust factor is 1.4 + 0.3 × 0.99 = 1.697 and the noise about
      // +0.059, so ordinary targets can go above 0.95 and pull the smoothed level past it.
      const env = setup(random);
      await env.service.playLive();
      // The cap turns a level that never gets there into a failed expectation instead of an
      // endless loop.
      let ticks = 0;
      // The wobble adds at most 0.03: past 0.98 the published value must be clamped.
      while (sim(env.service)._currentLevel <= 0.98 && ticks < 500) {
        env.player.tick();
        ticks++;
      }
      expect(sim(env.service)._currentLevel).toBeGreaterThan(0.98);
      expect(env.levels.at(-1)).toBe(0.95);
      expect(Math.max(...env.levels)).toBe(0.95);
    });

    it('clamps the published value to 0.4 while the smoothed level stays below it', async () => {
      const env = setup();
      await env.service.playLive();
      // Set by hand, because a start puts it at 0.5. With k = 0.15 one tick from 0 reaches at most
      // 0.15 × 1.204, about 0.18, and the first wobble adds less than 0.01, so the lower clamp
      // must act.
      sim(env.service)._currentLevel = 0;
      env.random.push(0.1, 0.1, 0.1, 0.1, 0.1, 0.0);
      env.player.tick();
      const current = sim(env.service)._currentLevel;
      expect(current).toBeCloseTo(sim(env.service)._targetLevel * 0.15, 12);
      expect(current).toBeLessThan(0.4);
      expect(env.levels.at(-1)).toBe(0.4);
    });

    it('keeps every playing level within [0.4, 0.95] over a long run', async () => {
      // A fixed seed makes every run see the same sequence, so a failure can be repeated.
      let seed = 42;
      const lcg: Random = {
        nextDouble: () => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          // The remainder is below the divisor, so a draw lies in [0, 1) and never reaches 1.
          return seed / 2147483648;
        },
        nextInt: (bound) => Math.floor(lcg.nextDouble() * bound),
      };
      const player = new FakeAudioPlayer();
      const service = new RadioPlayerService(player, lcg, new FakeAudioSession());
      const levels: number[] = [];
      await service.playLive();
      // Subscribed only after the start: the 0 published while starting would otherwise break the
      // lower limit.
      service.levelStream.subscribe((level) => levels.push(level));
      player.ticks(2000);
      // One level per tick, so dips and peaks replace an ordinary step's target without adding or
      // skipping a value.
      expect(levels).toHaveLength(2000);
      expect(Math.min(...levels)).toBeGreaterThanOrEqual(0.4);
      expect(Math.max(...levels)).toBeLessThanOrEqual(0.95);
    });

    it('resets the state at every start', async () => {
      const env = setup();
      await playAndTick(env, 10);
      // Phases for the second start; being zero, they cannot be mistaken for what ten ticks left
      // behind.
      env.random.push(0, 0, 0);
      await env.service.playLive();
      expect(sim(env.service)).toMatchObject({
        _currentLevel: 0.5,
        _targetLevel: 0.5,
        _phaseA: 0,
        _phaseB: 0,
        _phaseC: 0,
        _tick: 0,
      });
    });
  });
});

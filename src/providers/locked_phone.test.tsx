/**
 * A host model of a phone in a pocket: the real holder, service, expo-audio player adapter,
 * clock and HTTP client, over fakes of the engine and of our module's native timers.
 *
 * - Android (the Android preset): JavaScript timers are frozen while the app is in the
 *   background (React Native's JavaTimerManager stops them while the activity is paused), so
 *   Jest's fake timers are never advanced then; the module's `onTimer` events still come.
 * - iOS (the iOS preset): RCTTiming keeps its timers on an NSTimer in the background, so they
 *   run on while the app is alive, and there is no native timer module.
 *
 * Our module's keep-awake side is faked too, under the real adapter: its calls are the record
 * of when the wake lock (Android) and the background task (iOS) are held.
 */
import { act } from '@testing-library/react-native';
import { type AudioStatus } from 'expo-audio';
import { Profiler } from 'react';
import { Platform } from 'react-native';

import { expoStatus, FakeNetworkWatch, FakeNotificationPermission, flushPromises } from '../../test/fakes/audio';
import { FakeBlogHolder, FakeVerseHolder, registerFakeBlog, registerFakeVerse } from '../../test/fakes/holders';
import { FakeHttpClient } from '../../test/fakes/http';
import { silentNowPlaying } from '../../test/fakes/now_playing';
import { renderWithHolders } from '../../test/fakes/render';
import { registerHolder } from '../core/state/holder_scope';
import { type AppVisibility } from '../platform/app_visibility/types';
import { ExpoStreamPlayer, type NativePlayer } from '../platform/audio';
import { type AudioSession } from '../platform/audio/types';
import { type Clock, clockFor } from '../platform/clock';
import { type NativeTimers } from '../platform/clock/native_timer_clock';
import { FetchHttpClient, HttpTimeoutError } from '../platform/http';
import { keepAwakeFor, type KeepAwakeModule, SHORT_RECONNECT_DELAYS_MS } from '../platform/keep_awake';
import { HomeScreen } from '../screens/home_screen';
import { NowPlayingService } from '../services/now_playing_service';
import { RadioPlayerService } from '../services/radio_player_service';
import {
  OFFLINE_TEXT,
  RadioPlayerProvider,
  RECONNECT_DELAYS_MS,
  RECONNECT_JITTER,
  RECONNECTING_TEXT,
} from './radio_player_provider';

// The real hero, whose waves follow the level; their drawing needs a Skia engine.
jest.mock('../platform/skia', () => ({ WithSkia: () => null }));

const isAndroid = Platform.OS === 'android';
/** This platform's reconnect waits. */
const schedule = isAndroid ? RECONNECT_DELAYS_MS : SHORT_RECONNECT_DELAYS_MS;

/** Our module's keep-awake calls, each with the phone's time: the native side's record. */
class FakeKeepAwakeModule implements KeepAwakeModule {
  readonly calls: { call: 'awake' | 'asleep' | 'begin' | 'end'; at: number }[] = [];
  private _expired: (() => void) | null = null;

  constructor(private readonly _now: () => number) {}

  setKeepAwake(on: boolean): void {
    this.calls.push({ call: on ? 'awake' : 'asleep', at: this._now() });
  }
  beginBackgroundTask(): void {
    this.calls.push({ call: 'begin', at: this._now() });
  }
  endBackgroundTask(): void {
    this.calls.push({ call: 'end', at: this._now() });
  }
  addListener(_event: 'onBackgroundTaskExpired', listener: () => void) {
    this._expired = listener;
    return { remove: () => (this._expired = null) };
  }
  /** iOS ran the task's expiration handler. */
  expire(): void {
    this._expired?.();
  }
  /** The calls this platform's module gets: the wake lock's on Android, the task's on iOS. */
  get record(): string[] {
    return this.calls.map((entry) => entry.call);
  }
}

/** Our module's timers: a clock of their own that the test moves, firing `onTimer` in order. */
class FakeNativeTimers implements NativeTimers {
  now = 0;
  private readonly _due = new Map<number, number>();
  private _listener: ((event: { id: number }) => void) | null = null;

  get pending(): number {
    return this._due.size;
  }
  startTimer(id: number, ms: number): void {
    this._due.set(id, this.now + ms);
  }
  cancelTimer(id: number): void {
    this._due.delete(id);
  }
  addListener(_event: 'onTimer', listener: (event: { id: number }) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  /** The earliest due timer at or before `until`, removed; null when none. */
  takeNext(until: number): { id: number; at: number } | null {
    let next: { id: number; at: number } | null = null;
    for (const [id, at] of this._due) if (at <= until && (!next || at < next.at)) next = { id, at };
    if (next) this._due.delete(next.id);
    return next;
  }
  fire(id: number): void {
    this._listener?.({ id });
  }
}

/** expo-audio's player as the adapter drives it; each `replace` is answered as the test says. */
class FakeEngine {
  /** When each source was opened, on the phone's clock. */
  readonly opens: number[] = [];
  readonly lockScreen: string[] = [];
  /** The lock screen's titles, in the same order. */
  readonly lockScreenTitles: string[] = [];
  /** How the next sources load: 'play' (the default), 'fail' or 'hang'. */
  outcomes: ('play' | 'fail' | 'hang')[] = [];
  /** Each volume set, with when, on the phone's clock. */
  readonly volumes: { at: number; volume: number }[] = [];
  /** When each pause was asked for. */
  readonly pauses: number[] = [];
  private _listener: ((status: AudioStatus) => void) | null = null;
  private _playing = false;

  constructor(private readonly _now: () => number) {}

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }
  play() {}
  set volume(volume: number) {
    this.volumes.push({ at: this._now(), volume });
  }
  get volume(): number {
    return this.volumes.at(-1)?.volume ?? 1;
  }
  pause() {
    this.pauses.push(this._now());
    // Its flag drops, reported on a later turn as the native side does.
    if (this._playing) void Promise.resolve().then(() => this.report({ playing: false }));
  }
  release() {}
  replace() {
    this.opens.push(this._now());
    const outcome = this.outcomes.shift() ?? 'play';
    // The engine answers on a later turn, as the native side does.
    void Promise.resolve().then(() => {
      if (outcome === 'hang') return;
      this.report({ playbackState: 'loading' });
      if (outcome === 'fail') this.report({ error: 'Source error' });
      else this.report({ playbackState: 'ready', isLoaded: true, playing: true });
    });
  }
  setActiveForLockScreen(_active: boolean, metadata?: { title?: string; artist?: string }) {
    this.lockScreen.push(metadata?.artist ?? '');
    this.lockScreenTitles.push(metadata?.title ?? '');
  }
  updateLockScreenMetadata(metadata: { title?: string; artist?: string }) {
    this.lockScreen.push(metadata.artist ?? '');
    this.lockScreenTitles.push(metadata.title ?? '');
  }
  /** The stream dies under the player. */
  drop(): void {
    this.report({ error: 'Connection lost' });
  }
  report(change: Partial<AudioStatus>): void {
    this._playing = change.playing ?? false;
    this._listener?.(expoStatus({ isLive: true, ...change }));
  }
  /** A position report, as the engine sends every 60 ms while it plays. */
  tick(positionMs: number): void {
    this.report({ playbackState: 'ready', isLoaded: true, playing: true, currentTime: positionMs / 1000 });
  }
}

const session: AudioSession = { configure: async () => {} };

/** The phone: foreground or background, and time that passes as each platform lets it. */
function lockedPhone(nowPlaying: (clock: Clock) => NowPlayingService = () => silentNowPlaying()) {
  jest.useFakeTimers();
  const timers = new FakeNativeTimers();
  const clock = clockFor(Platform.OS, isAndroid ? timers : null, () => {});
  let foreground = true;
  const visibility: AppVisibility = {
    get visible() {
      return foreground;
    },
  };
  // Android's time is the native timers'; iOS has none, and its JS timers move Date.
  const start = Date.now();
  const phoneNow = () => (isAndroid ? timers.now : Date.now() - start);
  const engine = new FakeEngine(phoneNow);
  const awakeModule = new FakeKeepAwakeModule(phoneNow);
  const player = new ExpoStreamPlayer(engine as unknown as NativePlayer, null, undefined, clock);
  const service = new RadioPlayerService(player, { nextDouble: Math.random, nextInt: () => 0 }, session, visibility);
  const network = new FakeNetworkWatch();
  const log: string[] = [];
  const provider = new RadioPlayerProvider(
    service,
    new FakeNotificationPermission('granted'),
    (line) => log.push(line),
    network,
    undefined,
    clock,
    keepAwakeFor(Platform.OS, awakeModule, (line) => log.push(line)),
    // The wall clock runs on while the JS timers (and Jest's Date with them) are frozen.
    () => start + phoneNow(),
    nowPlaying(clock),
  );

  /** Lets `ms` pass: native timers always fire; JS timers only where the platform runs them. */
  async function pass(ms: number): Promise<void> {
    const until = timers.now + ms;
    for (;;) {
      const next = timers.takeNext(until);
      const to = next ? next.at : until;
      if (!isAndroid || foreground) await jest.advanceTimersByTimeAsync(to - timers.now);
      timers.now = to;
      if (!next) break;
      timers.fire(next.id);
      await flushPromises();
    }
    await flushPromises();
  }

  return {
    log,
    timers,
    clock,
    engine,
    provider,
    network,
    awakeModule,
    now: phoneNow,
    pass,
    lock: () => (foreground = false),
    unlock: () => (foreground = true),
  };
}

async function playing(phone: ReturnType<typeof lockedPhone>): Promise<void> {
  await phone.pass(0);
  await phone.provider.togglePlayback();
  await phone.pass(0);
  expect(phone.provider.isPlaying).toBe(true);
}

afterEach(() => jest.useRealTimers());

describe(`a locked phone (${Platform.OS})`, () => {
  it(`a dropout reconnects on the ${schedule.map((ms) => ms / 1000).join(', ')} s schedule (±20 %), then a tap after unlocking plays`, async () => {
    const phone = lockedPhone();
    await playing(phone);
    phone.lock();
    phone.engine.outcomes = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail'];
    const droppedAt = phone.timers.now;
    phone.engine.drop();
    await phone.pass(0);
    expect(phone.provider.isReconnecting).toBe(true);
    expect(phone.engine.lockScreen.at(-1)).toBe(RECONNECTING_TEXT);
    await phone.pass(90_000);
    const tries = phone.engine.opens.slice(1);
    expect(tries).toHaveLength(6);
    expect(phone.log).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Reconnect try ${n} of 6`));
    tries.forEach((at, i) => {
      const gap = at - (i === 0 ? droppedAt : tries[i - 1]!);
      expect(gap).toBeGreaterThanOrEqual(schedule[i]! * (1 - RECONNECT_JITTER) - 1);
      expect(gap).toBeLessThanOrEqual(schedule[i]! * (1 + RECONNECT_JITTER) + 1);
    });
    expect(phone.provider.isReconnecting).toBe(false);
    // The last try failed: the notification shows the live item again, for a fresh start.
    expect(phone.engine.lockScreen.at(-1)).toBe('En Vivo • 24/7');
    phone.unlock();
    await phone.provider.togglePlayback();
    await phone.pass(0);
    expect(phone.provider.isPlaying).toBe(true);
    expect(phone.provider.errorMessage).toBeNull();
  });

  describe('held awake while the listener wants sound', () => {
    /** A play, then a dropout on a locked phone whose tries load as `outcomes` say. */
    async function dropout(outcomes: ('play' | 'fail')[]) {
      const phone = lockedPhone();
      await playing(phone);
      phone.lock();
      phone.engine.outcomes = outcomes;
      const droppedAt = phone.now();
      phone.engine.drop();
      await phone.pass(0);
      return { phone, droppedAt };
    }

    it('from the play through every try and wait, asleep after the last failed try', async () => {
      const { phone, droppedAt } = await dropout(['fail', 'fail', 'fail', 'fail', 'fail', 'fail']);
      await phone.pass(90_000);
      const tries = phone.engine.opens.slice(1);
      expect(tries).toHaveLength(6);
      const calls = phone.awakeModule.calls;
      if (isAndroid) {
        // One lock from the play, nothing dropped between tries, freed once the last try failed.
        expect(phone.awakeModule.record).toEqual(['awake', 'asleep']);
        expect(calls[0]!.at).toBeLessThanOrEqual(phone.engine.opens[0]!);
        expect(calls[1]!.at).toBeGreaterThanOrEqual(tries[5]!);
      } else {
        // The task begins with the dropout and ends with the last try, all inside 25 s.
        expect(phone.awakeModule.record).toEqual(['begin', 'end']);
        expect(calls[0]!.at).toBe(droppedAt);
        expect(calls[1]!.at).toBeGreaterThanOrEqual(tries[5]!);
        expect(calls[1]!.at - droppedAt).toBeLessThanOrEqual(25_000);
      }
      expect(phone.provider.errorMessage).not.toBeNull();
    });

    it.each([
      [
        'a pause while playing',
        async (phone: ReturnType<typeof lockedPhone>) => {
          await phone.provider.togglePlayback();
        },
        ['awake', 'asleep'],
        [],
      ],
      [
        'a try that plays, then a pause',
        async (phone: ReturnType<typeof lockedPhone>) => {
          phone.engine.outcomes = ['fail', 'play'];
          phone.engine.drop();
          await phone.pass(10_000);
          expect(phone.provider.isPlaying).toBe(true);
          await phone.provider.togglePlayback();
        },
        ['awake', 'asleep'],
        ['begin', 'end'],
      ],
      [
        'a tap during the reconnect',
        async (phone: ReturnType<typeof lockedPhone>) => {
          phone.engine.outcomes = ['fail', 'fail'];
          phone.engine.drop();
          await phone.pass(1_500);
          await phone.provider.togglePlayback();
        },
        ['awake', 'asleep'],
        ['begin', 'end'],
      ],
      [
        'the disposal during the reconnect',
        async (phone: ReturnType<typeof lockedPhone>) => {
          phone.engine.outcomes = ['fail', 'fail'];
          phone.engine.drop();
          await phone.pass(1_500);
          phone.provider.dispose();
        },
        ['awake', 'asleep'],
        ['begin', 'end'],
      ],
    ] as const)('%s ends it', async (_name, act, android, ios) => {
      const phone = lockedPhone();
      await playing(phone);
      phone.lock();
      await act(phone);
      await phone.pass(60_000);
      expect(phone.awakeModule.record).toEqual(isAndroid ? android : ios);
      expect(phone.provider.isReconnecting).toBe(false);
    });

    it('a try that plays ends the background task at once and keeps the wake lock', async () => {
      const { phone } = await dropout(['fail', 'play']);
      await phone.pass(10_000);
      expect(phone.provider.isPlaying).toBe(true);
      const calls = phone.awakeModule.calls;
      if (isAndroid) expect(phone.awakeModule.record).toEqual(['awake']);
      else {
        expect(phone.awakeModule.record).toEqual(['begin', 'end']);
        expect(calls[1]!.at).toBe(phone.engine.opens[2]!);
      }
    });

    it('a play from the lock screen after a failed reconnect holds it again', async () => {
      const { phone } = await dropout(['fail', 'fail', 'fail', 'fail', 'fail', 'fail']);
      await phone.pass(90_000);
      phone.engine.report({ playbackState: 'ready', isLoaded: true, playing: true });
      await phone.pass(0);
      expect(phone.provider.isPlaying).toBe(true);
      expect(phone.awakeModule.record).toEqual(isAndroid ? ['awake', 'asleep', 'awake'] : ['begin', 'end']);
    });

    (isAndroid ? it.skip : it)('iOS: an expired task is not begun again for the same reconnect', async () => {
      const { phone } = await dropout(['fail', 'fail', 'fail', 'fail', 'fail', 'fail']);
      await phone.pass(3_000);
      phone.awakeModule.expire();
      await phone.pass(90_000);
      expect(phone.engine.opens.slice(1)).toHaveLength(6);
      expect(phone.awakeModule.record).toEqual(['begin', 'end']);
      expect(phone.log).toContain('Background time ran out: iOS may suspend the app before the next reconnect try');
    });

    (isAndroid ? it : it.skip)(
      'Android: a wait that fires late (the phone slept anyway) runs its try once, and the next wait keeps its length',
      async () => {
        const { phone } = await dropout(['fail', 'fail', 'play']);
        // The first wait (about 1 s) fires 10 s late: the device slept through it.
        const first = phone.timers.takeNext(Number.POSITIVE_INFINITY)!;
        phone.timers.now = first.at + 10_000;
        phone.timers.fire(first.id);
        phone.timers.fire(first.id);
        await flushPromises();
        expect(phone.engine.opens).toHaveLength(2);
        await phone.pass(RECONNECT_DELAYS_MS[1]! * (1 - RECONNECT_JITTER) - 10);
        expect(phone.engine.opens).toHaveLength(2);
        await phone.pass(RECONNECT_DELAYS_MS[1]! * 2 * RECONNECT_JITTER + 20);
        expect(phone.engine.opens).toHaveLength(3);
      },
    );
  });

  it('after the last failed try, a play from the lock screen opens the stream anew', async () => {
    const phone = lockedPhone();
    await playing(phone);
    phone.lock();
    phone.engine.outcomes = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail'];
    phone.engine.drop();
    await phone.pass(90_000);
    expect(phone.provider.isReconnecting).toBe(false);
    const opened = phone.engine.opens.length;
    // The notification's play goes to the engine, which starts on its old source.
    phone.engine.report({ playbackState: 'ready', isLoaded: true, playing: true });
    await phone.pass(0);
    expect(phone.engine.opens).toHaveLength(opened + 1);
    expect(phone.provider.isPlaying).toBe(true);
    expect(phone.provider.errorMessage).toBeNull();
  });

  it('a try whose load hangs times out on the clock and the next try follows', async () => {
    const phone = lockedPhone();
    await playing(phone);
    phone.lock();
    phone.engine.outcomes = ['hang', 'play'];
    phone.engine.drop();
    await phone.pass(1_200);
    expect(phone.engine.opens).toHaveLength(2);
    expect(phone.provider.isLoading).toBe(true);
    // 20 s of load limit, then the 2 s wait (±20 %) before the second try.
    await phone.pass(20_000 + 2_400);
    expect(phone.engine.opens).toHaveLength(3);
    expect(phone.provider.isPlaying).toBe(true);
    expect(phone.provider.isReconnecting).toBe(false);
  });

  it('offline spends no try and says so; back online it tries at once', async () => {
    const phone = lockedPhone();
    await playing(phone);
    phone.lock();
    phone.network.goOffline();
    phone.engine.drop();
    await phone.pass(120_000);
    expect(phone.engine.opens).toHaveLength(1);
    expect(phone.engine.lockScreen.at(-1)).toBe(OFFLINE_TEXT);
    expect(phone.provider.isReconnecting).toBe(true);
    phone.network.goOnline();
    await phone.pass(0);
    expect(phone.engine.opens).toHaveLength(2);
    expect(phone.provider.isPlaying).toBe(true);
  });

  it('a sleep timer set before locking fades on the clock and pauses at its end', async () => {
    const phone = lockedPhone();
    await playing(phone);
    const setAt = phone.timers.now;
    phone.provider.setSleepTimer(15);
    phone.lock();
    await phone.pass(15 * 60_000 + 1000);
    expect(phone.provider.isPlaying).toBe(false);
    expect(phone.provider.sleepTimerEndsAt).toBeNull();
    const end = setAt + 15 * 60_000;
    expect(phone.engine.pauses.filter((at) => at > setAt)).toEqual([end]);
    // One step a second from 29/30 down to silence at the end, each on the native timer.
    const fade = phone.engine.volumes.slice(0, -1);
    expect(fade.map((v) => v.at)).toEqual(Array.from({ length: 30 }, (_, i) => end - 29_000 + i * 1000));
    expect(fade.map((v) => Math.round(v.volume * 30))).toEqual(Array.from({ length: 30 }, (_, i) => 29 - i));
    // Full again for the next play, once paused.
    expect(phone.engine.volumes.at(-1)).toEqual({ at: end, volume: 1 });
    expect(phone.timers.pending).toBe(0);
  });

  it('an HTTP request that hangs fails on the clock', async () => {
    const phone = lockedPhone();
    phone.lock();
    const http = new FetchHttpClient({ timeoutMs: 15_000, fetch: () => new Promise(() => {}), clock: phone.clock });
    const outcome = http.get('https://station.test/feed', { maxBodyBytes: 1000 }).catch((error: unknown) => error);
    await phone.pass(15_000);
    await expect(outcome).resolves.toBeInstanceOf(HttpTimeoutError);
  });

  it('disposal cancels every pending timer: a reconnect wait and a load limit', async () => {
    const phone = lockedPhone();
    await playing(phone);
    phone.lock();
    phone.engine.outcomes = ['hang'];
    phone.engine.drop();
    await phone.pass(0);
    if (isAndroid) expect(phone.timers.pending).toBe(1);
    await phone.pass(1_300);
    phone.provider.dispose();
    await flushPromises();
    expect(phone.timers.pending).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    await phone.pass(120_000);
    expect(phone.engine.opens).toHaveLength(2);
  });

  it('renders and notifies nothing while in the background, and moves again at the first tick back', async () => {
    const phone = lockedPhone();
    const renders: number[] = [];
    renderWithHolders(
      <Profiler id="home" onRender={() => renders.push(phone.timers.now)}>
        <HomeScreen />
      </Profiler>,
      [
        registerHolder(RadioPlayerProvider, () => phone.provider),
        registerFakeVerse(new FakeVerseHolder()),
        registerFakeBlog(new FakeBlogHolder()),
      ],
    );
    await act(async () => {
      await playing(phone);
    });
    let notifications = 0;
    phone.provider.subscribe(() => notifications++);
    const tickFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 60) {
        await act(async () => {
          phone.engine.tick(phone.timers.now + 60);
          await phone.pass(60);
        });
      }
    };
    await tickFor(600);
    expect(notifications).toBeGreaterThanOrEqual(9);
    phone.lock();
    const before = { renders: renders.length, notifications };
    await tickFor(5_000);
    expect(renders.length - before.renders).toBe(0);
    expect(notifications - before.notifications).toBe(0);
    expect(phone.provider.isPlaying).toBe(true);
    phone.unlock();
    const back = phone.timers.now;
    await tickFor(100);
    expect(renders.filter((at) => at > back).length).toBeGreaterThanOrEqual(1);
    expect(renders.filter((at) => at > back)[0]! - back).toBeLessThanOrEqual(100);
  });

  it('reads what is on the air every 15 s while locked, and the lock screen follows the title', async () => {
    const http = new FakeHttpClient();
    const status = (title: string) =>
      JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1:8000/veluna', title } } });
    for (const title of ['Uno', 'Uno', 'Dos', 'Dos', 'Tres']) {
      http.respond(200, status(title), 'application/json; charset=UTF-8');
    }
    const phone = lockedPhone(
      (clock) => new NowPlayingService(http, clock, () => {}, 'http://s.test/status-json.xsl', 'http://s.test/veluna'),
    );
    await playing(phone);
    expect(http.requests).toHaveLength(1);
    expect(phone.engine.lockScreenTitles.at(-1)).toBe('Uno');
    expect(phone.engine.lockScreen.at(-1)).toBe('Veluna FM');
    phone.lock();
    await phone.pass(60_000);
    expect(http.requests).toHaveLength(5);
    expect(phone.engine.lockScreenTitles.at(-1)).toBe('Tres');
  });
});

/*
 * Drives an `HtmlStreamPlayer` through a fake media element and a fake media session, and checks
 * the states, position ticks, notices and element calls that come out. `setup` builds a fresh set
 * for a test and records the published states; `startPlaying` takes it as far as running playback.
 * The fakes do nothing by themselves: setting `src` loads nothing and pause() fires no event, so a
 * test fires the element's events in the order a browser would. A promise from setSource() or
 * play() is therefore taken first, answered by events, and only then awaited. Jest's fake timers
 * make the load limit and the 60 ms ticks exact.
 */
import { TEST_MEDIA_ITEM as ITEM } from '../../../test/fakes/audio';
import { HtmlStreamPlayer, LOAD_TIMEOUT_MS, type MediaElementLike, type MediaSessionLike } from './index.web';
import { type PlayerState } from './types';

/** A media element whose events and play() answers the test drives. */
class FakeMediaElement implements MediaElementLike {
  preload = '';
  /**
   * fire() changes no property, so a test that imitates a pause made by the browser sets this by
   * hand before it fires `pause`.
   */
  paused = true;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  /**
   * Calls on the element in the order they came. Tests compare its tail, or empty it with `length
   * = 0` to see only what the next step causes. Volume changes and listener registrations are not
   * logged.
   */
  readonly log: string[] = [];
  /** iOS Safari: the volume is the hardware's, assignments are dropped and it reads 1. */
  volumeLocked = false;
  private _volume = 1;
  private _src = '';
  /**
   * A set per event type, so the same listener added twice for a type is called once, as in the
   * DOM.
   */
  private readonly _listeners = new Map<string, Set<(event: { type: string }) => void>>();
  /**
   * How to settle the latest play() only: another play() overwrites it, and the older promise can
   * then be settled only by a test that kept its answer.
   */
  private _playAnswer: { resolve(): void; reject(error: Error): void } | null = null;

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    // A new source clears the old error, as in a browser. A test that wants a load to fail must
    // therefore set `error` after setSource() and before it fires `error`.
    this.error = null;
    this.log.push(`src=${value}`);
  }

  get volume(): number {
    return this._volume;
  }
  set volume(value: number) {
    // A locked volume drops the value without throwing, so the caller can notice it only by
    // reading the volume back.
    if (!this.volumeLocked) this._volume = value;
  }

  play(): Promise<void> {
    // As on a real element, `paused` turns false during the call, long before the promise settles.
    // The test of a late `pause` event depends on this.
    this.paused = false;
    this.log.push('play');
    return new Promise<void>((resolve, reject) => {
      this._playAnswer = { resolve, reject };
    });
  }
  pause(): void {
    this.paused = true;
    this.log.push('pause');
  }
  load(): void {
    this.log.push('load');
  }
  removeAttribute(name: 'src'): void {
    // Written to the field, not through the setter, so emptying the element logs no `src=` entry
    // and leaves `error` as it was.
    this._src = '';
    this.log.push(`removeAttribute:${name}`);
  }
  addEventListener(type: string, listener: (event: { type: string }) => void): void {
    if (!this._listeners.has(type)) this._listeners.set(type, new Set());
    this._listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: { type: string }) => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  get listenerCount(): number {
    // Sets emptied by removal stay in the map and add 0, so a total of 0 means that no listener is
    // left for any type.
    let count = 0;
    for (const set of this._listeners.values()) count += set.size;
    return count;
  }

  fire(...types: string[]): void {
    // Dispatch is synchronous and in argument order. Each set is copied first, so a listener that
    // adds or removes listeners while it runs does not change the round under way. The event
    // carries nothing but its type; the rest is read from the element.
    for (const type of types) for (const listener of [...(this._listeners.get(type) ?? [])]) listener({ type });
  }

  /** The element starts playing: play() resolves, as Chromium does once audio is under way. */
  answerPlay(): void {
    this._playAnswer?.resolve();
    // Forgetting the answer makes a second answerPlay() or rejectPlay() settle nothing until
    // play() is called again.
    this._playAnswer = null;
  }
  rejectPlay(error: Error): void {
    // Set before the rejection, so code that handles the failure already finds the element paused.
    this.paused = true;
    this._playAnswer?.reject(error);
    this._playAnswer = null;
  }
}

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * A removed handler stays in the map as null, which tells it apart from an action that was never
   * registered (undefined).
   */
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    this.handlers.set(action, handler);
  }
}

const URL_ = 'https://stream.test:8000/veluna';

function setup() {
  const el = new FakeMediaElement();
  const session = new FakeMediaSession();
  const metadataInits: MediaMetadataInit[] = [];
  // The third argument turns an init into the session's metadata. Handing the init back unchanged
  // needs no browser `MediaMetadata` class and lets tests compare `session.metadata` as a plain
  // object, while `metadataInits` keeps the inits in order.
  const player = new HtmlStreamPlayer(el, session, (init) => {
    metadataInits.push(init);
    return init as unknown as MediaMetadata;
  });
  const states: PlayerState[] = [];
  // Subscribing replays the current pair at once, which is why expected state lists begin with
  // (false, idle).
  player.subscribeState((s) => states.push(s));
  const pair = (playing: boolean, processingState: PlayerState['processingState']) => ({ playing, processingState });
  return { el, session, player, states, metadataInits, pair };
}

type Env = ReturnType<typeof setup>;

/** setSource answered by `canplay`, then play answered by `playing`. */
async function startPlaying(env: Env): Promise<void> {
  // Awaiting here at once would hang: only the `canplay` fired below completes the load, and the
  // fake timers never reach the time limit by themselves.
  const loaded = env.player.setSource(URL_, ITEM);
  env.el.fire('loadstart', 'loadeddata', 'canplay');
  await loaded;
  const played = env.player.play();
  env.el.fire('play', 'playing');
  // The `playing` event and the answer to play() are separate signals. The event moves the state;
  // the answer lets the awaited promise settle.
  env.el.answerPlay();
  await played;
}

// Installed before a test calls `setup`, so timers the player starts are under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HtmlStreamPlayer', () => {
  describe('state events', () => {
    it('replays the current pair to every new subscriber', async () => {
      const env = setup();
      expect(env.states).toEqual([env.pair(false, 'idle')]);
      await startPlaying(env);
      const late: PlayerState[] = [];
      env.player.subscribeState((s) => late.push(s));
      // A late subscriber gets the current pair alone, not the idle and loading pairs that came
      // before it.
      expect(late).toEqual([env.pair(true, 'ready')]);
    });

    it('goes loading → ready on load, then playing, sending no pair twice in a row', async () => {
      const env = setup();
      await startPlaying(env);
      // Three more events that leave the pair at (true, ready). The list of exactly four entries
      // below shows that none of them is published again.
      env.el.fire('canplaythrough', 'timeupdate', 'playing');
      expect(env.states).toEqual([
        env.pair(false, 'idle'),
        env.pair(false, 'loading'),
        env.pair(false, 'ready'),
        env.pair(true, 'ready'),
      ]);
      expect(env.player.playing).toBe(true);
    });

    it.each(['waiting', 'stalled'])('reports %s as buffering and `playing` as ready again', async (event) => {
      const env = setup();
      await startPlaying(env);
      env.el.fire(event);
      expect(env.states.at(-1)).toEqual(env.pair(true, 'buffering'));
      env.el.fire('playing');
      expect(env.states.at(-1)).toEqual(env.pair(true, 'ready'));
    });

    it('leaves buffering when time moves on while the element plays', async () => {
      const env = setup();
      await startPlaying(env);
      env.el.fire('stalled');
      // A stalled download can leave enough buffered audio to play on, and then no new `playing`
      // event need come. The position moving from 0 to 3 s is what shows that sound is running.
      env.el.currentTime = 3;
      env.el.fire('timeupdate');
      expect(env.states.at(-1)).toEqual(env.pair(true, 'ready'));
    });

    it('turns the flag false when a stream that died drains its buffer (pause + ended)', async () => {
      const env = setup();
      await startPlaying(env);
      env.el.fire('suspend');
      env.el.paused = true;
      // A browser fires `pause` before `ended` when playback runs out. The last pair must be
      // `completed`, so the `pause` that comes first must not settle the matter.
      env.el.fire('pause', 'ended');
      expect(env.states.at(-1)).toEqual(env.pair(false, 'completed'));
      expect(env.player.playing).toBe(false);
      expect(env.session.playbackState).toBe('paused');
    });

    it('turns the flag false on an error while playing', async () => {
      const env = setup();
      await startPlaying(env);
      env.el.error = { code: 2, message: 'network' };
      env.el.fire('error');
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it('follows a pause from outside, and ignores a late pause event after a new play', async () => {
      const env = setup();
      await startPlaying(env);
      env.el.paused = true;
      env.el.fire('pause');
      expect(env.player.playing).toBe(false);
      // Left unanswered on purpose: the call alone has already set the element's `paused` to
      // false, and this is what marks the next `pause` event as out of date.
      void env.player.play();
      // The element is playing again by the time the stale event is dispatched.
      env.el.fire('pause');
      expect(env.player.playing).toBe(true);
    });
  });

  describe('setSource', () => {
    it('sets the address and resolves once the element can play', async () => {
      const env = setup();
      let done = false;
      const loaded = env.player.setSource(URL_, ITEM).then(() => (done = true));
      expect(env.el.src).toBe(URL_);
      expect(env.el.preload).toBe('auto');
      // Gives a promise that resolved too early a turn to run its callback before `done` is
      // checked.
      await Promise.resolve();
      expect(done).toBe(false);
      env.el.fire('canplay');
      await loaded;
      expect(env.states.at(-1)).toEqual(env.pair(false, 'ready'));
    });

    it('rejects for a stream that is down (error code 4), and a play after it fails at once', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      env.el.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
      env.el.fire('error');
      await expect(loaded).rejects.toThrow(/media error 4/);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));

      // Playing it anyway never claims to play, not even for a moment.
      await expect(env.player.play()).rejects.toThrow(/No source/);
      expect(env.player.playing).toBe(false);
      // Looks through the whole history, so even a brief (true, …) pair between two idle ones
      // would fail the test.
      expect(env.states.some((state) => state.playing)).toBe(false);
    });

    it('turns the flag back off when the element refuses to play', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      env.el.fire('canplay');
      await loaded;
      const played = env.player.play();
      expect(env.player.playing).toBe(true);
      env.el.rejectPlay(new Error('NotAllowedError'));
      await expect(played).rejects.toThrow('NotAllowedError');
      expect(env.player.playing).toBe(false);
      // Refusing to play does not unload the source: the state returns to `ready`, not `idle`,
      // unlike a load error.
      expect(env.states.at(-1)).toEqual(env.pair(false, 'ready'));
      expect(env.session.playbackState).toBe('paused');
    });

    it('gives up after a bounded wait and closes the connection', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      // Both outcomes are mapped to a string before the clock moves, so the rejection already has
      // a handler when the limit strikes.
      const outcome = loaded.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
      // Emptied one millisecond before the limit. A player that gave up too early would have its
      // calls wiped here and leave the expected list below empty.
      env.el.log.length = 0;
      jest.advanceTimersByTime(1);
      await expect(outcome).resolves.toMatch(/did not load/);
      expect(env.el.log).toEqual(['pause', 'removeAttribute:src', 'load']);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it('fails a pending load when another source or a stop replaces it', async () => {
      const env = setup();
      const first = env.player.setSource(URL_, ITEM);
      const second = env.player.setSource(URL_, ITEM);
      await expect(first).rejects.toThrow(/Replaced/);
      // The stop is not awaited, so the check on the next line takes hold of `second` in the same
      // turn and its rejection never goes unhandled.
      void env.player.stop();
      await expect(second).rejects.toThrow(/Stopped/);
    });
  });

  describe('play, pause and stop', () => {
    it('sets the flag at once and hands the item to the media session at play, not before', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      env.el.fire('canplay');
      await loaded;
      // The source is loaded and ready at this point, yet the media session has been given no
      // item: loading alone does not hand it over.
      expect(env.metadataInits).toEqual([]);
      let done = false;
      const played = env.player.play().then(() => (done = true));
      expect(env.player.playing).toBe(true);
      expect(env.states.at(-1)).toEqual(env.pair(true, 'ready'));
      expect(env.metadataInits).toEqual([
        { title: 'Veluna FM', artist: 'En Vivo • 24/7', artwork: [{ src: 'https://station.test/art.png' }] },
      ]);
      expect(env.session.playbackState).toBe('playing');
      await Promise.resolve();
      expect(done).toBe(false);
      env.el.answerPlay();
      await played;
    });

    it('refuses to play without a source instead of claiming to play over silence', async () => {
      const env = setup();
      await expect(env.player.play()).rejects.toThrow(/No source/);
      expect(env.player.playing).toBe(false);
      expect(env.el.log).toEqual([]);
    });

    it('pause turns the flag false at once, closes the connection, and is ignored when not playing', async () => {
      const env = setup();
      await env.player.pause();
      // A pause with nothing playing must not touch the element, not even with a harmless pause()
      // call.
      expect(env.el.log).toEqual([]);
      await startPlaying(env);
      await env.player.pause();
      expect(env.player.playing).toBe(false);
      // A paused element keeps downloading: only dropping its source closes the connection.
      expect(env.el.log.slice(-3)).toEqual(['pause', 'removeAttribute:src', 'load']);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
      expect(env.session.playbackState).toBe('paused');
      // Nothing of the dropped source counts any more.
      env.el.fire('canplay', 'playing');
      // The fake still delivers these events because the player keeps its listeners after a pause.
      // Without a source they must raise neither the flag nor the state.
      expect(env.player.playing).toBe(false);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it("a pause while play() is pending is the listener's own: play and the load resolve", async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      const played = env.player.play();
      env.el.fire('loadstart');
      // The pause has to come before the rejection below. It is what turns the interrupted play()
      // into a normal end, and it also resolves the load although `canplay` never fired.
      await env.player.pause();
      // Chromium rejects the pending play() once the element is paused or reloaded.
      env.el.rejectPlay(
        Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' }),
      );
      await expect(loaded).resolves.toBeUndefined();
      await expect(played).resolves.toBeUndefined();
      expect(env.player.playing).toBe(false);
    });

    it('play asked for while the source loads still fails with a source that cannot load', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      const played = env.player.play();
      expect(env.player.playing).toBe(true);
      env.el.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
      env.el.fire('error');
      // The element reports the failure twice: first by its `error` event, which fails the load,
      // then by rejecting play(). Each promise keeps its own message, as the two checks below
      // show.
      env.el.rejectPlay(
        Object.assign(new Error('Failed to load because no supported source was found.'), {
          name: 'NotSupportedError',
        }),
      );
      await expect(loaded).rejects.toThrow(/media error 4/);
      await expect(played).rejects.toThrow(/no supported source/);
      expect(env.player.playing).toBe(false);
      // Chromium leaves a failed element unpaused after play(): it is paused and emptied.
      expect(env.el.log.slice(-3)).toEqual(['pause', 'removeAttribute:src', 'load']);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it('stop closes the connection (removeAttribute + load) and reports idle', async () => {
      const env = setup();
      await startPlaying(env);
      env.el.log.length = 0;
      await env.player.stop();
      expect(env.el.log).toEqual(['pause', 'removeAttribute:src', 'load']);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
      // Events of the emptied element change nothing.
      env.el.fire('emptied', 'loadstart', 'canplay');
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it('leaves an element that holds no source alone on a stop, so its load algorithm does not run again', async () => {
      const env = setup();
      await startPlaying(env);
      await env.player.pause();
      // The pause above has already emptied the element. From here on the log holds only what the
      // stop does, which must be nothing.
      env.el.log.length = 0;
      await env.player.stop();
      expect(env.el.log).toEqual([]);
      expect(env.states.at(-1)).toEqual(env.pair(false, 'idle'));
    });

    it("tells the listeners of a new source and its play only at the element's first event", async () => {
      const env = setup();
      const seen: string[] = [];
      // Records the element's address at the moment of each notification, which shows whether
      // listeners are told before or after the element has its source.
      env.player.subscribeState((s) => seen.push(`${s.playing} ${s.processingState} src=${env.el.src}`));
      void env.player.setSource(URL_, ITEM);
      void env.player.play();
      // Asked for, and the element has its source: the flag is up, the views not told yet.
      expect(env.player.playing).toBe(true);
      expect(env.el.log).toEqual([`src=${URL_}`, 'play']);
      expect(seen).toEqual(['false idle src=']);
      env.el.fire('loadstart');
      // The new source and its play reach the listeners as one pair. There is no (false, loading)
      // step in between, although setSource() was called before play().
      expect(seen).toEqual(['false idle src=', `true loading src=${URL_}`]);
    });

    // Each row ends a start in its own way before any `loadstart`. The last one ignores `env` and
    // only moves the clock.
    it.each<[string, (env: Env) => void]>([
      ['an error', (env) => env.el.fire('error')],
      ['a pause', (env) => void env.player.pause()],
      ['a stop', (env) => void env.player.stop()],
      ['the time limit', () => jest.advanceTimersByTime(LOAD_TIMEOUT_MS)],
    ])('shows a start that ends by %s before the element answers as never begun', (_what, happen) => {
      const env = setup();
      // Some of these endings reject the load or the play. The rejections are not the subject
      // here, and without a handler they could fail the test.
      env.player.setSource(URL_, ITEM).catch(() => {});
      env.player.play().catch(() => {});
      happen(env);
      expect(env.player.playing).toBe(false);
      // Only the replay from subscribing is left: neither the loading nor the raised flag was ever
      // published.
      expect(env.states).toEqual([env.pair(false, 'idle')]);
      // Nothing is held back any more: the next source is told at its first event as usual.
      void env.player.setSource(URL_, ITEM);
      env.el.fire('loadstart');
      // The flag is false here, so the play of the abandoned start does not carry over to the next
      // source.
      expect(env.states.at(-1)).toEqual(env.pair(false, 'loading'));
    });

    it('does not let the late failure of an older play undo a newer one', async () => {
      const env = setup();
      const loaded = env.player.setSource(URL_, ITEM);
      env.el.fire('canplay');
      await loaded;
      const oldPlay = env.player.play();
      // Bracket access gets past TypeScript's `private`. The answer must be kept now, because the
      // second play() below overwrites the field.
      const oldAnswer = env.el['_playAnswer'];
      await env.player.stop();
      const reloaded = env.player.setSource(URL_, ITEM);
      env.el.fire('canplay');
      await reloaded;
      const newPlay = env.player.play();
      // Fails the first play() while the second is pending. The first caller still gets its
      // rejection, but the flag belongs to the newer play and stays true.
      oldAnswer?.reject(new Error('AbortError'));
      await expect(oldPlay).rejects.toThrow('AbortError');
      expect(env.player.playing).toBe(true);
      env.el.answerPlay();
      await newPlay;
    });
  });

  describe('position ticks', () => {
    it('ticks every 60 ms while playing, dropping equal positions', async () => {
      const env = setup();
      await startPlaying(env);
      const ticks: number[] = [];
      env.player.positionTicks((p) => ticks.push(p));
      // 0.06 s is 60 ms. The first interval delivers 60 and the second finds the same position and
      // delivers nothing. After the move to 0.12 s, 59 ms are too short for a third tick, and the
      // last millisecond brings 120.
      env.el.currentTime = 0.06;
      jest.advanceTimersByTime(60);
      jest.advanceTimersByTime(60);
      env.el.currentTime = 0.12;
      jest.advanceTimersByTime(59);
      expect(ticks).toEqual([60]);
      jest.advanceTimersByTime(1);
      expect(ticks).toEqual([60, 120]);
    });

    it('ticks at each event and stops ticking when the flag turns false', async () => {
      const env = setup();
      await startPlaying(env);
      const ticks: number[] = [];
      env.player.positionTicks((p) => ticks.push(p));
      env.el.currentTime = 1;
      // No time passes here, so the tick of 1000 comes from the event itself and not from the 60
      // ms timer.
      env.el.fire('waiting');
      expect(ticks).toEqual([1000]);
      await env.player.pause();
      env.el.currentTime = 2;
      // Ten intervals' worth of time with the position moved to 2 s: no tick may come once the
      // flag is false. The `pause` event below still delivers 2000, because event ticks do not
      // depend on the flag.
      jest.advanceTimersByTime(600);
      expect(ticks).toEqual([1000]);
      env.el.fire('pause');
      expect(ticks).toEqual([1000, 2000]);
    });

    it('makes each request a source of its own, and ends delivery on cancel', async () => {
      const env = setup();
      await startPlaying(env);
      const first: number[] = [];
      const second: number[] = [];
      const cancelFirst = env.player.positionTicks((p) => first.push(p));
      env.el.currentTime = 0.5;
      jest.advanceTimersByTime(60);
      env.player.positionTicks((p) => second.push(p));
      // The position is still 0.5 s. `first` has had 500 and drops it, while `second` has seen
      // nothing yet and gets it: equal positions are compared for each request separately.
      jest.advanceTimersByTime(60);
      cancelFirst();
      // After the cancel only `second` receives 600, so ending one request leaves the other
      // running.
      env.el.currentTime = 0.6;
      jest.advanceTimersByTime(60);
      expect(first).toEqual([500]);
      expect(second).toEqual([500, 600]);
    });
  });

  describe('media session and dispose', () => {
    it('pauses from the media session, and hands its play to the owner instead of resuming', async () => {
      const env = setup();
      const notices: string[] = [];
      env.player.subscribeNotices((n) => notices.push(n));
      await startPlaying(env);
      // While playing, the media session's play asks for nothing and gives no notice. Only after
      // the pause below does the same handler emit `remotePlay`.
      env.session.handlers.get('play')!({ action: 'play' });
      expect(notices).toEqual([]);
      env.session.handlers.get('pause')!({ action: 'pause' });
      expect(env.player.playing).toBe(false);
      // Taken after the pause, so the calls that closed the connection are not counted against the
      // play that follows.
      const log = env.el.log.length;
      env.session.handlers.get('play')!({ action: 'play' });
      // The owner opens the stream anew; the element itself does nothing.
      expect(notices).toEqual(['remotePlay']);
      expect(env.el.log).toHaveLength(log);
      expect(env.player.playing).toBe(false);
    });

    it.each([
      ['the stream ends once its buffer drains', ['pause', 'ended'], null],
      ['the connection fails', ['error'], { code: 2, message: 'MEDIA_ERR_NETWORK' }],
    ])('reports a dropout when %s while playing', async (_case, events, error) => {
      const env = setup();
      const notices: string[] = [];
      env.player.subscribeNotices((n) => notices.push(n));
      await startPlaying(env);
      env.el.paused = true;
      env.el.error = error;
      env.el.fire(...events);
      // Exactly one notice, although the first case fires two events. It also shows that the
      // `pause` before `ended` does not pass for a pause by the listener.
      expect(notices).toEqual(['dropout']);
      expect(env.player.playing).toBe(false);
    });

    it('reports no dropout for a start that fails, nor after a pause', async () => {
      const env = setup();
      const notices: string[] = [];
      env.player.subscribeNotices((n) => notices.push(n));
      const loaded = env.player.setSource(URL_, ITEM);
      // This play is pending when the load fails. It never got under way, so its failure counts as
      // a failed start and not as a dropout.
      void env.player.play().catch(() => {});
      env.el.error = { code: 4, message: '' };
      env.el.fire('error');
      await expect(loaded).rejects.toThrow();
      await startPlaying(env);
      await env.player.pause();
      // The listener's own pause has ended playback, so a later end or error of the element is not
      // a loss. `notices` still covers the failed start above as well.
      env.el.fire('ended', 'error');
      expect(notices).toEqual([]);
    });

    it('dispose releases the element, its listeners, the handlers and the subscribers', async () => {
      const env = setup();
      await startPlaying(env);
      const ticks: number[] = [];
      // Requested before the dispose and never cancelled, so the empty list below shows that
      // dispose itself ends the delivery.
      env.player.positionTicks((p) => ticks.push(p));
      await env.player.dispose();
      expect(env.el.listenerCount).toBe(0);
      expect(env.el.log.slice(-3)).toEqual(['pause', 'removeAttribute:src', 'load']);
      // Null, not undefined: the handler was registered and then taken away.
      expect(env.session.handlers.get('play')).toBeNull();
      expect(env.session.metadata).toBeNull();
      const count = env.states.length;
      env.el.currentTime = 9;
      jest.advanceTimersByTime(600);
      // Compared with the count taken after dispose, so a pair published during the dispose would
      // not matter here, but one published after it would.
      expect(env.states).toHaveLength(count);
      expect(ticks).toEqual([]);
    });
  });

  describe('a new title on the air', () => {
    it('replaces the Media Session metadata while playing and after a pause, never before the first play', async () => {
      const env = setup();
      const onAir = { ...ITEM, title: 'Sublime gracia', artist: 'Veluna FM' };
      // Before any play the session stays empty. `startPlaying` then loads `ITEM`, so the new
      // title has to be given again once playback runs.
      env.player.updateMediaItem(onAir);
      expect(env.session.metadata).toBeNull();
      await startPlaying(env);
      env.player.updateMediaItem(onAir);
      expect(env.metadataInits.at(-1)).toMatchObject({ title: 'Sublime gracia', artist: 'Veluna FM' });
      env.player.updateMediaItem(ITEM);
      expect(env.metadataInits.at(-1)).toEqual({
        title: 'Veluna FM',
        artist: 'En Vivo • 24/7',
        artwork: [{ src: 'https://station.test/art.png' }],
      });
      await env.player.pause();
      env.player.updateMediaItem(onAir);
      // A pause drops the source but not the media session's item, so a new title must still reach
      // it.
      expect(env.session.metadata).toMatchObject({ title: 'Sublime gracia' });
      await env.player.dispose();
      env.player.updateMediaItem(ITEM);
      expect(env.session.metadata).toBeNull();
    });
  });

  describe('volume', () => {
    it('sets the element volume, clamped, across a new source; refuses after dispose', async () => {
      const env = setup();
      // Set before there is any source. The 0.5 checked after `startPlaying` shows that loading
      // one does not reset it.
      expect(env.player.setVolume(0.5)).toBe(true);
      await startPlaying(env);
      expect(env.el.volume).toBe(0.5);
      // Values out of range are clamped and accepted, not refused: -1 becomes 0 and 3 becomes 1,
      // and both calls answer true.
      expect(env.player.setVolume(-1)).toBe(true);
      expect(env.el.volume).toBe(0);
      expect(env.player.setVolume(3)).toBe(true);
      expect(env.el.volume).toBe(1);
      await env.player.dispose();
      expect(env.player.setVolume(0.2)).toBe(false);
      expect(env.el.volume).toBe(1);
    });

    it('answers false where the element keeps its volume (iOS Safari)', () => {
      const env = setup();
      env.el.volumeLocked = true;
      // The value is valid and the player is not disposed. The answer is false because the element
      // still reads 1 after the assignment of 0.5.
      expect(env.player.setVolume(0.5)).toBe(false);
      expect(env.el.volume).toBe(1);
    });
  });
});

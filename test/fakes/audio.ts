/**
 * Fakes of the audio and notification-permission adapters for tests that run in Node:
 * a player whose state events, position ticks and step outcomes the test drives, an audio
 * session that records its presets, and a permission with a scripted status.
 *
 *   const player = new FakeAudioPlayer();
 *   const service = new RadioPlayerService(player, random, new FakeAudioSession());
 *   player.failNext('setSource');          // the next setSource rejects
 *   const gate = player.holdNext('play');  // the next play waits for gate.release()
 *   player.emitState({ processingState: 'buffering' });
 *   player.tick();                          // one position tick to every tick listener
 *   player.notify('dropout');               // a notice to every notice listener
 */
import { type AudioStatus } from 'expo-audio';

import {
  type AudioPlayer,
  type AudioSession,
  type AudioSessionPreset,
  type MediaItem,
  type PlayerNotice,
  type PlayerState,
  type Unsubscribe,
} from '../../src/platform/audio/types';
import { type NotificationPermission, type PermissionStatus } from '../../src/platform/permission/types';

/**
 * One status of expo-audio's native player, for fakes of it: an idle, paused, unloaded player
 * with `change` on top.
 */
export function expoStatus(change: Partial<AudioStatus> = {}): AudioStatus {
  return {
    id: 'p',
    currentTime: 0,
    playbackState: 'idle',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...change,
  };
}

/** A media item for the tests of the players themselves: the live stream's, with test addresses. */
export const TEST_MEDIA_ITEM: MediaItem = {
  id: 'veluna-live',
  title: 'Veluna FM',
  artist: 'En Vivo • 24/7',
  artUri: new URL('https://station.test/art.png'),
  playable: true,
};

/** The player operations whose outcome a test can script. */
export type FakePlayerStep = 'stop' | 'setSource' | 'play' | 'pause' | 'dispose';

/** A step held by `holdNext`: it completes only when the test says so. */
export interface HeldStep {
  /** Lets the held step complete (and its automatic state events go out). */
  release(): void;
  /** Makes the held step reject with `error`. */
  fail(error?: Error): void;
  /** True once the held step has been called (its promise is pending). */
  readonly reached: boolean;
}

interface PendingHold {
  reached: boolean;
  settle: ((error: Error | null) => void) | null;
  outcome: { error: Error | null } | null;
}

export interface FakeAudioPlayerOptions {
  /**
   * When true (the default) the steps emit the state events a real player would:
   * setSource → (false, loading) then (false, ready), or (false, idle) when it fails;
   * play → (true, ready); pause → (false, ready); stop → (false, idle). Set false to script every event by hand.
   */
  autoEvents?: boolean;
}

/** A scriptable `AudioPlayer`. */
export class FakeAudioPlayer implements AudioPlayer {
  /** Every operation called, in order: 'stop', 'setSource', 'play', 'pause', 'dispose'. */
  readonly calls: FakePlayerStep[] = [];
  /** Each setSource's arguments, in order. */
  readonly sources: { url: string; tag: MediaItem }[] = [];
  /** Each updateMediaItem's item, in order. */
  readonly mediaItems: MediaItem[] = [];
  /** What the lock screen shows now: the item of the last setSource or updateMediaItem. */
  shownItem: MediaItem | null = null;
  autoEvents: boolean;
  /** The output volume now, and every value set, in order. */
  volume = 1;
  readonly volumes: number[] = [];
  /** Where false (iOS Safari), `setVolume` changes nothing and answers false. */
  volumeSettable = true;

  private _state: PlayerState = { playing: false, processingState: 'idle' };
  private _position = 0;
  private readonly _stateListeners = new Set<{ fn: (s: PlayerState) => void; last: PlayerState | null }>();
  private readonly _tickListeners = new Set<{ fn: (p: number) => void; last: number | null }>();
  private readonly _failures = new Map<FakePlayerStep, Error[]>();
  private readonly _holds = new Map<FakePlayerStep, PendingHold[]>();
  private readonly _noticeListeners = new Set<(notice: PlayerNotice) => void>();
  // The load in progress, and the error of the last one that failed: a play asked for while
  // loading waits for it and fails with it, as the real players do.
  private _loading: Promise<void> | null = null;
  private _loadFailure: Error | null = null;
  private _pauses = 0;
  private _disposed = false;

  constructor(options: FakeAudioPlayerOptions = {}) {
    this.autoEvents = options.autoEvents ?? true;
  }

  get playing(): boolean {
    return this._state.playing;
  }

  /** The pair last emitted. */
  get state(): PlayerState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get stateListenerCount(): number {
    return this._stateListeners.size;
  }

  get tickListenerCount(): number {
    return this._tickListeners.size;
  }

  get noticeListenerCount(): number {
    return this._noticeListeners.size;
  }

  /** Sends `notice` to every notice listener. */
  notify(notice: PlayerNotice): void {
    for (const listener of [...this._noticeListeners]) listener(notice);
  }

  /** The next call of `step` rejects with `error` (queued: call twice for two failures). */
  failNext(step: FakePlayerStep, error: Error = new Error(`fake ${step} failed`)): void {
    const queue = this._failures.get(step) ?? [];
    queue.push(error);
    this._failures.set(step, queue);
  }

  /** The next call of `step` stays pending until the returned handle releases or fails it. */
  holdNext(step: FakePlayerStep): HeldStep {
    const hold: PendingHold = { reached: false, settle: null, outcome: null };
    const queue = this._holds.get(step) ?? [];
    queue.push(hold);
    this._holds.set(step, queue);
    const finish = (error: Error | null) => {
      if (hold.outcome) return;
      hold.outcome = { error };
      hold.settle?.(error);
    };
    return {
      release: () => finish(null),
      fail: (error = new Error(`fake ${step} failed`)) => finish(error),
      get reached() {
        return hold.reached;
      },
    };
  }

  /** Changes the state (fields left out keep their value) and tells the state listeners. */
  emitState(change: Partial<PlayerState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._stateListeners]) this._deliverState(listener);
    // A real player sends a position tick at each of its events.
    this._deliverTick();
  }

  /**
   * One position tick to every tick listener. Without an argument the position advances by
   * 60 ms, so the tick is never dropped as a repeat.
   */
  tick(positionMs?: number): void {
    this._position = positionMs ?? this._position + 60;
    this._deliverTick();
  }

  /** `count` ticks in a row, each 60 ms on. */
  ticks(count: number): void {
    for (let i = 0; i < count; i++) this.tick();
  }

  async stop(): Promise<void> {
    await this._step('stop');
    this._position = 0;
    if (this.autoEvents) this.emitState({ playing: false, processingState: 'idle' });
    else this._state = { ...this._state, playing: false };
  }

  setSource(url: string, tag: MediaItem): Promise<void> {
    this.sources.push({ url, tag });
    this.shownItem = tag;
    this._loadFailure = null;
    if (this.autoEvents) this.emitState({ processingState: 'loading' });
    const loading = this._load();
    this._loading = loading;
    return loading;
  }

  async play(): Promise<void> {
    // The flag turns true at once, before the engine answers, like the real players.
    this._state = { ...this._state, playing: true };
    const pauses = this._pauses;
    await this._step('play');
    await this._loading?.catch(() => {});
    // A pause while play was pending ended it: the real players resolve and stay paused.
    if (this._pauses !== pauses) return;
    if (this._loadFailure) {
      // Nothing could load: the engine never starts.
      this._state = { ...this._state, playing: false };
      throw this._loadFailure;
    }
    if (this.autoEvents) this.emitState({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this._pauses++;
    const wasPlaying = this._state.playing;
    this._state = { ...this._state, playing: false };
    await this._step('pause');
    if (this.autoEvents && wasPlaying) this.emitState({ playing: false });
  }

  updateMediaItem(item: MediaItem): void {
    this.mediaItems.push(item);
    this.shownItem = item;
  }

  setVolume(volume: number): boolean {
    if (!this.volumeSettable) return false;
    this.volume = volume;
    this.volumes.push(volume);
    return true;
  }

  async dispose(): Promise<void> {
    await this._step('dispose');
    this._disposed = true;
    this._stateListeners.clear();
    this._tickListeners.clear();
    this._noticeListeners.clear();
  }

  subscribeState(fn: (state: PlayerState) => void): Unsubscribe {
    const listener = { fn, last: null as PlayerState | null };
    this._stateListeners.add(listener);
    this._deliverState(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  subscribeNotices(fn: (notice: PlayerNotice) => void): Unsubscribe {
    const entry = (notice: PlayerNotice) => fn(notice);
    this._noticeListeners.add(entry);
    return () => {
      this._noticeListeners.delete(entry);
    };
  }

  positionTicks(fn: (positionMs: number) => void): Unsubscribe {
    const listener = { fn, last: null as number | null };
    this._tickListeners.add(listener);
    return () => {
      this._tickListeners.delete(listener);
    };
  }

  private async _load(): Promise<void> {
    try {
      await this._step('setSource');
    } catch (error) {
      // A source that cannot load leaves the player idle.
      this._loadFailure = error as Error;
      if (this.autoEvents) this.emitState({ playing: false, processingState: 'idle' });
      else this._state = { ...this._state, playing: false };
      throw error;
    }
    if (this.autoEvents) this.emitState({ processingState: 'ready' });
  }

  private _deliverState(listener: { fn: (s: PlayerState) => void; last: PlayerState | null }): void {
    const s = this._state;
    if (listener.last && listener.last.playing === s.playing && listener.last.processingState === s.processingState) {
      return;
    }
    listener.last = s;
    listener.fn(s);
  }

  private _deliverTick(): void {
    for (const listener of [...this._tickListeners]) {
      if (!this._tickListeners.has(listener)) continue;
      if (listener.last === this._position) continue;
      listener.last = this._position;
      listener.fn(this._position);
    }
  }

  private async _step(step: FakePlayerStep): Promise<void> {
    this.calls.push(step);
    const hold = this._holds.get(step)?.shift();
    if (hold) {
      hold.reached = true;
      const error = hold.outcome
        ? hold.outcome.error
        : await new Promise<Error | null>((resolve) => {
            hold.settle = resolve;
          });
      if (error) throw error;
    }
    const failure = this._failures.get(step)?.shift();
    if (failure) throw failure;
  }
}

/** An `AudioSession` that records each preset; `failNext` makes the next configure reject. */
export class FakeAudioSession implements AudioSession {
  readonly presets: AudioSessionPreset[] = [];
  private _failure: Error | null = null;

  failNext(error: Error = new Error('fake session failed')): void {
    this._failure = error;
  }

  async configure(preset: AudioSessionPreset): Promise<void> {
    this.presets.push(preset);
    const failure = this._failure;
    this._failure = null;
    if (failure) throw failure;
  }
}

/** A `NotificationPermission` with a scripted status; a request answers `answer` and adopts it. */
export class FakeNotificationPermission implements NotificationPermission {
  /** 'status' and 'request', in the order they were called. */
  readonly calls: ('status' | 'request')[] = [];
  current: PermissionStatus;
  answer: PermissionStatus;
  statusError: Error | null = null;
  requestError: Error | null = null;

  constructor(current: PermissionStatus = 'granted', answer: PermissionStatus = 'granted') {
    this.current = current;
    this.answer = answer;
  }

  async status(): Promise<PermissionStatus> {
    this.calls.push('status');
    if (this.statusError) throw this.statusError;
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.calls.push('request');
    if (this.requestError) throw this.requestError;
    this.current = this.answer;
    return this.answer;
  }
}

/** Lets every already-queued promise continuation run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A `NetworkWatch` whose loss of and return to the network the test announces. */
export class FakeNetworkWatch {
  private readonly _listeners = new Set<() => void>();
  private readonly _offlineListeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size + this._offlineListeners.size;
  }

  subscribeOffline(listener: () => void): () => void {
    const entry = () => listener();
    this._offlineListeners.add(entry);
    return () => {
      this._offlineListeners.delete(entry);
    };
  }

  goOffline(): void {
    for (const listener of [...this._offlineListeners]) listener();
  }

  subscribeOnline(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  goOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

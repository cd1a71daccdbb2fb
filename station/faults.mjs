// The switch that makes one of the station's endpoints misbehave on purpose.
import { setTimeout as sleep } from 'node:timers/promises';

/** What an endpoint can be told to do. `empty` exists for the blog only. */
export const ENDPOINT_MODES = ['ok', 'empty', '500', '503', 'malformed', 'slow', 'hang'];
export const DEFAULT_SLOW_MS = 4000;

/**
 * @typedef {object} FaultState
 * @property {string} mode
 * @property {number} delayMs
 * @property {number} requests
 */

/** One endpoint's current mode, with the request count a test waits on. */
export class FaultSwitch {
  #name;
  #modes;
  #mode = 'ok';
  #delayMs = DEFAULT_SLOW_MS;
  #requests = 0;

  /** @param {string} name @param {string[]} modes the modes this endpoint accepts */
  constructor(name, modes) {
    this.#name = name;
    this.#modes = modes;
  }

  get mode() {
    return this.#mode;
  }

  get delayMs() {
    return this.#delayMs;
  }

  /** How many requests the endpoint has received, so a test can wait for the app's (re)try. */
  get requests() {
    return this.#requests;
  }

  /** @param {string} mode @param {{delayMs?: number}} [options] */
  set(mode, options = {}) {
    if (!this.#modes.includes(mode)) {
      throw new RangeError(`${this.#name}: unknown mode "${mode}" (one of ${this.#modes.join(', ')})`);
    }
    const delayMs = options.delayMs ?? DEFAULT_SLOW_MS;
    if (!Number.isFinite(delayMs) || delayMs < 0) throw new RangeError(`${this.#name}: bad delay ${options.delayMs}`);
    this.#mode = mode;
    this.#delayMs = delayMs;
  }

  /**
   * Counts the request and applies the delay of `slow`. Resolves to the mode to answer with, or
   * never resolves for `hang` (the connection stays open until the station stops).
   * @param {import('./http_util.mjs').Response} res the answer being made, to notice a client gone during `slow`
   * @returns {Promise<string>}
   */
  async enter(res) {
    this.#requests += 1;
    const mode = this.#mode;
    if (mode === 'hang') return new Promise(() => {});
    if (mode === 'slow') {
      await sleep(this.#delayMs);
      if (res.destroyed) return new Promise(() => {});
      return 'ok';
    }
    return mode;
  }

  /** @returns {FaultState} */
  state() {
    return { mode: this.#mode, delayMs: this.#delayMs, requests: this.#requests };
  }
}

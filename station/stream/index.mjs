// The station's live stream at http://127.0.0.1:8000/veluna: Icecast fed by our own source when
// icecast2 is installed, the Node stand-in otherwise. Both offer the same switches for the tests:
// the source off/on (the mount disappears: 404) and the whole server off/on (connection refused).
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { icecastAvailable, icecastMounts, IcecastServer, runPassword, STATION_STATUS_PATH } from './icecast.mjs';
import { NodeStreamServer } from './node_stream.mjs';
import { checkStatusMode, icecastStatusXsl, NowPlayingTitle } from './now_playing.mjs';
import { IcecastSource } from './source.mjs';

export const STREAM_FILE = fileURLToPath(new URL('../media/veluna.mp3', import.meta.url));
/** The committed file is MP3 CBR 128 kbit/s. */
export const STREAM_BYTE_RATE = 128_000 / 8;
export const BURST_SIZE = 262_144;

/**
 * What a test can see of the stream.
 * @typedef {object} StreamState
 * @property {'icecast' | 'node'} kind
 * @property {string} url
 * @property {boolean} serverRunning
 * @property {boolean} sourceRunning
 * @property {string | null} title what the status page says is on the air
 * @property {boolean} titleFixed a test fixed the title; otherwise it rotates every 30 s
 * @property {string} statusMode how the status page answers
 */

/**
 * The live stream with its switches; either kind behaves the same towards a listener.
 * @typedef {object} LiveStream
 * @property {'icecast' | 'node'} kind
 * @property {string} url the address the app plays
 * @property {() => Promise<void>} start the server, then the source
 * @property {() => Promise<void>} stop both, for good
 * @property {() => Promise<void>} startServer
 * @property {() => Promise<void>} stopServer listeners then find the port refused
 * @property {() => Promise<void>} startSource
 * @property {() => Promise<void>} stopSource the mount goes away (404)
 * @property {(title: string | null | undefined) => Promise<void>} setTitle fixes the title
 *   (null: none), or back to the rotation for undefined
 * @property {(mode: string) => Promise<void>} setStatusMode see `STATUS_MODES`
 * @property {() => StreamState} state
 */

/**
 * How a stream is set up.
 * @typedef {{host: string, port: number, mount: string, bytes: Buffer, log?: (line: string) => void}} StreamSetup
 */

/**
 * @param {{host?: string, port?: number, mount?: string, server?: 'auto'|'icecast'|'node',
 *   log?: (line: string) => void}} [options]
 * @returns {Promise<LiveStream>}
 */
export async function createLiveStream(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8000;
  const mount = options.mount ?? '/veluna';
  const choice = options.server ?? process.env.VELUNA_STREAM_SERVER ?? 'auto';
  const log = options.log;
  const bytes = await readFile(STREAM_FILE);
  const useIcecast = choice === 'icecast' || (choice === 'auto' && icecastAvailable());
  if (choice === 'icecast' && !icecastAvailable()) throw new Error('icecast2 is not installed');
  return useIcecast
    ? new IcecastStream({ host, port, mount, bytes, log })
    : new NodeStream({ host, port, mount, bytes, log });
}

/**
 * @param {() => boolean | Promise<boolean>} check
 * @param {string} what for the timeout's message
 * @param {number} [timeoutMs]
 */
async function waitFor(check, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(50);
  }
  throw new Error(`Timed out waiting until ${what}`);
}

/** @implements {LiveStream} */
class IcecastStream {
  /** @type {'icecast'} */
  kind = 'icecast';
  #server;
  #source;
  #mount;
  #log;
  #statusMode = 'ok';
  #titleFixed = false;
  #title = new NowPlayingTitle({ onChange: () => void this.#pushTitle() });

  /** @param {StreamSetup} setup */
  constructor({ host, port, mount, bytes, log }) {
    const sourcePassword = runPassword(process.env.VELUNA_ICECAST_SOURCE_PASSWORD);
    const adminPassword = runPassword(process.env.VELUNA_ICECAST_ADMIN_PASSWORD);
    this.#mount = mount;
    this.#log = log;
    this.url = `http://${host}:${port}${mount}`;
    this.#server = new IcecastServer({ host, port, mount, burstSize: BURST_SIZE, sourcePassword, adminPassword, log });
    this.#source = new IcecastSource({
      host,
      port,
      mount,
      password: sourcePassword,
      bytes,
      byteRate: STREAM_BYTE_RATE,
      prerollBytes: BURST_SIZE,
      log,
    });
  }

  async #mounted() {
    if (!this.#server.running) return false;
    try {
      return (await icecastMounts(this.#server.origin, STATION_STATUS_PATH)).includes(this.#mount);
    } catch {
      return false;
    }
  }

  async start() {
    await this.startServer();
    await this.startSource();
    this.#title.start();
  }

  async stop() {
    this.#title.stop();
    await this.#source.stop();
    await this.#server.stop();
  }

  /** Hands the current title to Icecast when it has the mount; a source that comes back gets it again. */
  async #pushTitle() {
    if (!this.#server.running || !this.#source.wanted) return;
    try {
      await this.#server.setTitle(this.#title.title);
    } catch (error) {
      this.#log?.(`stream title: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** @param {string | null | undefined} title */
  async setTitle(title) {
    this.#titleFixed = title !== undefined;
    this.#title.set(title);
    await this.#pushTitle();
  }

  /** @param {string} mode */
  async setStatusMode(mode) {
    const { origin } = this.#server;
    await this.#server.setStatusXsl(icecastStatusXsl(checkStatusMode(mode), { origin, mount: this.#mount }));
    this.#statusMode = mode;
  }

  async startServer() {
    await this.#server.start();
    if (this.#source.wanted) {
      await waitFor(() => this.#mounted(), 'the source is back on Icecast');
      await this.#pushTitle();
    }
  }

  async stopServer() {
    await this.#server.stop();
  }

  async startSource() {
    this.#source.start();
    if (this.#server.running) {
      await waitFor(() => this.#mounted(), `Icecast has the mount ${this.#mount}`);
      await this.#pushTitle();
    }
  }

  async stopSource() {
    await this.#source.stop();
    if (this.#server.running) await waitFor(async () => !(await this.#mounted()), 'the mount is gone');
  }

  /** @returns {StreamState} */
  state() {
    return {
      kind: this.kind,
      url: this.url,
      serverRunning: this.#server.running,
      sourceRunning: this.#source.wanted,
      title: this.#title.title,
      titleFixed: this.#titleFixed,
      statusMode: this.#statusMode,
    };
  }
}

/** @implements {LiveStream} */
class NodeStream {
  /** @type {'node'} */
  kind = 'node';
  #server;
  #titleFixed = false;
  #title = new NowPlayingTitle({
    onChange: (title) => {
      this.#server.title = title;
    },
  });

  /** @param {StreamSetup} setup */
  constructor({ host, port, mount, bytes, log }) {
    this.url = `http://${host}:${port}${mount}`;
    this.#server = new NodeStreamServer({
      host,
      port,
      mount,
      bytes,
      byteRate: STREAM_BYTE_RATE,
      burstSize: BURST_SIZE,
      log,
    });
  }

  async start() {
    await this.startServer();
    await this.startSource();
    this.#title.start();
  }

  async stop() {
    this.#title.stop();
    this.#server.stopSource();
    await this.#server.stop();
  }

  /** @param {string | null | undefined} title */
  async setTitle(title) {
    this.#titleFixed = title !== undefined;
    this.#title.set(title);
  }

  /** @param {string} mode */
  async setStatusMode(mode) {
    this.#server.statusMode = checkStatusMode(mode);
  }

  async startServer() {
    await this.#server.start();
  }

  async stopServer() {
    await this.#server.stop();
  }

  async startSource() {
    this.#server.startSource();
  }

  async stopSource() {
    this.#server.stopSource();
  }

  /** @returns {StreamState} */
  state() {
    return {
      kind: this.kind,
      url: this.url,
      serverRunning: this.#server.running,
      sourceRunning: this.#server.sourceWanted,
      title: this.#title.title,
      titleFixed: this.#titleFixed,
      statusMode: this.#server.statusMode,
    };
  }
}

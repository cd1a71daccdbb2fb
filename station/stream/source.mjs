// Feeds an MP3 file to Icecast as a live source, looping, paced in real time.
//
// The connection is a raw TCP socket carrying `PUT <mount>` with Basic auth, then the bare
// MP3 bytes. Node's http.request would send the body with chunked transfer encoding, which
// Icecast forwards into the stream as data, and Chromium then refuses to decode it.
import { Buffer } from 'node:buffer';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const PACE_INTERVAL_MS = 50;
const RECONNECT_DELAY_MS = 300;

/** Endless MP3 bytes from a buffer that holds whole frames (no tags), looping at its end. */
export class LoopingFile {
  #bytes;
  #offset = 0;

  /** @param {Buffer} bytes */
  constructor(bytes) {
    if (bytes.length === 0) throw new Error('Empty stream file');
    this.#bytes = bytes;
  }

  /**
   * The next `count` bytes, wrapping around to the start of the file.
   * @param {number} count
   * @returns {Buffer}
   */
  take(count) {
    const out = Buffer.allocUnsafe(count);
    let filled = 0;
    while (filled < count) {
      const n = Math.min(count - filled, this.#bytes.length - this.#offset);
      this.#bytes.copy(out, filled, this.#offset, this.#offset + n);
      filled += n;
      this.#offset = (this.#offset + n) % this.#bytes.length;
    }
    return out;
  }
}

/**
 * A running pace: `drained()` resumes it after a write answered false; `stop()` ends it.
 * @typedef {{drained: () => void, stop: () => void}} Pacer
 */

/**
 * Sends `prerollBytes` at once (so that Icecast's burst for new listeners is full from the first
 * second), then `byteRate` bytes per second, computed from the clock so timer jitter does not
 * make the stream drift.
 * @param {{file: LoopingFile, byteRate: number, prerollBytes: number,
 *   write: (chunk: Buffer, done: () => void) => boolean}} options `write` answers false to wait for `drained()`
 * @returns {Pacer}
 */
export function pace({ file, byteRate, prerollBytes, write }) {
  const started = performance.now();
  let sent = 0;
  let waitingForDrain = false;
  const pump = () => {
    if (waitingForDrain) return;
    const due = Math.floor(prerollBytes + ((performance.now() - started) / 1000) * byteRate);
    while (sent < due) {
      const n = Math.min(due - sent, 64 * 1024);
      sent += n;
      if (!write(file.take(n), () => {})) {
        waitingForDrain = true;
        return;
      }
    }
  };
  const timer = setInterval(pump, PACE_INTERVAL_MS);
  pump();
  return {
    drained() {
      waitingForDrain = false;
      pump();
    },
    stop() {
      clearInterval(timer);
    },
  };
}

export class IcecastSource {
  #options;
  #wanted = false;
  /** @type {import('node:net').Socket | null} */
  #socket = null;
  /** @type {Pacer | null} */
  #pacer = null;
  /** @type {Promise<void> | null} */
  #loop = null;
  #connected = false;

  /**
   * @param {{host: string, port: number, mount: string, password: string, bytes: Buffer,
   *   byteRate: number, prerollBytes: number, log?: (line: string) => void}} options
   */
  constructor(options) {
    this.#options = options;
  }

  /** True while the source is meant to run (it reconnects when Icecast goes and comes back). */
  get wanted() {
    return this.#wanted;
  }

  get connected() {
    return this.#connected;
  }

  start() {
    if (this.#wanted) return;
    this.#wanted = true;
    this.#loop = this.#run();
  }

  async stop() {
    this.#wanted = false;
    this.#socket?.destroy();
    await this.#loop;
    this.#loop = null;
  }

  async #run() {
    let lastError = '';
    while (this.#wanted) {
      try {
        await this.#session();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (message !== lastError && this.#wanted) this.#options.log?.(`stream source: ${message}; retrying`);
        lastError = message;
      }
      if (this.#wanted) await sleep(RECONNECT_DELAY_MS);
    }
  }

  /**
   * One connection: handshake, then stream until the socket closes or the source is stopped.
   * @returns {Promise<void>}
   */
  #session() {
    const { host, port, mount, password, bytes, byteRate, prerollBytes } = this.#options;
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      this.#socket = socket;
      let answered = false;
      let head = '';
      const finish = (/** @type {Error | null} */ error) => {
        this.#pacer?.stop();
        this.#pacer = null;
        this.#connected = false;
        socket.destroy();
        if (this.#socket === socket) this.#socket = null;
        if (error) reject(error);
        else resolve();
      };
      socket.setNoDelay(true);
      socket.once('connect', () => {
        const auth = Buffer.from(`source:${password}`).toString('base64');
        socket.write(
          `PUT ${mount} HTTP/1.1\r\n` +
            `Host: ${host}:${port}\r\n` +
            `Authorization: Basic ${auth}\r\n` +
            'User-Agent: veluna-demo-source/1.0\r\n' +
            'Content-Type: audio/mpeg\r\n' +
            'Ice-Name: Veluna FM\r\n' +
            'Ice-Description: En Vivo - 24/7\r\n' +
            'Ice-Public: 0\r\n' +
            'Ice-Audio-Info: bitrate=128;channels=2;samplerate=44100\r\n' +
            'Expect: 100-continue\r\n' +
            '\r\n',
        );
      });
      socket.on('data', (chunk) => {
        if (answered) return; // Icecast says nothing more after its answer
        head += chunk.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1]);
        if (status !== 100 && status !== 200) {
          finish(new Error(`Icecast refused the source: ${head.split('\r\n')[0]}`));
          return;
        }
        answered = true;
        this.#connected = true;
        this.#pacer = pace({
          file: new LoopingFile(bytes),
          byteRate,
          prerollBytes,
          write: (data, cb) => socket.write(data, cb),
        });
      });
      socket.on('drain', () => this.#pacer?.drained());
      socket.on('error', (error) => finish(error));
      socket.on('close', () =>
        finish(answered || !this.#wanted ? null : new Error('Icecast closed the source connection')),
      );
    });
  }
}

// Stands in for Icecast where it is not installed: one mount that broadcasts the looping MP3 at
// its real bitrate, with a burst of recent audio for each new listener, and the same answers
// Icecast gives (404 without a source, CORS header, no Content-Length).
import { createServer } from 'node:http';

import { PortTakenError } from '../http_util.mjs';
import { statusBody } from './now_playing.mjs';
import { LoopingFile, pace } from './source.mjs';

/** @typedef {import('node:http').ServerResponse<import('node:http').IncomingMessage>} Response */

export class NodeStreamServer {
  #options;
  /** @type {import('node:http').Server | null} */
  #server = null;
  /** @type {Set<import('node:net').Socket>} */
  #sockets = new Set();
  /** @type {Set<Response>} */
  #listeners = new Set();
  /** @type {import('./source.mjs').Pacer | null} */
  #pacer = null;
  /** @type {Buffer[]} the latest chunks, a burst's worth */
  #recent = [];
  #recentBytes = 0;
  #sourceWanted = false;
  /** The title the status page shows, or null for none. */
  title = /** @type {string | null} */ (null);
  /** How the status page answers (see `STATUS_MODES`). */
  statusMode = 'ok';
  /** Requests for the status page so far. */
  statusRequests = 0;

  /**
   * @param {{host: string, port: number, mount: string, bytes: Buffer, byteRate: number,
   *   burstSize: number, log?: (line: string) => void}} options
   */
  constructor(options) {
    this.#options = options;
  }

  get origin() {
    return `http://${this.#options.host}:${this.#options.port}`;
  }

  get running() {
    return this.#server !== null;
  }

  /** Whether the mount exists (the source is on and the server is up). */
  get mounted() {
    return this.#server !== null && this.#pacer !== null;
  }

  get sourceWanted() {
    return this.#sourceWanted;
  }

  async start() {
    if (this.#server) return;
    const server = createServer((req, res) => this.#handle(req, res));
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.once('close', () => this.#sockets.delete(socket));
    });
    await /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        const { host, port } = this.#options;
        const fail = (/** @type {NodeJS.ErrnoException} */ error) =>
          reject(error.code === 'EADDRINUSE' ? new PortTakenError('node stream server', host, port) : error);
        server.once('error', fail);
        server.listen(port, host, () => {
          server.off('error', fail);
          resolve();
        });
      })
    );
    this.#server = server;
    if (this.#sourceWanted) this.#startBroadcast();
    this.#options.log?.(`node stream server serving ${this.origin}`);
  }

  async stop() {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    this.#stopBroadcast();
    /** @type {Promise<void>} */
    const closed = new Promise((resolve) => server.close(() => resolve()));
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }

  startSource() {
    this.#sourceWanted = true;
    if (this.#server) this.#startBroadcast();
  }

  stopSource() {
    this.#sourceWanted = false;
    this.#stopBroadcast();
  }

  #startBroadcast() {
    if (this.#pacer) return;
    const { bytes, byteRate, burstSize } = this.#options;
    this.#pacer = pace({
      file: new LoopingFile(bytes),
      byteRate,
      prerollBytes: burstSize,
      write: (chunk) => {
        this.#remember(chunk);
        for (const res of this.#listeners) res.write(chunk);
        return true;
      },
    });
  }

  #stopBroadcast() {
    this.#pacer?.stop();
    this.#pacer = null;
    this.#recent = [];
    this.#recentBytes = 0;
    // Like Icecast when its source leaves: the listeners' connections end.
    for (const res of this.#listeners) res.destroy();
    this.#listeners.clear();
  }

  /** @param {Buffer} chunk */
  #remember(chunk) {
    this.#recent.push(chunk);
    this.#recentBytes += chunk.length;
    while (this.#recent.length > 1 && this.#recentBytes - this.#recent[0].length >= this.#options.burstSize) {
      this.#recentBytes -= /** @type {Buffer} */ (this.#recent.shift()).length;
    }
  }

  /**
   * Icecast's status page, in Icecast's shape, as the status mode says.
   * @param {Response} res
   * @param {Record<string, string>} cors
   */
  #status(res, cors) {
    this.statusRequests += 1;
    const mode = this.statusMode;
    if (mode === 'hang') return; // the connection stays open until the server stops
    if (mode === '500') {
      res.writeHead(500, { ...cors, 'Content-Type': 'text/html' }).end('<h1>Internal Server Error</h1>\n');
      return;
    }
    const { mount } = this.#options;
    const body = statusBody({ origin: this.origin, mount, title: this.title, mounted: this.mounted, mode });
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-cache' });
    res.end(body);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {Response} res
   */
  #handle(req, res) {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (path === '/status-json.xsl' && req.method === 'GET') {
      this.#status(res, cors);
      return;
    }
    if (path !== this.#options.mount || !this.mounted || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('Not found\n');
      return;
    }
    // Like Icecast: the body simply runs until the connection closes, no chunked framing.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      'icy-name': 'Veluna FM',
      'icy-br': '128',
      Connection: 'close',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Burst: the most recent burstSize bytes, so playback can start at once.
    let skip = Math.max(0, this.#recentBytes - this.#options.burstSize);
    for (const chunk of this.#recent) {
      if (skip >= chunk.length) {
        skip -= chunk.length;
        continue;
      }
      res.write(skip > 0 ? chunk.subarray(skip) : chunk);
      skip = 0;
    }
    this.#listeners.add(res);
    res.once('close', () => this.#listeners.delete(res));
  }
}

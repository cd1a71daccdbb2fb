// Small HTTP pieces shared by the station's servers.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname } from 'node:path';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse<Request>} Response */
/** @typedef {import('node:http').OutgoingHttpHeaders} Headers */
/**
 * One server's answers; it may be async, and what it resolves to is ignored.
 * @typedef {(req: Request, res: Response) => unknown} Handler
 */

/** @type {Readonly<Record<string, string>>} */
export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

/** Every answer of the station may be read by the web app, which runs on another origin. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Type, Content-Length',
};

/**
 * Answers a CORS preflight (the app's verse request names a User-Agent, which may cause one).
 * @param {Request} req
 * @param {Response} res
 */
export function answerPreflight(req, res) {
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    'Access-Control-Max-Age': '600',
    Vary: 'Access-Control-Request-Headers',
  });
  res.end();
}

/**
 * Sends a whole text body with its length; a HEAD request gets the headers only.
 * @param {Response} res
 * @param {number} status
 * @param {string} type the Content-Type
 * @param {string} body
 * @param {Headers} [headers]
 */
export function sendText(res, status, type, body, headers = {}) {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': type, 'Content-Length': bytes.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} value anything JSON.stringify writes
 * @param {Headers} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

/**
 * Streams a file; resolves false (sending nothing) when it does not exist.
 * @param {Response} res
 * @param {string} path
 * @param {Headers} [headers]
 * @returns {Promise<boolean>}
 */
export async function sendFile(res, path, headers = {}) {
  let info;
  try {
    info = await stat(path);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    ...headers,
  });
  if (res.req.method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
  return true;
}

/**
 * @typedef {object} RunningServer
 * @property {string} origin `http://host:port`
 * @property {number} port the port it listens on (the one picked when asked for 0)
 * @property {() => Promise<void>} stop closes it, open connections included
 */

/**
 * The TCP port a listening server is bound to.
 * @param {import('node:net').Server} server
 * @returns {number}
 */
export function listeningPort(server) {
  const address = server.address();
  // A string is a pipe or socket path: never what these servers listen on.
  if (address === null || typeof address === 'string') throw new Error('The server is not listening on a port');
  return address.port;
}

/** A port that another program already listens on; `port` says which, for a message that names it. */
export class PortTakenError extends Error {
  /**
   * @param {string} name the server that wanted it
   * @param {string} host
   * @param {number} port
   */
  constructor(name, host, port) {
    super(`${name}: port ${port} on ${host} is taken`);
    this.name = 'PortTakenError';
    this.port = port;
  }
}

/**
 * A TCP port that was free a moment ago on `host`, for a server that cannot be told to take any
 * free port itself (Icecast reads its port from its configuration). Another process may take it
 * before that server listens; the server then fails with its port taken.
 * @param {string} host
 * @returns {Promise<number>}
 */
export async function freePort(host) {
  const probe = createServer();
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(0, host, () => resolve());
    })
  );
  const port = listeningPort(probe);
  await /** @type {Promise<void>} */ (new Promise((resolve) => probe.close(() => resolve())));
  return port;
}

/**
 * An HTTP server bound to `host:port` (0 = a free port) whose stop also ends connections
 * that are still open, such as a request the station was told to leave hanging.
 * @param {Handler} handler
 * @param {{host: string, port: number, name: string, log?: (line: string) => void}} options
 * @returns {Promise<RunningServer>}
 */
export async function startServer(handler, { host, port, name, log }) {
  const server = createServer((req, res) => {
    Promise.resolve(handler(req, res)).catch((error) => {
      log?.(`${name}: ${(error instanceof Error && error.stack) || String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error\n');
      else res.destroy();
    });
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
        reject(error.code === 'EADDRINUSE' ? new PortTakenError(name, host, port) : error),
      );
      server.listen(port, host, () => resolve());
    })
  );
  const actualPort = listeningPort(server);
  return {
    origin: `http://${host}:${actualPort}`,
    port: actualPort,
    async stop() {
      /** @type {Promise<void>} */
      const closed = new Promise((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

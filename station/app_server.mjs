// Serves the web export of the app, on an origin of its own (like a phone, the app is never on
// the station's site), with the single-page fallback to index.html.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { CORS_HEADERS, MIME_TYPES, sendFile, sendText } from './http_util.mjs';

// Text (and wasm) shrinks to a quarter or less; pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
// Below this an encoded answer saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

/** @typedef {'br' | 'gzip'} Encoding */
/** @typedef {import('./http_util.mjs').Request} Request */
/** @typedef {import('./http_util.mjs').Response} Response */
/** @typedef {import('./http_util.mjs').Headers} Headers */
/**
 * The encoded bytes of a file, by path, its stat and the encoding.
 * @typedef {(path: string, info: import('node:fs').Stats, encoding: Encoding) => Promise<Buffer>} EncodedFiles
 */

/** @type {Record<Encoding, (bytes: Buffer) => Promise<Buffer>>} */
const ENCODERS = {
  // Quality 6: within 2 % of quality 9 on the app's bundle at half the time; 11 takes seconds.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none.
 * Weights count (`gzip;q=0` refuses gzip) and `*` stands for every coding not named.
 * @param {string | undefined} header
 * @returns {Encoding | null}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (/** @type {string} */ name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

/**
 * Encoded copies of the export's files, made at the first request for each and kept while the
 * file stays the same (same size and modification time): a rebuild replaces them.
 * @returns {EncodedFiles}
 */
function encodedCache() {
  /** @type {Map<string, {stamp: string, bytes: Promise<Buffer>}>} */
  const entries = new Map();
  return (path, info, encoding) => {
    const key = `${encoding}:${path}`;
    const stamp = `${info.size}:${info.mtimeMs}`;
    const entry = entries.get(key);
    if (entry?.stamp === stamp) return entry.bytes;
    const bytes = readFile(path).then(ENCODERS[encoding]);
    entries.set(key, { stamp, bytes });
    // A failed read or encoding is not kept: the next request tries again.
    bytes.catch(() => {
      if (entries.get(key)?.bytes === bytes) entries.delete(key);
    });
    return bytes;
  };
}

/**
 * Sends a file compressed when the browser accepts it and the kind compresses; resolves false
 * (sending nothing) when the file does not exist, like sendFile.
 * @param {Request} req
 * @param {Response} res
 * @param {string} path
 * @param {Headers} headers
 * @param {EncodedFiles} encoded
 * @returns {Promise<boolean>}
 */
async function sendAsset(req, res, path, headers, encoded) {
  const type = extname(path).toLowerCase();
  if (!COMPRESSIBLE.has(type)) return sendFile(res, path, headers);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  // Caches between the app and the browser must keep one copy per encoding.
  const vary = { Vary: 'Accept-Encoding' };
  const encoding = info.size >= MIN_COMPRESS_BYTES ? pickEncoding(req.headers['accept-encoding']) : null;
  if (encoding === null) return sendFile(res, path, { ...headers, ...vary });
  const body = await encoded(path, info, encoding);
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': MIME_TYPES[type] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Content-Encoding': encoding,
    ...headers,
    ...vary,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/**
 * @param {string} webDir the export folder
 * @returns {import('./http_util.mjs').Handler}
 */
export function appHandler(webDir) {
  const root = resolve(webDir);
  const encoded = encodedCache();
  /** @type {(req: Request, res: Response, path: string, headers: Headers) => Promise<boolean>} */
  const send = (req, res, path, headers) => sendAsset(req, res, path, headers, encoded);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    } catch {
      return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad path\n');
    }
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep))
      return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden\n');

    // Hashed bundles never change; the page itself must be fetched fresh after every build.
    const caching = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (path !== '/' && (await send(req, res, file, { 'Cache-Control': caching }))) return;
    // Browsers ask for it by themselves; an export without one should not log a 404 each time.
    if (path === '/favicon.ico') return sendText(res, 204, 'image/x-icon', '');

    // Only page addresses fall back to the app: a missing script, font or wasm must be a 404,
    // never index.html (CanvasKit handed HTML for its wasm takes the whole app down).
    if (extname(path) === '' || (req.headers.accept ?? '').includes('text/html')) {
      if (await send(req, res, resolve(root, 'index.html'), { 'Cache-Control': 'no-cache' })) return;
      return sendText(res, 503, 'text/plain; charset=utf-8', `No web export in ${root} yet\n`);
    }
    return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  };
}

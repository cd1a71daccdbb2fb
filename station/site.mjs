// The station's web site: blog feed, blog pictures, live artwork, the post pages the app links to,
// and the control API the browser tests use to switch faults on and off. Everything but the control
// API may be read from any origin; the control API answers only the app's own origin and callers
// without one (the tests, curl), so a page the demo's user opens elsewhere cannot stop the stream.
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { blogPosts, PICTURE_FILES, PICTURE_PATH } from './content.mjs';
import { answerPreflight, sendFile, sendJson, sendText } from './http_util.mjs';

export const ARTWORK_PATH = '/wp-content/uploads/2024/12/VELUNA-LIVE-TV.png';
export const BLOG_PATH = '/wp-json/emisora/v1/blog';
export const CONTROL_PREFIX = '/__control/';

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
const ARTWORK_FILE = `${PUBLIC_DIR}art/VELUNA-LIVE-TV.png`;
const ARTWORK_PLACEHOLDER = `${PUBLIC_DIR}live-art-placeholder.png`;

/** @type {Readonly<Record<string, string>>} */
const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** @param {unknown} text */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/**
 * @param {string} title plain text
 * @param {string} body HTML
 */
function page(title, body) {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:sans-serif;background:#19041f;color:#fff;max-width:40em;margin:2em auto;padding:0 1em}
a{color:#f7b42c}img{max-width:100%;border-radius:12px}</style></head><body>${body}</body></html>`;
}

/** @typedef {import('./http_util.mjs').Request} Request */
/** @typedef {import('./http_util.mjs').Response} Response */

/**
 * What the site needs of the station.
 * @typedef {object} SiteStation
 * @property {() => string} origin the site's own origin, known once it listens
 * @property {() => string | null} appOrigin the web app's origin, when the station serves it
 * @property {import('./faults.mjs').FaultSwitch} blog
 * @property {(action: string, params: URLSearchParams) => Promise<unknown>} control
 */

/**
 * @param {SiteStation} station
 * @returns {import('./http_util.mjs').Handler}
 */
export function siteHandler(station) {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', station.origin());
    const path = url.pathname;
    if (path.startsWith(CONTROL_PREFIX)) return handleControl(req, res, url, station);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
    }

    if (path === BLOG_PATH || path === `${BLOG_PATH}/`) return answerBlog(res, station);

    if (path === ARTWORK_PATH) {
      // The real artwork is drawn by the app's designers; until it is there, a stand-in.
      const file = existsSync(ARTWORK_FILE) ? ARTWORK_FILE : ARTWORK_PLACEHOLDER;
      await sendFile(res, file, { 'Cache-Control': 'public, max-age=300' });
      return;
    }

    if (path.startsWith(`${PICTURE_PATH}/`)) {
      const name = path.slice(PICTURE_PATH.length + 1);
      const file = Object.hasOwn(PICTURE_FILES, name) ? `${PUBLIC_DIR}blog/${PICTURE_FILES[name]}` : null;
      if (file && (await sendFile(res, file, { 'Cache-Control': 'public, max-age=300' }))) return;
      return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }

    const posts = blogPosts(station.origin());
    if (path === '/') {
      const items = posts.map((p) => `<li><a href="/${escapeHtml(p.slug)}">${escapeHtml(p.titulo)}</a></li>`).join('');
      return sendText(
        res,
        200,
        'text/html; charset=utf-8',
        page('Veluna FM', `<h1>Veluna FM</h1><p>La radio que te conecta al cielo.</p><ul>${items}</ul>`),
      );
    }
    const post = posts.find((p) => `/${p.slug}` === path || `/${p.slug}/` === path);
    if (post) {
      const picture = typeof post.imagen === 'string' ? `<img src="${escapeHtml(post.imagen)}" alt="">` : '';
      return sendText(
        res,
        200,
        'text/html; charset=utf-8',
        page(
          post.titulo,
          `<p><a href="/">Veluna FM</a></p><h1>${escapeHtml(post.titulo)}</h1>${picture}<p>${escapeHtml(post.resumen)}</p>`,
        ),
      );
    }
    return sendText(res, 404, 'text/html; charset=utf-8', page('No encontrado', '<h1>Página no encontrada</h1>'));
  };
}

/**
 * @param {Response} res
 * @param {SiteStation} station
 */
async function answerBlog(res, station) {
  const mode = await station.blog.enter(res);
  switch (mode) {
    case 'ok':
      return sendJson(res, 200, blogPosts(station.origin()));
    case 'empty':
      return sendJson(res, 200, []);
    case '500':
      // What a failing WordPress sends: an error object, which must not be taken for posts.
      return sendJson(res, 500, {
        code: 'internal_server_error',
        message: 'Error crítico en el sitio.',
        data: { status: 500 },
      });
    case 'malformed':
      return sendText(
        res,
        200,
        'application/json; charset=utf-8',
        '[{"id": 1201, "titulo": "Noche de alabanza", "resumen": "Este vier',
      );
    default:
      throw new Error(`blog mode ${mode}`);
  }
}

/**
 * Who may use the control API: the app's own origin (a browser names it in `Origin`), or a caller
 * that is no web page at all (no `Origin`, and no `Sec-Fetch-Site` beyond the site itself: a
 * browser leaves `Origin` out of a plain cross-site GET, but not that). The `Host` must be the
 * site's own, so a name that a hostile page points at 127.0.0.1 gets nothing either.
 * @param {Request} req
 * @param {SiteStation} station
 * @returns {string | null} the origin to allow in CORS (empty for a caller without one), or null when refused
 */
export function controlCaller(req, station) {
  if (req.headers.host !== new URL(station.origin()).host) return null;
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === station.appOrigin() ? origin : null;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'none' || site === 'same-origin' ? '' : null;
}

/**
 * A control answer: JSON (none when `value` is undefined), readable in a browser by the allowed
 * origin only.
 * @param {Response} res
 * @param {number} status
 * @param {unknown} value
 * @param {string} origin the allowed caller's origin, or empty
 * @param {import('./http_util.mjs').Headers} [headers]
 */
function sendControl(res, status, value, origin, headers = {}) {
  const body = Buffer.from(value === undefined ? '' : JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    Vary: 'Origin',
    ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {Request} req
 * @param {Response} res
 * @param {URL} url
 * @param {SiteStation} station
 */
async function handleControl(req, res, url, station) {
  const origin = controlCaller(req, station);
  if (origin === null)
    return sendControl(res, 403, { error: 'The control API answers the app and the tests only' }, '');
  if (req.method === 'OPTIONS') {
    return sendControl(res, 204, undefined, origin, {
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Max-Age': '600',
    });
  }
  const action = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/$/, '');
  if (action === 'state' && req.method === 'GET')
    return sendControl(res, 200, await station.control('state', url.searchParams), origin);
  if (req.method !== 'POST') return sendControl(res, 405, { error: 'POST only' }, origin, { Allow: 'POST' });
  try {
    return sendControl(res, 200, await station.control(action, url.searchParams), origin);
  } catch (error) {
    const status = error instanceof RangeError ? 400 : 500;
    return sendControl(res, status, { error: error instanceof Error ? error.message : String(error) }, origin);
  }
}

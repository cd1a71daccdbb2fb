// Serves the web export of the app, on an origin of its own (like a phone, the app is never on
// the station's site), with the single-page fallback to index.html.
import { resolve, sep, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendFile, sendText } from './http_util.mjs';

export const CANVASKIT_WASM = fileURLToPath(new URL('../node_modules/canvaskit-wasm/bin/full/canvaskit.wasm', import.meta.url));

/** @param {string} webDir the export folder */
export function appHandler(webDir) {
  const root = resolve(webDir);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url, 'http://app').pathname);
    } catch {
      return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad path\n');
    }
    const file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden\n');

    // Hashed bundles never change; the page itself must be fetched fresh after every build.
    const caching = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (path !== '/' && (await sendFile(res, file, { 'Cache-Control': caching }))) return;
    if (path === '/canvaskit.wasm' && (await sendFile(res, CANVASKIT_WASM, { 'Cache-Control': 'no-cache' }))) return;
    // Browsers ask for it by themselves; an export without one should not log a 404 each time.
    if (path === '/favicon.ico') return sendText(res, 204, 'image/x-icon', '');

    // Only page addresses fall back to the app: a missing script, font or wasm must be a 404,
    // never index.html (CanvasKit handed HTML for its wasm takes the whole app down).
    if (extname(path) === '' || (req.headers.accept ?? '').includes('text/html')) {
      if (await sendFile(res, resolve(root, 'index.html'), { 'Cache-Control': 'no-cache' })) return;
      return sendText(res, 503, 'text/plain; charset=utf-8', `No web export in ${root} yet\n`);
    }
    return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  };
}

// The verse-of-the-day service, on an origin of its own as in production. Unlike the real
// service it sends CORS headers: without them the web app could never show a fetched verse.
import { verseOfTheDay } from './content.mjs';
import { answerPreflight, sendJson, sendText } from './http_util.mjs';

/**
 * Serves a verse endpoint and the pages its links may lead to. The handler checks the method, then
 * the path, then the format; only a JSON verse request reaches the fault switch, whose mode picks
 * a real, failing or broken answer.
 */
export const VERSE_PATH = '/votd/get/';

/**
 * @param {{origin: () => string, verse: import('./faults.mjs').FaultSwitch}} station
 * @returns {import('./http_util.mjs').Handler}
 */
export function verseHandler(station) {
  return async (req, res) => {
    // The request URL is normally just a path, which URL cannot parse without a base.
    const url = new URL(req.url ?? '/', station.origin());
    // Must precede the method check, which would answer OPTIONS with 405.
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (url.pathname === '/votd/get' || url.pathname === VERSE_PATH) {
      if (url.searchParams.get('format') !== 'json') {
        return sendText(res, 400, 'text/plain; charset=utf-8', 'Only format=json is served here\n');
      }
      // Wrong formats have already returned, so they never enter the switch.
      const mode = await station.verse.enter(res);
      switch (mode) {
        case 'ok':
          return sendJson(res, 200, verseOfTheDay(station.origin()));
        case '503':
          return sendText(
            res,
            503,
            'text/html; charset=utf-8',
            '<html><body><h1>503 Service Unavailable</h1></body></html>',
            {
              'Retry-After': '120',
            },
          );
        case 'malformed':
          // Status and type look right, but the string and braces never close, so JSON parsing
          // throws.
          return sendText(
            res,
            200,
            'application/json; charset=utf-8',
            '{"votd": {"text": "&ldquo;Por la misericordia de Jehov&aacute;',
          );
        // An unknown mode rejects the handler's promise.
        default:
          throw new Error(`verse mode ${mode}`);
      }
    }
    // The trailing slash counts: /passage alone gets 404.
    if (url.pathname.startsWith('/passage/') || url.pathname.startsWith('/versions/')) {
      return sendText(
        res,
        200,
        'text/html; charset=utf-8',
        '<!doctype html><meta charset="utf-8"><p>Lamentaciones 3:22-23 (RVR1960)</p>',
      );
    }
    return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  };
}

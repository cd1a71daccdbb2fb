// The local demo station, all on 127.0.0.1: the station's web site (blog, pictures, artwork,
// control API), the verse service on its own origin, the live stream at :8000/veluna, and, when
// given a web export, the app itself on a fourth origin.
//
// Switches for faults, from JavaScript (the returned object) or over HTTP on the site:
//   POST /__control/blog?mode=ok|empty|500|malformed|slow|hang[&delayMs=N]
//   POST /__control/verse?mode=ok|503|malformed|slow|hang[&delayMs=N]
//   POST /__control/source/stop | /__control/source/start
//   POST /__control/stream-server/stop | /__control/stream-server/start
//   POST /__control/reset        GET /__control/state
import { appHandler } from './app_server.mjs';
import { FaultSwitch } from './faults.mjs';
import { startServer } from './http_util.mjs';
import { siteHandler } from './site.mjs';
import { createLiveStream } from './stream/index.mjs';
import { verseHandler } from './verse.mjs';

export const DEFAULT_PORTS = { site: 8080, verse: 8081, app: 8082, stream: 8000 };
export const BLOG_MODES = ['ok', 'empty', '500', 'malformed', 'slow', 'hang'];
export const VERSE_MODES = ['ok', '503', 'malformed', 'slow', 'hang'];

/**
 * @typedef {object} StationOptions
 * @property {string} [host] always a loopback address; 127.0.0.1 by default
 * @property {number} [sitePort] 0 for a free port
 * @property {number} [versePort] 0 for a free port
 * @property {number} [streamPort] the app expects 8000
 * @property {number} [appPort] 0 for a free port; used only with webDir
 * @property {string} [webDir] a web export to serve as the app
 * @property {'auto'|'icecast'|'node'} [streamServer]
 * @property {(line: string) => void} [log]
 */

/** @param {StationOptions} [options] */
export async function startStation(options = {}) {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', 'localhost', '::1'].includes(host))
    throw new Error(`The demo station stays on loopback, not ${host}`);
  const log = options.log ?? ((line) => console.log(`[station] ${line}`));
  const blog = new FaultSwitch('blog', BLOG_MODES);
  const verse = new FaultSwitch('verse', VERSE_MODES);
  const servers = [];
  let stream = null;
  let stopped = false;

  const origins = { site: '', verse: '' };
  const state = () => ({
    stationOrigin: origins.site,
    verseOrigin: origins.verse,
    blog: blog.state(),
    verse: verse.state(),
    stream: stream?.state() ?? null,
  });

  const api = {
    setBlogMode: async (mode, opts) => blog.set(mode, opts),
    setVerseMode: async (mode, opts) => verse.set(mode, opts),
    stopSource: () => stream.stopSource(),
    startSource: () => stream.startSource(),
    stopStreamServer: () => stream.stopServer(),
    startStreamServer: () => stream.startServer(),
    /** Everything back to normal: both endpoints answering, the stream on. */
    reset: async () => {
      blog.set('ok');
      verse.set('ok');
      await stream.startServer();
      await stream.startSource();
    },
  };

  const control = async (action, params) => {
    const delay = params.get('delayMs');
    const opts = delay === null ? {} : { delayMs: Number(delay) };
    switch (action) {
      case 'state':
        return state();
      case 'blog':
        await api.setBlogMode(params.get('mode') ?? 'ok', opts);
        break;
      case 'verse':
        await api.setVerseMode(params.get('mode') ?? 'ok', opts);
        break;
      case 'source/stop':
        await api.stopSource();
        break;
      case 'source/start':
        await api.startSource();
        break;
      case 'stream-server/stop':
        await api.stopStreamServer();
        break;
      case 'stream-server/start':
        await api.startStreamServer();
        break;
      case 'reset':
        await api.reset();
        break;
      default:
        throw new RangeError(`Unknown control action "${action}"`);
    }
    return state();
  };

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.allSettled(servers.map((s) => s.stop()));
    await stream?.stop();
  };

  try {
    const site = await startServer(siteHandler({ origin: () => origins.site, blog, control }), {
      host,
      port: options.sitePort ?? DEFAULT_PORTS.site,
      name: 'station site',
      log,
    });
    servers.push(site);
    origins.site = site.origin;
    const verseServer = await startServer(verseHandler({ origin: () => origins.verse, verse }), {
      host,
      port: options.versePort ?? DEFAULT_PORTS.verse,
      name: 'verse service',
      log,
    });
    servers.push(verseServer);
    origins.verse = verseServer.origin;
    let appOrigin = null;
    if (options.webDir) {
      const app = await startServer(appHandler(options.webDir), {
        host,
        port: options.appPort ?? DEFAULT_PORTS.app,
        name: 'web app',
        log,
      });
      servers.push(app);
      appOrigin = app.origin;
    }
    stream = await createLiveStream({
      host,
      port: options.streamPort ?? DEFAULT_PORTS.stream,
      server: options.streamServer,
      log,
    });
    await stream.start();

    return {
      stationOrigin: site.origin,
      verseOrigin: verseServer.origin,
      streamUrl: stream.url,
      streamKind: stream.kind,
      appOrigin,
      controlOrigin: site.origin,
      ...api,
      /** The station's switches and request counters. */
      state,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

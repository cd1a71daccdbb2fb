// The local demo station, all on 127.0.0.1: the station's web site (blog, pictures, artwork,
// control API), the verse service on its own origin, the live stream at :8000/veluna, and, when
// given a web export, the app itself on a fourth origin.
//
// Switches for faults, from JavaScript (the returned object) or over HTTP on the site:
//   POST /__control/blog?mode=ok|empty|500|malformed|slow|hang[&delayMs=N]
//   POST /__control/verse?mode=ok|503|malformed|slow|hang[&delayMs=N]
//   POST /__control/source/stop | /__control/source/start
//   POST /__control/stream-server/stop | /__control/stream-server/start
//   POST /__control/now-playing[?title=T]   POST /__control/status?mode=ok|hang|500|invalid|…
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

/**
 * What the station's switches and counters look like, to JavaScript and over `/__control/state`.
 * @typedef {object} StationState
 * @property {string} stationOrigin
 * @property {string} verseOrigin
 * @property {import('./faults.mjs').FaultState} blog
 * @property {import('./faults.mjs').FaultState} verse
 * @property {import('./stream/index.mjs').StreamState | null} stream
 */

/**
 * A running station.
 * @typedef {object} Station
 * @property {string} stationOrigin the site: blog, pictures, artwork, control API
 * @property {string} verseOrigin the verse service
 * @property {string} streamUrl the live stream
 * @property {'icecast' | 'node'} streamKind which server carries the stream
 * @property {string | null} appOrigin the web app, when a web export was given
 * @property {string} controlOrigin where `/__control/…` answers
 * @property {(mode: string, options?: {delayMs?: number}) => Promise<void>} setBlogMode
 * @property {(mode: string, options?: {delayMs?: number}) => Promise<void>} setVerseMode
 * @property {() => Promise<void>} stopSource
 * @property {() => Promise<void>} startSource
 * @property {() => Promise<void>} stopStreamServer
 * @property {() => Promise<void>} startStreamServer
 * @property {(title: string | null | undefined) => Promise<void>} setTitle the title on the air, fixed (null: none) or rotating (undefined)
 * @property {(mode: string) => Promise<void>} setStatusMode how the stream server's status page answers
 * @property {() => Promise<void>} reset both endpoints answering, the stream on
 * @property {() => StationState} state
 * @property {() => Promise<void>} stop everything, once; later calls do nothing
 */

/**
 * @param {StationOptions} [options]
 * @returns {Promise<Station>}
 */
export async function startStation(options = {}) {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', 'localhost', '::1'].includes(host))
    throw new Error(`The demo station stays on loopback, not ${host}`);
  const log = options.log ?? ((line) => console.log(`[station] ${line}`));
  const blog = new FaultSwitch('blog', BLOG_MODES);
  const verse = new FaultSwitch('verse', VERSE_MODES);
  /** @type {import('./http_util.mjs').RunningServer[]} */
  const servers = [];
  /** @type {import('./stream/index.mjs').LiveStream | null} */
  let stream = null;
  let stopped = false;
  // The control API answers from the moment the site listens, a little before the stream exists.
  const live = () => {
    if (stream === null) throw new Error('The stream is not set up yet');
    return stream;
  };

  const origins = { site: '', verse: '' };
  /** @returns {StationState} */
  const state = () => ({
    stationOrigin: origins.site,
    verseOrigin: origins.verse,
    blog: blog.state(),
    verse: verse.state(),
    stream: stream?.state() ?? null,
  });

  /** @satisfies {Partial<Station>} */
  const api = {
    setBlogMode: async (mode, opts) => blog.set(mode, opts),
    setVerseMode: async (mode, opts) => verse.set(mode, opts),
    stopSource: () => live().stopSource(),
    startSource: () => live().startSource(),
    stopStreamServer: () => live().stopServer(),
    startStreamServer: () => live().startServer(),
    setTitle: (title) => live().setTitle(title),
    setStatusMode: (mode) => live().setStatusMode(mode),
    /** Everything back to normal: both endpoints answering, the stream on, its titles rotating. */
    reset: async () => {
      blog.set('ok');
      verse.set('ok');
      await live().startServer();
      await live().startSource();
      await live().setStatusMode('ok');
      await live().setTitle(undefined);
    },
  };

  /** @type {(action: string, params: URLSearchParams) => Promise<StationState>} */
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
      case 'now-playing':
        // No title: back to the rotation; an empty one: none on the air.
        await api.setTitle(params.has('title') ? params.get('title') || null : undefined);
        break;
      case 'status':
        await api.setStatusMode(params.get('mode') ?? 'ok');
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
    /** @type {string | null} */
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
    const liveStream = await createLiveStream({
      host,
      port: options.streamPort ?? DEFAULT_PORTS.stream,
      server: options.streamServer,
      log,
    });
    stream = liveStream;
    await liveStream.start();

    return {
      stationOrigin: site.origin,
      verseOrigin: verseServer.origin,
      streamUrl: liveStream.url,
      streamKind: liveStream.kind,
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

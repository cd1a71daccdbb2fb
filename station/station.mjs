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
  const origins = { site: '', verse: '', app: '' };
  /** @returns {StationState} */
  const state = () => ({
    stationOrigin: origins.site,
    verseOrigin: origins.verse,
    blog: blog.state(),
    verse: verse.state(),
    stream: stream?.state() ?? null,
  });
  // The control API answers from the moment the site listens, a little before the stream exists.
  const switches = stationSwitches({ blog, verse, state, live: () => stream });

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.allSettled(servers.map((s) => s.stop()));
    await stream?.stop();
  };

  try {
    const web = { host, log, servers };
    const site = await startSite(web, options.sitePort, {
      origin: () => origins.site,
      appOrigin: () => origins.app || null,
      blog,
      control: switches.control,
    });
    origins.site = site.origin;
    const verseServer = await startVerseService(web, options.versePort, { origin: () => origins.verse, verse });
    origins.verse = verseServer.origin;
    const appOrigin = options.webDir ? (await startApp(web, options.appPort, options.webDir)).origin : null;
    origins.app = appOrigin ?? '';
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
      ...switches.api,
      /** The station's switches and request counters. */
      state,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The station's switches, for JavaScript (`api`) and for `/__control/…` (`control`).
 * @param {object} parts
 * @param {FaultSwitch} parts.blog
 * @param {FaultSwitch} parts.verse
 * @param {() => StationState} parts.state
 * @param {() => import('./stream/index.mjs').LiveStream | null} parts.live the stream, once it exists
 */
function stationSwitches({ blog, verse, state, live }) {
  const stream = () => {
    const created = live();
    if (created === null) throw new Error('The stream is not set up yet');
    return created;
  };

  /** @satisfies {Partial<Station>} */
  const api = {
    setBlogMode: async (mode, opts) => blog.set(mode, opts),
    setVerseMode: async (mode, opts) => verse.set(mode, opts),
    stopSource: () => stream().stopSource(),
    startSource: () => stream().startSource(),
    stopStreamServer: () => stream().stopServer(),
    startStreamServer: () => stream().startServer(),
    setTitle: (title) => stream().setTitle(title),
    setStatusMode: (mode) => stream().setStatusMode(mode),
    /** Everything back to normal: both endpoints answering, the stream on, its titles rotating. */
    reset: async () => {
      blog.set('ok');
      verse.set('ok');
      await stream().startServer();
      await stream().startSource();
      await stream().setStatusMode('ok');
      await stream().setTitle(undefined);
    },
  };

  /** @type {Record<string, (mode: string, opts: {delayMs?: number}, params: URLSearchParams) => Promise<void>>} */
  const actions = {
    blog: api.setBlogMode,
    verse: api.setVerseMode,
    'source/stop': api.stopSource,
    'source/start': api.startSource,
    'stream-server/stop': api.stopStreamServer,
    'stream-server/start': api.startStreamServer,
    // No title: back to the rotation; an empty one: none on the air.
    'now-playing': (_mode, _opts, params) =>
      api.setTitle(params.has('title') ? params.get('title') || null : undefined),
    status: api.setStatusMode,
    reset: api.reset,
  };

  /** @type {(action: string, params: URLSearchParams) => Promise<StationState>} */
  const control = async (action, params) => {
    if (action === 'state') return state();
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (run === undefined) throw new RangeError(`Unknown control action "${action}"`);
    const delay = params.get('delayMs');
    await run(params.get('mode') ?? 'ok', delay === null ? {} : { delayMs: Number(delay) }, params);
    return state();
  };

  return { api, control };
}

/**
 * Where the station's web servers listen and what they log to; each one goes into `servers` as
 * soon as it listens, so that a failure further on stops it again.
 * @typedef {object} WebServers
 * @property {string} host
 * @property {(line: string) => void} log
 * @property {import('./http_util.mjs').RunningServer[]} servers
 */

/**
 * Starts one of the station's web servers.
 * @param {WebServers} web
 * @param {import('./http_util.mjs').Handler} handler
 * @param {number} port
 * @param {string} name
 */
async function startWebServer({ host, log, servers }, handler, port, name) {
  const server = await startServer(handler, { host, port, name, log });
  servers.push(server);
  return server;
}

/**
 * The station's web site: blog, pictures, artwork and the control API.
 * @param {WebServers} web
 * @param {number | undefined} port
 * @param {Parameters<typeof siteHandler>[0]} site
 */
function startSite(web, port, site) {
  return startWebServer(web, siteHandler(site), port ?? DEFAULT_PORTS.site, 'station site');
}

/**
 * The verse service, on an origin of its own as the real one is.
 * @param {WebServers} web
 * @param {number | undefined} port
 * @param {Parameters<typeof verseHandler>[0]} service
 */
function startVerseService(web, port, service) {
  return startWebServer(web, verseHandler(service), port ?? DEFAULT_PORTS.verse, 'verse service');
}

/**
 * The app's web export, on a fourth origin.
 * @param {WebServers} web
 * @param {number | undefined} port
 * @param {string} webDir
 */
function startApp(web, port, webDir) {
  return startWebServer(web, appHandler(webDir), port ?? DEFAULT_PORTS.app, 'web app');
}

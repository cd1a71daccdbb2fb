// Runs Debian's Icecast2 in the foreground with a configuration written from the template at
// every start. Icecast refuses to run as root, so as root it is told to change to nobody/nogroup
// (who must then own its log folder).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, chown, copyFile, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { PortTakenError } from '../http_util.mjs';

export const ICECAST_BINARY = process.env.VELUNA_ICECAST_BINARY ?? '/usr/bin/icecast2';
const TEMPLATE = fileURLToPath(new URL('./icecast.xml.template', import.meta.url));
const NOBODY = { user: 'nobody', group: 'nogroup', uid: 65534, gid: 65534 };
/** Debian's web root: the status pages' stylesheets. */
const DEBIAN_WEB_ROOT = '/usr/share/icecast2/web';
/**
 * The station's own copy of the status page, which the status faults never touch: the
 * station waits on it for mounts to come and go while the app's status page is broken.
 */
export const STATION_STATUS_PATH = '/station-status.xsl';

/** True when Icecast can be used on this machine. */
export function icecastAvailable() {
  return existsSync(ICECAST_BINARY);
}

/**
 * Whether something already accepts connections on `host:port`.
 * @param {string} host
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function portAnswers(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const answer = (/** @type {boolean} */ taken) => {
      socket.destroy();
      resolve(taken);
    };
    socket.setTimeout(1000, () => answer(false));
    socket.once('connect', () => answer(true));
    socket.once('error', () => answer(false));
  });
}

/**
 * A password for one run; the environment may fix it instead (for a source outside the station).
 * @param {string | undefined} fixed
 * @returns {string}
 */
export function runPassword(fixed) {
  return fixed && fixed.length > 0 ? fixed : randomBytes(18).toString('base64url');
}

/** @param {string} text */
function xmlEscape(text) {
  return String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fills the template; exported so a test can check that no secret is left in it.
 * @param {{host: string, port: number, mount: string, burstSize: number, sourcePassword: string,
 *   adminPassword: string, logDir: string, asRoot: boolean, webRoot?: string}} settings
 * @returns {Promise<string>}
 */
export async function renderIcecastConfig({
  host,
  port,
  mount,
  burstSize,
  sourcePassword,
  adminPassword,
  logDir,
  asRoot,
  webRoot = DEBIAN_WEB_ROOT,
}) {
  const template = await readFile(TEMPLATE, 'utf8');
  const changeowner = asRoot
    ? `    <changeowner>\n      <user>${NOBODY.user}</user>\n      <group>${NOBODY.group}</group>\n    </changeowner>`
    : '';
  /** @type {Record<string, string>} */
  const values = {
    HOST: host,
    PORT: String(port),
    MOUNT: mount,
    BURST_SIZE: String(burstSize),
    SOURCE_PASSWORD: sourcePassword,
    ADMIN_PASSWORD: adminPassword,
    LOG_DIR: logDir,
    WEB_ROOT: webRoot,
    CHANGEOWNER: changeowner,
  };
  return template.replace(/{{([A-Z_]+)}}/g, (whole, name) => {
    if (!(name in values)) throw new Error(`Unknown field ${whole} in the Icecast template`);
    return name === 'CHANGEOWNER' ? values[name] : xmlEscape(values[name]);
  });
}

/**
 * Icecast's view of its mounts: `icestats.source` is absent, one object, or an array.
 * @param {string} origin
 * @param {string} [statusPath] another copy of the status page
 * @returns {Promise<string[]>} the mount paths
 */
export async function icecastMounts(origin, statusPath = '/status-json.xsl') {
  const res = await fetch(`${origin}${statusPath}`, { signal: AbortSignal.timeout(2000) });
  const body = await res.text();
  // Icecast 2.4 writes an empty title as `"title": -` in some cases; tolerate it.
  /** @type {{icestats?: {source?: IcecastSourceStats | IcecastSourceStats[]}}} */
  const status = JSON.parse(body.replace(/:\s*-\s*([,}])/g, ':null$1'));
  const stats = status.icestats ?? {};
  const sources = stats.source === undefined ? [] : Array.isArray(stats.source) ? stats.source : [stats.source];
  return sources.map((s) => new URL(s.listenurl).pathname);
}

/**
 * The part of a mount's entry in `status-json.xsl` read here.
 * @typedef {{listenurl: string}} IcecastSourceStats
 */

/** @typedef {import('node:child_process').ChildProcess} ChildProcess */

/** Debian's icecast2 run in the foreground, with a folder of its own for config and logs. */
export class IcecastServer {
  #options;
  /** @type {ChildProcess | null} */
  #child = null;
  /** @type {string | null} */
  #dir = null;
  #output = '';
  /** @type {Promise<{code: number | null, signal: NodeJS.Signals | null}> | null} */
  #exited = null;
  /** @type {string | null} the app's status page as the faults last wrote it; null: Debian's */
  #statusXsl = null;
  #statusWrites = 0;

  /**
   * @param {{host: string, port: number, mount: string, burstSize: number,
   *   sourcePassword: string, adminPassword: string, log?: (line: string) => void}} options
   */
  constructor(options) {
    this.#options = options;
  }

  get origin() {
    return `http://${this.#options.host}:${this.#options.port}`;
  }

  get running() {
    return this.#child !== null;
  }

  async start() {
    // Icecast exits at once when its port is still held, as it can be for a moment by the
    // previous server on that port: a second and third try ride that out.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.#startOnce();
      } catch (error) {
        if (attempt >= 3 || !(error instanceof Error) || !/\(it exited\)/.test(error.message)) throw error;
        this.#options.log?.(`icecast2 exited at start (try ${attempt}), trying again`);
        await sleep(500);
      }
    }
  }

  async #startOnce() {
    if (this.#child) return;
    const { host, port, mount, burstSize, sourcePassword, adminPassword } = this.#options;
    // Our icecast2 would exit at once, but only after the first status request had been answered
    // by whatever holds the port (another Icecast, say), which would pass for ours.
    if (await portAnswers(host, port)) throw new PortTakenError('icecast2', host, port);
    const asRoot = process.getuid?.() === 0;
    // A folder under the system's temporary directory: every component is traversable by nobody.
    const dir = await mkdtemp(join(tmpdir(), 'veluna-icecast-'));
    this.#dir = dir;
    // mkdtemp makes it 0700; nobody must be able to reach the log folder inside.
    await chmod(dir, 0o711);
    const logDir = join(dir, 'log');
    await mkdir(logDir);
    if (asRoot) await chown(logDir, NOBODY.uid, NOBODY.gid);
    const webRoot = join(dir, 'web');
    await mkdir(webRoot, { mode: 0o755 });
    await chmod(webRoot, 0o755);
    for (const name of await readdir(DEBIAN_WEB_ROOT)) {
      await copyFile(join(DEBIAN_WEB_ROOT, name), join(webRoot, name));
      await chmod(join(webRoot, name), 0o644);
    }
    await copyFile(join(DEBIAN_WEB_ROOT, 'status-json.xsl'), join(webRoot, STATION_STATUS_PATH.slice(1)));
    await chmod(join(webRoot, STATION_STATUS_PATH.slice(1)), 0o644);
    if (this.#statusXsl !== null) await this.#writeStatusXsl(this.#statusXsl);
    const config = join(dir, 'icecast.xml');
    await writeFile(
      config,
      await renderIcecastConfig({
        host,
        port,
        mount,
        burstSize,
        sourcePassword,
        adminPassword,
        logDir,
        asRoot,
        webRoot,
      }),
      { mode: 0o600 },
    );

    this.#output = '';
    const child = spawn(ICECAST_BINARY, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.#child = child;
    const keep = (/** @type {Buffer} */ chunk) => {
      this.#output = (this.#output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    this.#exited = exited;
    child.once('exit', () => {
      if (this.#child === child) this.#child = null;
    });
    killOnExit.add(child);
    exited.then(() => killOnExit.delete(child));

    try {
      await this.#waitUntilServing(child, exited, logDir);
    } catch (error) {
      await this.stop();
      throw error;
    }
    this.#options.log?.(`icecast2 (pid ${child.pid}) serving ${this.origin}`);
  }

  /**
   * @param {ChildProcess} child the process just started
   * @param {Promise<unknown>} exit settles when it exits
   * @param {string} logDir where its error.log is, for the message when it fails
   */
  async #waitUntilServing(child, exit, logDir) {
    const deadline = Date.now() + 10_000;
    let exited = false;
    exit.then(() => {
      exited = true;
    });
    while (Date.now() < deadline) {
      if (exited) break;
      try {
        await icecastMounts(this.origin, STATION_STATUS_PATH);
        if (this.#child === child) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    const errorLog = await readFile(join(logDir, 'error.log'), 'utf8').catch(() => '');
    throw new Error(
      `icecast2 did not start on ${this.origin}${exited ? ' (it exited)' : ''}. ` +
        `Is port ${this.#options.port} taken?\n${this.#output}\n${errorLog.split('\n').slice(-15).join('\n')}`,
    );
  }

  /**
   * Replaces the app's status page (`/status-json.xsl`) by `xsl`, or Debian's again for null;
   * kept across restarts. Icecast reloads a stylesheet whose modification time has changed.
   * @param {string | null} xsl
   */
  async setStatusXsl(xsl) {
    this.#statusXsl = xsl;
    if (this.#dir !== null) await this.#writeStatusXsl(xsl);
  }

  /** @param {string | null} xsl */
  async #writeStatusXsl(xsl) {
    const file = join(/** @type {string} */ (this.#dir), 'web', 'status-json.xsl');
    if (xsl === null) await copyFile(join(DEBIAN_WEB_ROOT, 'status-json.xsl'), file);
    else await writeFile(file, xsl);
    await chmod(file, 0o644);
    // A new second each time: the cache compares whole seconds.
    const stamp = Date.now() / 1000 + ++this.#statusWrites;
    await utimes(file, stamp, stamp);
  }

  /**
   * Sets the mount's title as a source's metadata would (Icecast's admin metadata update);
   * null empties it.
   * @param {string | null} title
   */
  async setTitle(title) {
    const { mount, adminPassword } = this.#options;
    const query = new URLSearchParams({ mount, mode: 'updinfo', charset: 'UTF-8', song: title ?? '' });
    const res = await fetch(`${this.origin}/admin/metadata?${query}`, {
      headers: { authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}` },
      signal: AbortSignal.timeout(2000),
    });
    await res.text();
    if (!res.ok) throw new Error(`Icecast refused the title: ${res.status}`);
  }

  /** Stops Icecast and removes its folder. Safe to call when it is not running. */
  async stop() {
    const child = this.#child;
    if (child) {
      child.kill('SIGTERM');
      const done = await Promise.race([this.#exited, sleep(3000).then(() => null)]);
      if (!done) {
        child.kill('SIGKILL');
        await this.#exited;
      }
      this.#child = null;
    }
    if (this.#dir) {
      await rm(this.#dir, { recursive: true, force: true });
      this.#dir = null;
    }
  }
}

// Icecast is a separate process: make sure it never outlives the Node process that started it,
// even when that process ends without running its clean-up (an uncaught error, process.exit).
/** @type {Set<ChildProcess>} */
const killOnExit = new Set();
process.once('exit', () => {
  for (const child of killOnExit) child.kill('SIGKILL');
});

// Runs Debian's Icecast2 in the foreground with a configuration written from the template at
// every start. Icecast refuses to run as root, so as root it is told to change to nobody/nogroup
// (who must then own its log folder).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const ICECAST_BINARY = process.env.VELUNA_ICECAST_BINARY ?? '/usr/bin/icecast2';
const TEMPLATE = fileURLToPath(new URL('./icecast.xml.template', import.meta.url));
const NOBODY = { user: 'nobody', group: 'nogroup', uid: 65534, gid: 65534 };

/** True when Icecast can be used on this machine. */
export function icecastAvailable() {
  return existsSync(ICECAST_BINARY);
}

/** A password for one run; the environment may fix it instead (for a source outside the station). */
export function runPassword(fixed) {
  return fixed && fixed.length > 0 ? fixed : randomBytes(18).toString('base64url');
}

function xmlEscape(text) {
  return String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Fills the template; exported so a test can check that no secret is left in it. */
export async function renderIcecastConfig({
  host,
  port,
  mount,
  burstSize,
  sourcePassword,
  adminPassword,
  logDir,
  asRoot,
}) {
  const template = await readFile(TEMPLATE, 'utf8');
  const changeowner = asRoot
    ? `    <changeowner>\n      <user>${NOBODY.user}</user>\n      <group>${NOBODY.group}</group>\n    </changeowner>`
    : '';
  const values = {
    HOST: host,
    PORT: String(port),
    MOUNT: mount,
    BURST_SIZE: String(burstSize),
    SOURCE_PASSWORD: sourcePassword,
    ADMIN_PASSWORD: adminPassword,
    LOG_DIR: logDir,
    CHANGEOWNER: changeowner,
  };
  return template.replace(/{{([A-Z_]+)}}/g, (whole, name) => {
    if (!(name in values)) throw new Error(`Unknown field ${whole} in the Icecast template`);
    return name === 'CHANGEOWNER' ? values[name] : xmlEscape(values[name]);
  });
}

/** Icecast's view of its mounts: `icestats.source` is absent, one object, or an array. */
export async function icecastMounts(origin) {
  const res = await fetch(`${origin}/status-json.xsl`, { signal: AbortSignal.timeout(2000) });
  const body = await res.text();
  // Icecast 2.4 writes an empty title as `"title": -` in some cases; tolerate it.
  const stats = JSON.parse(body.replace(/:\s*-\s*([,}])/g, ':null$1')).icestats ?? {};
  const sources = stats.source === undefined ? [] : Array.isArray(stats.source) ? stats.source : [stats.source];
  return sources.map((s) => new URL(s.listenurl).pathname);
}

export class IcecastServer {
  #options;
  #child = null;
  #dir = null;
  #output = '';
  #exited = null;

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
        if (attempt >= 3 || !/\(it exited\)/.test(String(error?.message))) throw error;
        this.#options.log?.(`icecast2 exited at start (try ${attempt}), trying again`);
        await sleep(500);
      }
    }
  }

  async #startOnce() {
    if (this.#child) return;
    const { host, port, mount, burstSize, sourcePassword, adminPassword } = this.#options;
    const asRoot = process.getuid?.() === 0;
    // A folder under the system's temporary directory: every component is traversable by nobody.
    this.#dir = await mkdtemp(join(tmpdir(), 'veluna-icecast-'));
    // mkdtemp makes it 0700; nobody must be able to reach the log folder inside.
    await chmod(this.#dir, 0o711);
    const logDir = join(this.#dir, 'log');
    await mkdir(logDir);
    if (asRoot) await chown(logDir, NOBODY.uid, NOBODY.gid);
    const config = join(this.#dir, 'icecast.xml');
    await writeFile(
      config,
      await renderIcecastConfig({ host, port, mount, burstSize, sourcePassword, adminPassword, logDir, asRoot }),
      { mode: 0o600 },
    );

    this.#output = '';
    const child = spawn(ICECAST_BINARY, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.#child = child;
    const keep = (chunk) => {
      this.#output = (this.#output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    this.#exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    child.once('exit', () => {
      if (this.#child === child) this.#child = null;
    });
    killOnExit.add(child);
    this.#exited.then(() => killOnExit.delete(child));

    try {
      await this.#waitUntilServing(child);
    } catch (error) {
      await this.stop();
      throw error;
    }
    this.#options.log?.(`icecast2 (pid ${child.pid}) serving ${this.origin}`);
  }

  async #waitUntilServing(child) {
    const deadline = Date.now() + 10_000;
    let exited = false;
    this.#exited.then(() => {
      exited = true;
    });
    while (Date.now() < deadline) {
      if (exited) break;
      try {
        await icecastMounts(this.origin);
        if (this.#child === child) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    const errorLog = await readFile(join(this.#dir, 'log', 'error.log'), 'utf8').catch(() => '');
    throw new Error(
      `icecast2 did not start on ${this.origin}${exited ? ' (it exited)' : ''}. ` +
        `Is port ${this.#options.port} taken?\n${this.#output}\n${errorLog.split('\n').slice(-15).join('\n')}`,
    );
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
const killOnExit = new Set();
process.once('exit', () => {
  for (const child of killOnExit) child.kill('SIGKILL');
});

// `npm run demo`: builds the web app against the local station, starts everything on 127.0.0.1
// and prints the address to open. Runs until Ctrl-C.
//
// Settings (environment): VELUNA_SITE_PORT (8080), VELUNA_VERSE_PORT (8081), VELUNA_APP_PORT
// (8082), VELUNA_STREAM_PORT (8000, where the app's own builds look; another port serves a second
// demo beside one already running); VELUNA_STREAM_SERVER=auto|icecast|node; VELUNA_DEMO_SKIP_BUILD=1 reuses the last build
// when it was made for the same addresses. A port that another program holds ends the demo before
// the build, with one line that names the port and the variable that moves it.
import { createServer } from 'node:net';
import { join } from 'node:path';

import { PortTakenError } from './http_util.mjs';
import { DEFAULT_PORTS, startStation } from './station.mjs';
import { appEnv, buildWebApp, builtWith, RUN_DIR } from './web_build.mjs';

const host = '127.0.0.1';
/** Each server of the demo: what it is, and the variable that moves its port. */
const SERVERS = {
  site: { what: 'station site', variable: 'VELUNA_SITE_PORT', value: process.env.VELUNA_SITE_PORT },
  verse: { what: 'verse service', variable: 'VELUNA_VERSE_PORT', value: process.env.VELUNA_VERSE_PORT },
  app: { what: 'web app', variable: 'VELUNA_APP_PORT', value: process.env.VELUNA_APP_PORT },
  stream: { what: 'live stream', variable: 'VELUNA_STREAM_PORT', value: process.env.VELUNA_STREAM_PORT },
};
/** @typedef {keyof typeof SERVERS} ServerName */

/**
 * Ends the demo with one line on stderr (a newcomer's mistake deserves no stack trace).
 * @param {string} line
 * @returns {never}
 */
function quit(line) {
  console.error(`npm run demo: ${line}`);
  process.exit(1);
}

/**
 * A server's port from its variable, or the default when it is not set.
 * @param {ServerName} name
 * @returns {number}
 */
const port = (name) => {
  const { variable, value } = SERVERS[name];
  if (value === undefined || value === '') return DEFAULT_PORTS[name];
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) quit(`${variable} must be a port number (1-65535), not "${value}"`);
  return n;
};
/** @type {Record<ServerName, number>} */
const ports = { site: port('site'), verse: port('verse'), app: port('app'), stream: port('stream') };

/**
 * The line for a port another program holds.
 * @param {number} taken
 */
function portTaken(taken) {
  const name = /** @type {ServerName[]} */ (Object.keys(ports)).find((key) => ports[key] === taken);
  const server = name ? SERVERS[name] : null;
  return server
    ? `port ${taken} (${server.what}) is taken by another program; stop it, or move the demo with ${server.variable}=<a free port>`
    : `port ${taken} is taken by another program`;
}

/**
 * Whether nothing listens on `host:port` yet (checked before the build, which takes minutes).
 * @param {number} candidate
 * @returns {Promise<boolean>}
 */
function portFree(candidate) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, host, () => probe.close(() => resolve(true)));
  });
}

const duplicate = Object.values(ports).find((value, i, all) => all.indexOf(value) !== i);
if (duplicate !== undefined) quit(`two servers are set to port ${duplicate}; give each its own`);
for (const value of Object.values(ports)) if (!(await portFree(value))) quit(portTaken(value));

const addresses = {
  stationOrigin: `http://${host}:${ports.site}`,
  verseOrigin: `http://${host}:${ports.verse}`,
  streamUrl: `http://${host}:${ports.stream}/veluna`,
};
const webDir = join(RUN_DIR, 'demo-web');

const previous = await builtWith(webDir);
if (process.env.VELUNA_DEMO_SKIP_BUILD === '1' && JSON.stringify(previous) === JSON.stringify(appEnv(addresses))) {
  console.log(`Reusing the web app in ${webDir}`);
} else {
  await buildWebApp({ outDir: webDir, ...addresses });
}

const station = await startStation({
  host,
  sitePort: ports.site,
  versePort: ports.verse,
  appPort: ports.app,
  streamPort: ports.stream,
  webDir,
}).catch((/** @type {unknown} */ error) => {
  // Taken during the build, after the check above.
  if (error instanceof PortTakenError) quit(portTaken(error.port));
  throw error;
});

let stopping = false;
const shutdown = async (/** @type {NodeJS.Signals} */ signal) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the station …`);
  await station.stop();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGHUP', () => void shutdown('SIGHUP'));

console.log(`
Veluna demo station is running (${station.streamKind === 'icecast' ? 'Icecast2' : 'Node stand-in'} stream).

  Open the app:    ${station.appOrigin}/

  Station site:    ${station.stationOrigin}/   (blog: ${station.stationOrigin}/wp-json/emisora/v1/blog)
  Verse service:   ${station.verseOrigin}/votd/get/?format=json&version=RVR1960
  Live stream:     ${station.streamUrl}

  Faults, e.g.:    curl -X POST '${station.controlOrigin}/__control/blog?mode=500'
                   curl -X POST ${station.controlOrigin}/__control/source/stop
                   curl ${station.controlOrigin}/__control/state

Press Ctrl-C to stop.`);

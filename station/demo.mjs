// `npm run demo`: builds the web app against the local station, starts everything on 127.0.0.1
// and prints the address to open. Runs until Ctrl-C.
//
// Settings (environment): VELUNA_SITE_PORT (8080), VELUNA_VERSE_PORT (8081), VELUNA_APP_PORT
// (8082), VELUNA_STREAM_PORT (8000, where the app's own builds look; another port serves a second
// demo beside one already running); VELUNA_STREAM_SERVER=auto|icecast|node; VELUNA_DEMO_SKIP_BUILD=1 reuses the last build
// when it was made for the same addresses.
import { join } from 'node:path';

import { DEFAULT_PORTS, startStation } from './station.mjs';
import { appEnv, buildWebApp, builtWith, RUN_DIR } from './web_build.mjs';

const host = '127.0.0.1';
/**
 * A port from the environment, or the fallback when it is not set.
 * @param {string} name
 * @param {string | undefined} value
 * @param {number} fallback
 * @returns {number}
 */
const port = (name, value, fallback) => {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
};
const ports = {
  site: port('VELUNA_SITE_PORT', process.env.VELUNA_SITE_PORT, DEFAULT_PORTS.site),
  verse: port('VELUNA_VERSE_PORT', process.env.VELUNA_VERSE_PORT, DEFAULT_PORTS.verse),
  app: port('VELUNA_APP_PORT', process.env.VELUNA_APP_PORT, DEFAULT_PORTS.app),
  stream: port('VELUNA_STREAM_PORT', process.env.VELUNA_STREAM_PORT, DEFAULT_PORTS.stream),
};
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

// The station and the web export as the browser tests, the benchmarks and the screenshots use
// them: the test ports (VELUNA_E2E_SITE_PORT, VELUNA_E2E_VERSE_PORT, VELUNA_E2E_STREAM_PORT), an
// export built for them, and the station serving it.
import { join } from 'node:path';

import { startStation } from './station.mjs';
import { appEnv, buildWebApp, builtWith, RUN_DIR } from './web_build.mjs';

const HOST = '127.0.0.1';

/**
 * Where the export for the browser tests lives and which addresses it was built for.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function e2eSettings(env = process.env) {
  const sitePort = Number(env.VELUNA_E2E_SITE_PORT || 18080);
  const versePort = Number(env.VELUNA_E2E_VERSE_PORT || 18081);
  // Off the demo's 8000, so the tests run beside a running `npm run demo`.
  const streamPort = Number(env.VELUNA_E2E_STREAM_PORT || 18000);
  const defaultDir =
    streamPort === 18000 && sitePort === 18080 && versePort === 18081
      ? 'e2e-web'
      : `e2e-web-${sitePort}-${versePort}-${streamPort}`;
  return {
    webDir: env.VELUNA_E2E_WEB_DIR || join(RUN_DIR, defaultDir),
    sitePort,
    versePort,
    streamPort,
    addresses: {
      stationOrigin: `http://${HOST}:${sitePort}`,
      verseOrigin: `http://${HOST}:${versePort}`,
      streamUrl: `http://${HOST}:${streamPort}/veluna`,
    },
  };
}

/**
 * Builds the export unless the one in place was made for these addresses (or `force`).
 * @param {{force?: boolean, log?: (line: string) => void}} [options]
 */
export async function ensureWebBuild({ force = false, log = console.log } = {}) {
  const settings = e2eSettings();
  const previous = await builtWith(settings.webDir);
  if (force || JSON.stringify(previous) !== JSON.stringify(appEnv(settings.addresses))) {
    await buildWebApp({ outDir: settings.webDir, ...settings.addresses, quiet: true, log });
  }
  return settings;
}

/**
 * The station on the ports the export was built for, serving the export on a free port.
 * @param {import('./station.mjs').StationOptions} [options]
 */
export async function startTestStation(options = {}) {
  const settings = await ensureWebBuild();
  return startStation({
    sitePort: settings.sitePort,
    versePort: settings.versePort,
    streamPort: settings.streamPort,
    appPort: 0,
    webDir: settings.webDir,
    log: () => {},
    ...options,
  });
}

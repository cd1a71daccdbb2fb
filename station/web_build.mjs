// Builds the web export of the app against a given station.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import webPolicy from './web_policy.js';

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
export const RUN_DIR = join(PROJECT_DIR, 'station', '.run');
const STAMP = 'veluna-build.json';

/**
 * Where the app finds the station.
 * @typedef {{stationOrigin: string, streamUrl: string, verseOrigin: string}} StationAddresses
 */

/**
 * The build settings that point the app at a station.
 * @param {StationAddresses} addresses
 */
export function appEnv({ stationOrigin, streamUrl, verseOrigin }) {
  return {
    EXPO_PUBLIC_STATION_ORIGIN: stationOrigin,
    EXPO_PUBLIC_STREAM_URL: streamUrl,
    EXPO_PUBLIC_VERSE_ORIGIN: verseOrigin,
  };
}

/**
 * Metro's tree shaking: the two lines of `.env`, which every production `expo export` reads, for
 * the phone's bundles as for the web's. Given again to the web builds (as `npm run build:web`
 * does) so that they drop the unused exports of react-native-web, Reanimated and the rest even
 * where the env file is not read (EXPO_NO_DOTENV).
 */
export const WEB_BUNDLE_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * The settings an earlier build in `outDir` was made with, or null.
 * @param {string} outDir
 * @returns {Promise<unknown>} compared whole with `appEnv(…)`, never read field by field
 */
export async function builtWith(outDir) {
  try {
    return JSON.parse(await readFile(join(outDir, STAMP), 'utf8')).env;
  } catch {
    return null;
  }
}

/**
 * `expo export --platform web --clear` into `outDir`, with the Content-Security-Policy for these
 * addresses written into its index.html. `--clear` matters: EXPO_PUBLIC_* values are
 * inlined and cached, so a build against other addresses would otherwise reuse the old ones.
 * @param {{outDir: string, stationOrigin: string, streamUrl: string, verseOrigin: string,
 *   log?: (line: string) => void, quiet?: boolean}} options
 */
export async function buildWebApp({ outDir, log = console.log, quiet = false, ...addresses }) {
  const env = appEnv(addresses);
  const dir = resolve(outDir);
  // A private temporary folder keeps this build's Metro cache (and its --clear) apart from any
  // other build running on the machine at the same time.
  const tmp = join(RUN_DIR, 'tmp', basename(dir));
  await mkdir(tmp, { recursive: true });
  const started = Date.now();
  log(`Building the web app into ${dir} …`);
  const expo = join(PROJECT_DIR, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', dir];
  let output = '';
  /** @type {number | null} */
  const code = await new Promise((resolvePromise, reject) => {
    const child = spawn(expo, args, {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        ...env,
        ...WEB_BUNDLE_ENV,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        TMPDIR: tmp,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString();
      if (!quiet) process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (exitCode) => resolvePromise(exitCode));
  });
  if (code !== 0) {
    throw new Error(`expo export failed (exit ${code})${quiet ? `:\n${output.slice(-6000)}` : ''}`);
  }
  // The page allows exactly the addresses it was built for (see web_policy.js).
  webPolicy.writePolicy(dir, addresses);
  await writeFile(join(dir, STAMP), JSON.stringify({ env, builtAt: new Date().toISOString() }, null, 2));
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

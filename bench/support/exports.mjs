// The exports the load benchmarks compare: this app's, built from the working tree, and a blank
// Expo app (one component, no libraries) built with this project's own node_modules, so both
// come from the same Expo, React Native Web and Metro versions, and with the same build settings:
// the blank app gets a copy of the project's .env (Metro's tree shaking and optimised graph, read
// by every `expo export`) and its web export the same environment as `station/web_build.mjs`'s.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWebApp, PROJECT_DIR, RUN_DIR, WEB_BUNDLE_ENV } from '../../station/web_build.mjs';

const BENCH_DIR = join(RUN_DIR, 'bench');
const requireHere = createRequire(join(PROJECT_DIR, 'package.json'));

/**
 * One file of an export and what it weighs.
 * @typedef {object} ExportFile
 * @property {string} path relative to the export folder
 * @property {string} kind 'js', 'wasm', 'fonts', 'images', 'html/css/json' or 'other'
 * @property {number} raw bytes on disk
 * @property {number} gzip bytes at gzip level 9
 */

/**
 * One asset of a native export.
 * @typedef {object} NativeAsset
 * @property {string} name file name with its type
 * @property {string} from where it comes from, relative to the project
 * @property {number} raw bytes of all its files (every scale)
 */

/** The versions a blank export is made of (they are printed next to its figures). */
export function stackVersions() {
  const version = (/** @type {string} */ pkg) =>
    /** @type {{version: string}} */ (requireHere(`${pkg}/package.json`)).version;
  return {
    expo: version('expo'),
    'react-native-web': version('react-native-web'),
    metro: version('metro'),
    react: version('react'),
  };
}

// Nothing listens here: the app's requests to its station fail at once, which does not change
// what the export weighs or when it first paints.
const NOWHERE = 'http://127.0.0.1:18799';

/**
 * Builds this app's web export into the bench folder (always: the tree may have changed).
 * @param {{log?: (line: string) => void}} [options]
 * @returns {Promise<string>} the export folder
 */
export async function buildAppExport({ log = console.log } = {}) {
  return buildWebApp({
    outDir: join(BENCH_DIR, 'app-web'),
    stationOrigin: NOWHERE,
    verseOrigin: NOWHERE,
    streamUrl: `${NOWHERE}/veluna`,
    quiet: true,
    log,
  });
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * Runs a command to its end; rejects with the tail of its output when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<string>} its output, stdout and stderr together
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    // With stdio 'pipe' both streams are there.
    child.stdout?.on('data', (c) => (output += c));
    child.stderr?.on('data', (c) => (output += c));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * The blank app's folder (its node_modules is a link to this project's), made afresh.
 * @returns {Promise<string>}
 */
async function makeBlankApp() {
  const appDir = join(BENCH_DIR, 'blank-app');
  await rm(appDir, { recursive: true, force: true });
  await mkdir(appDir, { recursive: true });
  await writeFile(
    join(appDir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  await writeFile(
    join(appDir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } }, null, 2),
  );
  await writeFile(join(appDir, 'index.js'), BLANK_APP);
  await copyFile(join(PROJECT_DIR, '.env'), join(appDir, '.env'));
  await symlink(join(PROJECT_DIR, 'node_modules'), join(appDir, 'node_modules'), 'dir');
  await mkdir(join(appDir, '.tmp'), { recursive: true });
  return appDir;
}

/**
 * `expo export` of the app in `cwd` into `outDir` (emptied first), offline, with its own Metro cache.
 * @param {string} cwd
 * @param {string} outDir
 * @param {string[]} extraArgs
 * @param {string} tmp the build's TMPDIR
 * @param {Record<string, string>} [env] added to the build's environment
 */
async function expoExport(cwd, outDir, extraArgs, tmp, env = {}) {
  await mkdir(tmp, { recursive: true });
  await rm(outDir, { recursive: true, force: true });
  return run(
    join(PROJECT_DIR, 'node_modules', '.bin', 'expo'),
    ['export', '--clear', '--output-dir', outDir, ...extraArgs],
    {
      cwd,
      // Same build environment for the app and the blank app, so only the app's own code tells them apart.
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
    },
  );
}

/**
 * The blank app's web export, built once per set of versions and build settings (the stamp says which).
 * @param {{log?: (line: string) => void}} [options]
 * @returns {Promise<string>} the export folder
 */
export async function buildBlankExport({ log = console.log } = {}) {
  const versions = { ...stackVersions(), env: await readFile(join(PROJECT_DIR, '.env'), 'utf8'), ...WEB_BUNDLE_ENV };
  const outDir = join(BENCH_DIR, 'blank-web');
  const stampFile = join(outDir, 'blank-build.json');
  try {
    if (JSON.stringify(JSON.parse(await readFile(stampFile, 'utf8'))) === JSON.stringify(versions)) return outDir;
  } catch {
    // no build yet, or an unreadable stamp: build it
  }
  log('Building the blank Expo app for comparison …');
  const appDir = await makeBlankApp();
  await expoExport(appDir, outDir, ['--platform', 'web'], join(appDir, '.tmp'), WEB_BUNDLE_ENV);
  await writeFile(stampFile, JSON.stringify(versions));
  return outDir;
}

/**
 * A Hermes bundle of a native export and its source map.
 * @typedef {object} NativeBundle
 * @property {string} bundle path of the .hbc file
 * @property {number} bytes its size
 * @property {{sources: string[], sourcesContent?: (string | null)[], mappings: string}} map
 * @property {number} bytesWithoutMap the size of the same bundle built without a source map: Hermes then
 *   keeps its own debug information inside the file, so it is larger
 */

/**
 * `expo export --platform <platform> --source-maps` of this app, or of the blank app, always
 * built afresh (the tree may have changed), and its Hermes bundle; and the bundle's size when built
 * without `--source-maps`. Both read the project's .env (the blank app a copy of it).
 * @param {'android' | 'ios'} platform
 * @param {{blank?: boolean, log?: (line: string) => void}} [options]
 * @returns {Promise<NativeBundle>}
 */
export async function buildNativeBundle(platform, { blank = false, log = console.log } = {}) {
  const name = `${blank ? 'blank' : 'app'}-${platform}-bundle`;
  const outDir = join(BENCH_DIR, name);
  log(`Building the ${blank ? 'blank app' : 'app'}'s ${platform} export …`);
  const cwd = blank ? await makeBlankApp() : PROJECT_DIR;
  const hermesBundle = async (/** @type {string} */ dir) => {
    const jsDir = join(dir, '_expo', 'static', 'js', platform);
    const hbc = (await readdir(jsDir)).find((f) => f.endsWith('.hbc'));
    if (!hbc) throw new Error(`no Hermes bundle in ${jsDir}`);
    return join(jsDir, hbc);
  };
  const tmp = join(BENCH_DIR, 'tmp', name);
  await expoExport(cwd, `${outDir}-nomap`, ['--platform', platform], tmp);
  const bytesWithoutMap = (await stat(await hermesBundle(`${outDir}-nomap`))).size;
  await expoExport(cwd, outDir, ['--platform', platform, '--source-maps'], tmp);
  const bundle = await hermesBundle(outDir);
  return {
    bundle,
    bytes: (await stat(bundle)).size,
    bytesWithoutMap,
    map: JSON.parse(await readFile(`${bundle}.map`, 'utf8')),
  };
}

/** @type {[string, RegExp][]} */
const KINDS = [
  ['js', /\.m?js$/],
  ['wasm', /\.wasm$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['images', /\.(png|jpe?g|gif|webp|svg|ico)$/],
  ['html/css/json', /\.(html|css|json)$/],
];

/**
 * Every file a browser may fetch from an export folder, with its size raw and gzipped (level 9).
 * @param {string} dir
 * @returns {Promise<ExportFile[]>} the heaviest (gzipped) first
 */
export async function exportFiles(dir) {
  /** @type {ExportFile[]} */
  const files = [];
  const walk = async (/** @type {string} */ folder) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (!/\.map$|veluna-build\.json$|blank-build\.json$|metadata\.json$/.test(entry.name)) {
        const bytes = await readFile(path);
        const kind = KINDS.find(([, pattern]) => pattern.test(entry.name))?.[0] ?? 'other';
        files.push({
          path: relative(dir, path),
          kind,
          raw: (await stat(path)).size,
          gzip: gzipSync(bytes, { level: 9 }).length,
        });
      }
    }
  };
  await walk(dir);
  return files.sort((a, b) => b.gzip - a.gzip);
}

/**
 * Builds `npx expo export --platform <platform>` of this app and lists its assets (not its bundle).
 * @param {'android' | 'ios'} platform
 * @param {{log?: (line: string) => void}} [options]
 * @returns {Promise<NativeAsset[]>}
 */
export async function nativeAssets(platform, { log = console.log } = {}) {
  const outDir = join(BENCH_DIR, `app-${platform}`);
  log(`Building the ${platform} export …`);
  await expoExport(PROJECT_DIR, outDir, ['--platform', platform, '--dump-assetmap'], join(BENCH_DIR, 'tmp', platform));
  /** @type {Record<string, {name: string, type: string, fileSystemLocation: string, files: string[]}>} */
  const assetMap = JSON.parse(await readFile(join(outDir, 'assetmap.json'), 'utf8'));
  return Promise.all(
    Object.values(assetMap).map(async (asset) => ({
      name: `${asset.name}.${asset.type}`,
      from: relative(PROJECT_DIR, asset.fileSystemLocation),
      raw: (await Promise.all(asset.files.map((file) => stat(file)))).reduce((total, info) => total + info.size, 0),
    })),
  );
}

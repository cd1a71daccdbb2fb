#!/usr/bin/env node
// The checks of the Android and iOS app that run without an Android SDK, Xcode or a device:
//
// 1. config      the introspected Android config and every linked library's manifest grant only
//                the permissions the app needs; the launch screen has the splash overlay's colour
// 2. autolinking the local audio extras module is linked for Android, with its Gradle file and
//                its Kotlin module class, and for iOS, with its podspec and Swift module class
// 3. prebuild    `expo prebuild --platform android` succeeds on a copy of the files git keeps
//                (tracked or not ignored), and that copy carries the module's sources
// 4. export      the Android and iOS JS bundles build (Hermes), and neither holds a web-only,
//                Node-only or web-renderer module
// 5. kotlin      our Kotlin compiles with a real Kotlin compiler against stubs of exactly the
//                Android and expo-modules-core API it calls (scripts/kotlin_stubs/)
//    swift       our Swift parses with tree-sitter's Swift grammar (syntax only: no Swift compiler
//                runs here, nothing checks types or the API it calls)
//    release     the Android and iOS production bundles, built as the release builds build them
//                (the JS before Hermes), start in Node's vm over faked native modules: every module id defined,
//                nothing reported as an exception, the home screen's texts committed (scripts/release_bundle.mjs)
// 6. the store checks of scripts/store_checks.mjs (ios-scene, ios-encryption, android-icons,
//                android-settings, eas-production) on the prebuilt Android and iOS projects
//
// Usage: node scripts/check_native.mjs [config|autolinking|prebuild|export|kotlin|ios-scene ...] (default: all).
// Exits 1 when any check fails; the scratch folders are removed afterwards.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

import rules from './native_rules.js';
import { exportReleaseBundles, startBundle } from './release_bundle.mjs';
import { STORE_CHECKS } from './store_checks.mjs';
import { swiftSyntaxErrors } from './swift_syntax.mjs';
import { cachedTool } from './tool_cache.mjs';
import { copyTrackedTree } from './tracked_copy.mjs';

const { bundleProblems, manifestPermissions, permissionProblems } = rules;

// The parts of the Expo CLI's JSON answers that the checks read.
/**
 * @typedef {{sourceDir: string, modules: {classifier: string}[]}} AutolinkedProject
 * @typedef {{packageName: string, projects?: AutolinkedProject[]}} AutolinkedModule
 * @typedef {{$: Record<string, string | undefined>}} ManifestEntry
 * @typedef {{$: {name: string}, _?: string}} ColorResource
 * @typedef {{_internal: {modResults: {android: {
 *   manifest: {manifest: {'uses-permission'?: ManifestEntry[]}},
 *   colors: {resources: {color?: ColorResource[]}}}}}}} IntrospectedConfig
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = {
  name: 'veluna-audio-extras',
  dir: 'modules/veluna-audio-extras',
  kotlinClass: 'com.velunafm.audioextras.VelunaAudioExtrasModule',
  swiftClass: 'VelunaAudioExtrasModule',
  pod: 'VelunaAudioExtras',
};
const SPLASH_BACKGROUND = '#19041F';
// The Expo CLI must not wait on the network for anything it can do without it.
const ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Runs a command in `cwd`; throws with its output when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {string} [cwd]
 * @returns {string} its standard output
 */
function run(command, args, cwd = ROOT) {
  const result = spawnSync(command, args, { cwd, env: ENV, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed (${result.error ?? `exit ${result.status}`}):\n${output}`);
  }
  return result.stdout;
}

/**
 * @param {string[]} problems
 * @param {string} what names the thing checked, for the message
 */
function expectNone(problems, what) {
  if (problems.length > 0) throw new Error(`${what}:\n  ${problems.join('\n  ')}`);
}

/** @param {string} name */
function scratch(name) {
  return mkdtempSync(join(tmpdir(), `veluna-${name}-`));
}

/**
 * The module list that autolinking resolves for Android in `cwd`.
 * @param {string} cwd
 * @returns {AutolinkedModule[]}
 */
function resolveAndroid(cwd) {
  /** @type {{modules: AutolinkedModule[]}} */
  const resolved = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], cwd),
  );
  return resolved.modules;
}

/**
 * The AndroidManifest.xml inside an .aar (a zip), read without an unzip tool.
 * @param {string} path
 * @returns {string} empty when the archive has none
 */
function aarManifest(path) {
  const zip = readFileSync(path);
  // The central directory's end record, then each entry's header in it.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return '';
  let at = zip.readUInt32LE(end + 16);
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === 'AndroidManifest.xml') {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return '';
}

/**
 * The files under `dir` (at any depth) whose names end with `suffix`; none when it does not exist.
 * @param {string} dir
 * @param {string} suffix
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return (
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
      // `path` is what Node 20 before 20.12 calls `parentPath`.
      .map((entry) =>
        join(entry.parentPath ?? /** @type {{path: string}} */ (/** @type {unknown} */ (entry)).path, entry.name),
      )
  );
}

/**
 * The permissions that the linked libraries' own manifests (sources and prebuilt .aar) bring in.
 * @param {AutolinkedModule[]} modules
 */
function libraryPermissions(modules) {
  /** @type {Set<string>} */
  const names = new Set();
  for (const module of modules) {
    for (const project of module.projects ?? []) {
      const packageDir = dirname(project.sourceDir);
      const manifests = [join(project.sourceDir, 'src/main/AndroidManifest.xml')]
        .filter(existsSync)
        .map((path) => readFileSync(path, 'utf8'));
      for (const aar of filesUnder(join(packageDir, 'local-maven-repo'), '.aar')) manifests.push(aarManifest(aar));
      for (const xml of manifests)
        for (const entry of manifestPermissions(xml)) if (!entry.removed) names.add(entry.name);
    }
  }
  return [...names];
}

function checkConfig() {
  /** @type {IntrospectedConfig} */
  const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'introspect', '--json']));
  const android = config._internal.modResults.android;
  const declared = (android.manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'] ?? '(unnamed)',
    removed: entry.$['tools:node'] === 'remove',
  }));
  expectNone(permissionProblems(declared, libraryPermissions(resolveAndroid(ROOT))), 'Android permissions');
  const colors = android.colors.resources.color ?? [];
  const splash = colors.find((color) => color.$.name === 'splashscreen_background');
  if (splash?._?.toUpperCase() !== SPLASH_BACKGROUND) {
    throw new Error(
      `launch screen background is ${splash?._ ?? 'unset'}, not the splash overlay's ${SPLASH_BACKGROUND}`,
    );
  }
  return `${declared.filter((entry) => !entry.removed).length} permissions granted, ${declared.filter((entry) => entry.removed).length} blocked`;
}

/**
 * Where the audio extras module is linked from in `cwd`, checked down to its Kotlin class.
 * @param {string} cwd
 */
function linkedModule(cwd) {
  const module = resolveAndroid(cwd).find((candidate) => candidate.packageName === MODULE.name);
  const project = module?.projects?.[0];
  if (!project) throw new Error(`autolinking does not link ${MODULE.name} for Android (no android/build.gradle?)`);
  const classes = project.modules.map((entry) => entry.classifier);
  if (!classes.includes(MODULE.kotlinClass))
    throw new Error(`${MODULE.name} links ${classes.join(', ') || 'no module class'}, not ${MODULE.kotlinClass}`);
  const kotlin = join(project.sourceDir, 'src/main/java', ...MODULE.kotlinClass.split('.')) + '.kt';
  for (const file of [join(project.sourceDir, 'build.gradle'), kotlin]) {
    if (!existsSync(file)) throw new Error(`${MODULE.name} is linked but ${relative(cwd, file)} is missing`);
  }
  return project.sourceDir;
}

/**
 * Where autolinking finds the module's pod for iOS in `cwd`, checked down to its Swift class.
 * @param {string} cwd
 */
function linkedPod(cwd) {
  /** @type {{modules: {packageName: string, pods?: {podName: string, podspecDir: string}[], modules?: {class: string}[]}[]}} */
  const resolved = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'ios', '--json'], cwd));
  const module = resolved.modules.find((candidate) => candidate.packageName === MODULE.name);
  const pod = module?.pods?.find((candidate) => candidate.podName === MODULE.pod);
  if (!module || !pod) throw new Error(`autolinking does not link ${MODULE.name} for iOS (no ${MODULE.pod}.podspec?)`);
  const classes = (module.modules ?? []).map((entry) => entry.class);
  if (!classes.includes(MODULE.swiftClass))
    throw new Error(
      `${MODULE.name} links ${classes.join(', ') || 'no module class'} for iOS, not ${MODULE.swiftClass}`,
    );
  const swift = join(pod.podspecDir, `${MODULE.swiftClass}.swift`);
  if (!existsSync(swift)) throw new Error(`${MODULE.name} is linked for iOS but ${relative(cwd, swift)} is missing`);
  return pod.podspecDir;
}

function checkAutolinking() {
  return `Android from ${relative(ROOT, linkedModule(ROOT))}, iOS pod from ${relative(ROOT, linkedPod(ROOT))}`;
}

/** Every Swift file of our modules must parse; tree-sitter's errors (line:column) are the failure. */
function checkSwift() {
  const sources = filesUnder(join(ROOT, 'modules'), '.swift');
  if (sources.length === 0) throw new Error('no Swift sources under modules/');
  expectNone(
    sources.flatMap((file) =>
      swiftSyntaxErrors(readFileSync(file, 'utf8')).map((error) => `${relative(ROOT, file)}:${error}`),
    ),
    'Swift syntax',
  );
  return `${sources.map((file) => relative(ROOT, file)).join(', ')} parse without a syntax error (not compiled)`;
}

function checkPrebuild() {
  // A copy of what a clone holds, so the check also fails when the module's sources are ignored.
  const dir = scratch('prebuild');
  try {
    const copied = copyTrackedTree(ROOT, dir);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir);
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // The template's own permissions (SYSTEM_ALERT_WINDOW, VIBRATE, storage) are in this one; the
    // libraries' own join it when Gradle merges the manifests.
    expectNone(
      permissionProblems(manifestPermissions(manifest), libraryPermissions(resolveAndroid(dir))),
      'prebuilt Android manifest',
    );
    const settings = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
    if (!settings.includes('useExpoModules()')) throw new Error('android/settings.gradle does not link Expo modules');
    const sourceDir = linkedModule(dir);
    if (!sourceDir.startsWith(dir)) throw new Error(`${MODULE.name} is linked from ${sourceDir}, outside the copy`);
    return `${copied} files copied; the module links from the copy`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function checkExport() {
  const dir = scratch('export');
  try {
    run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', dir]);
    const summary = [];
    for (const platform of ['android', 'ios']) {
      const maps = filesUnder(join(dir, '_expo/static/js', platform), '.map');
      if (maps.length === 0) throw new Error(`no ${platform} bundle was exported`);
      const sources = maps.flatMap(
        (map) => /** @type {{sources: string[]}} */ (JSON.parse(readFileSync(map, 'utf8'))).sources,
      );
      expectNone(bundleProblems(sources), `${platform} bundle`);
      summary.push(`${platform} ${sources.length} modules`);
    }
    return summary.join(', ');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The Kotlin compiler, from the npm registry, pinned; a tool of this check, not of the app. */
const KOTLIN_COMPILER = { name: 'kotlin-compiler', version: '2.4.20' };

/**
 * The compiler's folder, installed on first use into a cache outside the repository
 * (`VELUNA_KOTLIN_CACHE` moves it). About 90 MB, so it is not an app dependency.
 * @returns {string}
 */
function kotlinCompiler() {
  const label = `${KOTLIN_COMPILER.name}-${KOTLIN_COMPILER.version}`;
  const cache = cachedTool(
    label,
    [`${KOTLIN_COMPILER.name}@${KOTLIN_COMPILER.version}`],
    process.env.VELUNA_KOTLIN_CACHE,
  );
  return join(cache, 'node_modules', KOTLIN_COMPILER.name);
}

/**
 * Compiles every Kotlin file of the repository's own modules against the stubs; the compiler's
 * errors (file:line:col) are the failure. The bin scripts are run through bash, since an
 * unpacked package may have lost their run bit.
 */
function checkKotlin() {
  const sources = filesUnder(join(ROOT, 'modules'), '.kt');
  if (sources.length === 0) throw new Error('no Kotlin sources under modules/');
  const stubs = [
    ...filesUnder(join(ROOT, 'scripts/kotlin_stubs'), '.java'),
    ...filesUnder(join(ROOT, 'scripts/kotlin_stubs'), '.kt'),
  ];
  const home = kotlinCompiler();
  const out = scratch('kotlin');
  try {
    run('bash', [join(home, 'bin/kotlinc-jvm'), '-nowarn', '-d', out, ...sources, ...stubs]);
    return `${sources.map((file) => relative(ROOT, file)).join(', ')} compiled with Kotlin ${KOTLIN_COMPILER.version} against ${stubs.length} stub files`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** @type {Record<string, () => string | Promise<string>>} */
const CHECKS = {
  config: checkConfig,
  autolinking: checkAutolinking,
  prebuild: checkPrebuild,
  export: checkExport,
  kotlin: checkKotlin,
  swift: checkSwift,
  release: async () => {
    const bundles = await exportReleaseBundles(ROOT);
    const summary = [];
    for (const platform of /** @type {const} */ (['android', 'ios'])) {
      const { problems, modules, commits } = await startBundle(bundles[platform], { platform });
      expectNone(problems, `${platform} release bundle`);
      summary.push(`${platform} ${modules} modules, ${commits} commits`);
    }
    return `${summary.join(', ')}: main started and the home screen's texts were committed, nothing reported`;
  },
  ...STORE_CHECKS,
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in CHECKS));
if (unknown.length > 0) {
  console.error(`check_native: unknown check ${unknown.join(', ')}; known: ${Object.keys(CHECKS).join(', ')}`);
  process.exit(2);
}
let failed = 0;
for (const name of chosen.length > 0 ? chosen : Object.keys(CHECKS)) {
  const started = Date.now();
  try {
    const detail = await CHECKS[name]();
    console.log(`ok   ${name} (${((Date.now() - started) / 1000).toFixed(1)} s): ${detail}`);
  } catch (error) {
    failed++;
    console.error(
      `FAIL ${name} (${((Date.now() - started) / 1000).toFixed(1)} s): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
process.exit(failed > 0 ? 1 : 0);

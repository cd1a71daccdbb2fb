// The native checks of what a store release needs, read from the projects that
// `expo prebuild --platform android|ios --no-install` generates from a copy of the files git keeps:
//
//   ios-scene         Info.plist names Expo's scene delegate in its scene manifest, the app delegate
//                     hands it the React Native factory (no window of its own), background audio stays
//   ios-encryption    ITSAppUsesNonExemptEncryption is false, so TestFlight asks nothing
//   android-icons     the adaptive icon (foreground, monochrome, #19041F background) at every density,
//                     and the notification's small icon drawable that replaces Media3's
//   android-settings  allowBackup="false", colorPrimary the station's colour, edge-to-edge on, and
//                     the activity resizes and rotates on large screens without a restart
//   eas-production    eas.json: remote build numbers that rise on the production profile, an App
//                     Bundle, a submit profile, a development profile that is a development build
//
// Each check takes the prebuilt project it needs, made once per run and removed at exit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { copyTrackedTree } from './tracked_copy.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const STATION_COLOUR = '#19041F';
const SCENE_DELEGATE = 'EXExpoAppSceneDelegate';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_ICON = 'android/app/src/main/res/drawable/media3_icon_circular_play.xml';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env: ENV, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed (${result.error ?? `exit ${result.status}`}):\n${output}`);
  }
  return result.stdout;
}

/** @type {Map<string, string>} */
const prebuilt = new Map();
process.once('exit', () => {
  for (const dir of prebuilt.values()) rmSync(dir, { recursive: true, force: true });
});

/**
 * A copy of what a clone holds, prebuilt for `platform`; made at the first call for it.
 * @param {'android' | 'ios'} platform
 * @returns {string} the copy's folder
 */
function prebuiltProject(platform) {
  const done = prebuilt.get(platform);
  if (done) return done;
  const dir = mkdtempSync(join(tmpdir(), `veluna-store-${platform}-`));
  prebuilt.set(platform, dir);
  copyTrackedTree(ROOT, dir);
  run('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], dir);
  return dir;
}

/**
 * A file of a prebuilt project, as text.
 * @param {'android' | 'ios'} platform
 * @param {string} path from the project's root
 */
function prebuiltFile(platform, path) {
  const file = join(prebuiltProject(platform), path);
  if (!existsSync(file)) throw new Error(`the prebuilt project has no ${path}`);
  return readFileSync(file, 'utf8');
}

/**
 * The XML of the value that follows `<key>name</key>` in a property list (the first one).
 * @param {string} plist
 * @param {string} name
 * @returns {string | null}
 */
export function plistValue(plist, name) {
  const at = plist.indexOf(`<key>${name}</key>`);
  if (at < 0) return null;
  const rest = plist.slice(at + name.length + 11).trimStart();
  const tag = /^<(\w+)\s*(\/?)>/.exec(rest);
  if (!tag) return null;
  if (tag[2] === '/') return tag[0];
  // Containers of the same kind may nest: count them to find the closing tag.
  const pattern = new RegExp(`<(/?)${tag[1]}>`, 'g');
  let depth = 0;
  for (const match of rest.matchAll(pattern)) {
    depth += match[1] === '/' ? -1 : 1;
    if (depth === 0) return rest.slice(0, (match.index ?? 0) + match[0].length);
  }
  return null;
}

/**
 * @param {string[]} problems
 * @param {string} what
 */
function expectNone(problems, what) {
  if (problems.length > 0) throw new Error(`${what}:\n  ${problems.join('\n  ')}`);
}

function checkIosScene() {
  const plist = prebuiltFile('ios', 'ios/Veluna/Info.plist');
  const appDelegate = prebuiltFile('ios', 'ios/Veluna/AppDelegate.swift');
  const manifest = plistValue(plist, 'UIApplicationSceneManifest') ?? '';
  const role = plistValue(manifest, 'UIWindowSceneSessionRoleApplication') ?? '';
  /** @type {string[]} */
  const problems = [];
  if (!manifest) problems.push('Info.plist has no UIApplicationSceneManifest');
  else if (plistValue(role, 'UISceneDelegateClassName') !== `<string>${SCENE_DELEGATE}</string>`)
    problems.push(`the scene manifest does not name ${SCENE_DELEGATE} for the application role`);
  if (!/class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider\b/.test(appDelegate))
    problems.push('AppDelegate does not provide the React Native factory to the scene delegate');
  if (appDelegate.includes('UIWindow(frame:')) problems.push('AppDelegate still makes a window of its own');
  if (!(plistValue(plist, 'UIBackgroundModes') ?? '').includes('<string>audio</string>'))
    problems.push('UIBackgroundModes lost audio');
  expectNone(problems, 'prebuilt iOS app');
  return `${SCENE_DELEGATE} starts the app; background audio kept`;
}

function checkIosEncryption() {
  const value = plistValue(prebuiltFile('ios', 'ios/Veluna/Info.plist'), 'ITSAppUsesNonExemptEncryption');
  if (value !== '<false/>')
    throw new Error(`Info.plist ITSAppUsesNonExemptEncryption is ${value ?? 'absent'}, not false`);
  return 'ITSAppUsesNonExemptEncryption false';
}

function checkAndroidIcons() {
  /** @type {string[]} */
  const problems = [];
  const root = prebuiltProject('android');
  const res = 'android/app/src/main/res';
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = prebuiltFile('android', `${res}/mipmap-anydpi-v26/${name}.xml`);
    for (const layer of [
      '<background android:drawable="@color/iconBackground"/>',
      '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    ]) {
      if (!xml.includes(layer)) problems.push(`${name}.xml lacks ${layer}`);
    }
  }
  for (const density of DENSITIES)
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome'])
      if (!existsSync(join(root, `${res}/mipmap-${density}/${layer}.webp`)))
        problems.push(`mipmap-${density}/${layer}.webp is missing`);
  const colors = prebuiltFile('android', `${res}/values/colors.xml`);
  if (!colors.includes(`<color name="iconBackground">${STATION_COLOUR}</color>`))
    problems.push(`the icon background is not ${STATION_COLOUR}`);
  const icon = existsSync(join(root, NOTIFICATION_ICON)) ? readFileSync(join(root, NOTIFICATION_ICON), 'utf8') : '';
  if (!icon.includes('<vector')) problems.push(`${NOTIFICATION_ICON} (the notification's small icon) is missing`);
  expectNone(problems, 'prebuilt Android icons');
  return `adaptive icon with monochrome layer at ${DENSITIES.length} densities; notification icon replaced`;
}

function checkAndroidSettings() {
  /** @type {string[]} */
  const problems = [];
  const manifest = prebuiltFile('android', 'android/app/src/main/AndroidManifest.xml');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!application.includes('android:allowBackup="false"')) problems.push('the application allows backup');
  const colors = prebuiltFile('android', 'android/app/src/main/res/values/colors.xml');
  if (!colors.includes(`<color name="colorPrimary">${STATION_COLOUR}</color>`))
    problems.push(`colorPrimary is not ${STATION_COLOUR}`);
  if (!/^edgeToEdgeEnabled=true$/m.test(prebuiltFile('android', 'android/gradle.properties')))
    problems.push('edge-to-edge is off');
  // Android 16 lets large screens resize and rotate the app whatever it asks for: the activity must
  // take that as a change of layout, not be restarted by it or opt out of resizing.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const changes = /android:configChanges="([^"]*)"/.exec(activity)?.[1]?.split('|') ?? [];
  const missing = ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize'].filter(
    (c) => !changes.includes(c),
  );
  if (missing.length > 0) problems.push(`MainActivity is restarted by a change of ${missing.join(', ')}`);
  if (/resizeableActivity="false"|ALLOW_RESTRICTED_RESIZABILITY/.test(manifest))
    problems.push('the app opts out of resizing on large screens');
  expectNone(problems, 'prebuilt Android app');
  return `no backup, colorPrimary ${STATION_COLOUR}, edge-to-edge, resizable`;
}

/**
 * @typedef {{autoIncrement?: boolean, developmentClient?: boolean, distribution?: string,
 *   android?: {buildType?: string}}} BuildProfile
 * @typedef {{cli?: {appVersionSource?: string}, build?: Record<string, BuildProfile>,
 *   submit?: Record<string, {android?: {track?: string}, ios?: object}>}} EasConfig
 */

/**
 * Reads every build and submit profile of `dir`'s eas.json for both platforms as EAS does
 * (`@expo/eas-json`, the library of the EAS CLI): its schema and its refusals (placeholder
 * store ids, unknown keys, a broken `extends`). The errors, one per profile and platform.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function easJsonProblems(dir) {
  const accessor = EasJsonAccessor.fromProjectPath(dir);
  /** @type {string[]} */
  const problems = [];
  /** @param {string} what @param {() => Promise<unknown>} read */
  const tryRead = async (what, read) => {
    try {
      await read();
    } catch (error) {
      problems.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  try {
    await EasJsonUtils.getCliConfigAsync(accessor);
  } catch (error) {
    return [`eas.json: ${error instanceof Error ? error.message : String(error)}`];
  }
  for (const platform of [Platform.ANDROID, Platform.IOS]) {
    for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor))
      await tryRead(`build.${name} (${platform})`, () => EasJsonUtils.getBuildProfileAsync(accessor, platform, name));
    for (const name of await EasJsonUtils.getSubmitProfileNamesAsync(accessor))
      await tryRead(`submit.${name} (${platform})`, () => EasJsonUtils.getSubmitProfileAsync(accessor, platform, name));
  }
  return problems;
}

async function checkEasProduction() {
  expectNone(await easJsonProblems(ROOT), 'eas.json as EAS reads it');
  /** @type {EasConfig} */
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  /** @type {{dependencies?: Record<string, string>}} */
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const production = eas.build?.production;
  const development = eas.build?.development;
  /** @type {string[]} */
  const problems = [];
  if (eas.cli?.appVersionSource !== 'remote') problems.push('cli.appVersionSource is not "remote"');
  if (!production) problems.push('no production build profile');
  else {
    if (production.autoIncrement !== true) problems.push('the production profile does not autoIncrement');
    if (production.android?.buildType !== 'app-bundle') problems.push('the production profile builds no App Bundle');
  }
  if (!eas.submit?.production?.android?.track || !eas.submit.production.ios)
    problems.push('no submit profile for both stores');
  if (development && (development.developmentClient !== true || !pkg.dependencies?.['expo-dev-client']))
    problems.push('the development profile is not a development build with expo-dev-client');
  expectNone(problems, 'eas.json');
  return `production: remote build numbers, autoIncrement, App Bundle; submit to ${eas.submit?.production?.android?.track}`;
}

/** @type {Record<string, () => string | Promise<string>>} */
export const STORE_CHECKS = {
  'ios-scene': checkIosScene,
  'ios-encryption': checkIosEncryption,
  'android-icons': checkAndroidIcons,
  'android-settings': checkAndroidSettings,
  'eas-production': checkEasProduction,
};

// What the native checks hold the app's Android and iOS builds to. Plain CommonJS so that the
// check script (Node, no build step) and the unit tests share one copy of the rules.

/** @typedef {import('./native_rules.d.ts').DeclaredPermission} DeclaredPermission */

/** The only permissions the Android app may end up with. */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // The network watch behind reconnecting (expo-network) reads connectivity with it.
  'android.permission.ACCESS_NETWORK_STATE',
  // Our module's wake lock and Wi-Fi lock, held while the listener wants sound (a reconnect's
  // waits included); a normal permission. The Wi-Fi lock needs no ACCESS_WIFI_STATE.
  'android.permission.WAKE_LOCK',
];

/** The folders of the repository that hold Node-only code (the demo station, tests, tools). */
const NODE_ONLY_FOLDERS = ['/station/', '/e2e/', '/bench/', '/scripts/'];

/**
 * Why a native bundle with these modules (the `sources` of its source map, paths from the
 * project root such as "/src/main.tsx") is wrong: our web-only files, Node-only files or
 * built-ins, or the web renderer. Empty when it is sound.
 * @param {readonly string[]} sources
 * @returns {string[]}
 */
function bundleProblems(sources) {
  /** @type {string[]} */
  const problems = [];
  for (const source of sources) {
    const own = source.startsWith('/') && !source.includes('/node_modules/');
    if (own && /\.web\.[cm]?[jt]sx?$/.test(source)) problems.push(`web-only module ${source}`);
    if (own && NODE_ONLY_FOLDERS.some((folder) => source.startsWith(folder)))
      problems.push(`Node-only module ${source}`);
    if (/^node:|\/node:/.test(source)) problems.push(`Node built-in ${source}`);
    if (source.includes('/node_modules/react-native-web/')) problems.push(`web renderer module ${source}`);
  }
  for (const needed of ['/index.ts', '/src/main.tsx', '/src/platform/audio/index.ts']) {
    if (!sources.includes(needed)) problems.push(`${needed} is missing: the source map does not list the app`);
  }
  return problems;
}

/**
 * Why an Android manifest's permissions are wrong. `declared` holds each `<uses-permission>`
 * of the app's manifest with whether it is marked `tools:node="remove"` (blocked);
 * `fromLibraries` the permissions the libraries' own manifests bring in at merge time.
 * Everything that ends up granted must be in ALLOWED_PERMISSIONS.
 * @param {readonly DeclaredPermission[]} declared
 * @param {readonly string[]} fromLibraries
 * @returns {string[]}
 */
function permissionProblems(declared, fromLibraries) {
  /** @type {string[]} */
  const problems = [];
  const removed = new Set(declared.filter((entry) => entry.removed).map((entry) => entry.name));
  const kept = new Set(declared.filter((entry) => !entry.removed).map((entry) => entry.name));
  for (const name of [...kept, ...fromLibraries]) {
    if (!ALLOWED_PERMISSIONS.includes(name) && !removed.has(name)) problems.push(`unwanted permission ${name}`);
  }
  for (const name of ALLOWED_PERMISSIONS) {
    if (removed.has(name)) problems.push(`needed permission ${name} is blocked`);
    else if (!kept.has(name) && !fromLibraries.includes(name)) problems.push(`needed permission ${name} is missing`);
  }
  return [...new Set(problems)];
}

/**
 * The `<uses-permission>` entries of an AndroidManifest.xml text.
 * @param {string} xml
 * @returns {DeclaredPermission[]}
 */
function manifestPermissions(xml) {
  /** @type {DeclaredPermission[]} */
  const entries = [];
  for (const match of xml.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1]);
    if (name) entries.push({ name: name[1], removed: /tools:node="remove"/.test(match[1]) });
  }
  return entries;
}

module.exports = { ALLOWED_PERMISSIONS, bundleProblems, permissionProblems, manifestPermissions };

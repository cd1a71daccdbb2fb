// The web build's Content-Security-Policy, written into the exported index.html as a meta tag, so
// that any static host serves it with no setting of its own. It allows exactly the addresses the
// bundle was built for (the EXPO_PUBLIC_* build constants of src/config.ts, same defaults), plus
// what the web renderer and the export need:
//   script-src 'sha256-…'           each inline script of index.html (the launch splash's)
//   style-src 'unsafe-inline'       react-native-web writes its styles into a <style> element at
//                                   run time, and index.html has an inline one for the first paint
//   img-src data:                   react-native-web's images and the export's small assets
// Plain CommonJS so the build scripts (Node) and the Jest tests share one copy.
//   node station/web_policy.js <export dir>    (reads EXPO_PUBLIC_* like the bundle does)
const { createHash } = require('node:crypto');
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** @typedef {import('./web_policy.d.ts').WebAddresses} WebAddresses */

/** The addresses a build gets when no EXPO_PUBLIC_* overrides them (as in src/config.ts). */
const DEFAULT_ADDRESSES = Object.freeze({
  stationOrigin: 'https://velunafm.com',
  streamUrl: 'https://stream.velunafm.com:8000/veluna',
  verseOrigin: 'https://www.biblegateway.com',
});

const META_PATTERN = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>\n?/i;
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The addresses a build with these environment variables has, as the bundler inlines them.
 * @param {Record<string, string | undefined>} env
 * @returns {WebAddresses}
 */
function addressesFromEnv(env) {
  const pick = (/** @type {string | undefined} */ value, /** @type {string} */ fallback) =>
    value === undefined || value === '' ? fallback : value;
  const streamUrl = pick(env.EXPO_PUBLIC_STREAM_URL, DEFAULT_ADDRESSES.streamUrl);
  return {
    stationOrigin: pick(env.EXPO_PUBLIC_STATION_ORIGIN, DEFAULT_ADDRESSES.stationOrigin),
    streamUrl,
    verseOrigin: pick(env.EXPO_PUBLIC_VERSE_ORIGIN, DEFAULT_ADDRESSES.verseOrigin),
    nowPlayingUrl: pick(env.EXPO_PUBLIC_NOW_PLAYING_URL, nowPlayingDefault(streamUrl)),
  };
}

/**
 * Where the now-playing status JSON is when the build names no address of its own: the stream
 * server's `status-json.xsl`.
 * @param {string} streamUrl
 */
function nowPlayingDefault(streamUrl) {
  return `${originOf(streamUrl)}/status-json.xsl`;
}

/**
 * The origin of an address; throws on one that is no http(s) URL, so no policy allows garbage.
 * @param {string} address
 */
function originOf(address) {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${address}`);
  return url.origin;
}

/**
 * The policy for a build against `addresses` whose index.html holds these inline scripts.
 * The now-playing status JSON comes from the stream server's origin unless the build says otherwise.
 * @param {WebAddresses} addresses
 * @param {readonly string[]} [inlineScripts] the text of each inline <script>
 * @returns {string}
 */
function contentSecurityPolicy(addresses, inlineScripts = []) {
  const station = originOf(addresses.stationOrigin);
  const verse = originOf(addresses.verseOrigin);
  const stream = originOf(addresses.streamUrl);
  const nowPlaying = originOf(addresses.nowPlayingUrl ?? nowPlayingDefault(addresses.streamUrl));
  const unique = (/** @type {string[]} */ list) => [...new Set(list)].join(' ');
  const hashes = inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  const directives = [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...hashes])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', station])}`,
    "font-src 'self'",
    `connect-src ${unique(["'self'", station, verse, stream, nowPlaying])}`,
    `media-src ${stream}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
  return directives.join('; ');
}

/**
 * The exported index.html with the policy for `addresses` in a meta tag at the top of its head
 * (before any script or style, which it would not cover otherwise); an earlier one is replaced.
 * @param {string} html
 * @param {WebAddresses} addresses
 */
function withPolicy(html, addresses) {
  const page = html.replace(META_PATTERN, '');
  const scripts = [...page.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(addresses, scripts)}" />`;
  const head = /<head[^>]*>\n?/i.exec(page);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}    ${meta}\n${page.slice(at)}`;
}

/**
 * Writes the policy into `<dir>/index.html`.
 * @param {string} dir an export's folder
 * @param {WebAddresses} addresses what the export was built for
 * @returns {string} the policy
 */
function writePolicy(dir, addresses) {
  const file = join(dir, 'index.html');
  const html = withPolicy(readFileSync(file, 'utf8'), addresses);
  writeFileSync(file, html);
  return /content="([^"]*)"/.exec(META_PATTERN.exec(html)?.[0] ?? '')?.[1] ?? '';
}

module.exports = { DEFAULT_ADDRESSES, addressesFromEnv, contentSecurityPolicy, withPolicy, writePolicy };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web_policy.js <export dir>');
    process.exit(2);
  }
  console.log(`Content-Security-Policy: ${writePolicy(dir, addressesFromEnv(process.env))}`);
}

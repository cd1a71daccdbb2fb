// Export weight: what a browser downloads for a first visit to the web export (gzip level 9, as
// a server compressing text would send it; fonts, images and wasm counted gzipped too), by kind,
// next to a blank Expo app built from the same node_modules with the same build settings
// (bench/support/exports.mjs); then the assets of the Android export, where a font nobody draws
// with would still ship inside the APK.
//
// Goals: the whole export ≤ 1.2 MiB gzip, and its JS ≤ 4× the blank app's; exit 1 when one is
// missed. Sizes are deterministic: one build of each, no rounds, judged at any load.
// Settings: VELUNA_BENCH_NATIVE=0 skips the Android export (about a minute).

import { buildAppExport, buildBlankExport, exportFiles, nativeAssets, stackVersions } from './support/exports.mjs';
import { startVerdict } from './support/verdict.mjs';

const KIB = 1024;
/** @typedef {import('./support/exports.mjs').ExportFile} ExportFile */

const kib = (/** @type {number} */ n) => `${(n / KIB).toFixed(0)} KiB`.padStart(10);
/**
 * The bytes of the files `keep` picks.
 * @template {string} K
 * @template {Record<K, number>} F
 * @param {F[]} files
 * @param {K} key
 * @param {(file: F) => boolean} [keep]
 */
const sum = (files, key, keep = () => true) => files.filter(keep).reduce((total, f) => total + f[key], 0);

const verdict = startVerdict('export_weight');
const versions = stackVersions();
console.log(
  `versions: ${Object.entries(versions)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}`,
);
const appDir = await buildAppExport({ log: () => {} });
const blankDir = await buildBlankExport({ log: () => {} });
const app = await exportFiles(appDir);
const blank = await exportFiles(blankDir);

console.log('\nthe app export, largest files (gzip):');
for (const f of app.slice(0, 12)) console.log(`${kib(f.gzip)} ${kib(f.raw)} raw  ${f.path}`);

const kinds = [...new Set([...app, ...blank].map((f) => f.kind))];
console.log('\nkind                 app gzip   app raw   blank gzip  blank raw   ratio (gzip)');
/**
 * @param {string} label
 * @param {(file: ExportFile) => boolean} keep
 */
const row = (label, keep) => {
  const a = sum(app, 'gzip', keep);
  const b = sum(blank, 'gzip', keep);
  const ratio = b > 0 ? `${(a / b).toFixed(2)}×` : '—';
  console.log(
    `${label.padEnd(18)}${kib(a)}${kib(sum(app, 'raw', keep))}  ${kib(b)}${kib(sum(blank, 'raw', keep))}   ${ratio.padStart(8)}`,
  );
};
for (const kind of kinds) row(kind, (f) => f.kind === kind);
// The entry bundle is what the first paint waits for; the other chunks load on demand.
row('js: entry bundle', (f) => /(^|\/)index-[^/]*\.js$/.test(f.path));
row('all', () => true);
const withoutWasm = (/** @type {ExportFile} */ f) => f.kind !== 'wasm';
row('all but wasm', withoutWasm);
// CanvasKit's wasm and the lazy chunks that draw with it, for comparing builds with and without it.
row('all but CanvasKit', (f) => !/canvaskit|LoadSkiaWeb|wave_drawing/i.test(f.path));

const MIB = KIB * KIB;
const total = sum(app, 'gzip');
const js = sum(app, 'gzip', (f) => f.kind === 'js');
const blankJs = sum(blank, 'gzip', (f) => f.kind === 'js');
console.log('');
verdict.goal(
  'the whole export ≤ 1.2 MiB gzip',
  total <= 1.2 * MIB,
  `${(total / MIB).toFixed(2)} MiB (${(sum(app, 'gzip', withoutWasm) / MIB).toFixed(2)} MiB without wasm)`,
);
verdict.goal(
  "its JS ≤ 4× the blank app's",
  js <= 4 * blankJs,
  `${(js / blankJs).toFixed(2)}× (${kib(js).trim()} against ${kib(blankJs).trim()} gzip)`,
);

if (process.env.VELUNA_BENCH_NATIVE !== '0') {
  const assets = await nativeAssets('android', { log: () => {} });
  assets.sort((a, b) => b.raw - a.raw);
  console.log(`\nandroid export assets: ${assets.length} files, ${kib(sum(assets, 'raw')).trim()} raw`);
  for (const a of assets) console.log(`${kib(a.raw)}  ${a.name.padEnd(34)} ${a.from}`);
  const community = assets.filter((a) => /MaterialCommunityIcons/i.test(a.name));
  console.log(`MaterialCommunityIcons in the android export: ${community.length > 0 ? 'yes' : 'no'}`);
}
verdict.end();

// Native bundle: what the phone's Hermes bundle is made of, next to a blank Expo app built from the
// same node_modules. Builds `expo export --platform android --source-maps` of both and groups the
// source map's modules by package (our own code by folder): modules, their JavaScript source
// bytes, and the bytecode bytes the map attributes to them (each mapped instruction range counts
// for the module it came from; the string table and headers are not attributed, so the column
// adds up to less than the file).
//
// Each is also built without a source map, the size a plain `expo export` gives. Both apps are
// built with the project's .env (bench/support/exports.mjs). Goal: the Hermes bundle ≤ 2× the
// blank app's, built either way; exit 1 when it is missed. Sizes are deterministic: one build of
// each, no rounds, judged at any load. Settings (environment):
//   VELUNA_BENCH_NATIVE_PLATFORM  android (default) or ios
//   VELUNA_BENCH_NATIVE_ROWS      packages listed, largest first (40)
//   VELUNA_BENCH_NATIVE_PACKAGE   also list the modules of this package (e.g. react-native-reanimated)
import { Buffer } from 'node:buffer';

import { buildNativeBundle, stackVersions } from './support/exports.mjs';
import { startVerdict } from './support/verdict.mjs';

const PLATFORM = process.env.VELUNA_BENCH_NATIVE_PLATFORM === 'ios' ? 'ios' : 'android';
const ROWS = Number(process.env.VELUNA_BENCH_NATIVE_ROWS || 40);
const DETAIL = process.env.VELUNA_BENCH_NATIVE_PACKAGE;
const GOAL_RATIO = 2;

/** @typedef {import('./support/exports.mjs').NativeBundle} NativeBundle */
/** @typedef {{modules: number, source: number, bytecode: number}} Weight */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The numbers of one base64 VLQ mapping segment.
 * @param {string} segment
 */
function decodeSegment(segment) {
  /** @type {number[]} */
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytecode bytes per source index: Hermes maps every instruction range to a source on one
 * generated line, its column the offset in the file; a range runs to the next segment.
 * @param {string} mappings
 * @param {number} sourceCount
 */
function bytecodePerSource(mappings, sourceCount) {
  const bytes = new Array(sourceCount).fill(0);
  /** @type {[number, number][]} */
  const starts = [];
  for (const line of mappings.split(';')) {
    let column = 0;
    let source = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        starts.push([column, source]);
      }
    }
  }
  starts.sort((a, b) => a[0] - b[0]);
  for (let i = 0; i + 1 < starts.length; i++) bytes[starts[i][1]] += starts[i + 1][0] - starts[i][0];
  return bytes;
}

/**
 * The group a source belongs to: its package (the innermost node_modules), or our own folder.
 * @param {string} source as the map names it, from the project root
 */
function groupOf(source) {
  const inModules = source.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (!source.startsWith('/')) return `(${source.replace(/[^a-z_]+.*$/i, '') || 'generated'})`;
  const parts = source.split('/').filter(Boolean);
  return `app: ${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
}

/**
 * Weights by group of one bundle.
 * @param {NativeBundle} bundle
 * @returns {Map<string, Weight>}
 */
function weigh(bundle) {
  const { sources, sourcesContent = [], mappings } = bundle.map;
  const bytecode = bytecodePerSource(mappings, sources.length);
  /** @type {Map<string, Weight>} */
  const groups = new Map();
  sources.forEach((source, i) => {
    const group = groupOf(source);
    const weight = groups.get(group) ?? { modules: 0, source: 0, bytecode: 0 };
    weight.modules++;
    weight.source += Buffer.byteLength(sourcesContent[i] ?? '');
    weight.bytecode += bytecode[i];
    groups.set(group, weight);
  });
  return groups;
}

const kb = (/** @type {number} */ n) => `${(n / 1000).toFixed(1)}`.padStart(9);
const count = (/** @type {number} */ n) => String(n).padStart(6);

const verdict = startVerdict('native_bundle');
console.log(
  `${PLATFORM} Hermes bundles; ${Object.entries(stackVersions())
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}`,
);
const app = await buildNativeBundle(PLATFORM, { log: () => {} });
const blank = await buildNativeBundle(PLATFORM, { blank: true, log: () => {} });
const appGroups = weigh(app);
const blankGroups = weigh(blank);
const none = { modules: 0, source: 0, bytecode: 0 };
const names = [...new Set([...appGroups.keys(), ...blankGroups.keys()])].sort(
  (a, b) => (appGroups.get(b) ?? none).bytecode - (appGroups.get(a) ?? none).bytecode,
);
console.log('\n                                       ----------- app -----------   ---------- blank ----------');
console.log('package                                modules  source kB  bytecode kB   modules  source kB  bytecode kB');
/** @type {(label: string, a: Weight, b: Weight) => void} */
const row = (label, a, b) =>
  console.log(
    `${label.slice(0, 38).padEnd(38)} ${count(a.modules)} ${kb(a.source)}  ${kb(a.bytecode)}    ${count(b.modules)} ${kb(b.source)}  ${kb(b.bytecode)}`,
  );
for (const name of names.slice(0, ROWS)) row(name, appGroups.get(name) ?? none, blankGroups.get(name) ?? none);
/** @type {(groups: Map<string, Weight>, keep: (name: string) => boolean) => Weight} */
const total = (groups, keep) =>
  [...groups]
    .filter(([name]) => keep(name))
    .reduce(
      (sum, [, w]) => ({
        modules: sum.modules + w.modules,
        source: sum.source + w.source,
        bytecode: sum.bytecode + w.bytecode,
      }),
      {
        ...none,
      },
    );
const rest = new Set(names.slice(ROWS));
if (rest.size > 0)
  row(
    `(${rest.size} more)`,
    total(appGroups, (n) => rest.has(n)),
    total(blankGroups, (n) => rest.has(n)),
  );
row(
  'all modules',
  total(appGroups, () => true),
  total(blankGroups, () => true),
);

if (DETAIL) {
  console.log(`\nmodules of ${DETAIL} in the app's bundle, by bytecode:`);
  const bytecode = bytecodePerSource(app.map.mappings, app.map.sources.length);
  app.map.sources
    .map((source, i) => ({ source, bytes: bytecode[i] }))
    .filter(({ source }) => groupOf(source) === DETAIL)
    .sort((a, b) => b.bytes - a.bytes)
    .forEach(({ source, bytes }) => console.log(`${kb(bytes)} kB  ${source.slice(source.lastIndexOf(DETAIL))}`));
}

const bytes = (/** @type {number} */ n) => `${n.toLocaleString('en')} B`;
console.log(
  `\nHermes bundle, app against blank (${app.map.sources.length} modules against ${blank.map.sources.length}):`,
);
/** @type {(label: string, a: number, b: number) => void} */
const goal = (label, a, b) =>
  verdict.goal(
    `Hermes bundle ${label} ≤ ${GOAL_RATIO}× the blank app's`,
    a / b <= GOAL_RATIO,
    `${bytes(a)} against ${bytes(b)}, ${(a / b).toFixed(2)}×`,
  );
// A release build compiles with a source map (Hermes flags -O -output-source-map), so its bundle is
// the first kind; a plain `expo export` makes the second.
goal('with a source map (release builds)', app.bytes, blank.bytes);
goal('without one (plain expo export)', app.bytesWithoutMap, blank.bytesWithoutMap);
verdict.end();

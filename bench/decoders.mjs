// Decoders on hostile input: the time to run each text decoder of the app on the worst shapes
// we know for it, at 10 KB, 100 KB and 1 MB, with the ratio from one size to the next. A linear
// decoder shows ratios near 10; a quadratic one near 100. These run on the app's one JS thread
// over whatever a server sent, so none may be slower than linear: goal, every ratio from
// 100 KB to 1 MB at most ×30.
// Then the blog feed's whole decode (bytes → text → JSON values) on a feed of 20,000 small posts,
// on three engines: Node with its JIT, Node --jitless, and the Hermes interpreter of
// hermes-engine-cli (no JIT, as on a phone; the sources turned into the ES5 it runs by Babel,
// with Expo's TextDecoder installed as Expo's runtime does on a phone). Against the engine's own
// decode, which keeps none of our rules (integers told apart, strict UTF-8 through our own
// error, the depth limit, lone surrogates): TextDecoder + JSON.parse in Node, JSON.parse of the
// text in Hermes, which has no TextDecoder of its own. Goal on each engine: ours at most ×4 of
// the engine's, the median of the rounds' ratios. The same decode as a baseline commit has it
// (BASELINE_COMMIT below, or --baseline <commit>; never the commit being measured) takes turns
// with them in every round. Then, for a figure only, the JSON reader alone on the same feed
// escaped as PHP escapes it.
// Every goal is a timing, judged only at a low enough load (bench/support/verdict.mjs).
// Run: node bench/decoders.mjs [--jitless] [--baseline <commit>] [--feed-only]
//   (--jitless runs the hostile shapes without the JIT too; --feed-only leaves them out)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { largeFeedBody } from '../e2e/large_feed.mjs';
import { loadAverage, median } from './support/figures.mjs';
import { scratchModules } from './support/scratch_modules.mjs';
import { startVerdict } from './support/verdict.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jitless = process.argv.includes('--jitless');
const feedOnly = process.argv.includes('--feed-only');

// main before the feed's decode was reworked for engines without a JIT.
const BASELINE_COMMIT = 'a9f70f9ea59d7a943c97bdafcead94a6eb746bc2';
const RATIO_GOAL = 4;
const HOSTILE_RATIO_GOAL = 30;
const HERMES = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

const git = (/** @type {string[]} */ ...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
const baselineArg = process.argv.indexOf('--baseline');
const baselineRef = baselineArg >= 0 ? process.argv[baselineArg + 1] : BASELINE_COMMIT;
const baseline = git('rev-parse', '--verify', `${baselineRef}^{commit}`);
if (baseline === git('rev-parse', 'HEAD')) {
  console.error(`The baseline ${baselineRef} is the commit being measured: name an earlier one with --baseline.`);
  process.exit(2);
}
const BASELINE = baseline.slice(0, 9);
const verdict = startVerdict('decoders');

// The real sources as ES modules, the phone's variants (a folder's index.ts); the cases and the
// feed's scripts are written beside them. The feed's decoder as the baseline commit has it in a
// folder of its own.
const scratch = scratchModules('decoders-bench', { variant: 'native' });
const work = scratch.dir;
for (const file of ['src/core/text.ts', 'src/platform/html_entities/index.ts']) scratch.add(file);
const FEED_SOURCES = ['src/platform/http/text_rule.ts', 'src/platform/json/index.ts'];
for (const file of FEED_SOURCES) scratch.add(file);
const baselineScratch = scratchModules('decoders-baseline', { variant: 'native', commit: baseline });
/** The baseline's feed modules, as addresses for the feed's script to import. */
const [baselineTextRuleUrl, baselineJsonUrl] = FEED_SOURCES.map(
  (file) => pathToFileURL(baselineScratch.add(file)).href,
);
/** @type {Record<string, string>} each feed source as the baseline has it */
const baselineSources = Object.fromEntries(FEED_SOURCES.map((file) => [file, git('show', `${baseline}:${file}`)]));

// Each case: a name, the decoder run on it, and how to build an input of about n characters.
scratch.write(
  'cases.mjs',
  `import { collapseWhiteSpace, replaceMarkupTags, trimWhiteSpace } from './src/core/text.mjs';
import { bodyEncoding } from './src/platform/http/text_rule.mjs';
import { decodeHtmlEntities } from './src/platform/html_entities/index.mjs';
import { parseJson } from './src/platform/json/index.mjs';

const fill = (unit, n) => unit.repeat(Math.max(1, Math.round(n / unit.length)));
const failing = (run) => (input) => {
  try {
    run(input);
  } catch {
    // The refusal is the answer being timed.
  }
};
const cleanVerse = (raw) => decodeHtmlEntities(trimWhiteSpace(collapseWhiteSpace(replaceMarkupTags(raw))));

export const CASES = [
  ['Content-Type: json + "; "×n + "@" (refused)', failing(bodyEncoding), (n) => 'application/json' + fill('; ', n) + '@'],
  ['Content-Type: json + "; a=\\\\"b\\\\""×n', bodyEncoding, (n) => 'application/json' + fill('; a="b"', n)],
  ['trim: "a" + spaces + "b"', trimWhiteSpace, (n) => 'a' + fill(' ', n) + 'b'],
  ['trim: all white space', trimWhiteSpace, (n) => fill(' \\u3000\\n', n)],
  ['collapse: " \\\\n"×n', collapseWhiteSpace, (n) => fill(' \\n', n)],
  ['tags: "<"×n', replaceMarkupTags, (n) => fill('<', n)],
  ['tags: "<a"×n', replaceMarkupTags, (n) => fill('<a', n)],
  ['tags: "<>"×n', replaceMarkupTags, (n) => fill('<>', n)],
  ['tags: "<i>"×n', replaceMarkupTags, (n) => fill('<i>', n)],
  ['verse cleaning: "<"×n', cleanVerse, (n) => fill('<', n)],
  ['verse cleaning: "<a" + spaces', cleanVerse, (n) => '<a' + fill(' ', n) + 'b'],
  ['entities: "&"×n', decodeHtmlEntities, (n) => fill('&', n)],
  ['entities: ("&" + 32 letters)×n', decodeHtmlEntities, (n) => fill('&' + 'a'.repeat(32), n)],
  ['entities: ("&amp" + 28 letters)×n', decodeHtmlEntities, (n) => fill('&amp' + 'q'.repeat(28), n)],
  ['entities: ("&#" + 31 digits)×n', decodeHtmlEntities, (n) => fill('&#' + '9'.repeat(31), n)],
  ['entities: "&amp;"×n', decodeHtmlEntities, (n) => fill('&amp;', n)],
  ['entities: "&#128591;"×n', decodeHtmlEntities, (n) => fill('&#128591;', n)],
  ['JSON: "[["×n (refused by depth)', failing(parseJson), (n) => fill('[', n)],
  ['JSON: [0,0,…]', parseJson, (n) => '[' + fill('0,', n) + '0]'],
  ['JSON: one long string of "\\\\""', parseJson, (n) => '"' + fill('\\\\"', n) + '"'],
];
`,
);

// One process per case, so that one case's garbage and compiled code do not weigh on the next.
scratch.write(
  'time.mjs',
  `import { CASES } from './cases.mjs';
const [name, run, build] = CASES[Number(process.argv[2])];
const sizes = [10_000, 100_000, 1_000_000];
const times = sizes.map((n) => {
  const input = build(n);
  run(input);
  const samples = [];
  let spent = 0;
  // At least 3 runs and 200 ms of them, at most 25 runs.
  while (samples.length < 3 || (spent < 200 && samples.length < 25)) {
    const t0 = performance.now();
    run(input);
    const t = performance.now() - t0;
    samples.push(t);
    spent += t;
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
});
console.log(JSON.stringify({ name, times }));`,
);

const flags = jitless ? ['--jitless', '--no-expose-wasm'] : [];
/** @type {{CASES: unknown[]}} */
const { CASES } = await import(join(work, 'cases.mjs'));
let worstRatio = 0;
if (!feedOnly) {
  console.log(
    `Decoders on their worst shapes, node ${process.version}${jitless ? ' --jitless' : ''}; median ms per run`,
  );
  console.log(`${'case'.padEnd(46)}${'10 KB'.padStart(10)}${'100 KB'.padStart(10)}${'1 MB'.padStart(10)}   ratios`);
  try {
    for (let i = 0; i < CASES.length; i++) {
      /** @type {{name: string, times: number[]}} median ms at each size */
      const { name, times } = JSON.parse(
        execFileSync(process.execPath, [...flags, join(work, 'time.mjs'), String(i)], { encoding: 'utf8' }),
      );
      const ratios = [times[1] / times[0], times[2] / times[1]];
      worstRatio = Math.max(worstRatio, ratios[1]);
      console.log(
        `${name.padEnd(46)}${times.map((t) => t.toFixed(3).padStart(10)).join('')}   ×${ratios.map((r) => r.toFixed(1)).join(' ×')}`,
      );
    }
  } catch (error) {
    scratch.remove();
    throw error;
  }
  verdict.goal(
    `largest ratio from 100 KB to 1 MB ≤ ×${HOSTILE_RATIO_GOAL}`,
    worstRatio <= HOSTILE_RATIO_GOAL,
    `×${worstRatio.toFixed(1)} (linear ≈ ×10, quadratic ≈ ×100)`,
    { timed: true },
  );
}

// The feed's whole decode: the engine's, ours and the baseline's taking turns in one process per
// engine, so that in each round all see the same machine.
const FEED_POSTS = 20_000;
const ROUNDS = 12;
// The first two rounds warm the engine up and are left out.
const WARM_UP = 2;
const TYPE = 'application/json; charset=utf-8';
scratch.write('feed.bin', largeFeedBody('http://127.0.0.1:23080', FEED_POSTS));

// The feed's text as PHP's json_encode writes it (WordPress's default): every "/" and every
// character beyond ASCII escaped, so that nearly every string holds escapes. ES5, for Hermes.
const ESCAPED_AS_PHP = `var php = text.replace(/\\//g, '\\\\/').replace(/[\\u0080-\\uffff]/g, function (c) {
  return '\\\\u' + ('000' + c.charCodeAt(0).toString(16)).slice(-4);
});`;

/**
 * The rounds of one engine: `setup` defines `ways` (name → function giving the posts read),
 * then each round runs every way once. Written as ES5 with no modules, for Hermes too.
 * @param {string} now how the script reads the clock, in ms
 * @param {string} print how it writes a line
 */
const roundsScript = (now, print) => `
var names = Object.keys(ways);
var rounds = [];
for (var round = 0; round < ${ROUNDS}; round++) {
  var times = {};
  for (var w = 0; w < names.length; w++) {
    var t0 = ${now};
    var value = ways[names[w]]();
    times[names[w]] = ${now} - t0;
    if (value.length !== ${FEED_POSTS}) throw new Error(names[w] + ' read ' + value.length + ' posts');
  }
  if (round >= ${WARM_UP}) rounds.push(times);
}
${print}(JSON.stringify({ rounds: rounds }));
`;

scratch.write(
  'feed.mjs',
  `import { readFileSync } from 'node:fs';
import * as now from './src/platform/http/text_rule.mjs';
import * as nowJson from './src/platform/json/index.mjs';
// A baseline that needs a package no longer installed (its JSON library, say) is left out.
const then = await import('${baselineTextRuleUrl}').catch(() => null);
const thenJson = await import('${baselineJsonUrl}').catch(() => null);
const body = new Uint8Array(readFileSync(new URL('./feed.bin', import.meta.url)));
const text = new TextDecoder().decode(body);
${ESCAPED_AS_PHP}
const ways = {
  engine: () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)),
  app: () => nowJson.parseJson(now.bodyText('${TYPE}', body)),
  appJsonOnly: () => nowJson.parseJson(text),
  appPhp: () => nowJson.parseJson(php),
  ...(then && thenJson
    ? {
        baseline: () => thenJson.parseJson(then.bodyText('${TYPE}', body)),
        baselineJsonOnly: () => thenJson.parseJson(text),
        baselinePhp: () => thenJson.parseJson(php),
      }
    : {}),
};
${roundsScript('performance.now()', 'console.log')}`,
);

/**
 * A TypeScript or CommonJS source as Hermes 0.12 takes it: CommonJS, no classes.
 * @param {string} source
 * @param {string} filename
 */
function toHermes(source, filename) {
  const babel = createRequire(import.meta.url)('@babel/core');
  const plugin = (/** @type {string} */ name) => createRequire(import.meta.url).resolve(`@babel/plugin-${name}`);
  return babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    // TypeScript first, so that its parameter properties are gone before the classes are.
    plugins: [
      'transform-typescript',
      'transform-modules-commonjs',
      'transform-class-properties',
      'transform-classes',
      'transform-nullish-coalescing-operator',
      'transform-optional-chaining',
    ].map(plugin),
  }).code;
}

/**
 * One script for Hermes: each module a function of (module, exports, require), every require
 * of "content-type" served by the package, Expo's TextDecoder installed first, then the bytes
 * of the feed and the rounds.
 */
function hermesScript() {
  /** @type {Record<string, string>} module name → CommonJS code */
  const modules = {
    'content-type': toHermes(readFileSync(join(root, 'node_modules/content-type/dist/index.js'), 'utf8'), 'ct.js'),
    'expo-text-decoder': toHermes(
      readFileSync(join(root, 'node_modules/expo/src/winter/TextDecoder.ts'), 'utf8'),
      'TextDecoder.ts',
    ),
  };
  for (const file of FEED_SOURCES) {
    modules[`app/${file}`] = toHermes(readFileSync(join(root, file), 'utf8'), file);
    modules[`baseline/${file}`] = toHermes(baselineSources[file], file);
  }
  const table = Object.entries(modules)
    .map(([name, code]) => `${JSON.stringify(name)}: function (module, exports, require) {\n${code}\n}`)
    .join(',\n');
  const body = readFileSync(join(work, 'feed.bin'));
  return `var FACTORIES = {${table}};
var CACHE = {};
function load(name) {
  if (!CACHE[name]) {
    var module = { exports: {} };
    CACHE[name] = module;
    FACTORIES[name](module, module.exports, function (wanted) {
      if (wanted !== 'content-type') throw new Error('no module ' + wanted);
      return load(wanted);
    });
  }
  return CACHE[name].exports;
}
// What Expo's runtime does on a phone (expo/src/winter): its TextDecoder, marked as its own.
var ExpoTextDecoder = load('expo-text-decoder').TextDecoder;
Object.defineProperty(ExpoTextDecoder, Symbol.for('expo.builtin'), { value: true });
globalThis.TextDecoder = ExpoTextDecoder;
var now = load('app/src/platform/http/text_rule.ts');
var nowJson = load('app/src/platform/json/index.ts');
var then = load('baseline/src/platform/http/text_rule.ts');
var thenJson = load('baseline/src/platform/json/index.ts');
var LATIN1 = ${JSON.stringify(body.toString('latin1'))};
var body = new Uint8Array(LATIN1.length);
for (var i = 0; i < LATIN1.length; i++) body[i] = LATIN1.charCodeAt(i);
var text = now.decodeUtf8StrictByHand(body);
${ESCAPED_AS_PHP}
var ways = {
  engine: function () { return JSON.parse(text); },
  expoEngine: function () { return JSON.parse(new ExpoTextDecoder('utf-8', { fatal: true }).decode(body)); },
  app: function () { return nowJson.parseJson(now.bodyText('${TYPE}', body)); },
  appJsonOnly: function () { return nowJson.parseJson(text); },
  baseline: function () { return thenJson.parseJson(then.bodyText('${TYPE}', body)); },
  baselineJsonOnly: function () { return thenJson.parseJson(text); },
  appPhp: function () { return nowJson.parseJson(php); },
  baselinePhp: function () { return thenJson.parseJson(php); }
};
${roundsScript('Date.now()', 'print')}`;
}

/** @typedef {{rounds: Record<string, number>[]}} FeedRun ms of each way in each round */
/** @type {[string, () => FeedRun][]} */
const ENGINES = [
  [
    `node ${process.version}`,
    () => JSON.parse(execFileSync(process.execPath, [join(work, 'feed.mjs')], { encoding: 'utf8' })),
  ],
  [
    `node ${process.version} --jitless`,
    () =>
      JSON.parse(
        execFileSync(process.execPath, ['--jitless', '--no-expose-wasm', join(work, 'feed.mjs')], { encoding: 'utf8' }),
      ),
  ],
  [
    'Hermes 0.12 interpreter',
    () => {
      scratch.write('feed.js', hermesScript());
      return JSON.parse(execFileSync(HERMES, ['-w', join(work, 'feed.js')], { encoding: 'utf8', maxBuffer: 1 << 24 }));
    },
  ],
];
/** @type {[string, string][]} */
const FEED_ROWS = [
  ['engine', "engine's decode (no rules kept)"],
  ['expoEngine', "Expo's TextDecoder + JSON.parse"],
  ['app', 'app: bodyText + parseJson'],
  ['baseline', `${BASELINE}: bodyText + parseJson`],
  ['appJsonOnly', 'app: parseJson alone'],
  ['baselineJsonOnly', `${BASELINE}: parseJson alone`],
  ['appPhp', 'app: parseJson alone, escaped as PHP does'],
  ['baselinePhp', `${BASELINE}: the same`],
];
const feedBytes = readFileSync(join(work, 'feed.bin')).length;
try {
  for (const [engine, run] of ENGINES) {
    const { rounds } = run();
    const ratios = rounds.map((times) => times.app / times.engine);
    const baselineRatios = rounds.map((times) => times.baseline / times.engine);
    console.log(
      `\nThe blog feed's decode on ${engine}, ${FEED_POSTS} posts (${(feedBytes / 1e6).toFixed(2)} MB), ms; load average ${loadAverage()}`,
    );
    console.log(`${'round'.padEnd(46)}${rounds.map((_, n) => String(n + 1).padStart(7)).join('')}   median`);
    for (const [name, label] of FEED_ROWS) {
      if (!rounds[0][name]) continue;
      const times = rounds.map((t) => t[name]);
      console.log(
        `${label.padEnd(46)}${times.map((t) => t.toFixed(0).padStart(7)).join('')}${median(times).toFixed(1).padStart(9)}`,
      );
    }
    /** @type {[string, number[]][]} */
    const ratioRows = [
      ["app ÷ engine's", ratios],
      [`${BASELINE} ÷ engine's`, baselineRatios],
    ];
    for (const [label, values] of ratioRows) {
      if (values.some(Number.isNaN)) continue;
      console.log(
        `${label.padEnd(46)}${values.map((r) => r.toFixed(1).padStart(7)).join('')}${median(values).toFixed(2).padStart(9)}`,
      );
    }
    const ratio = median(ratios);
    verdict.goal(
      `${engine}: app ≤ ×${RATIO_GOAL} of the engine's decode`,
      ratio <= RATIO_GOAL,
      `×${ratio.toFixed(2)}`,
      {
        timed: true,
      },
    );
  }
} finally {
  scratch.remove();
  baselineScratch.remove();
}
verdict.end();

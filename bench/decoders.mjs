// Decoders on hostile input: the time to run each text decoder of the app on the worst shapes
// we know for it, at 10 KB, 100 KB and 1 MB, with the ratio from one size to the next. A linear
// decoder shows ratios near 10; a quadratic one near 100. These run on the app's one JS thread
// over whatever a server sent, so none may be slower than linear.
// Then the blog feed's whole decode (bytes → text → JSON values) on a feed of 20,000 small posts,
// against the engine's own TextDecoder + JSON.parse, which keep none of our rules (integers told
// apart, strict UTF-8 through our own error, the depth limit); and the same decode as a baseline
// commit wrote it (VELUNA_BENCH_BASELINE_REF, main by default), side by side in one run.
// Run: node bench/decoders.mjs [--jitless]  (--jitless is closer to a phone's interpreter)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { largeFeedBody } from '../e2e/large_feed.mjs';
import { loadAverage, median } from './support/figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jitless = process.argv.includes('--jitless');

// The real sources, turned into ES modules by the TypeScript compiler, in a scratch folder
// that sees the project's node_modules.
const work = mkdtempSync(join(tmpdir(), 'decoders-bench-'));
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
const SOURCES = [
  'src/core/text.ts',
  'src/platform/http/text_rule.ts',
  'src/platform/html_entities/table.ts',
  'src/platform/html_entities/index.ts',
  'src/platform/json/index.ts',
];
/**
 * One TypeScript source as an ES module under `folder` of the scratch space.
 * @param {string} folder
 * @param {string} file
 * @param {string} source
 */
function writeModule(folder, file, source) {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const target = join(work, folder, file.replace(/\.ts$/, '.mjs'));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, outputText.replace(/from '(\.{1,2}\/[\w./]+)'/g, "from '$1.mjs'"));
}
for (const file of SOURCES) writeModule('.', file, readFileSync(join(root, file), 'utf8'));

// The feed's decoder as the baseline commit has it.
const BASELINE_REF = process.env.VELUNA_BENCH_BASELINE_REF || 'main';
const FEED_SOURCES = ['src/platform/http/text_rule.ts', 'src/platform/json/index.ts'];
for (const file of FEED_SOURCES) {
  const source = execFileSync('git', ['show', `${BASELINE_REF}:${file}`], { cwd: root, encoding: 'utf8' });
  writeModule('baseline', file, source);
}

// Each case: a name, the decoder run on it, and how to build an input of about n characters.
writeFileSync(
  join(work, 'cases.mjs'),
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
writeFileSync(
  join(work, 'time.mjs'),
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
console.log(`Decoders on their worst shapes, node ${process.version}${jitless ? ' --jitless' : ''}; median ms per run`);
console.log(`${'case'.padEnd(46)}${'10 KB'.padStart(10)}${'100 KB'.padStart(10)}${'1 MB'.padStart(10)}   ratios`);
let worstRatio = 0;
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
  rmSync(work, { recursive: true, force: true });
  throw error;
}
console.log(`Largest ratio from 100 KB to 1 MB: ×${worstRatio.toFixed(1)} (linear ≈ ×10, quadratic ≈ ×100)`);

// The feed's whole decode, three ways taking turns in one process, so all see the same machine.
const FEED_POSTS = 20_000;
writeFileSync(join(work, 'feed.bin'), largeFeedBody('http://127.0.0.1:23080', FEED_POSTS));
writeFileSync(
  join(work, 'feed.mjs'),
  `import { readFileSync } from 'node:fs';
import * as now from './src/platform/http/text_rule.mjs';
import * as nowJson from './src/platform/json/index.mjs';
// A baseline that needs a package no longer installed (its JSON library, say) is left out.
const then = await import('./baseline/src/platform/http/text_rule.mjs').catch(() => null);
const thenJson = await import('./baseline/src/platform/json/index.mjs').catch(() => null);
const body = new Uint8Array(readFileSync(new URL('./feed.bin', import.meta.url)));
const TYPE = 'application/json; charset=utf-8';
const ways = {
  engine: () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)),
  app: () => nowJson.parseJson(now.bodyText(TYPE, body)),
  appJsonOnly: () => nowJson.parseJson(text),
  ...(then && thenJson
    ? {
        baseline: () => thenJson.parseJson(then.bodyText(TYPE, body)),
        baselineJsonOnly: () => thenJson.parseJson(text),
      }
    : {}),
};
const text = new TextDecoder().decode(body);
const samples = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
for (let round = 0; round < 12; round++) {
  for (const [name, run] of Object.entries(ways)) {
    const t0 = performance.now();
    const value = run();
    const t = performance.now() - t0;
    if (value.length !== ${FEED_POSTS}) throw new Error(name + ' read ' + value.length + ' posts');
    // The first two rounds warm the engine up.
    if (round >= 2) samples[name].push(t);
  }
}
console.log(JSON.stringify({ bytes: body.length, samples }));`,
);
/** @type {{bytes: number, samples: Record<string, number[]>}} */
let feed;
try {
  feed = JSON.parse(execFileSync(process.execPath, [...flags, join(work, 'feed.mjs')], { encoding: 'utf8' }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
const feedMedian = (/** @type {string} */ name) => median(feed.samples[name]);
console.log(
  `\nThe blog feed's decode, ${FEED_POSTS} posts (${(feed.bytes / 1e6).toFixed(2)} MB), median of 10 runs; load average ${loadAverage()}`,
);
/** @type {[string, string][]} */
const FEED_ROWS = [
  ['engine', 'TextDecoder + JSON.parse (no rules kept)'],
  ['app', 'app: bodyText + parseJson'],
  ['baseline', `${BASELINE_REF}: bodyText + parseJson`],
  ['appJsonOnly', 'app: parseJson alone'],
  ['baselineJsonOnly', `${BASELINE_REF}: parseJson alone`],
];
for (const [name, label] of FEED_ROWS) {
  if (!feed.samples[name]) {
    console.log(`${label.padEnd(46)}   (its sources do not run with today's packages)`);
    continue;
  }
  const ms = feedMedian(name);
  console.log(
    `${label.padEnd(46)}${ms.toFixed(1).padStart(10)} ms   ×${(ms / feedMedian('engine')).toFixed(1)} of the engine's`,
  );
}
if (feed.samples.baseline) {
  console.log(`app against ${BASELINE_REF}: ×${(feedMedian('baseline') / feedMedian('app')).toFixed(1)} faster`);
}
console.log(`goal: app ≤ ×4 of the engine's: ×${(feedMedian('app') / feedMedian('engine')).toFixed(1)}`);

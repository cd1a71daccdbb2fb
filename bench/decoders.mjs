// Decoders on hostile input: the time to run each text decoder of the app on the worst shapes
// we know for it, at 10 KB, 100 KB and 1 MB, with the ratio from one size to the next. A linear
// decoder shows ratios near 10; a quadratic one near 100. These run on the app's one JS thread
// over whatever a server sent, so none may be slower than linear.
// Run: node bench/decoders.mjs [--jitless]  (--jitless is closer to a phone's interpreter)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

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
for (const file of SOURCES) {
  const { outputText } = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const target = join(work, file.replace(/\.ts$/, '.mjs'));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, outputText.replace(/from '(\.{1,2}\/[\w./]+)'/g, "from '$1.mjs'"));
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
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`Largest ratio from 100 KB to 1 MB: ×${worstRatio.toFixed(1)} (linear ≈ ×10, quadratic ≈ ×100)`);

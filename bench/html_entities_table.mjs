// Start-up cost of the HTML reference table: evaluating the two packages that publish the
// names and building the lookup map from them, each in a fresh process (a cold start), with the
// JIT and under --jitless (closer to a phone's interpreter) taking turns, round by round; then
// the decode rate on a verse-sized text in each mode.
// Goal: evaluate + build within one frame at 60 Hz (16.7 ms) in both modes, the median of the
// cold starts: the table is built on the UI thread at the first decode. A timing, so judged only
// at a low enough load (bench/support/verdict.mjs).
// Settings: VELUNA_BENCH_ROUNDS (15).
import { execFileSync } from 'node:child_process';

import { median, spread } from './support/figures.mjs';
import { scratchModules } from './support/scratch_modules.mjs';
import { startVerdict } from './support/verdict.mjs';

const ROUNDS = Number(process.env.VELUNA_BENCH_ROUNDS || 15);
const FRAME_MS = 1000 / 60;

const verdict = startVerdict('html_entities_table');
// The real sources, turned into ES modules by the TypeScript compiler.
const scratch = scratchModules('html-entities-bench');
scratch.add('src/platform/html_entities/index.ts');
const cold = scratch.write(
  'cold.mjs',
  `const t0 = performance.now();
const { referenceTable } = await import('./src/platform/html_entities/table.mjs');
const t1 = performance.now();
const table = referenceTable();
const t2 = performance.now();
console.log(JSON.stringify({ load: t1 - t0, build: t2 - t1, size: table.semicolon.size + table.legacy.size }));`,
);
const warm = scratch.write(
  'warm.mjs',
  `const { decodeHtmlEntities } = await import('./src/platform/html_entities/index.mjs');
const verse = '&ldquo;Porque de tal manera am&oacute; Dios al mundo, que ha dado a su Hijo unig&#233;nito, para que todo aquel que en &Eacute;l cree no se pierda, mas tenga vida eterna.&rdquo;';
decodeHtmlEntities(verse);
const rounds = 20000;
const t0 = performance.now();
for (let i = 0; i < rounds; i++) decodeHtmlEntities(verse);
console.log(JSON.stringify({ perDecodeUs: ((performance.now() - t0) * 1000) / rounds }));`,
);

/** @typedef {{load: number, build: number, size: number}} Cold */
/** @type {[string, string[]][]} */
const MODES = [
  ['JIT', []],
  ['--jitless', ['--jitless', '--no-expose-wasm']],
];
/**
 * Runs `script` in a fresh Node process with `flags` and reads the JSON line it prints.
 * @param {string[]} flags
 * @param {string} script
 */
const run = (flags, script) => JSON.parse(execFileSync(process.execPath, [...flags, script], { encoding: 'utf8' }));

/** @type {Map<string, Cold[]>} */
const runs = new Map(MODES.map(([mode]) => [mode, []]));
console.log(`node ${process.version}, ${ROUNDS} cold starts in each mode`);
console.log('round   ------ JIT (ms) -----   --- --jitless (ms) ---');
console.log('        evaluate  build  sum   evaluate  build  sum');
const ms = (/** @type {number} */ v) => v.toFixed(2).padStart(7);
for (let round = 1; round <= ROUNDS; round++) {
  const row = MODES.map(([mode, flags]) => {
    /** @type {Cold} */
    const result = run(flags, cold);
    runs.get(mode)?.push(result);
    return `${ms(result.load)}${ms(result.build)}${ms(result.load + result.build)}`;
  });
  console.log(`${String(round).padEnd(6)}${row.join('   ')}`);
}
for (const [mode, flags] of MODES) {
  const cold = runs.get(mode) ?? [];
  /** @type {{perDecodeUs: number}} */
  const decode = run(flags, warm);
  const sums = cold.map((r) => r.load + r.build);
  console.log(
    `${mode}: ${cold[0].size} names; evaluate ${spread(
      cold.map((r) => r.load),
      'ms',
      2,
    )}; build ${spread(
      cold.map((r) => r.build),
      'ms',
      2,
    )}; one verse decoded in ${decode.perDecodeUs.toFixed(2)} µs`,
  );
  const total = median(sums);
  verdict.goal(
    `${mode}: evaluate + build ≤ one frame (${FRAME_MS.toFixed(1)} ms), median`,
    total <= FRAME_MS,
    `${total.toFixed(2)} ms`,
    { timed: true },
  );
}
scratch.remove();
verdict.end();

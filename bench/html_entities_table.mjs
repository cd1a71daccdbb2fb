// Start-up cost of the HTML reference table: evaluating the two packages that publish the
// names and building the lookup map from them, each in a fresh process (a cold start), then
// the decode rate on a verse-sized text. Run: node bench/html_entities_table.mjs [--jitless]
// (--jitless is closer to a phone's interpreter than V8's optimising compiler).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { median } from './support/figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jitless = process.argv.includes('--jitless');
const work = mkdtempSync(join(tmpdir(), 'html-entities-bench-'));
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));

// The real sources, turned into ES modules by the TypeScript compiler.
for (const file of ['table', 'index']) {
  const source = readFileSync(join(root, 'src/platform/html_entities', `${file}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  writeFileSync(join(work, `${file}.mjs`), outputText.replace(/from '\.\/(\w+)'/g, "from './$1.mjs'"));
}

writeFileSync(
  join(work, 'cold.mjs'),
  `const t0 = performance.now();
const { referenceTable } = await import('./table.mjs');
const t1 = performance.now();
const table = referenceTable();
const t2 = performance.now();
console.log(JSON.stringify({ load: t1 - t0, build: t2 - t1, size: table.semicolon.size + table.legacy.size }));`,
);

writeFileSync(
  join(work, 'warm.mjs'),
  `const { decodeHtmlEntities } = await import('./index.mjs');
const verse = '&ldquo;Porque de tal manera am&oacute; Dios al mundo, que ha dado a su Hijo unig&#233;nito, para que todo aquel que en &Eacute;l cree no se pierda, mas tenga vida eterna.&rdquo;';
decodeHtmlEntities(verse);
const rounds = 20000;
const t0 = performance.now();
for (let i = 0; i < rounds; i++) decodeHtmlEntities(verse);
console.log(JSON.stringify({ perDecodeUs: ((performance.now() - t0) * 1000) / rounds }));`,
);

const flags = jitless ? ['--jitless'] : [];
/** @type {{load: number, build: number, size: number}[]} */
const runs = [];
for (let i = 0; i < 15; i++) {
  runs.push(JSON.parse(execFileSync(process.execPath, [...flags, join(work, 'cold.mjs')], { encoding: 'utf8' })));
}
/** @type {{perDecodeUs: number}} */
const warm = JSON.parse(execFileSync(process.execPath, [...flags, join(work, 'warm.mjs')], { encoding: 'utf8' }));
rmSync(work, { recursive: true, force: true });

console.log(
  `HTML reference table (${runs[0].size} names), node ${process.version}${jitless ? ' --jitless' : ''}, median of ${runs.length} cold starts:`,
);
console.log(`  evaluate the packages: ${median(runs.map((r) => r.load)).toFixed(2)} ms`);
console.log(`  build the lookup map:  ${median(runs.map((r) => r.build)).toFixed(2)} ms`);
console.log(`  decode one verse:      ${warm.perDecodeUs.toFixed(2)} µs`);

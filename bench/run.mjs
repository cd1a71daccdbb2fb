// `npm run bench`: runs every benchmark in bench/ (or those named: `node bench/run.mjs first_paint
// tap_to_play`), one after the other, each in its own process, then lists each one's verdict line,
// and fails when one of them failed (a missed goal exits 1; "not judged" exits 0).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const named = process.argv.slice(2).map((name) => name.replace(/\.mjs$/, ''));
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .filter((f) => named.length === 0 || named.includes(f.replace(/\.mjs$/, '')))
  .sort();

/**
 * Runs one benchmark, its output passed through, and keeps its verdict line.
 * @param {string} script
 * @returns {Promise<{code: number | null, signal: NodeJS.Signals | null, verdict: string | undefined}>}
 */
function runBench(script) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, script)], { stdio: ['ignore', 'pipe', 'inherit'] });
    /** @type {string | undefined} */
    let verdict;
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      if (line.startsWith('verdict ')) verdict = line;
    });
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ code, signal, verdict }));
  });
}

const failed = [];
/** @type {string[]} */
const verdicts = [];
for (const script of scripts) {
  console.log(`\n=== bench/${script} ===`);
  const { code, signal, verdict } = await runBench(script);
  verdicts.push(verdict ?? `verdict ${script.replace(/\.mjs$/, '')}: none (${signal ?? `exit ${code}`})`);
  if (code !== 0) failed.push(`${script} (${signal ?? `exit ${code}`})`);
}
console.log(`\n${verdicts.join('\n')}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}

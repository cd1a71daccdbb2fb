// `npm run bench`: runs every benchmark in bench/, one after the other, each in its own
// process, and fails when one of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .sort();
const failed = [];
for (const script of scripts) {
  console.log(`\n=== bench/${script} ===`);
  const { status, signal } = spawnSync(process.execPath, [join(here, script)], { stdio: 'inherit' });
  if (status !== 0) failed.push(`${script} (${signal ?? `exit ${status}`})`);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}

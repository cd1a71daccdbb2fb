// `npm run e2e`: builds the web export once against the test station's addresses, then runs
// every e2e/*.test.mjs with Node's test runner, one file at a time: they share the station's
// ports (VELUNA_E2E_SITE_PORT 18080, VELUNA_E2E_VERSE_PORT 18081, VELUNA_E2E_STREAM_PORT 18000),
// where each file starts its own station. Extra arguments go to `node --test` (e.g. a file name or
// --test-name-pattern=…).
import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ARTIFACTS_DIR, ensureWebBuild } from './support.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const extra = process.argv.slice(2);
const named = extra.filter((a) => a.endsWith('.test.mjs'));
const options = extra.filter((a) => !a.endsWith('.test.mjs'));
const files =
  named.length > 0
    ? named
    : (await readdir(here))
        .filter((f) => f.endsWith('.test.mjs'))
        .sort()
        .map((f) => join(here, f));

await rm(ARTIFACTS_DIR, { recursive: true, force: true });
const settings = await ensureWebBuild({ force: process.env.VELUNA_E2E_REUSE_BUILD !== '1' });

const code = await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...options, ...files], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VELUNA_E2E_WEB_DIR: settings.webDir,
      VELUNA_E2E_SITE_PORT: String(settings.sitePort),
      VELUNA_E2E_VERSE_PORT: String(settings.versePort),
      VELUNA_E2E_STREAM_PORT: String(settings.streamPort),
    },
  });
  child.once('error', reject);
  child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
process.exitCode = code;

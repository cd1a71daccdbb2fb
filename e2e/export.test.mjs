// The web export as built for the browser tests (station/web_build.mjs: the optimised graph and
// tree shaking on): the wave panel's worker gets a file of its own, and one of the app's bundles
// (the part loaded after the first frame, which holds the home screen) asks for that very file. Under the optimised graph Expo forgets the worker unless metro.config.js
// restores it; this is the check to run after changing @expo/metro-config or that patch.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { ensureWebBuild } from './support.mjs';

const JS_DIR = join('_expo', 'static', 'js', 'web');
const WORKER_FILE = /^wave_worker-[0-9a-f]{32}\.js$/;
const MAIN_FILE = /^index-[0-9a-f]{32}\.js$/;

test('the web export writes the wave worker to its own file, which an app bundle names', async () => {
  const { webDir } = await ensureWebBuild();
  const files = await readdir(join(webDir, JS_DIR));
  const workers = files.filter((f) => WORKER_FILE.test(f));
  const mains = files.filter((f) => MAIN_FILE.test(f));
  assert.equal(workers.length, 1, `one wave_worker-<hash>.js in ${JS_DIR}, found: ${files.join(', ')}`);
  assert.equal(mains.length, 1, `one index-<hash>.js in ${JS_DIR}, found: ${files.join(', ')}`);

  const worker = await readFile(join(webDir, JS_DIR, workers[0]), 'utf8');
  // The worker's own runtime, not an empty shell: it answers the page's messages.
  assert.match(worker, /onmessage|addEventListener\(\s*["']message["']/);
  const bundles = files.filter((f) => f.endsWith('.js') && !WORKER_FILE.test(f));
  /** @type {string[]} */
  const naming = [];
  for (const file of bundles) {
    if ((await readFile(join(webDir, JS_DIR, file), 'utf8')).includes(workers[0])) naming.push(file);
  }
  assert.ok(naming.length > 0, `no bundle of ${bundles.join(', ')} names ${workers[0]}`);
});

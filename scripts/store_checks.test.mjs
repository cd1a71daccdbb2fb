// eas.json as EAS reads it: ours passes, and planted faults fail.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { easJsonProblems } from './store_checks.mjs';

/**
 * Parsed once and shared by both tests. The cases below spread it into new objects, so the faults
 * planted in one never reach another.
 */
const OURS = JSON.parse(readFileSync(new URL('../eas.json', import.meta.url), 'utf8'));

/** @param {unknown} easJson */
async function problemsOf(easJson) {
  // easJsonProblems takes a project folder, not a config, so each call gets a folder of its own
  // holding nothing but eas.json.
  const dir = mkdtempSync(join(tmpdir(), 'veluna-eas-'));
  try {
    // A string is written as it stands, which lets a case supply text that JSON.stringify could
    // never produce.
    writeFileSync(join(dir, 'eas.json'), typeof easJson === 'string' ? easJson : JSON.stringify(easJson));
    // Without the await, finally would delete the folder while the profiles are still being read.
    return await easJsonProblems(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('our eas.json is read without an error', async () => {
  assert.deepEqual(await problemsOf(OURS), []);
});

test('planted faults are refused, each naming its profile', async () => {
  /** @param {object} ios */
  const withIos = (ios) => ({ ...OURS, submit: { production: { ...OURS.submit.production, ios } } });
  const cases = [
    [
      'placeholder store ids',
      withIos({ ascAppId: 'REPLACE_WITH_APP_ID', appleTeamId: 'REPLACE_WITH_TEAM' }),
      /submit\.production \(ios\)/,
    ],
    [
      'an unknown build key',
      { ...OURS, build: { ...OURS.build, preview: { ...OURS.build.preview, android: { buildTyp: 'apk' } } } },
      /build\.preview\.android\.buildTyp/,
    ],
    ['a broken extends', { ...OURS, build: { ...OURS.build, preview: { extends: 'nowhere' } } }, /build\.preview/],
    ['not JSON', '{ "build": ', /eas\.json/],
  ];
  for (const [what, easJson, where] of cases) {
    const problems = await problemsOf(easJson);
    assert.ok(problems.length > 0, `${what}: accepted`);
    // One fault can be reported once per platform, so the pattern may match anywhere in the joined
    // messages. Text that is not JSON stops at the CLI config and yields a single "eas.json: ..."
    // entry.
    assert.match(problems.join('\n'), where, `${what}: ${problems.join('; ')}`);
  }
});

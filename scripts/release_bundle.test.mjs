// The release bundles start over the fakes, and planted faults in them fail the start. The
// bundles are exported once (one Metro run, the longest part) and every case reuses them.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { exportReleaseBundles, HOME_TEXTS, startBundle } from './release_bundle.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The wave hero's text, as the bundle spells it (plain ASCII, so not escaped). */
const HERO = "'Listo para reproducir'";

/** @type {{android: string, ios: string}} */
let bundles;
before(async () => {
  bundles = await exportReleaseBundles(ROOT);
});

test('both bundles start: every module defined, nothing reported, the home screen committed', async () => {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    const started = await startBundle(bundles[platform], { platform });
    assert.deepEqual(started.problems, [], platform);
    assert.ok(started.modules > 500, `${platform}: only ${started.modules} modules defined`);
    for (const text of HOME_TEXTS) assert.ok(started.texts.includes(text), `${platform}: "${text}" not committed`);
  }
});

test('planted faults fail the start, each with its own reason', async () => {
  const code = bundles.android;
  assert.ok(code.includes(HERO), 'the hero text is not in the bundle as expected');
  /** @type {[string, string, import('./release_bundle.mjs').StartOptions, RegExp[]][]} */
  const cases = [
    [
      'a module removed from the bundle',
      code,
      { dropModuleWith: 'Listo para reproducir' },
      [
        /^module \d+ needs module \d+, which is not defined$/,
        /Requiring unknown module/,
        // The home screen loads after the splash's first frame, so `main` registers and the
        // phone crashes when the rest arrives: a fatal report, as a red screen on a device.
        /^reported to the exceptions manager \(fatal\): Error: Requiring unknown module/,
      ],
    ],
    [
      'a component that throws while rendering',
      code.replace(HERO, "(()=>{throw new Error('planted in render')})()"),
      {},
      [/^reported to the exceptions manager.*planted in render/],
    ],
    [
      'a rejection nobody handles',
      code.replace(HERO, `(Promise.reject(new Error('planted rejection')),${HERO})`),
      {},
      [/^the app reported Uncaught async error: Error: planted rejection/],
    ],
    [
      'a home screen text that never arrives',
      code.replace(HERO, "'Listo'"),
      {},
      [/^"Listo para reproducir" never reached/],
    ],
    // The gate keeps its overlay up for three seconds at least: a run cut before shows it stuck.
    [
      'a splash that stays',
      code,
      { runMs: 2500, splashMs: 2500 },
      [/^the splash overlay still covers the home screen/],
    ],
  ];
  for (const [what, planted, options, expected] of cases) {
    assert.ok(planted !== code || Object.keys(options).length > 0, `${what}: the fault was not planted`);
    // The others show within a second and a half (the splash is then still up as well).
    const { problems, dropped } = await startBundle(planted, { runMs: 1500, splashMs: 1500, ...options });
    if (options.dropModuleWith) assert.equal(typeof dropped, 'number', `${what}: no module was dropped`);
    for (const pattern of expected)
      assert.ok(
        problems.some((problem) => pattern.test(problem)),
        `${what}: nothing matches ${pattern} in\n  ${problems.join('\n  ')}`,
      );
  }
});

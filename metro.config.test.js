/**
 * @jest-environment node
 */
/* global describe, expect, it, jest */
// Reanimated's ready-made layout animations resolve to empty modules on Android and iOS only.
const config = require('./metro.config');

describe('the Metro resolver', () => {
  it.each(['web', 'android', 'ios'])("hands any other module on to Expo's resolver on %s", (platform) => {
    const resolved = { type: 'sourceFile', filePath: '/app/node_modules/react-native/index.js' };
    // The wrapper in the config calls the context's resolver when Expo's config brings none of its
    // own, so this mock stands at the end of the chain and records what reaches it.
    const resolveRequest = jest.fn(() => resolved);
    const result = config.resolver.resolveRequest(
      { originModulePath: '/app/src/main.tsx', resolveRequest },
      'react-native',
      platform,
    );
    // Identity, not equality: a resolution the rule does not match must come back as the very same
    // object.
    expect(result).toBe(resolved);
    expect(resolveRequest).toHaveBeenCalledWith(expect.anything(), 'react-native', platform);
  });

  describe('on a phone', () => {
    const REANIMATED = '/app/node_modules/react-native-reanimated/src';
    // The mock answers with `filePath` whatever it is asked, so the module name passed below has
    // no effect: the resolved path and the platform alone decide the outcome.
    const resolveTo = (filePath, platform) => {
      const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath }));
      return config.resolver.resolveRequest(
        { originModulePath: `${REANIMATED}/index.ts`, resolveRequest },
        './somewhere',
        platform,
      );
    };

    // Together the rows reach the three folders the pattern names, both package roots (`src` and
    // `lib/module`) and both path separators; the last row is a Windows path.
    it.each([
      [`${REANIMATED}/layoutReanimation/defaultAnimations/Fade.ts`, 'android'],
      [`${REANIMATED}/layoutReanimation/defaultTransitions/LinearTransition.ts`, 'ios'],
      [`${REANIMATED}/layoutReanimation/web/animation/Fade.web.ts`, 'android'],
      ['C:\\app\\node_modules\\react-native-reanimated\\lib\\module\\layoutReanimation\\web\\index.js', 'ios'],
    ])("leaves Reanimated's layout animation %s out on %s", (filePath, platform) => {
      expect(resolveTo(filePath, platform)).toEqual({ type: 'empty' });
    });

    // Each phone row misses the pattern in its own way: a file directly in `layoutReanimation`, a
    // folder not listed, a path outside `layoutReanimation`, and a `layoutReanimation/web` folder
    // that is not in Reanimated's package.
    it.each([
      // The browser runs them.
      [`${REANIMATED}/layoutReanimation/defaultAnimations/Fade.ts`, 'web'],
      [`${REANIMATED}/layoutReanimation/web/index.ts`, 'web'],
      // What the app animates with, and the layout animations' machinery that Animated views load.
      [`${REANIMATED}/layoutReanimation/animationsManager.ts`, 'android'],
      [`${REANIMATED}/layoutReanimation/animationBuilder/BaseAnimationBuilder.ts`, 'ios'],
      [`${REANIMATED}/hook/useAnimatedStyle.ts`, 'android'],
      ['/app/src/layoutReanimation/web/index.ts', 'android'],
    ])('keeps %s on %s', (filePath, platform) => {
      expect(resolveTo(filePath, platform)).toEqual({ type: 'sourceFile', filePath });
    });
  });
});

describe('worker files under the optimised graph', () => {
  const path = require('node:path');
  // Looked up by way of `expo`, as the config does, so that both find the same copy even if
  // another is installed at the top level.
  const expoMetroConfig = path.dirname(
    require.resolve('@expo/metro-config/package.json', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    }),
  );
  const babel = require(require.resolve('@babel/core', { paths: [expoMetroConfig] }));
  const { default: generate } = require(require.resolve('@babel/generator', { paths: [expoMetroConfig] }));
  // `configFile: false` keeps the project's Babel config out of the parse. `restoreWorkers`
  // changes the tree in place and returns it, ready to print.
  const restored = (code) => generate(config.restoreWorkers(babel.parseSync(code, { configFile: false }))).code;

  it("turns the first pass's rewritten worker back into `new Worker`, options and all", () => {
    expect(
      restored(
        "new (require('expo/src/async-require/asyncRequireModule').unstable_createWorker)(new URL('./wave_worker', globalThis.__ExpoImportMetaRegistry.url), { name: 'waves' });",
      ),
    ).toBe("new Worker(new URL('./wave_worker', globalThis.__ExpoImportMetaRegistry.url), {\n  name: 'waves'\n});");
  });

  // Each row fails one condition: the argument is no `new` expression, the URL's first argument is
  // no string literal, the property has another name, the callee is a plain identifier, or the
  // worker call lacks `new`.
  it.each([
    ["new (require('x').unstable_createWorker)(someUrl);"],
    ["new (require('x').unstable_createWorker)(new URL(path, base));"],
    ["new (require('x').createWorker)(new URL('./w', base));"],
    ["new Worker(new URL('./w', import.meta.url));"],
    ["require('x').unstable_createWorker(new URL('./w', base));"],
  ])('leaves %s as it is', (code) => {
    // Compared with the same code parsed and printed untouched, so the generator's own formatting
    // cannot cause a difference.
    expect(restored(code)).toBe(generate(babel.parseSync(code, { configFile: false })).code);
  });
});

describe('the worker patch guard', () => {
  const installed = require(
    require.resolve('@expo/metro-config/package.json', {
      paths: [require('node:path').dirname(require.resolve('expo/package.json'))],
    }),
  ).version;
  const patchable = { default: () => ({}) };

  it('lets Metro start with the @expo/metro-config the patch was checked against', () => {
    expect(() => config.checkPatchable(installed, patchable)).not.toThrow();
  });

  // `57.0.1` is a prefix of the pinned `57.0.14`, so it would slip through a check by prefix; the
  // guard compares the whole string.
  it.each(['57.0.15', '58.0.0', '57.0.1'])('stops Metro with %s, saying what to check', (version) => {
    expect(() => config.checkPatchable(version, patchable)).toThrow(
      new RegExp(`${installed}.*installed is ${version.replace(/\./g, '\\.')}.*e2e/export\\.test\\.mjs`),
    );
  });

  // The installed version passes the first check, so these reach the second one. `null` relies on
  // the optional chaining there: without it a TypeError would replace this message.
  it.each([[{}], [{ default: 'collect' }], [null]])(
    'stops Metro when the module no longer has its function: %p',
    (exported) => {
      expect(() => config.checkPatchable(installed, exported)).toThrow(/no longer exports a default function/);
    },
  );
});

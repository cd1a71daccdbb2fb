/**
 * @jest-environment node
 */
/* global describe, expect, it, jest */
// Paper's icon-font fallback resolves to an empty module, and only when Paper asks for it;
// Reanimated's ready-made layout animations resolve to empty modules on Android and iOS only.
const config = require('./metro.config');

/**
 * Neither path has to exist: the resolver only matches the importing file's path as text against a
 * pattern.
 */
const PAPER = '/app/node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx';
const OURS = '/app/src/core/theme/icons.tsx';

describe('the Metro resolver', () => {
  const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
  // The stub in the context stands in for Metro's own lookup, so `delegated` tells whether the
  // request got past the Paper check. The platform is 'web', which switches the Reanimated rule
  // off and leaves the Paper rule to be tested alone.
  const resolve = (moduleName, originModulePath) => {
    const resolveRequest = jest.fn(() => resolved);
    const result = config.resolver.resolveRequest({ originModulePath, resolveRequest }, moduleName, 'web');
    return { result, delegated: resolveRequest.mock.calls.length > 0 };
  };

  // The Windows path is here because the pattern must accept both `/` and `\` as separators.
  it.each([
    ['@expo/vector-icons/MaterialCommunityIcons', PAPER],
    ['@react-native-vector-icons/material-design-icons', PAPER],
    ['react-native-vector-icons/MaterialCommunityIcons', PAPER],
    [
      '@expo/vector-icons/MaterialCommunityIcons',
      'C:\\app\\node_modules\\react-native-paper\\lib\\module\\components\\MaterialCommunityIcon.js',
    ],
  ])('leaves %s out when Paper imports it (%s)', (moduleName, origin) => {
    expect(resolve(moduleName, origin)).toEqual({ result: { type: 'empty' }, delegated: false });
  });

  // Each row fails one half of the condition. `react-native-paper-dates` fails on the origin: the
  // pattern wants a separator right after `react-native-paper`, and finds `-`. The last two rows
  // come from Paper but ask for modules that are not in the set.
  it.each([
    ['@expo/vector-icons/MaterialCommunityIcons', OURS],
    ['@expo/vector-icons/MaterialCommunityIcons', '/app/node_modules/react-native-paper-dates/src/index.tsx'],
    ['@expo/vector-icons/createIconSet', PAPER],
    ['react-native', PAPER],
  ])('resolves %s as usual from %s', (moduleName, origin) => {
    expect(resolve(moduleName, origin)).toEqual({ result: resolved, delegated: true });
  });

  describe('on a phone', () => {
    const REANIMATED = '/app/node_modules/react-native-reanimated/src';
    // The Reanimated rule judges the file a request resolved to, not the name requested, so the
    // stub returns the path under test and './somewhere' is arbitrary.
    const resolveTo = (filePath, platform) => {
      const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath }));
      return config.resolver.resolveRequest(
        { originModulePath: `${REANIMATED}/index.ts`, resolveRequest },
        './somewhere',
        platform,
      );
    };

    it.each([
      [`${REANIMATED}/layoutReanimation/defaultAnimations/Fade.ts`, 'android'],
      [`${REANIMATED}/layoutReanimation/defaultTransitions/LinearTransition.ts`, 'ios'],
      [`${REANIMATED}/layoutReanimation/web/animation/Fade.web.ts`, 'android'],
      ['C:\\app\\node_modules\\react-native-reanimated\\lib\\module\\layoutReanimation\\web\\index.js', 'ios'],
    ])("leaves Reanimated's layout animation %s out on %s", (filePath, platform) => {
      expect(resolveTo(filePath, platform)).toEqual({ type: 'empty' });
    });

    // `animationsManager.ts` lies directly in `layoutReanimation/` and `animationBuilder/` is not
    // one of the three folders left out. The last row has the folder names but lies outside
    // Reanimated's package.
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

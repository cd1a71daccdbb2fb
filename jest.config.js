// jest-expo's Android and iOS presets, each with one setup file: the whole suite runs once per
// platform, so every `index.ts` under src/platform/ and each Platform.OS branch is exercised as it
// is on that phone. Web adapters (`index.web.ts`) are imported by path in their tests.
/* global __dirname -- a CommonJS config file */
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// transformIgnorePatterns replaces the preset's list, so it is repeated whole with our
// ES-module-only packages added.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities|@material-icons/font|character-entities|character-entities-legacy|@shopify/react-native-skia))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const SOURCE = '\\.[jt]sx?$';

function project(preset) {
  // The platform presets hand babel-jest only the platform; add the babel options jest-expo's
  // default preset would find (our babel.config.js), or the platform transform runs without them.
  const [babelJest, platformOptions] = preset.transform[SOURCE];
  // Watch plugins belong to the whole run, not to a project.
  const { watchPlugins: _watchPlugins, ...config } = preset;
  return {
    ...config,
    transform: {
      ...preset.transform,
      [SOURCE]: [babelJest, { ...resolveBabelOptions(__dirname), ...platformOptions }],
    },
    setupFiles: [...preset.setupFiles, '<rootDir>/test/setup.ts'],
    testPathIgnorePatterns: [
      '/node_modules/',
      '<rootDir>/e2e/',
      '<rootDir>/bench/',
      '<rootDir>/station/.run/',
      '<rootDir>/dist/',
    ],
    transformIgnorePatterns,
  };
}

module.exports = {
  // A fresh clone transforms every module on first use, twice over with two projects; on a busy
  // machine that alone can exceed Jest's default of 5 s for the first test of a file.
  testTimeout: 30_000,
  projects: [project(getAndroidPreset()), project(getIOSPreset())],
};

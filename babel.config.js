// babel-preset-expo, with the worklets plugin added here instead of by the preset so that the web
// bundle can leave out what only a native worklet runtime reads (each worklet's source text and
// location), and let Reanimated's "is this the web?" checks fold to constants.
const { dirname } = require('node:path');

// The preset comes with expo (its own node_modules), in the version made for this SDK.
const expoPreset = require.resolve('babel-preset-expo', { paths: [dirname(require.resolve('expo/package.json'))] });

module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform) === 'web';
  // Jest runs modules as CommonJS in a VM that cannot run `import()` (main.tsx loads the app's
  // module with one): there it becomes a `require` in a promise. Metro keeps `import()` and
  // makes a bundle of its own of what it loads.
  const jest = api.caller((caller) => caller?.bundler) === 'jest';
  return {
    presets: [[expoPreset, { worklets: false, reanimated: false }]],
    // The worklets plugin goes last among the plugins, as it asks.
    plugins: [
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ['react-native-worklets/plugin', web ? { omitNativeOnlyData: true, substituteWebPlatformChecks: true } : {}],
    ],
  };
};

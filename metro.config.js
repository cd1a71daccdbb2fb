// Expo's Metro settings, with code nobody runs left out: Reanimated's layout animations, from
// the Android and iOS bundles: the ready-made entering, exiting and layout transitions (FadeIn,
// ZoomOut, LinearTransition, …) and the browser's implementation of them, about a tenth of the
// phone's bytecode. The app animates with shared values and animated styles only, never with
// `entering`, `exiting` or `layout` props, and Reanimated reaches its browser code only behind
// its own "is this the web?" checks. Using a ready-made layout animation on a phone would need
// this rule gone: it would be undefined there.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const REANIMATED_LAYOUT_ANIMATIONS =
  /[\\/]node_modules[\\/]react-native-reanimated[\\/](src|lib[\\/]module)[\\/]layoutReanimation[\\/](web|defaultAnimations|defaultTransitions)[\\/]/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' && resolution.type === 'sourceFile' && REANIMATED_LAYOUT_ANIMATIONS.test(resolution.filePath))
    return { type: 'empty' };
  return resolution;
};

// TRAP: with the optimised graph (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, our build:web) Expo
// collects each module's dependencies twice: once while transforming, once after tree shaking.
// The first pass already turns `new Worker(new URL('./x', import.meta.url))` into
// `new (….unstable_createWorker)(…)`, which the second pass does not recognise, so the worker's own
// file was never written and the page asked for a path that does not exist. Turning such calls
// back into `new Worker(…)` before each pass lets the second one see the worker again; the
// first pass never meets one.
const EXPO_METRO_CONFIG = path.dirname(
  require.resolve('@expo/metro-config/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
const { traverse, types: t } = require(require.resolve('@babel/core', { paths: [EXPO_METRO_CONFIG] }));
const collectDependencies = require(path.join(EXPO_METRO_CONFIG, 'build/transform-worker/collect-dependencies'));

/** `new (….unstable_createWorker)(new URL('literal', …), …)`, as the first pass leaves a new Worker. */
function isRewrittenWorker(node) {
  const [url] = node.arguments;
  return (
    t.isMemberExpression(node.callee) &&
    t.isIdentifier(node.callee.property, { name: 'unstable_createWorker' }) &&
    t.isNewExpression(url) &&
    t.isIdentifier(url.callee, { name: 'URL' }) &&
    t.isStringLiteral(url.arguments[0])
  );
}

/** Turns the first pass's worker calls in `ast` back into `new Worker(…)`. */
function restoreWorkers(ast) {
  traverse(ast, {
    NewExpression(nodePath) {
      if (isRewrittenWorker(nodePath.node)) nodePath.get('callee').replaceWith(t.identifier('Worker'));
    },
  });
  return ast;
}

const collectNext = collectDependencies.default;
collectDependencies.default = function collectWithWorkers(ast, options) {
  return collectNext.call(this, restoreWorkers(ast), options);
};

module.exports = config;
module.exports.restoreWorkers = restoreWorkers;

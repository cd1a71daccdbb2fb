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
// first pass never meets one. The optimised graph pays for this: it is what lets Metro shake the
// trees (web JS −30 %, −24 % gzip; Android bytecode −16 %). docs/upstream_worker_report.md
// is the report for Expo.
//
// The module patched is private to @expo/metro-config, so the patch is tied to the version it
// was written and checked against: any other version stops every Metro start until someone has
// checked again that the worker file is written (node --test e2e/export.test.mjs) and raised
// PATCHED_EXPO_METRO_CONFIG.
const PATCHED_EXPO_METRO_CONFIG = '57.0.14';
const COLLECT_DEPENDENCIES = 'build/transform-worker/collect-dependencies';

/** Throws unless `version` is the @expo/metro-config the worker patch was checked against and `exported` can be patched. */
function checkPatchable(version, exported) {
  if (version !== PATCHED_EXPO_METRO_CONFIG)
    throw new Error(
      `metro.config.js patches @expo/metro-config ${PATCHED_EXPO_METRO_CONFIG}'s ${COLLECT_DEPENDENCIES} so that ` +
        `the wave worker's file is written under EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH; installed is ${version}. ` +
        `Check that the export still writes wave_worker-<hash>.js (node --test e2e/export.test.mjs) with the ` +
        `patch and, if it does, without it, then change PATCHED_EXPO_METRO_CONFIG or drop the patch.`,
    );
  if (typeof exported?.default !== 'function')
    throw new Error(`@expo/metro-config ${version}: ${COLLECT_DEPENDENCIES} no longer exports a default function`);
}

const EXPO_METRO_CONFIG = path.dirname(
  require.resolve('@expo/metro-config/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
const { traverse, types: t } = require(require.resolve('@babel/core', { paths: [EXPO_METRO_CONFIG] }));
const collectDependencies = require(path.join(EXPO_METRO_CONFIG, COLLECT_DEPENDENCIES));
checkPatchable(require(path.join(EXPO_METRO_CONFIG, 'package.json')).version, collectDependencies);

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
module.exports.checkPatchable = checkPatchable;

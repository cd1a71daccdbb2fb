// The release bundle starts: the Android production bundle, exported as a release build makes it
// (with .env's tree shaking; plain JS instead of Hermes bytecode), evaluated in Node's vm over
// faked native modules, with `runApplication('main')` called in the same turn as the phone's
// host does. It fails when a module id the bundle refers to is not defined, when anything
// reaches the exceptions manager, or when the home screen's texts do not reach the renderer.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

/** Texts of the home screen that must reach the renderer. */
export const HOME_TEXTS = ['Tu versículo del día'];

/**
 * An object that answers every name: a callable Proxy whose members are such Proxies again;
 * `calls` records each call as "path(args…)" for the renderer and the exceptions manager.
 * @param {string} path
 * @param {(path: string, args: unknown[]) => unknown} onCall
 * @returns {any}
 */
function anything(path, onCall) {
  /** @type {Map<PropertyKey, unknown>} */
  const members = new Map();
  return new Proxy(function () {}, {
    get(_target, name) {
      if (name === Symbol.toPrimitive) return () => 0;
      if (name === 'then') return undefined;
      if (typeof name === 'symbol') return undefined;
      if (!members.has(name)) members.set(name, anything(`${path}.${String(name)}`, onCall));
      return members.get(name);
    },
    set(_target, name, value) {
      members.set(name, value);
      return true;
    },
    apply(_target, _self, args) {
      const answer = onCall(path, args);
      return answer === undefined ? anything(`${path}()`, onCall) : answer;
    },
    construct() {
      return anything(`new ${path}`, onCall);
    },
  });
}

/**
 * Evaluates `code` (a Metro bundle) and starts `main`; `dropModule` leaves one module id out
 * (a planted fault). Resolves with what went wrong, empty when the app started.
 * @param {string} code
 * @param {{dropModule?: number, runMs?: number}} [options]
 * @returns {Promise<{problems: string[], texts: string[], modules: number}>}
 */
export async function startBundle(code, options = {}) {
  /** @type {string[]} */
  const problems = [];
  /** @type {string[]} */
  const texts = [];
  /** @param {string} path @param {unknown[]} args */
  const onCall = (path, args) => {
    // VELUNA_RELEASE_TRACE=1 prints every native call the bundle makes, to see where it stops.
    if (process.env.VELUNA_RELEASE_TRACE) console.error(path);
    if (/ExceptionsManager\.report/.test(path)) {
      const error = /** @type {{message?: string}} */ (args[0]);
      problems.push(`reported to the exceptions manager: ${error?.message ?? String(error)}`.slice(0, 400));
    }
    if (/nativeFabricUIManager\.(createNode|cloneNodeWithNewProps|cloneNodeWithNewChildrenAndProps)$/.test(path)) {
      for (const arg of args) {
        const props = /** @type {{text?: unknown}} */ (arg);
        if (props && typeof props === 'object' && typeof props.text === 'string') texts.push(props.text);
      }
    }
    if (/nativeFabricUIManager\.createNode$/.test(path)) return { node: args[0] };
    if (path === 'TurboModule.NativePerformanceCxx.now') return performance.now();
    if (/\.getLoadedFonts$/.test(path)) return [];
    // The host's microtask queue, which React's scheduling and promises of the runtime rely on.
    if (path === 'TurboModule.NativeMicrotasksCxx.queueMicrotask') {
      queueMicrotask(/** @type {() => void} */ (args[0]));
      return null;
    }
    if (/\.(getConstants|getEnforcing)\(?\)?$/.test(path)) return undefined;
    return undefined;
  };
  /** @type {Map<number, number[]>} */
  const defined = new Map();
  /** @type {Map<string, () => unknown>} */
  const callable = new Map();
  /** @type {((factory: unknown, id: number, deps: number[]) => void) | undefined} */
  let define;
  const sandbox = /** @type {Record<string, unknown>} */ ({
    console: {
      ...console,
      log() {},
      info() {},
      debug() {},
      warn() {},
      error: (/** @type {unknown[]} */ ...a) =>
        problems.push(`console.error: ${a.map(String).join(' ')}`.slice(0, 400)),
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    structuredClone,
    performance,
    fetch: () => new Promise(() => {}),
    RN$Bridgeless: true,
    // The host's registry of modules it calls into (AppRegistry, RCTEventEmitter…).
    RN$registerCallableModule: (/** @type {string} */ name, /** @type {() => unknown} */ factory) =>
      callable.set(name, factory),
    __turboModuleProxy: (/** @type {string} */ name) => anything(`TurboModule.${name}`, onCall),
    nativeModuleProxy: anything('NativeModules', onCall),
    nativeFabricUIManager: anything('nativeFabricUIManager', onCall),
    nativeCallSyncHook: () => null,
    expo: anything('expo', onCall),
    // Installed by the native sides of Reanimated's worklets and Skia before the bundle runs.
    __workletsModuleProxy: anything('WorkletsModuleProxy', onCall),
    __reanimatedModuleProxy: anything('ReanimatedModuleProxy', onCall),
    SkiaApi: anything('SkiaApi', onCall),
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  Object.defineProperty(sandbox, '__d', {
    get: () =>
      define &&
      ((/** @type {unknown} */ factory, /** @type {number} */ id, /** @type {number[]} */ deps) => {
        if (id === options.dropModule) return;
        defined.set(id, Array.isArray(deps) ? deps : []);
        define?.(factory, id, deps);
      }),
    set: (value) => (define = value),
  });
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
    const registry = /** @type {{runApplication(key: string, props: object): void} | undefined} */ (
      sandbox.RN$AppRegistry
    );
    if (!registry) problems.push('the bundle set no AppRegistry');
    else registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    problems.push(`threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`.slice(0, 600));
  }
  for (const [id, deps] of defined)
    for (const dep of deps)
      if (typeof dep === 'number' && !defined.has(dep))
        problems.push(`module ${id} needs module ${dep}, which is not defined`);
  await new Promise((resolve) => setTimeout(resolve, options.runMs ?? 3000));
  for (const text of HOME_TEXTS)
    if (!texts.some((seen) => seen.includes(text))) problems.push(`"${text}" never reached the renderer`);
  return { problems: [...new Set(problems)], texts, modules: defined.size };
}

/**
 * Exports the Android production bundle of `root` into a scratch folder and returns its code.
 * @param {string} root
 */
export function exportReleaseBundle(root) {
  const dir = mkdtempSync(join(tmpdir(), 'veluna-release-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', dir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0)
      throw new Error(`expo export failed:\n${(result.stderr ?? '').split('\n').slice(-20).join('\n')}`);
    const folder = join(dir, '_expo/static/js/android');
    const file = readdirSync(folder).find((name) => name.endsWith('.js') || name.endsWith('.hbc'));
    if (!file) throw new Error('no Android bundle was exported');
    return readFileSync(join(folder, file), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

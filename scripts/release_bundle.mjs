// The release bundle starts: the Android and iOS production bundles, built as a release build
// builds them (with .env's tree shaking; the JS that Hermes's compiler then takes), evaluated in Node's
// vm with the host's globals and faked native modules (turbo modules, Fabric's UIManager, Expo's
// module registry, the worklets and Skia host objects), with `runApplication('main')` called in
// the same turn as the phone's host does. It fails when a module id the bundle refers to is not
// defined, when anything reaches the exceptions manager or the app's own report of uncaught
// errors, when the home screen's texts never reach a committed tree of the fake renderer, or
// when the splash overlay still covers them at the end of the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

/** Texts of the home screen (the wave hero's status, the verse card's title) that must be committed. */
export const HOME_TEXTS = ['Listo para reproducir', 'Tu versículo del día'];

/** The start-up gate's overlay, which must have given way to the home screen by the end of the run. */
export const SPLASH_TEST_ID = 'splash-overlay';

/** The window the fakes report, in dp: a common 1080 × 2340 Android phone at 420 dpi. */
const WINDOW = { width: 411.43, height: 891.43, scale: 2.625, fontScale: 1 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/** What the hosts' constants say on each platform, as far as the bundle reads them. */
const CONSTANTS = {
  android: {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'google/phone/phone:15/release-keys',
      Model: 'Phone',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: '#000000' },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    DeviceInfo: {
      Dimensions: {
        windowPhysicalPixels: { ...scaled(WINDOW), densityDpi: 420 },
        screenPhysicalPixels: { ...scaled(WINDOW), densityDpi: 420 },
      },
    },
  },
  ios: {
    PlatformConstants: {
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      forceTouchAvailable: false,
      osVersion: '18.0',
      systemName: 'iOS',
      interfaceIdiom: 'phone',
      isMacCatalystApp: false,
    },
    StatusBarManager: { HEIGHT: 54 },
    SourceCode: { scriptURL: 'file:///private/var/containers/Bundle/Application/0/Veluna.app/main.jsbundle' },
    DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
  },
};

/** @param {typeof WINDOW} window in dp */
function scaled(window) {
  return { ...window, width: window.width * window.scale, height: window.height * window.scale };
}

/**
 * Native modules that the fakes leave out: the app ships no expo-updates, whose module would
 * say that every asset is embedded.
 */
const ABSENT_MODULES = ['ExpoUpdates'];
const ABSENT = Object.fromEntries(ABSENT_MODULES.map((name) => [name, undefined]));

/**
 * An object that answers every name: a callable Proxy whose members are such Proxies again.
 * Each call goes to `onCall` with its path ("expo.modules.ExpoAudio.setAudioModeAsync"); what
 * it returns is the call's answer, `undefined` meaning another such Proxy. Members in `known`
 * are answered as they are.
 * @param {string} path
 * @param {(path: string, args: unknown[]) => unknown} onCall
 * @param {Record<string, unknown>} [known]
 * @returns {any}
 */
function anything(path, onCall, known = {}) {
  /** @type {Map<PropertyKey, unknown>} */
  const members = new Map(Object.entries(known));
  return new Proxy(function () {}, {
    get(target, name, receiver) {
      // What JS defined on it unchangeably (a frozen member) must read back as it was defined.
      if (Reflect.getOwnPropertyDescriptor(target, name)?.configurable === false)
        return Reflect.get(target, name, receiver);
      if (name === Symbol.toPrimitive) return () => 0;
      // Not a thenable: awaiting one gives the Proxy itself.
      if (name === 'then') return undefined;
      if (typeof name === 'symbol') return undefined;
      if (!members.has(name)) members.set(name, anything(`${path}.${String(name)}`, onCall));
      return members.get(name);
    },
    has: (_target, name) => typeof name === 'string' && name !== 'then',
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
 * @typedef {{tag: number, viewName: string, props: Record<string, unknown>, handle: unknown,
 *   children: FakeNode[]}} FakeNode
 */

/**
 * Fabric's UIManager as far as React's renderer calls it: nodes, child sets and commits kept as
 * plain objects, and after each commit the events the host sends of its own (a layout for each
 * view that listens for one, the safe area's insets), once per view.
 * @param {{dispatch: (run: () => void) => void}} host runs a call into JS as the host does
 */
function fakeFabric(host) {
  /** @type {((handle: unknown, type: string, event: object) => void) | undefined} */
  let dispatchEvent;
  /** @type {Set<string>} */
  const committedTexts = new Set();
  /** @type {Set<unknown>} */
  const laidOut = new Set();
  /** @type {Set<unknown>} */
  const insetsSent = new Set();
  let commits = 0;
  /** @type {Set<unknown>} the test ids of the last committed tree */
  let shownIds = new Set();
  /** @param {FakeNode} node @param {Record<string, unknown>} [props] @param {boolean} [keepChildren] */
  const clone = (node, props, keepChildren = true) => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: keepChildren ? [...node.children] : [],
  });
  /** @param {FakeNode} node @param {(node: FakeNode) => void} visit */
  const walk = (node, visit) => {
    visit(node);
    for (const child of node.children) walk(child, visit);
  };
  const frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
  const manager = {
    /** @param {number} tag @param {string} viewName @param {number} _root @param {Record<string, unknown>} props @param {unknown} handle */
    createNode: (tag, viewName, _root, props, handle) =>
      /** @type {FakeNode} */ ({ tag, viewName, props: props ?? {}, handle, children: [] }),
    /** @param {FakeNode} node */
    cloneNode: (node) => clone(node),
    /** @param {FakeNode} node */
    cloneNodeWithNewChildren: (node) => clone(node, undefined, false),
    /** @param {FakeNode} node @param {Record<string, unknown>} props */
    cloneNodeWithNewProps: (node, props) => clone(node, props),
    /** @param {FakeNode} node @param {Record<string, unknown>} props */
    cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, props, false),
    createChildSet: () => /** @type {FakeNode[]} */ ([]),
    /** @param {FakeNode} parent @param {FakeNode} child */
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    /** @param {FakeNode[]} set @param {FakeNode} child */
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    /** @param {number} _root @param {FakeNode[]} children */
    completeRoot: (_root, children) => {
      commits++;
      /** @type {FakeNode[]} */
      const toLayOut = [];
      /** @type {FakeNode[]} */
      const toInset = [];
      shownIds = new Set();
      for (const child of children)
        walk(child, (node) => {
          if (node.props.testID !== undefined) shownIds.add(node.props.testID);
          if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string')
            committedTexts.add(node.props.text);
          if (node.props.onLayout && !laidOut.has(node.handle)) {
            laidOut.add(node.handle);
            toLayOut.push(node);
          }
          if (node.viewName === 'RNCSafeAreaProvider' && !insetsSent.has(node.handle)) {
            insetsSent.add(node.handle);
            toInset.push(node);
          }
        });
      // The host lays the committed tree out on its own thread, then sends the events.
      host.dispatch(() => {
        for (const node of toInset) dispatchEvent?.(node.handle, 'topInsetsChange', { insets: INSETS, frame });
        for (const node of toLayOut) dispatchEvent?.(node.handle, 'topLayout', { layout: frame });
      });
    },
    /** @param {typeof dispatchEvent} handler */
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    // React's lanes: Fabric's priorities are numbers that the renderer compares by value.
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    /** @param {unknown} _node @param {(...box: number[]) => void} callback */
    measure: (_node, callback) => host.dispatch(() => callback(0, 0, frame.width, frame.height, 0, 0)),
    /** @param {unknown} _node @param {(...box: number[]) => void} callback */
    measureInWindow: (_node, callback) => host.dispatch(() => callback(0, 0, frame.width, frame.height)),
    getBoundingClientRect: () => [0, 0, frame.width, frame.height],
  };
  return {
    manager,
    texts: () => [...committedTexts],
    commits: () => commits,
    shows: (/** @type {string} */ id) => shownIds.has(id),
  };
}

/**
 * The answers of native calls that must be real values for the bundle to go on as on a phone;
 * `undefined` leaves the answer to `anything`.
 * @param {'android' | 'ios'} platform
 * @param {string} path
 * @param {unknown[]} args
 * @param {(run: () => void) => void} dispatch
 */
function nativeAnswer(platform, path, args, dispatch) {
  const turbo = /^TurboModule\.(\w+)\.(\w+)$/.exec(path);
  if (turbo) {
    const [, module, method] = turbo;
    if (method === 'getConstants') {
      /** @type {Record<string, object>} */
      const constants = {
        ...CONSTANTS[platform],
        RNCSafeAreaContext: { initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, ...WINDOW } } },
        I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_ES' },
        AppState: { initialAppState: 'active' },
      };
      return constants[module];
    }
    if (module === 'NativePerformanceCxx' && method === 'now') return performance.now();
    // A flag answered with null takes its JS default, which the native side of the same release has.
    if (module === 'NativeReactNativeFeatureFlagsCxx') return null;
    if (module === 'AppState' && method === 'getCurrentAppState') {
      const success = /** @type {(state: object) => void} */ (args[0]);
      dispatch(() => success({ app_state: 'active' }));
      return null;
    }
    if (module === 'NativeIdleCallbacks' && method === 'requestIdleCallback') {
      const callback = /** @type {(deadline: object) => void} */ (args[0]);
      dispatch(() => callback({ didTimeout: false, timeRemaining: () => 10 }));
      return 1;
    }
    return undefined;
  }
  // Reanimated's views whose animated props settled, read every half second: none here.
  if (path === 'ReanimatedModuleProxy.getSettledUpdates') return [];
  const expo = /^expo\.modules\.(\w+)\.(\w+)$/.exec(path);
  if (expo) {
    const [, module, method] = expo;
    if (module === 'ExpoFontLoader' && method === 'getLoadedFonts') return [];
    if (module === 'ExpoAsset' && method === 'downloadAsync')
      return Promise.resolve(`file:///data/user/0/com.velunafm.app/cache/ExponentAsset-${String(args[1])}`);
    // Expo's async functions answer with a promise; one that nothing awaits settles anyway.
    if (method.endsWith('Async')) return Promise.resolve(method === 'preventAutoHideAsync' ? true : null);
  }
  return undefined;
}

/**
 * @typedef {object} StartOptions
 * @property {'android' | 'ios'} [platform] whose host the fakes are (default android)
 * @property {string} [dropModuleWith] a planted fault: the module whose factory's source holds this
 *   text is left out of the bundle
 * @property {number} [runMs] how long the app runs at least before the texts are read (default
 *   4000: past the splash's three seconds)
 * @property {number} [splashMs] how long it may run at most while the splash overlay is still up
 *   (default 10000: a loaded machine slows the gate's timers, not a phone's); at least `runMs`
 */

/**
 * Evaluates `code` (a Metro bundle) as the phone's host does, starts `main` in the same turn and
 * lets it run for `runMs`, and on up to `splashMs` until the splash overlay goes. Everything it
 * scheduled is cancelled afterwards.
 * @param {string} code
 * @param {StartOptions} [options]
 * @returns {Promise<{problems: string[], texts: string[], modules: number, commits: number,
 *   dropped: number | undefined}>} `problems` is empty when the app started
 */
export async function startBundle(code, options = {}) {
  const platform = options.platform ?? 'android';
  const runMs = options.runMs ?? 4000;
  const splashMs = Math.max(runMs, options.splashMs ?? 10_000);
  /** @type {string[]} */
  const problems = [];
  const problem = (/** @type {string} */ text) => problems.push(text.slice(0, 600));
  /** @param {unknown} error */
  const describe = (error) =>
    error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : String(error);

  // Every way the host calls into JS (timers, microtasks, frames, events) goes through `enter`:
  // after the run nothing more is called, and what JS throws goes to its global handler, which
  // on a phone ends in the exceptions manager.
  let ended = false;
  /** @type {Map<number, NodeJS.Timeout>} */
  const timers = new Map();
  let nextTimer = 1;
  /** @param {Function} fn @param {unknown[]} [args] */
  const enter = (fn, args = []) => {
    if (ended) return;
    try {
      fn(...args);
    } catch (error) {
      const utils = /** @type {{reportFatalError?: (error: unknown) => void} | undefined} */ (sandbox.ErrorUtils);
      if (utils?.reportFatalError) enter(() => utils.reportFatalError?.(error));
      else problem(`the host's call into JS threw: ${describe(error)}`);
    }
  };
  /** @param {Function} fn @param {number} ms @param {boolean} repeat @param {unknown[]} args */
  const schedule = (fn, ms, repeat, args) => {
    const id = nextTimer++;
    const run = () => {
      if (!repeat) timers.delete(id);
      enter(fn, args);
    };
    timers.set(id, repeat ? setInterval(run, ms) : setTimeout(run, ms));
    return id;
  };
  const cancel = (/** @type {unknown} */ id) => {
    const timer = timers.get(Number(id));
    clearTimeout(timer);
    clearInterval(timer);
    timers.delete(Number(id));
  };
  const dispatch = (/** @type {() => void} */ run) => void schedule(run, 0, false, []);
  const fabric = fakeFabric({ dispatch });

  /** @type {Map<number, number[]>} */
  const defined = new Map();
  /** @type {number | undefined} */
  let dropped;
  /** @type {{onUnhandled: (id: number, error: unknown) => void} | undefined} */
  let rejectionTracker;
  let rejections = 0;

  /** @param {string} path @param {unknown[]} args */
  const onCall = (path, args) => {
    // VELUNA_RELEASE_TRACE=1 prints every native call the bundle makes, to see where it stops.
    if (process.env.VELUNA_RELEASE_TRACE) console.error(path);
    if (/^TurboModule\.ExceptionsManager\.report/.test(path)) {
      const data = /** @type {{message?: string} | undefined} */ (args[0]);
      problem(`reported to the exceptions manager: ${data?.message ?? describe(data)}`);
      return null;
    }
    if (path === 'TurboModule.NativeMicrotasksCxx.queueMicrotask') {
      const callback = /** @type {() => void} */ (args[0]);
      queueMicrotask(() => enter(callback));
      return null;
    }
    return nativeAnswer(platform, path, args, dispatch);
  };

  /** @type {Map<string, unknown>} */
  const turboModules = new Map();
  const quiet = () => {};
  const sandbox = /** @type {Record<string, unknown>} */ ({
    // The host's console: logcat on Android. An error logged there is reported as an exception
    // by React Native's console patch as well; the app's report of uncaught errors writes debug lines.
    console: {
      ...console,
      log: process.env.VELUNA_RELEASE_TRACE ? console.error : quiet,
      info: quiet,
      warn: process.env.VELUNA_RELEASE_TRACE ? console.error : quiet,
      debug: (/** @type {unknown[]} */ ...line) => {
        if (process.env.VELUNA_RELEASE_TRACE) console.error(...line);
        const text = line.map(String).join(' ');
        if (text.startsWith('Uncaught async error')) problem(`the app reported ${text}`);
      },
      error: (/** @type {unknown[]} */ ...line) => problem(`console.error: ${line.map(describe).join(' ')}`),
    },
    // Timers and frames are host functions on a bridgeless phone.
    setTimeout: (/** @type {Function} */ fn, /** @type {number} */ ms = 0, /** @type {unknown[]} */ ...args) =>
      schedule(fn, ms, false, args),
    setInterval: (/** @type {Function} */ fn, /** @type {number} */ ms = 0, /** @type {unknown[]} */ ...args) =>
      schedule(fn, Math.max(ms, 1), true, args),
    clearTimeout: cancel,
    clearInterval: cancel,
    requestAnimationFrame: (/** @type {Function} */ fn) => schedule(() => fn(performance.now()), 16, false, []),
    cancelAnimationFrame: cancel,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    structuredClone,
    performance,
    RN$Bridgeless: true,
    // The host's registry of JS modules it calls into (AppRegistry, RCTEventEmitter…).
    RN$registerCallableModule: () => {},
    // Where React Native's handler of uncaught errors reports them in a bridgeless host.
    RN$handleException: (/** @type {unknown} */ error, /** @type {boolean} */ isFatal) => {
      problem(`reported to the exceptions manager${isFatal ? ' (fatal)' : ''}: ${describe(error)}`);
      return true;
    },
    HermesInternal: {
      hasPromise: () => true,
      /** @param {{onUnhandled: (id: number, error: unknown) => void}} tracker */
      enablePromiseRejectionTracker: (tracker) => {
        rejectionTracker = tracker;
      },
    },
    // One object per module, as the host keeps them.
    __turboModuleProxy: (/** @type {string} */ name) => {
      if (ABSENT_MODULES.includes(name)) return null;
      if (!turboModules.has(name)) turboModules.set(name, anything(`TurboModule.${name}`, onCall));
      return turboModules.get(name);
    },
    nativeModuleProxy: anything('NativeModules', onCall, ABSENT),
    nativeFabricUIManager: anything('nativeFabricUIManager', onCall, fabric.manager),
    nativeCallSyncHook: () => null,
    expo: anything('expo', onCall, {
      modules: anything('expo.modules', onCall, ABSENT),
    }),
    // Installed by the native sides of Reanimated's worklets and Skia before the bundle runs.
    __workletsModuleProxy: anything('WorkletsModuleProxy', onCall),
    __reanimatedModuleProxy: anything('ReanimatedModuleProxy', onCall),
    SkiaApi: anything('SkiaApi', onCall),
  });
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  // Metro's `__d` defines a module, `__r` runs one: both are wrapped to see every id.
  /** @type {Function | undefined} */
  let define;
  /** @type {Function | undefined} */
  let require;
  Object.defineProperty(sandbox, '__d', {
    get: () =>
      define &&
      ((/** @type {Function} */ factory, /** @type {number} */ id, /** @type {unknown} */ deps) => {
        if (options.dropModuleWith !== undefined && dropped === undefined) {
          if (Function.prototype.toString.call(factory).includes(options.dropModuleWith)) {
            dropped = id;
            return;
          }
        }
        defined.set(id, Array.isArray(deps) ? deps : []);
        define?.(factory, id, deps);
      }),
    set: (value) => (define = value),
  });
  Object.defineProperty(sandbox, '__r', {
    get: () =>
      require &&
      ((/** @type {unknown} */ id) => {
        if (typeof id === 'number' && !defined.has(id)) problem(`the bundle runs module ${id}, which is not defined`);
        return require?.(id);
      }),
    set: (value) => (require = value),
  });

  // Promises of the bundle are the vm's own, and Node sees those that nobody handles: on a phone
  // Hermes hands them to the tracker that the app installs.
  /** @param {unknown} reason */
  const onRejection = (reason) => {
    if (ended) return;
    if (rejectionTracker) enter(() => rejectionTracker?.onUnhandled(++rejections, reason));
    else problem(`unhandled rejection before the app's tracker was installed: ${describe(reason)}`);
  };
  // They are the bundle's alone while it runs: Node's other listeners (a test runner's) would
  // take them for faults of the harness.
  const others = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', onRejection);
  try {
    const context = vm.createContext(sandbox);
    try {
      vm.runInContext(code, context, { filename: `index.${platform}.bundle` });
      const registry = /** @type {{runApplication(key: string, props: object): void} | undefined} */ (
        sandbox.RN$AppRegistry
      );
      if (!registry) problem('the bundle set no AppRegistry');
      else registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      problem(`the bundle threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    for (const [id, deps] of defined)
      for (const dep of deps)
        if (typeof dep === 'number' && !defined.has(dep))
          problem(`module ${id} needs module ${dep}, which is not defined`);
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, runMs));
    while (fabric.shows(SPLASH_TEST_ID) && Date.now() - started < splashMs)
      await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    ended = true;
    for (const id of [...timers.keys()]) cancel(id);
    // Rejections of the last turn reach Node's handler one tick later.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onRejection);
    for (const listener of others) process.on('unhandledRejection', listener);
  }
  const texts = fabric.texts();
  for (const text of HOME_TEXTS)
    if (!texts.some((seen) => seen.includes(text))) problem(`"${text}" never reached a committed tree`);
  if (fabric.shows(SPLASH_TEST_ID)) problem(`the splash overlay still covers the home screen after ${splashMs} ms`);
  return { problems: [...new Set(problems)], texts, modules: defined.size, commits: fabric.commits(), dropped };
}

/**
 * Runs a command in `cwd` without blocking this process; rejects with its last lines when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<string>} its standard output
 */
function runAsync(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0
        ? resolve(stdout)
        : reject(
            new Error(
              `${command} ${args.join(' ')} failed (exit ${status}):\n${output.split('\n').slice(-20).join('\n')}`,
            ),
          ),
    );
  });
}

/**
 * Builds the JS bundle of `platform` as the release builds do (Gradle's `createBundleReleaseJsAndAssets`
 * in @react-native/gradle-plugin's BundleHermesCTask.kt, Xcode's react-native-xcode.sh): Expo's
 * `export:embed` from the entry that `expo/scripts/resolveAppEntry` names, `--dev false`, and
 * `--minify false` since Hermes minifies. Hermes's compiler runs after it; the check evaluates its
 * input. Only `--reset-cache` is left out: Metro's cache makes it faster and the output the same.
 * @param {string} root
 * @param {'android' | 'ios'} platform
 * @param {string} dir a scratch folder
 */
async function embedBundle(root, platform, dir) {
  const entry = (
    await runAsync('node', ['-e', "require('expo/scripts/resolveAppEntry')", root, platform, 'absolute'], root)
  )
    .trim()
    .split('\n')
    .at(-1);
  if (!entry) throw new Error(`no ${platform} entry file`);
  const output = join(dir, `index.${platform}.bundle`);
  // prettier-ignore
  await runAsync('npx', ['expo', 'export:embed', '--platform', platform, '--dev', 'false', '--entry-file', entry,
    '--bundle-output', output, '--assets-dest', join(dir, `assets-${platform}`), '--minify', 'false'], root);
  return readFileSync(output, 'utf8');
}

/**
 * Builds the release JS bundles of `root` for Android and iOS, side by side, in a scratch folder
 * and returns their code.
 * @param {string} root
 * @returns {Promise<{android: string, ios: string}>}
 */
export async function exportReleaseBundles(root) {
  const dir = mkdtempSync(join(tmpdir(), 'veluna-release-'));
  try {
    const [android, ios] = await Promise.all([embedBundle(root, 'android', dir), embedBundle(root, 'ios', dir)]);
    return { android, ios };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

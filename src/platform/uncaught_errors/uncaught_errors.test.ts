/*
 * Checks how errors that escape the app's code reach one `report` function, on the native side and
 * on the web. The native tests capture the handlers that `installOn` registers on fakes and then
 * call them as the runtime would; one test goes through the real global names instead. The web
 * test dispatches events on a bare `EventTarget`, which calls its listeners synchronously, so the
 * results can be read straight away.
 */
import { type ErrorUtilsLike, installOn as installNative, type RejectionTrackerLike, uncaughtErrors } from './index';
import { installOn as installWeb } from './index.web';

describe('native uncaught errors', () => {
  // Installs on fakes that store the registered callbacks. `throwError` and `reject` look those
  // variables up when called, so they reach the installed handlers and not the empty initial ones.
  function setUp() {
    const reported: unknown[] = [];
    const previous = jest.fn();
    let handler: (error: unknown, isFatal?: boolean) => void = () => {};
    const errorUtils: ErrorUtilsLike = {
      getGlobalHandler: () => previous,
      setGlobalHandler: (next) => {
        handler = next;
      },
    };
    let onUnhandled: (id: number, error: unknown) => void = () => {};
    const tracker: RejectionTrackerLike = {
      enablePromiseRejectionTracker: (options) => {
        expect(options.allRejections).toBe(true);
        onUnhandled = options.onUnhandled;
      },
    };
    installNative(errorUtils, tracker, (error) => reported.push(error));
    return {
      reported,
      previous,
      throwError: (e: unknown, fatal?: boolean) => handler(e, fatal),
      reject: (e: unknown) => onUnhandled(1, e),
    };
  }

  it('reports an unhandled rejection and carries on', () => {
    const { reported, previous, reject } = setUp();
    const error = new Error('pause failed');
    reject(error);
    expect(reported).toEqual([error]);
    expect(previous).not.toHaveBeenCalled();
  });

  it('reports a thrown error, and hands only a fatal one on to React Native', () => {
    const { reported, previous, throwError } = setUp();
    throwError(new Error('soft'), false);
    expect(previous).not.toHaveBeenCalled();
    const fatal = new Error('render crashed');
    throwError(fatal, true);
    expect(reported).toHaveLength(2);
    expect(previous).toHaveBeenCalledWith(fatal, true);
  });

  it('installs without a rejection tracker or an ErrorUtils', () => {
    // Both hooks are optional: an undefined `errorUtils` skips the thrown errors, and a tracker
    // without the enabling method is passed over by the optional call.
    expect(() => installNative(undefined, {}, () => {})).not.toThrow();
  });

  it("hooks the runtime's own ErrorUtils and Hermes rejection tracker", () => {
    const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTrackerLike };
    const saved = { ErrorUtils: scope.ErrorUtils, HermesInternal: scope.HermesInternal };
    const previous = jest.fn();
    let handler: ((error: unknown, isFatal?: boolean) => void) | null = null;
    let onUnhandled: ((id: number, error: unknown) => void) | null = null;
    scope.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (next) => (handler = next) };
    scope.HermesInternal = { enablePromiseRejectionTracker: (options) => (onUnhandled = options.onUnhandled) };
    // The globals are shared with whatever else runs in this environment, so they go back in
    // `finally` even if an expectation fails.
    try {
      const reported: unknown[] = [];
      uncaughtErrors.install((error) => reported.push(error));
      handler!(new Error('thrown'), true);
      onUnhandled!(7, 'rejected');
      expect(reported).toEqual([new Error('thrown'), 'rejected']);
      // One call, for the fatal error; the rejection goes to the report alone.
      expect(previous).toHaveBeenCalledTimes(1);
    } finally {
      scope.ErrorUtils = saved.ErrorUtils;
      scope.HermesInternal = saved.HermesInternal;
    }
  });
});

describe('web uncaught errors', () => {
  it('reports rejections and thrown errors of the page and marks them handled', () => {
    const target = new EventTarget();
    const reported: unknown[] = [];
    installWeb(target as unknown as Window, (error) => reported.push(error));

    // A plain event given the one field the listener reads. It must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('link failed'),
    });
    target.dispatchEvent(rejection);
    const thrown = Object.assign(new Event('error', { cancelable: true }), {
      error: new TypeError('bad'),
      message: 'bad',
    });
    target.dispatchEvent(thrown);
    // With `error` null the listener falls back to `message`, so the report receives a string.
    const bare = Object.assign(new Event('error', { cancelable: true }), { error: null, message: 'Script error.' });
    target.dispatchEvent(bare);

    expect(reported).toEqual([new Error('link failed'), new TypeError('bad'), 'Script error.']);
    expect([rejection.defaultPrevented, thrown.defaultPrevented, bare.defaultPrevented]).toEqual([true, true, true]);
  });
});

import { type UncaughtErrors } from './types';

/** React Native's global handler of thrown errors. */
export interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Hermes's tracker of promise rejections that nobody handles. */
export interface RejectionTrackerLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/**
 * Android and iOS. Unhandled rejections go to the report only: they are the "escaped
 * asynchronous work" the app carries on after. A thrown error also reaches the report, but
 * a fatal one still goes on to React Native's own handler afterwards, which ends the app as
 * it would have: carrying on after a crash in rendering would leave a broken screen.
 */
export function installOn(
  errorUtils: ErrorUtilsLike | undefined,
  tracker: RejectionTrackerLike | undefined,
  report: (error: unknown) => void,
): void {
  tracker?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error),
    onHandled: () => {},
  });
  if (errorUtils !== undefined) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      report(error);
      if (isFatal === true) previous(error, isFatal);
    });
  }
}

export const uncaughtErrors = {
  install(report: (error: unknown) => void): void {
    const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTrackerLike };
    installOn(scope.ErrorUtils, scope.HermesInternal, report);
  },
};
uncaughtErrors satisfies UncaughtErrors;

import { type UncaughtErrors } from './types';

/** The events of the page that carry escaped errors. */
export type ErrorEventTarget = Pick<Window, 'addEventListener'>;

/**
 * The browser: a rejected promise that nobody handles fires 'unhandledrejection', an error
 * thrown out of a callback fires 'error'. Both are reported and marked as handled, so the
 * browser does not print them a second time.
 */
export function installOn(target: ErrorEventTarget, report: (error: unknown) => void): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    report(event.reason);
  });
  target.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    report(event.error ?? event.message);
  });
}

export const uncaughtErrors = {
  install(report: (error: unknown) => void): void {
    installOn(window, report);
  },
};
uncaughtErrors satisfies UncaughtErrors;

import { debugLog } from './debug_log';

/** Writes an error that escaped asynchronous work to the debug log; the app carries on. */
export function reportUncaught(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  debugLog(`Uncaught async error: ${text}`);
}

/**
 * Starts asynchronous work that nobody waits for (a tap's action). Its failure goes to the
 * app-wide report of uncaught errors instead of surfacing as an unhandled rejection.
 */
export function detach(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}

import { runInNewContext } from 'vm';

/**
 * Runs synchronous `work` and gives its result, or throws when it is still running after
 * `limitMs` (the engine interrupts it, even inside a regular expression). A guard against a
 * hang on hostile input, with a limit hundreds of times what a linear pass needs; how fast
 * the work is gets measured by the benchmarks, not here.
 */
export function runBounded<T>(limitMs: number, work: () => T): T {
  const box: { work: () => T; result?: T } = { work };
  runInNewContext('result = work()', box, { timeout: limitMs });
  return box.result as T;
}

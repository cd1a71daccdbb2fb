// The figures every benchmark prints alike (the goals and the exit code: verdict.mjs).
import { loadavg } from 'node:os';

/**
 * The median of `values` (the mean of the middle two for an even count; NaN for none).
 * @param {readonly number[]} values left as they are
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The machine's load average over 1, 5 and 15 minutes, printed beside the timings: a busy
 * machine slows everything that waits for a turn of a thread.
 * @param {number} [digits] decimals
 */
export function loadAverage(digits = 1) {
  return loadavg()
    .map((load) => load.toFixed(digits))
    .join(' ');
}

/**
 * "min 12 / median 15 / max 19 ms" of `values`.
 * @param {readonly number[]} values
 * @param {string} [unit]
 * @param {number} [digits]
 */
export function spread(values, unit = 'ms', digits = 0) {
  const f = (/** @type {number} */ v) => v.toFixed(digits);
  const suffix = unit === '×' ? unit : ` ${unit}`;
  return `min ${f(Math.min(...values))} / median ${f(median(values))} / max ${f(Math.max(...values))}${suffix}`;
}

/**
 * Round by round, `a[i] / b[i]`: each ratio compares two figures taken back to back, so a slow
 * spell of the machine weighs on both sides of it.
 * @param {readonly number[]} a
 * @param {readonly number[]} b as long as `a`
 */
export function roundRatios(a, b) {
  return a.map((value, i) => value / b[i]);
}

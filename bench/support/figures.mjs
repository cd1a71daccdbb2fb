// The figures every benchmark prints alike.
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

// How every benchmark judges its goals, in one place: each goal is printed as it is decided
// ("met" or "MISSED"), and `end()` prints one verdict line and sets the exit code: 1 when a
// goal was missed, 0 when all were met or could not be judged.
//
// Timings are judged only on a machine quiet enough for them to mean something: a goal marked
// `timed` is "not judged" when the 1-minute load average, read when the bench starts and again
// when it ends, is above MAX_LOAD_PER_CORE × the number of cores. Sizes, byte and request
// counts are judged at any load.
//
//   const verdict = startVerdict('first_paint');     // prints the load at the start
//   verdict.goal('first render ≤ 1.5× the blank app', ratio <= 1.5, `${ratio.toFixed(2)}×`, { timed: true });
//   verdict.end();                                    // prints the load at the end and the verdict
import { availableParallelism, loadavg } from 'node:os';

/**
 * Above this 1-minute load average per core, at the start or the end of a run, timed goals are
 * not judged: with more threads waiting than half the cores, a page's main thread waits for
 * its turns and the figures measure the machine rather than the code.
 */
export const MAX_LOAD_PER_CORE = 0.5;

/** The 1-minute load average, the cores, and the most load at which timings are judged. */
export function machineLoad() {
  const cores = availableParallelism();
  return { load: loadavg()[0], cores, limit: MAX_LOAD_PER_CORE * cores };
}

/**
 * One decided goal.
 * @typedef {object} Goal
 * @property {string} label what it asks, with its threshold ("first render ≤ 1.5× the blank app")
 * @property {boolean} met
 * @property {boolean} timed whether the machine's load can change the outcome
 */

/**
 * Starts judging a benchmark: notes and prints the load now.
 * @param {string} bench its name, printed on the verdict line
 * @param {{log?: (line: string) => void}} [options]
 */
export function startVerdict(bench, { log = console.log } = {}) {
  const start = machineLoad();
  log(
    `${bench}: load average ${start.load.toFixed(1)} at the start (${start.cores} cores; timings judged up to ${start.limit.toFixed(1)})`,
  );
  /** @type {Goal[]} */
  const goals = [];
  return {
    /**
     * Records a goal and prints it.
     * @param {string} label what it asks, with its threshold
     * @param {boolean} met
     * @param {string} figure what was measured, as printed after the label
     * @param {{timed?: boolean}} [options] timed: a timing, judged only at a low enough load
     */
    goal(label, met, figure, { timed = false } = {}) {
      goals.push({ label, met, timed });
      log(`  ${met ? 'met   ' : 'MISSED'} ${label}: ${figure}${timed ? ' (a timing)' : ''}`);
    },
    /**
     * Prints the load at the end and the one verdict line, and sets the exit code.
     * @returns {'met' | 'MISSED' | 'not judged'}
     */
    end() {
      const end = machineLoad();
      log(`${bench}: load average ${end.load.toFixed(1)} at the end`);
      const busy = Math.max(start.load, end.load) > start.limit;
      const judged = goals.filter((g) => !(busy && g.timed));
      const missed = judged.filter((g) => !g.met);
      const unjudged = goals.length - judged.length;
      const loads = `load ${start.load.toFixed(1)} → ${end.load.toFixed(1)}, limit ${start.limit.toFixed(1)}`;
      if (goals.length === 0) throw new Error(`${bench}: no goal was judged`);
      /** @type {'met' | 'MISSED' | 'not judged'} */
      let outcome;
      if (missed.length > 0) {
        outcome = 'MISSED';
        log(`verdict ${bench}: MISSED ${missed.map((g) => g.label).join('; ')} (${loads})`);
        process.exitCode = 1;
      } else if (unjudged > 0) {
        outcome = 'not judged';
        const rest = judged.length > 0 ? `; the other ${judged.length} met` : '';
        log(`verdict ${bench}: not judged: ${unjudged} timed goal(s) at a load above the limit (${loads})${rest}`);
      } else {
        outcome = 'met';
        log(`verdict ${bench}: met, ${goals.length} goal(s) (${loads})`);
      }
      return outcome;
    },
  };
}

/** @typedef {ReturnType<typeof startVerdict>} Verdict */

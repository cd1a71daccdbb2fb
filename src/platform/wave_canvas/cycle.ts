/** One turn of the waves' timeline, in milliseconds. */
export const CYCLE_MS = 6000;

/**
 * Starts the web worker that draws the wave panel (see wave_worker.ts), or null on Android and
 * iOS, where Skia draws on the UI thread.
 *
 * TRAP: keep the `new Worker(new URL('…', import.meta.url))` expression exactly so: the bundler
 * recognises it and ships the worker module as a file of its own, hashed like the other chunks.
 */
export const startWaveWorker: (() => Worker) | null =
  process.env.EXPO_OS === 'web' ? () => new Worker(new URL('./wave_worker', import.meta.url), { name: 'waves' }) : null;

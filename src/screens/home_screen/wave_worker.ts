/**
 * The module of the web worker that draws the wave panel: the wave canvas's worker side, given
 * this screen's painter. Loaded only through `startWaveWorker`, never imported.
 */
import { runWaveWorker, type WaveWorkerScope } from '../../platform/wave_canvas/wave_worker_runtime';
import { wavePainter } from './wave_painter';

runWaveWorker(wavePainter, self as unknown as WaveWorkerScope);

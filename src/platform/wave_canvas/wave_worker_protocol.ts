import { type WaveStops } from './canvas_waves';
import { type WaveSize } from './types';

/** What the page tells the worker that draws the waves. */
export type ToWaveWorker =
  | {
      /** The first message, once: the canvas to draw on, and all the worker needs for a frame. */
      type: 'start';
      canvas: OffscreenCanvas;
      factor: number;
      stillFactor: number;
      size: WaveSize;
      scale: number;
      stops: WaveStops;
    }
  | { type: 'factor'; factor: number; stillFactor: number }
  | { type: 'size'; size: WaveSize; scale: number }
  | { type: 'stops'; stops: Partial<WaveStops> }
  /** Asks for a `report`: for tests and benchmarks, which cannot reach into the worker. */
  | { type: 'report' };

/** What the worker tells the page. */
export type FromWaveWorker =
  /** The canvas now holds these rows of the panel (logical pixels): the page moves it there. */
  | { type: 'band'; top: number; rows: number }
  /** Drawing failed and has stopped for good. */
  | { type: 'failed'; message: string }
  /** Frames drawn since the start, and how many of the canvas's pixels hold some wave. */
  | { type: 'report'; frames: number; painted: number };

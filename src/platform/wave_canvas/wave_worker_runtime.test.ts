/*
 * Exercises the worker's message handling and drawing loop without a browser: `started` registers
 * the runtime on a fake scope and sends the `start` message, and each test then drives it with
 * `tell` (a page message) and `frame` (one round of animation frames). Results are read from two
 * places: `sent` holds what the worker posted, and the context's count of `clearRect` calls stands
 * for the frames drawn. All of it runs synchronously, so the effects can be checked right after
 * each call. The fake canvas class must be installed as the global `OffscreenCanvas` before a
 * start, because the runtime constructs its glow canvases from that global.
 */
import { GLOW_SCALE, PLAYING_FRAME_EVERY, waveBand } from './canvas_waves';
import { type WaveLayer, type WavePainter } from './types';
import { type FromWaveWorker, type ToWaveWorker } from './wave_worker_protocol';
import { runWaveWorker, type WaveWorkerScope } from './wave_worker_runtime';

const LAYER: WaveLayer = { color: '#FF0000', amplitude: 10, ripple: 0, strokeWidth: 2 };

/** One straight wave across the panel at its baseline. */
const painter: WavePainter = {
  layers: [LAYER],
  blurSigma: 18,
  barAlpha: 0.25,
  barStrokeWidth: 1,
  baselineOf: (height) => height / 2,
  phaseOf: (progress) => progress * 2 * Math.PI,
  paint: (_inputs, surface, size) => surface.strokeWave(LAYER, [0, size.height / 2, size.width, size.height / 2]),
  // The picture is the same straight line at any phase, but a new phase still counts as a change,
  // so moving frames are not skipped as repeats.
  changed: (a, b) => a.phase !== b.phase || a.amplitudeFactor !== b.amplitudeFactor,
};

/** A 2D context that counts its clears (one per frame) and reports `painted` pixels as drawn on. */
function fakeContext(painted = 0) {
  const calls = { clears: 0 };
  const target: Record<string, unknown> = {
    clearRect: () => calls.clears++,
    getImageData: (_x: number, _y: number, w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4);
      // Sets only the alpha byte of the first `painted` pixels, the byte the worker's count tests.
      // The count is capped at the pixels asked for.
      for (let i = 0; i < Math.min(painted, w * h); i++) data[i * 4 + 3] = 255;
      return { data };
    },
  };
  // Unlisted names read as functions that do nothing, so the drawing code can call any context
  // method. Writes are stored, which lets a test swap in a throwing `stroke` later.
  const ctx = new Proxy(target, {
    get: (object, key: string) => (key in object ? object[key] : () => {}),
    set: (object, key: string, value) => {
      object[key] = value;
      return true;
    },
  });
  return { ctx, calls };
}

/** Every fake canvas made so far, the worker's own glow canvases among them. */
const made: FakeOffscreenCanvas[] = [];

class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
    private readonly ctx: object | null = fakeContext().ctx,
  ) {
    made.push(this);
  }
  /**
   * Returns the same context on each call. A test passes null explicitly for a canvas without one,
   * since the constructor's default applies only to undefined.
   */
  getContext() {
    return this.ctx;
  }
}

/** A worker's scope whose animation frames run when the test says so. */
function fakeScope({ frames = true } = {}) {
  const sent: FromWaveWorker[] = [];
  let listener: ((event: MessageEvent<ToWaveWorker>) => void) | null = null;
  let pending = new Map<number, (time: number) => void>();
  let next = 1;
  const scope: WaveWorkerScope = {
    postMessage: (message) => void sent.push(message),
    addEventListener: (_type, l) => void (listener = l),
    ...(frames
      ? {
          requestAnimationFrame: (callback: (time: number) => void) => {
            pending.set(next, callback);
            // Returns the id the callback was just stored under, then advances it, so a cancel
            // finds the right entry.
            return next++;
          },
          cancelAnimationFrame: (id: number) => void pending.delete(id),
        }
      : {}),
  };
  const tell = (message: ToWaveWorker) => listener?.({ data: message } as MessageEvent<ToWaveWorker>);
  const frame = () => {
    const callbacks = [...pending.values()];
    // The map is replaced before the callbacks run: a frame requested by a callback lands in the
    // new map and waits for the next `frame()`.
    pending = new Map();
    callbacks.forEach((callback) => callback(0));
  };
  return { scope, sent, tell, frame, pending: () => pending.size };
}

const SIZE = { width: 320, height: 280 };
const RUNNING = { hidden: false, reducedMotion: false, inactive: false };

function started(canvas: FakeOffscreenCanvas, stops = RUNNING, options?: { frames?: boolean }) {
  const worker = fakeScope(options);
  // Must come before `tell`, which does nothing until a listener is registered.
  runWaveWorker(painter, worker.scope);
  worker.tell({
    type: 'start',
    canvas: canvas as unknown as OffscreenCanvas,
    factor: 0.6,
    stillFactor: 0.85,
    size: SIZE,
    scale: 2,
    stops,
  });
  return worker;
}

beforeAll(() => {
  (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = FakeOffscreenCanvas;
});

afterAll(() => {
  delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
});

describe('runWaveWorker', () => {
  it("sizes the page's canvas to the waves' rows, tells the page where they are, and draws playing frames", () => {
    const { ctx, calls } = fakeContext();
    const canvas = new FakeOffscreenCanvas(300, 150, ctx);
    const worker = started(canvas);
    const bands = worker.sent.filter((m) => m.type === 'band');
    // Playing waves keep the rows of the largest waves, whatever the level.
    const whole = waveBand(painter, SIZE, 1);
    const rows = whole.bottom - whole.top;
    expect(bands).toEqual([{ type: 'band', top: whole.top, rows }]);
    expect([canvas.width, canvas.height]).toEqual([640, rows * 2]);
    // The start has already drawn, so later frames are counted from here.
    const drawn = calls.clears;
    worker.frame();
    worker.frame();
    // Rounded up because the first animation frame after the start is a drawn one: an interval of
    // 2 would give 1 drawn frame out of 2, an interval of 3 also 1.
    expect(calls.clears).toBe(drawn + Math.ceil(2 / PLAYING_FRAME_EVERY));
    worker.tell({ type: 'factor', factor: 0.9, stillFactor: 0.85 });
    worker.frame();
    expect(worker.sent.filter((m) => m.type === 'band')).toHaveLength(1);
  });

  it('sizes its glow canvases, one for whole frames and one kept per layer, to the panel at the glow scale', () => {
    const canvas = new FakeOffscreenCanvas(300, 150);
    // The list is shared by all tests. Emptied after the page's canvas is made, it then gathers
    // the canvases this worker creates.
    made.length = 0;
    const worker = started(canvas);
    const glows = made.filter((c) => c !== canvas);
    expect(glows).toHaveLength(1 + painter.layers.length);
    // A function, because the worker resizes the same canvas objects and the sizes must be read
    // again after each message.
    const sized = () => glows.map((c) => [c.width, c.height]);
    // Sizes become strings so that equal ones collapse in the set: a single entry means every glow
    // canvas has that size. The page's scale of 2 plays no part in it.
    expect(new Set(sized().map(String))).toEqual(
      new Set([String([Math.ceil(320 * GLOW_SCALE), Math.ceil(280 * GLOW_SCALE)])]),
    );
    worker.tell({ type: 'size', size: { width: 200, height: 100 }, scale: 1 });
    expect(new Set(sized().map(String))).toEqual(
      new Set([String([Math.ceil(200 * GLOW_SCALE), Math.ceil(100 * GLOW_SCALE)])]),
    );
  });

  it('stops the frames for the stops the page sends, and under reduced motion shows one still picture', () => {
    const { ctx, calls } = fakeContext();
    const worker = started(new FakeOffscreenCanvas(1, 1, ctx));
    worker.tell({ type: 'stops', stops: { hidden: true } });
    expect(worker.pending()).toBe(0);
    worker.tell({ type: 'stops', stops: { hidden: false, reducedMotion: true } });
    expect(worker.pending()).toBe(0);
    const still = calls.clears;
    // Only `factor` differs in these two messages. The still picture depends on `stillFactor`,
    // which stays 0.85, so nothing is redrawn until that changes to 0.1.
    worker.tell({ type: 'factor', factor: 0.7, stillFactor: 0.85 });
    worker.tell({ type: 'factor', factor: 0.95, stillFactor: 0.85 });
    expect(calls.clears).toBe(still);
    worker.tell({ type: 'factor', factor: 0.1, stillFactor: 0.1 });
    expect(calls.clears).toBe(still + 1);
  });

  it('reports the frames drawn and the pixels painted, for tests that cannot reach into it', () => {
    // The canvas begins at 1×1, but the start widens it to 640 pixels, which leaves room for the
    // 1234 painted ones.
    const worker = started(new FakeOffscreenCanvas(1, 1, fakeContext(1234).ctx));
    worker.frame();
    worker.tell({ type: 'report' });
    // The first frame, drawn as soon as the size came, and one animation frame.
    expect(worker.sent.at(-1)).toEqual({ type: 'report', frames: 2, painted: 1234 });
  });

  it('reports once that it cannot draw without a 2D context, and ignores what follows', () => {
    const worker = started(new FakeOffscreenCanvas(1, 1, null));
    worker.tell({ type: 'factor', factor: 0.9, stillFactor: 0.85 });
    worker.tell({ type: 'size', size: { width: 100, height: 100 }, scale: 1 });
    // Compares the whole list, so a `band` message or a second failure would also break the test.
    expect(worker.sent).toEqual([{ type: 'failed', message: 'Error: no 2D context in the worker' }]);
  });

  it('reports once when drawing throws, and stops asking for frames', () => {
    const { ctx } = fakeContext();
    const worker = started(new FakeOffscreenCanvas(1, 1, ctx));
    // Replaced only after the start has drawn its first frame, so the error comes from an
    // animation frame and not from the `start` message.
    (ctx as { stroke: () => void }).stroke = () => {
      throw new Error('context lost');
    };
    worker.frame();
    worker.frame();
    expect(worker.sent.filter((m) => m.type === 'failed')).toEqual([
      { type: 'failed', message: 'Error: context lost' },
    ]);
    expect(worker.pending()).toBe(0);
  });

  it('takes the first canvas only', () => {
    const { ctx, calls } = fakeContext();
    const worker = started(new FakeOffscreenCanvas(1, 1, ctx));
    const second = fakeContext();
    worker.tell({
      type: 'start',
      canvas: new FakeOffscreenCanvas(1, 1, second.ctx) as unknown as OffscreenCanvas,
      factor: 0.6,
      stillFactor: 0.85,
      size: SIZE,
      scale: 1,
      stops: RUNNING,
    });
    worker.frame();
    expect(second.calls.clears).toBe(0);
    expect(calls.clears).toBeGreaterThan(0);
  });

  it('runs on a 60 Hz timer in a worker without animation frames', () => {
    // Installed before the start, so that the worker's first timer is already a fake one.
    jest.useFakeTimers();
    try {
      const { ctx, calls } = fakeContext();
      started(new FakeOffscreenCanvas(1, 1, ctx), RUNNING, { frames: false });
      const drawn = calls.clears;
      jest.advanceTimersByTime(1000);
      // Playing waves: one timer frame in PLAYING_FRAME_EVERY is drawn.
      expect(calls.clears - drawn).toBeGreaterThanOrEqual(Math.floor(55 / PLAYING_FRAME_EVERY));
      // A second holds about 60 timer callbacks of 1000 / 60 ms. The bounds of 55 and 62 allow for
      // delays in whole milliseconds: 17 ms gives 58 callbacks, 16 ms gives 62.
      expect(calls.clears - drawn).toBeLessThanOrEqual(Math.ceil(62 / PLAYING_FRAME_EVERY));
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

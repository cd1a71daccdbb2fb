/*
 * Mounts WaveCanvas with the Skia drawing replaced by a recorder, then checks the shared values
 * handed to it. The system's motion setting is faked through spies on AccessibilityInfo, and time
 * through fake timers. Each test mounts first, reads `progress` and `factor` from the last
 * recorded props, then moves time, props or the setting and reads the same two objects again.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { type WithSkiaProps } from '../skia/types';
import { WaveCanvas } from './index';
import { type WaveDrawingProps } from './skia_waves';
import { type WavePainter } from './types';

// The drawing needs a Skia engine; the canvas's part is what it hands to it.
const drawn: WaveDrawingProps[] = [];
// Renders nothing and never calls `getComponent`, so the real drawing is not loaded. `drawn` is
// read only when the component renders.
jest.mock('../skia', () => ({
  WithSkia: ({ componentProps }: WithSkiaProps<WaveDrawingProps>) => {
    drawn.push(componentProps);
    return null;
  },
}));

const painter: WavePainter = {
  layers: [],
  blurSigma: 18,
  barAlpha: 0.25,
  barStrokeWidth: 1,
  baselineOf: (height) => height / 2,
  phaseOf: (progress) => progress,
  paint: () => {},
  changed: () => true,
};

type Answer = boolean | Error;
let reduceMotionChanged: ((reduced: boolean) => void) | null = null;

/** The system's answer to "reduced motion?", then the canvas for a player that is not playing. */
async function mount(answer: Answer) {
  // The promise is built inside the call, so a rejection does not exist before there is a caller
  // to handle it.
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  // Keeps one listener, whatever the event's name; `remove` empties the slot, which is how a test
  // sees the unsubscription.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, listener) => {
    reduceMotionChanged = listener as unknown as (reduced: boolean) => void;
    const subscription = { remove: () => void (reduceMotionChanged = null) };
    return subscription as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  const view = render(<WaveCanvas painter={painter} factor={0.1} stillFactor={0.1} active />);
  // Lets the promised answer settle, and any state update it causes, before a test reads values.
  await act(async () => {});
  return {
    ...view,
    update: (factor: number, stillFactor: number) =>
      view.rerender(<WaveCanvas painter={painter} factor={factor} stillFactor={stillFactor} active />),
  };
}

const drawing = () => drawn[drawn.length - 1];
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  drawn.length = 0;
  reduceMotionChanged = null;
  // Set before the mount, so that the animation's frames run on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WaveCanvas on Android and iOS under reduced motion', () => {
  it('stands still at the start of the timeline and the still factor, whatever the level', async () => {
    const view = await mount(true);
    const { progress, factor } = drawing();
    // Half of a 6000 ms turn: a running timeline would stand near 0.5.
    advance(3000);
    expect(progress.value).toBe(0);
    // Playing: the level moves the factor with every tick, the still picture keeps its own.
    view.update(0.85, 0.85);
    // None of these levels equals 0.85, so the check below tells the two props apart.
    for (const level of [0.62, 0.97, 0.55]) {
      view.update(level, 0.85);
      advance(100);
    }
    expect(factor.value).toBe(0.85);
    expect(progress.value).toBe(0);
    view.update(0.1, 0.1);
    expect(factor.value).toBe(0.1);
  });

  it('follows the system setting as it changes: still at once, moving again from the start', async () => {
    const view = await mount(false);
    view.update(0.7, 0.85);
    const { progress, factor } = drawing();
    advance(1500);
    // 1500 of 6000 ms is 0.25 of a turn; 0.2 leaves room for frame steps.
    expect(progress.value).toBeGreaterThan(0.2);
    expect(factor.value).toBe(0.7);
    act(() => reduceMotionChanged?.(true));
    expect(progress.value).toBe(0);
    expect(factor.value).toBe(0.85);
    advance(1500);
    expect(progress.value).toBe(0);
    act(() => reduceMotionChanged?.(false));
    advance(1500);
    expect(progress.value).toBeGreaterThan(0.2);
    expect(factor.value).toBe(0.7);
  });

  it('moves as usual when the system cannot say', async () => {
    await mount(new Error('not available'));
    const { progress } = drawing();
    advance(1500);
    expect(progress.value).toBeGreaterThan(0.2);
  });

  it('stops listening once unmounted', async () => {
    const view = await mount(false);
    expect(reduceMotionChanged).not.toBeNull();
    view.unmount();
    expect(reduceMotionChanged).toBeNull();
  });
});

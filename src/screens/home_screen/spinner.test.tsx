/*
 * Checks the spinner at two levels: the pure angle function at chosen points of its timeline, and
 * the rendered component as fake time passes. `rotations` links the two by reading the transforms
 * the animated layers currently show, which the tests compare before and after `advance`. Reduced
 * motion is switched through a module-level flag that the mocked hook reads, so a test that sets
 * it must also set it back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Spinner, SPINNER_CYCLE_MS, spinnerAngles } from './spinner';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outside variables only
 * if their names begin with `mock`, so the prefix has to stay.
 */
let mockReducedMotion = false;
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  // The flag is read on each call of the hook, so changing it before a render is enough.
  useReducedMotion: () => mockReducedMotion,
}));

/** What a test needs of a rendered node (the renderer's own types are not installed). */
interface TestNode {
  type: unknown;
  props: Record<string, unknown> & { style?: StyleProp<ViewStyle> };
}

describe('spinnerAngles', () => {
  // At t = 0.5 the turn is 45 + 720 × 0.5 = 405 and the sweep is at its full 150, giving 150 − 165
  // = −15 and 345 − 150 = 195. The arc angles in the 0.25 row are the linear values, which the
  // easing does not follow, so only that row's turn is compared.
  it.each([
    // t, turn, the two half-rings' angles
    [0, 45, -165, 345],
    [0.25, 225, 150 * 0.5 - 165, 345 - 150 * 0.5],
    [0.5, 405, -15, 195],
    [1, 765, -165, 345],
  ])('at %f turns both arcs to %f and the half-rings to %f and %f', (t, turn, top, bottom) => {
    const angles = spinnerAngles(t);
    expect(angles.turn).toBeCloseTo(turn, 6);
    // The arc's growth is eased, so only its ends and middle are round numbers.
    if (t !== 0.25) {
      expect(angles.arcs[0]).toBeCloseTo(top, 6);
      expect(angles.arcs[1]).toBeCloseTo(bottom, 6);
    }
  });

  it('grows the arc in the first half of the timeline and shrinks it the same way in the second', () => {
    // Mirrored times fold to the same value: 0.1 and 0.9 both give 0.2. The last sample stays
    // below 0.5 even with 0.01 added, so the growth check never crosses the turning point.
    for (const t of [0.1, 0.2, 0.3, 0.45]) {
      const [top, bottom] = spinnerAngles(t).arcs;
      expect(spinnerAngles(1 - t).arcs[0]).toBeCloseTo(top, 9);
      expect(spinnerAngles(1 - t).arcs[1]).toBeCloseTo(bottom, 9);
      expect(spinnerAngles(t + 0.01).arcs[0]).toBeGreaterThan(spinnerAngles(t).arcs[0]);
    }
  });
});

/** The rotation the animated layers of the spinner show now, outermost first. */
function rotations(): string[] {
  // Only host nodes, whose type is a string, are counted; the components wrapping them can carry
  // the same style and would repeat entries. Each half-ring gives its shared turn first, then its
  // own arc.
  return screen.UNSAFE_root.findAll((node: TestNode) => {
    if (typeof node.type !== 'string') return false;
    const transform = StyleSheet.flatten(node.props.style)?.transform;
    return Array.isArray(transform);
  }).map((node: TestNode) => {
    const { transform } = getAnimatedStyle(node as never) as unknown as {
      transform: Record<string, string | number>[];
    };
    return transform.map((step) => Object.values(step).join('')).join(' ');
  });
}

describe('Spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  it('is a progress bar for screen readers, busy, with a ring a tenth of its size', () => {
    render(<Spinner size={28} color="#FFFFFF" testID="spinner" />);
    const spinner = screen.getByTestId('spinner');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
    expect(spinner.props.accessibilityState).toEqual({ busy: true });
    const rings = spinner.findAll(
      (node: TestNode) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth !== undefined,
    );
    expect(rings).toHaveLength(2);
    for (const ring of rings) {
      expect(StyleSheet.flatten(ring.props.style)).toMatchObject({
        width: 28,
        height: 28,
        borderWidth: 2.8,
        borderRadius: 14,
        borderColor: '#FFFFFF',
      });
    }
  });

  it('starts at the start of its timeline and turns, once round the timeline every 2.4 s', () => {
    render(<Spinner color="#FFFFFF" testID="spinner" />);
    const start = rotations();
    // The second half-ring is shifted up by half the default size of 24, hence −12 before its
    // angle.
    expect(start).toEqual(['45deg', '0 -165deg', '45deg', '-12 345deg']);
    advance(SPINNER_CYCLE_MS / 2);
    expect(rotations()).not.toEqual(start);
    advance(SPINNER_CYCLE_MS / 2);
    // After a full cycle the turn is 45 + 720 = 765 degrees, the same direction as 45 but possibly
    // another string. The arc's angle is −165 at both ends, so that entry can be compared exactly.
    expect(rotations()[1]).toBe(start[1]);
  });

  it('stands still at the start of its timeline under reduced motion', () => {
    mockReducedMotion = true;
    try {
      render(<Spinner color="#FFFFFF" testID="spinner" />);
      const start = rotations();
      advance(SPINNER_CYCLE_MS / 3);
      expect(rotations()).toEqual(start);
    } finally {
      // The flag outlives the test, so it is reset even when an expectation throws; otherwise
      // later renders would stand still.
      mockReducedMotion = false;
    }
  });
});

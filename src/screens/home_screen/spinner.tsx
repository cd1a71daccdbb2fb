import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** One turn of the spinner's timeline: the two arcs go round twice, growing and shrinking once. */
export const SPINNER_CYCLE_MS = 2400;

const ARC_EASING = Easing.bezierFn(0.4, 0, 0.7, 1);

/**
 * The angles, in degrees, of the spinner's parts at `t` (0..1 of its timeline): `turn` rotates
 * both arcs together, `arcs` turns each half-ring inside its half of the box, so that the
 * visible arc grows from a sliver to three quarters of the ring and back.
 */
export function spinnerAngles(t: number): { turn: number; arcs: readonly [number, number] } {
  'worklet';
  const folded = t <= 0.5 ? 2 * t : 2 - 2 * t;
  const sweep = 150 * ARC_EASING(folded);
  return { turn: 45 + 720 * t, arcs: [sweep - 165, 345 - sweep] };
}

/**
 * An indeterminate progress ring: two half-rings, each seen through half of the box, turning
 * together while the arc between them grows and shrinks. Under reduced motion it stands still
 * at the start of its timeline. The ring's stroke is a tenth of `size`.
 */
export function Spinner({ size = 24, color, testID }: { size?: number; color: string; testID?: string }) {
  const still = useReducedMotion();
  const progress = useSharedValue(0);
  useEffect(() => {
    if (still) return undefined;
    progress.value = withRepeat(withTiming(1, { duration: SPINNER_CYCLE_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [still, progress]);
  return (
    <View
      style={styles.centre}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <View style={{ width: size, height: size }}>
        <HalfRing index={0} size={size} color={color} progress={progress} />
        <HalfRing index={1} size={size} color={color} progress={progress} />
      </View>
    </View>
  );
}

/** One half-ring: the top one (0) or the bottom one (1), each clipped to its half of the box. */
function HalfRing({
  index,
  size,
  color,
  progress,
}: {
  index: 0 | 1;
  size: number;
  color: string;
  progress: SharedValue<number>;
}) {
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const turnStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${spinnerAngles(progress.value).turn}deg` }] }));
  const arcStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: index ? -size / 2 : 0 }, { rotate: `${spinnerAngles(progress.value).arcs[index]}deg` }],
  }));
  const ring = { ...box, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };
  return (
    <View style={styles.layer}>
      <Animated.View style={[box, turnStyle]}>
        <View style={[half, index ? { top: size / 2 } : null]} collapsable={false}>
          <Animated.View style={[box, arcStyle]}>
            <View style={half} collapsable={false}>
              <View style={ring} />
            </View>
          </Animated.View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});

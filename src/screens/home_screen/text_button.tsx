import { Platform, Pressable, type PressableStateCallbackType, Text, View } from 'react-native';

import { themedStyles } from '../../core/theme/app_theme';

/** The fill under a text button while a pointer is over it (web). */
const HOVER_FILL = 'rgba(255, 255, 255, 0.06)';
/** The fill of a pressed text button, and the colour of Android's ripple. */
const PRESSED_FILL = 'rgba(255, 255, 255, 0.12)';

// Android draws its own ripple, inside the button's rounded corners.
const ANDROID_RIPPLE = { color: PRESSED_FILL, borderless: true, foreground: true } as const;

/** react-native-web adds `hovered` to Pressable's state; the phones' types do not know it. */
function isHovered(state: PressableStateCallbackType): boolean {
  return 'hovered' in state && state.hovered === true;
}

/**
 * A Material 3 text button: its label in the label-large role, no fill, a rounded shape at
 * least 64 wide that a hover (web) or a press fills faintly. `testID` names the button;
 * `<testID>-container` its shape, `<testID>-text` the label.
 */
export function TextButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const pressedFill = Platform.OS === 'android' ? null : styles.pressed;
  return (
    <View style={styles.shape} testID={`${testID}-container`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        android_ripple={ANDROID_RIPPLE}
        style={(state) => [styles.touchable, isHovered(state) && styles.hovered, state.pressed && pressedFill]}
        testID={testID}
      >
        <View style={styles.content}>
          <Text selectable={false} numberOfLines={1} style={[styles.label, { color }]} testID={`${testID}-text`}>
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const RADIUS = 20;

const useStyles = themedStyles(({ textTheme }) => ({
  shape: { minWidth: 64, borderRadius: RADIUS },
  touchable: {
    borderRadius: RADIUS,
    overflow: 'hidden',
    position: 'relative',
    ...Platform.select({
      web: { cursor: 'pointer', transitionProperty: 'background-color', transitionDuration: '150ms' } as object,
    }),
  },
  hovered: { backgroundColor: HOVER_FILL },
  pressed: { backgroundColor: PRESSED_FILL },
  // A finger's target: 44 high, where the label and its margins make 38.
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  label: { ...textTheme.labelLarge, textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
}));

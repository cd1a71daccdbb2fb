/*
 * Checks the text button's accessible name, look, touch size, action and press feedback.
 * `showButton` renders it and returns the press mock, while `styleWhen` calls the style function
 * held by the Pressable directly, so pressed and hovered looks can be read without simulating the
 * gestures. The feedback differs by platform, and one test branches on it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, type PressableStateCallbackType, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { renderWithTheme } from '../../../test/fakes/render';
import { POPPINS } from '../../core/theme/fonts';
import { TextButton } from './text_button';

/**
 * The default mock is created on each call, so press counts start from zero in every test.
 */
function showButton(onPress = jest.fn()) {
  renderWithTheme(<TextButton label="Reintentar" color="#FFFFFF" onPress={onPress} testID="retry" />);
  return onPress;
}

/** What a test needs of a rendered node (the renderer's own types are not installed). */
interface TestNode {
  type: unknown;
  props: Record<string, unknown> & { style?: StyleProp<ViewStyle> };
}

/** The Pressable element itself, which holds the style function and Android's ripple. */
const pressable = () =>
  screen.UNSAFE_root.find((node: TestNode) => node.props.testID === 'retry' && typeof node.props.style === 'function');

/** The button's style in a press state, as Pressable asks for it. */
function styleWhen(state: { pressed?: boolean; hovered?: boolean }) {
  // Both states default to off, as `hovered` is simply absent unless given. The casts are needed
  // because the test's node type knows `style` only as a plain style.
  const style = pressable().props.style as (s: PressableStateCallbackType) => unknown;
  return StyleSheet.flatten(style({ pressed: false, ...state } as PressableStateCallbackType)) as {
    backgroundColor?: string;
  };
}

describe('TextButton', () => {
  it('is a button named by its label, which it shows in label large, centred, in the given colour', () => {
    showButton();
    const button = screen.getByRole('button', { name: 'Reintentar' });
    expect(button).toBeOnTheScreen();
    // The 20 line height with margins of 9 above and below comes to 38, less than the 44 a finger
    // gets, so the touch height is checked separately from the text.
    expect(StyleSheet.flatten(screen.getByTestId('retry-text').props.style)).toMatchObject({
      fontFamily: POPPINS[500],
      fontSize: 14,
      lineHeight: 20,
      letterSpacing: 0.1,
      color: '#FFFFFF',
      textAlign: 'center',
      marginVertical: 9,
      marginHorizontal: 12,
    });
    expect(screen.getByTestId('retry-text').props.numberOfLines).toBe(1);
  });

  it('gives a finger 44 of height and the shape at least 64 of width, rounded by 20', () => {
    showButton();
    // Restricting the search to host nodes counts the native view once, without the component
    // elements that pass it the same style.
    const inside = screen
      .getByTestId('retry')
      .findAll(
        (node: TestNode) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.minHeight === 44,
      );
    expect(inside).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('retry-container').props.style)).toMatchObject({
      minWidth: 64,
      borderRadius: 20,
    });
  });

  it('calls its action on every press', () => {
    const onPress = showButton();
    fireEvent.press(screen.getByTestId('retry'));
    fireEvent.press(screen.getByTestId('retry'));
    // Two presses must give two calls: the button neither disables itself nor merges repeated
    // presses.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('fills faintly while pressed (a ripple of the same colour on Android), and not at rest', () => {
    showButton();
    expect(styleWhen({}).backgroundColor).toBeUndefined();
    // On Android the ripple draws the pressed feedback, so the style must add no fill of its own
    // there; elsewhere the fill is the feedback. Both use the label's white at 0.12 opacity.
    if (Platform.OS === 'android') {
      expect(pressable().props.android_ripple).toMatchObject({
        color: 'rgba(255, 255, 255, 0.12)',
        borderless: true,
      });
      expect(styleWhen({ pressed: true }).backgroundColor).toBeUndefined();
    } else {
      expect(styleWhen({ pressed: true }).backgroundColor).toBe('rgba(255, 255, 255, 0.12)');
    }
    // Hover stands outside the branch because its fill, at half the pressed opacity, is expected
    // on every platform.
    expect(styleWhen({ hovered: true }).backgroundColor).toBe('rgba(255, 255, 255, 0.06)');
  });
});

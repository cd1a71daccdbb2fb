// The keyboard focus ring, one look for every control: a white line 2 wide between two dark bands
// 2 wide. White alone vanishes on the play button's amber and on the dock's frosted fill; the
// dark bands keep the line readable there and on the dark screen alike.
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './colors';

/** The width of the ring's white line and of each dark band beside it. */
export const FOCUS_RING_LINE = 2;

/**
 * Where the dark band around the white line ends, outside the control: the band from the
 * control's edge to the line, the line at 2 to 4, the band beyond it to 6.
 */
const HALO_REACH = 3 * FOCUS_RING_LINE;

/** The dark bands as a box shadow (the outline is drawn over it), to list with a control's own shadow. */
export const FOCUS_HALO_SHADOW = `0px 0px 0px ${HALO_REACH}px ${colors.focusHalo}`;

/**
 * The ring drawn outside a control, following its corners. `ownShadow`: the control's own box
 * shadow, kept under the ring (a style's box shadow replaces the one before it).
 */
export function focusRingStyle(ownShadow?: string): ViewStyle {
  return {
    outlineWidth: FOCUS_RING_LINE,
    outlineStyle: 'solid',
    outlineColor: colors.focusRing,
    outlineOffset: FOCUS_RING_LINE,
    boxShadow: ownShadow === undefined ? FOCUS_HALO_SHADOW : `${FOCUS_HALO_SHADOW}, ${ownShadow}`,
  };
}

/** The ring outside a control that has no shadow of its own. */
export const FOCUS_RING: ViewStyle = focusRingStyle();

/**
 * The ring drawn just inside a control's edge, over its content, for a control whose
 * surroundings clip anything drawn outside it (a card in a scrolling list): a dark band at the
 * edge, the white line, a dark band inside it. Put it last among the control's children.
 */
export function InsetFocusRing({ shown, radius }: { shown: boolean; radius: number }) {
  if (!shown) return null;
  const band = (inset: number, color: string) => ({
    ...StyleSheet.absoluteFill,
    margin: inset,
    borderRadius: Math.max(0, radius - inset),
    borderWidth: FOCUS_RING_LINE,
    borderColor: color,
  });
  return (
    <View style={styles.layer} pointerEvents="none" aria-hidden testID="focus-ring">
      <View style={band(0, colors.focusHalo)} />
      <View style={band(FOCUS_RING_LINE, colors.focusRing)} />
      <View style={band(2 * FOCUS_RING_LINE, colors.focusHalo)} />
    </View>
  );
}

/** The focus events of a control, and whether it shows its ring now. */
export interface FocusRingState {
  /** Whether the ring shows: the control has the focus from a keyboard. */
  readonly shown: boolean;
  /** Spread onto the control. */
  readonly focusProps: { onFocus: (event?: { target?: unknown }) => void; onBlur: () => void };
}

/** What a control does on its own when it takes or loses the focus, besides its ring. */
export interface FocusHandlers {
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}

/**
 * Follows a control's focus for its ring. On the web the ring shows only where the browser
 * would show one (`:focus-visible`: the keyboard, not a tap or a click); on phones focus comes
 * from a keyboard or a switch anyway. `handlers` run on every focus and blur, ring or not.
 */
export function useFocusRing({ onFocus, onBlur }: FocusHandlers = {}): FocusRingState {
  const [shown, setShown] = useState(false);
  const focus = useCallback(
    (event?: { target?: unknown }) => {
      setShown(showsFocusRing(event?.target));
      onFocus?.();
    },
    [onFocus],
  );
  const blur = useCallback(() => {
    setShown(false);
    onBlur?.();
  }, [onBlur]);
  return { shown, focusProps: { onFocus: focus, onBlur: blur } };
}

/** Whether the browser marks this focused element for a ring; true where there is no such test. */
export function showsFocusRing(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null | undefined;
  return typeof element?.matches === 'function' ? element.matches(':focus-visible') : true;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
});

import { type TextStyle } from 'react-native';

import { type ThemeTextStyle } from '../../core/theme/app_theme';
import { poppins, type PoppinsWeight } from '../../core/theme/fonts';

/**
 * The theme's body text at another size and weight, as a style that names only a size and a
 * weight would inherit it: same colour and letter spacing, and a line height in the body's
 * proportion to its size (so a larger face is not squeezed into the body's 20).
 */
export function bodyTextAt(base: ThemeTextStyle, size: number, weight: PoppinsWeight = 400): TextStyle {
  return { ...base, ...poppins(size, weight), lineHeight: (size * base.lineHeight) / base.fontSize };
}

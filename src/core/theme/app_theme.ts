import { MD3DarkTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { argbToCss, lerpArgb, withOpacity } from './color';
import { POPPINS, type PoppinsWeight } from './fonts';
import { SEED_SCHEME } from './seed_scheme';

/** The fifteen roles of the Material 3 type scale. */
export type TypeScaleRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Size, line height and letter spacing in logical pixels, and the weight, of one role. */
export interface TypeScaleEntry {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly weight: PoppinsWeight;
}

/**
 * The Material 3 type scale (2021). Written out rather than taken from a UI library:
 * react-native-paper's tokens, for one, give displayLarge a letter spacing of 0, not -0.25.
 */
export const M3_TYPE_SCALE: Readonly<Record<TypeScaleRole, TypeScaleEntry>> = {
  displayLarge: { fontSize: 57, lineHeight: 64, letterSpacing: -0.25, weight: 400 },
  displayMedium: { fontSize: 45, lineHeight: 52, letterSpacing: 0, weight: 400 },
  displaySmall: { fontSize: 36, lineHeight: 44, letterSpacing: 0, weight: 400 },
  headlineLarge: { fontSize: 32, lineHeight: 40, letterSpacing: 0, weight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36, letterSpacing: 0, weight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32, letterSpacing: 0, weight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0, weight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, weight: 500 },
  titleSmall: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.5, weight: 400 },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25, weight: 400 },
  bodySmall: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4, weight: 400 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, weight: 500 },
  labelMedium: { fontSize: 12, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
  labelSmall: { fontSize: 11, lineHeight: 16, letterSpacing: 0.5, weight: 500 },
};

/** The role of text that names none of its own. */
export const DEFAULT_TEXT_ROLE: TypeScaleRole = 'bodyMedium';

/**
 * A text style ready for a `<Text>`. The weight lives in the family name (see fonts.ts):
 * adding `fontWeight` would make the browser or Android embolden an already bold face.
 */
export interface ThemeTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: string;
}

/** Every colour role of a Material 3 scheme, as ARGB numbers (0xAARRGGBB). */
export interface ColorScheme {
  readonly brightness: 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly primaryFixed: number;
  readonly primaryFixedDim: number;
  readonly onPrimaryFixed: number;
  readonly onPrimaryFixedVariant: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly secondaryFixed: number;
  readonly secondaryFixedDim: number;
  readonly onSecondaryFixed: number;
  readonly onSecondaryFixedVariant: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly tertiaryFixed: number;
  readonly tertiaryFixedDim: number;
  readonly onTertiaryFixed: number;
  readonly onTertiaryFixedVariant: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
}

/**
 * The app's theme. It is a react-native-paper MD3 theme, so Paper's spinners, buttons and
 * dialogs take their colours and type from it, extended with the app's own elements.
 */
export interface AppThemeData extends MD3Theme {
  readonly brightness: 'dark';
  readonly useMaterial3: true;
  readonly colorScheme: ColorScheme;
  /** The screen background, 0xAARRGGBB. */
  readonly scaffoldBackgroundColor: number;
  /** Every role of the type scale in Poppins, white. */
  readonly textTheme: Readonly<Record<TypeScaleRole, ThemeTextStyle>>;
  readonly appBarTheme: { readonly backgroundColor: number; readonly elevation: number };
  readonly navigationBarTheme: {
    readonly backgroundColor: number;
    readonly elevation: number;
    /** The same style in every state (selected, pressed, disabled or none). */
    readonly labelTextStyle: { readonly fontFamily: string; readonly fontSize: number };
  };
}

const BACKGROUND = 0xff050510;
const PRIMARY_CONTAINER = 0xff272744;
const SECONDARY_CONTAINER = 0xff1f1e33;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The dark tonal-spot scheme from the seed, contrast 0, with the app's three replacements. */
function buildColorScheme(): ColorScheme {
  return {
    brightness: 'dark',
    primary: SEED_SCHEME.primary,
    onPrimary: SEED_SCHEME.onPrimary,
    primaryContainer: PRIMARY_CONTAINER,
    onPrimaryContainer: SEED_SCHEME.onPrimaryContainer,
    primaryFixed: SEED_SCHEME.primaryFixed,
    primaryFixedDim: SEED_SCHEME.primaryFixedDim,
    onPrimaryFixed: SEED_SCHEME.onPrimaryFixed,
    onPrimaryFixedVariant: SEED_SCHEME.onPrimaryFixedVariant,
    secondary: SEED_SCHEME.secondary,
    onSecondary: SEED_SCHEME.onSecondary,
    secondaryContainer: SECONDARY_CONTAINER,
    onSecondaryContainer: SEED_SCHEME.onSecondaryContainer,
    secondaryFixed: SEED_SCHEME.secondaryFixed,
    secondaryFixedDim: SEED_SCHEME.secondaryFixedDim,
    onSecondaryFixed: SEED_SCHEME.onSecondaryFixed,
    onSecondaryFixedVariant: SEED_SCHEME.onSecondaryFixedVariant,
    tertiary: SEED_SCHEME.tertiary,
    onTertiary: SEED_SCHEME.onTertiary,
    tertiaryContainer: SEED_SCHEME.tertiaryContainer,
    onTertiaryContainer: SEED_SCHEME.onTertiaryContainer,
    tertiaryFixed: SEED_SCHEME.tertiaryFixed,
    tertiaryFixedDim: SEED_SCHEME.tertiaryFixedDim,
    onTertiaryFixed: SEED_SCHEME.onTertiaryFixed,
    onTertiaryFixedVariant: SEED_SCHEME.onTertiaryFixedVariant,
    error: SEED_SCHEME.error,
    onError: SEED_SCHEME.onError,
    errorContainer: SEED_SCHEME.errorContainer,
    onErrorContainer: SEED_SCHEME.onErrorContainer,
    surface: BACKGROUND,
    onSurface: SEED_SCHEME.onSurface,
    surfaceDim: SEED_SCHEME.surfaceDim,
    surfaceBright: SEED_SCHEME.surfaceBright,
    surfaceContainerLowest: SEED_SCHEME.surfaceContainerLowest,
    surfaceContainerLow: SEED_SCHEME.surfaceContainerLow,
    surfaceContainer: SEED_SCHEME.surfaceContainer,
    surfaceContainerHigh: SEED_SCHEME.surfaceContainerHigh,
    surfaceContainerHighest: SEED_SCHEME.surfaceContainerHighest,
    onSurfaceVariant: SEED_SCHEME.onSurfaceVariant,
    outline: SEED_SCHEME.outline,
    outlineVariant: SEED_SCHEME.outlineVariant,
    shadow: SEED_SCHEME.shadow,
    scrim: SEED_SCHEME.scrim,
    inverseSurface: SEED_SCHEME.inverseSurface,
    onInverseSurface: SEED_SCHEME.inverseOnSurface,
    inversePrimary: SEED_SCHEME.inversePrimary,
    surfaceTint: SEED_SCHEME.surfaceTint,
  };
}

function buildTextTheme(): Record<TypeScaleRole, ThemeTextStyle> {
  const white = argbToCss(WHITE);
  const entries = Object.entries(M3_TYPE_SCALE) as [TypeScaleRole, TypeScaleEntry][];
  return Object.fromEntries(
    entries.map(([role, { fontSize, lineHeight, letterSpacing, weight }]) => [
      role,
      { fontFamily: POPPINS[weight], fontSize, lineHeight, letterSpacing, color: white },
    ]),
  ) as Record<TypeScaleRole, ThemeTextStyle>;
}

/** Paper's MD3 colour set, derived from our scheme the way Paper derives its own. */
function paperColors(c: ColorScheme): MD3Theme['colors'] {
  const css = argbToCss;
  // Paper tints its elevated surfaces with the primary colour at these strengths.
  const tint = (strength: number) => css(lerpArgb(c.surface, c.primary, strength));
  return {
    primary: css(c.primary),
    primaryContainer: css(c.primaryContainer),
    secondary: css(c.secondary),
    secondaryContainer: css(c.secondaryContainer),
    tertiary: css(c.tertiary),
    tertiaryContainer: css(c.tertiaryContainer),
    surface: css(c.surface),
    surfaceVariant: css(c.surfaceContainerHighest),
    surfaceDisabled: css(withOpacity(c.onSurface, 0.12)),
    background: css(c.surface),
    error: css(c.error),
    errorContainer: css(c.errorContainer),
    onPrimary: css(c.onPrimary),
    onPrimaryContainer: css(c.onPrimaryContainer),
    onSecondary: css(c.onSecondary),
    onSecondaryContainer: css(c.onSecondaryContainer),
    onTertiary: css(c.onTertiary),
    onTertiaryContainer: css(c.onTertiaryContainer),
    onSurface: css(c.onSurface),
    onSurfaceVariant: css(c.onSurfaceVariant),
    onSurfaceDisabled: css(withOpacity(c.onSurface, 0.38)),
    onError: css(c.onError),
    onErrorContainer: css(c.onErrorContainer),
    onBackground: css(c.onSurface),
    outline: css(c.outline),
    outlineVariant: css(c.outlineVariant),
    inverseSurface: css(c.inverseSurface),
    inverseOnSurface: css(c.onInverseSurface),
    inversePrimary: css(c.inversePrimary),
    shadow: css(c.shadow),
    scrim: css(c.scrim),
    // The barrier under a modal dialog: black at 54 %, as Material dialogs have it.
    backdrop: css(withOpacity(BLACK, 0.54)),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

function paperFonts(text: Record<TypeScaleRole, ThemeTextStyle>): MD3Theme['fonts'] {
  const roles = Object.keys(text) as TypeScaleRole[];
  const fonts = Object.fromEntries(
    roles.map((role) => {
      const { fontFamily, fontSize, lineHeight, letterSpacing } = text[role];
      // 'normal': the family already is the weight (see ThemeTextStyle).
      return [role, { fontFamily, fontSize, lineHeight, letterSpacing, fontWeight: 'normal' as const }];
    }),
  ) as Record<TypeScaleRole, MD3Theme['fonts']['bodyMedium']>;
  const base = text[DEFAULT_TEXT_ROLE];
  return {
    ...fonts,
    default: { fontFamily: base.fontFamily, letterSpacing: base.letterSpacing, fontWeight: 'normal' },
  };
}

function dark(): AppThemeData {
  const colorScheme = buildColorScheme();
  const textTheme = buildTextTheme();
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: paperColors(colorScheme),
    fonts: paperFonts(textTheme),
    brightness: 'dark',
    useMaterial3: true,
    colorScheme,
    scaffoldBackgroundColor: BACKGROUND,
    textTheme,
    appBarTheme: { backgroundColor: 0x00000000, elevation: 0 },
    navigationBarTheme: {
      backgroundColor: withOpacity(BLACK, 0.4),
      elevation: 0,
      labelTextStyle: { fontFamily: POPPINS[500], fontSize: 12 },
    },
  };
}

/** The app's theme factory. */
export const AppTheme = {
  /** Builds the app's one theme: dark, Material 3, from the seed 0xFF9B5EFF, Poppins in white. */
  dark,
} as const;

/** The theme installed above the calling view. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

import { createContext, createElement, type ReactNode, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { argbToCss, withOpacity } from './color';
import { colors, gradients, splashGradient } from './colors';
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
 * some libraries' tokens, for one, give displayLarge a letter spacing of 0, not -0.25.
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
 * The app's theme: the Material 3 roles and type scale, and the colours and gradients the
 * views paint with. Views read it through `useAppTheme()` (or `themedStyles`), never from the
 * token modules.
 */
export interface AppThemeData {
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
  /** The views' colour roles (colors.ts). */
  readonly colors: typeof colors;
  /** The views' gradients (colors.ts). */
  readonly gradients: typeof gradients;
  /** The splash's gradient stops at either end of its colour cycle. */
  readonly splashGradient: typeof splashGradient;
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

function dark(): AppThemeData {
  const colorScheme = buildColorScheme();
  const textTheme = buildTextTheme();
  return {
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
    colors,
    gradients,
    splashGradient,
  };
}

/** The app's theme factory. */
export const AppTheme = {
  /** Builds the app's one theme: dark, Material 3, from the seed 0xFF9B5EFF, Poppins in white. */
  dark,
} as const;

const ThemeContext = createContext<AppThemeData | null>(null);

/** Installs `theme` for every view below; the app root holds the one `AppTheme.dark()`. */
export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The theme installed above the calling view; throws where no `AppThemeProvider` is. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error('useAppTheme() needs an AppThemeProvider above the view');
  return theme;
}

/**
 * A style sheet built from the theme: `build` runs once per theme (the app has one), and the
 * returned hook hands every caller that same sheet.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (theme: AppThemeData) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const sheets = new WeakMap<AppThemeData, T>();
  return function useThemedStyles() {
    const theme = useAppTheme();
    let sheet = sheets.get(theme);
    if (sheet === undefined) {
      sheet = StyleSheet.create(build(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}

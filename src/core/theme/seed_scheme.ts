/**
 * The roles of the dark Material 3 tonal-spot scheme from the app's seed colour 0xFF9B5EFF at
 * contrast 0, as ARGB numbers (0xAARRGGBB), written out. Computing them at start-up took the whole
 * colour library (HCT, the tonal palettes, the dynamic colours) into the phone's bundle for one
 * fixed answer. app_theme.test.tsx computes the scheme again with the library and compares every
 * role: change the seed there and here together.
 */
export const SEED_SCHEME = {
  primary: 0xffd4bbfc,
  onPrimary: 0xff39255b,
  onPrimaryContainer: 0xffebdcff,
  primaryFixed: 0xffebdcff,
  primaryFixedDim: 0xffd4bbfc,
  onPrimaryFixed: 0xff240e45,
  onPrimaryFixedVariant: 0xff513c74,
  secondary: 0xffcdc2db,
  onSecondary: 0xff342d40,
  onSecondaryContainer: 0xffeadef7,
  secondaryFixed: 0xffeadef7,
  secondaryFixedDim: 0xffcdc2db,
  onSecondaryFixed: 0xff1f182a,
  onSecondaryFixedVariant: 0xff4b4357,
  tertiary: 0xfff1b7c4,
  onTertiary: 0xff4a252f,
  tertiaryContainer: 0xff643b45,
  onTertiaryContainer: 0xffffd9e0,
  tertiaryFixed: 0xffffd9e0,
  tertiaryFixedDim: 0xfff1b7c4,
  onTertiaryFixed: 0xff32101a,
  onTertiaryFixedVariant: 0xff643b45,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  onSurface: 0xffe7e0e8,
  surfaceDim: 0xff151218,
  surfaceBright: 0xff3b383e,
  surfaceContainerLowest: 0xff0f0d13,
  surfaceContainerLow: 0xff1d1b20,
  surfaceContainer: 0xff211f24,
  surfaceContainerHigh: 0xff2c292f,
  surfaceContainerHighest: 0xff37343a,
  onSurfaceVariant: 0xffcbc4cf,
  outline: 0xff948e99,
  outlineVariant: 0xff49454e,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe7e0e8,
  inverseOnSurface: 0xff322f35,
  inversePrimary: 0xff69548d,
  surfaceTint: 0xffd4bbfc,
} as const;

/** A role of the seed scheme. */
export type SeedSchemeRole = keyof typeof SEED_SCHEME;

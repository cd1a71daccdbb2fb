/*
 * Builds the dark theme once and checks its colours, type scale and bars against values written
 * out here or worked out with the Material colour library. Colours are tested both as ARGB numbers
 * in `colorScheme` and as the CSS strings in `colors` that Paper's controls read. The seed colours
 * are compared with palettes, with literal values and with a freshly generated scheme, so a slip
 * in the written-out table shows in more than one place.
 */
import { Hct, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';

import { AppTheme, M3_TYPE_SCALE, type TypeScaleRole } from './app_theme';
import { POPPINS } from './fonts';
import { SEED_SCHEME, type SeedSchemeRole } from './seed_scheme';

/**
 * Shared by the tests below, which only read it.
 */
const theme = AppTheme.dark();
const scheme = theme.colorScheme;

describe('AppTheme.dark colour scheme', () => {
  it('is dark Material 3 with the screen background as its surface', () => {
    expect(theme.brightness).toBe('dark');
    expect(theme.useMaterial3).toBe(true);
    expect(theme.dark).toBe(true);
    expect(theme.scaffoldBackgroundColor).toBe(0xff050510);
    expect(scheme.surface).toBe(0xff050510);
    // An opaque colour loses its alpha byte in CSS form: 0xff050510 becomes "#050510".
    expect(theme.colors.surface).toBe('#050510');
    expect(theme.colors.background).toBe('#050510');
  });

  it('replaces the two container roles', () => {
    expect(scheme.primaryContainer).toBe(0xff272744);
    expect(scheme.secondaryContainer).toBe(0xff1f1e33);
    expect(theme.colors.primaryContainer).toBe('#272744');
    expect(theme.colors.secondaryContainer).toBe('#1f1e33');
  });

  it('takes the other roles from the tonal-spot palettes of the seed at their dark tones', () => {
    const seed = Hct.fromInt(0xff9b5eff);
    const palette = (hue: number, chroma: number) => TonalPalette.fromHueAndChroma(hue, chroma);
    const primary = palette(seed.hue, 36);
    const secondary = palette(seed.hue, 16);
    // The tertiary hue lies 60 degrees on from the seed's, wrapped to stay below 360: a hue of 320
    // would give 20.
    const tertiary = palette((seed.hue + 60) % 360, 24);
    const neutral = palette(seed.hue, 6);
    const neutralVariant = palette(seed.hue, 8);
    // In a dark scheme the accent takes the light tone 80 and the text on it the dark tone 20,
    // both from the same palette.
    expect(scheme.primary).toBe(primary.tone(80));
    expect(scheme.onPrimary).toBe(primary.tone(20));
    expect(scheme.inversePrimary).toBe(primary.tone(40));
    expect(scheme.secondary).toBe(secondary.tone(80));
    expect(scheme.tertiary).toBe(tertiary.tone(80));
    expect(scheme.onSurface).toBe(neutral.tone(90));
    expect(scheme.onSurfaceVariant).toBe(neutralVariant.tone(80));
    expect(scheme.outline).toBe(neutralVariant.tone(60));
  });

  it.each([
    ['primary', 0xffd4bbfc],
    ['onPrimary', 0xff39255b],
    ['onPrimaryContainer', 0xffebdcff],
    ['secondary', 0xffcdc2db],
    ['tertiary', 0xfff1b7c4],
    ['tertiaryContainer', 0xff643b45],
    ['error', 0xffffb4ab],
    ['onSurface', 0xffe7e0e8],
    ['outline', 0xff948e99],
    ['surfaceContainerHighest', 0xff37343a],
  ] as const)('%s keeps its generated value', (role, argb) => {
    // These literals do not depend on the colour library, so they fail even if the library and the
    // written-out table change together.
    expect(scheme[role]).toBe(argb);
  });

  // Reads `SEED_SCHEME` itself rather than the theme's scheme, where the surface and two
  // containers are replaced by the app's own colours.
  it.each(Object.keys(SEED_SCHEME) as SeedSchemeRole[])("the written-out %s is the colour library's", (role) => {
    // The arguments after the seed select the dark variant and the standard contrast level, 0.
    const generated = new SchemeTonalSpot(Hct.fromInt(0xff9b5eff), true, 0);
    expect(SEED_SCHEME[role]).toBe(generated[role]);
  });

  it('builds a fresh theme on every call', () => {
    // A different object with equal contents: nothing is cached between calls.
    expect(AppTheme.dark()).not.toBe(theme);
    expect(AppTheme.dark()).toEqual(theme);
  });
});

describe('AppTheme.dark text theme', () => {
  // size, line height, letter spacing, weight
  const m3: [TypeScaleRole, number, number, number, 400 | 500][] = [
    ['displayLarge', 57, 64, -0.25, 400],
    ['displayMedium', 45, 52, 0, 400],
    ['displaySmall', 36, 44, 0, 400],
    ['headlineLarge', 32, 40, 0, 400],
    ['headlineMedium', 28, 36, 0, 400],
    ['headlineSmall', 24, 32, 0, 400],
    ['titleLarge', 22, 28, 0, 400],
    ['titleMedium', 16, 24, 0.15, 500],
    ['titleSmall', 14, 20, 0.1, 500],
    ['bodyLarge', 16, 24, 0.5, 400],
    ['bodyMedium', 14, 20, 0.25, 400],
    ['bodySmall', 12, 16, 0.4, 400],
    ['labelLarge', 14, 20, 0.1, 500],
    ['labelMedium', 12, 16, 0.5, 500],
    ['labelSmall', 11, 16, 0.5, 500],
  ];

  it('has exactly the fifteen roles', () => {
    // Both lists are sorted because key order does not matter. This catches a role added to the
    // theme but not to the table, which the row-by-row test below would never visit.
    expect(Object.keys(theme.textTheme).sort()).toEqual(m3.map(([role]) => role).sort());
  });

  it.each(m3)('%s: %i/%i, spacing %s, Poppins %i, white', (role, fontSize, lineHeight, letterSpacing, weight) => {
    // The style itself holds no weight number, so the weight is checked in the scale and then
    // through the Poppins family it selects.
    expect(M3_TYPE_SCALE[role].weight).toBe(weight);
    // `toEqual` also fails on an extra defined field, so a `fontWeight` slipping into the style
    // would be noticed.
    expect(theme.textTheme[role]).toEqual({
      fontFamily: POPPINS[weight],
      fontSize,
      lineHeight,
      letterSpacing,
      color: '#ffffff',
    });
    // Paper's controls read the same values; the weight is carried by the family alone.
    expect(theme.fonts[role]).toEqual({
      fontFamily: POPPINS[weight],
      fontSize,
      lineHeight,
      letterSpacing,
      fontWeight: 'normal',
    });
  });

  it('shows text of no role in body medium: Poppins 14, regular', () => {
    // Family and spacing come from the body medium row: weight 400 picks the family and 0.25 is
    // its letter spacing.
    expect(theme.fonts.default).toEqual({ fontFamily: POPPINS[400], letterSpacing: 0.25, fontWeight: 'normal' });
  });
});

describe('AppTheme.dark bars', () => {
  it('keeps a transparent flat app bar and a translucent black navigation bar with Poppins 12 medium labels', () => {
    expect(theme.appBarTheme).toEqual({ backgroundColor: 0x00000000, elevation: 0 });
    // The top byte 0x66 is 102, which is 40 % of 255: black at opacity 0.4.
    expect(theme.navigationBarTheme).toEqual({
      backgroundColor: 0x66000000,
      elevation: 0,
      labelTextStyle: { fontFamily: POPPINS[500], fontSize: 12 },
    });
  });
});

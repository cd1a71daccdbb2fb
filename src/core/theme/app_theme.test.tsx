/*
 * Checks the theme that AppTheme.dark() builds and the React context that hands it to views. One
 * theme, built when the module loads, is shared by the tests, which only read it. The colour tests
 * compare its roles with fixed numbers, with palettes computed from the seed and with the
 * library's own generated scheme. The later groups cover text styles, bars, view tokens and,
 * through renderHook, the provider, the hook and the per-theme style sheet cache.
 */
import { Hct, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';
import { renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import {
  AppTheme,
  type AppThemeData,
  AppThemeProvider,
  DEFAULT_TEXT_ROLE,
  M3_TYPE_SCALE,
  themedStyles,
  type TypeScaleRole,
  useAppTheme,
} from './app_theme';
import { colors, gradients } from './colors';
import { POPPINS } from './fonts';
import { SEED_SCHEME, type SeedSchemeRole } from './seed_scheme';

const theme = AppTheme.dark();
const scheme = theme.colorScheme;

describe('AppTheme.dark colour scheme', () => {
  it('is dark Material 3 with the screen background as its surface', () => {
    expect(theme.brightness).toBe('dark');
    expect(theme.useMaterial3).toBe(true);
    expect(theme.scaffoldBackgroundColor).toBe(0xff050510);
    expect(scheme.surface).toBe(0xff050510);
  });

  it('replaces the two container roles', () => {
    expect(scheme.primaryContainer).toBe(0xff272744);
    expect(scheme.secondaryContainer).toBe(0xff1f1e33);
  });

  // Rebuilds the palettes by hand from hue and chroma, so a role wired to the wrong palette or
  // tone fails here. The three replaced roles are left out, as they no longer follow the seed.
  it('takes the other roles from the tonal-spot palettes of the seed at their dark tones', () => {
    const seed = Hct.fromInt(0xff9b5eff);
    const palette = (hue: number, chroma: number) => TonalPalette.fromHueAndChroma(hue, chroma);
    const primary = palette(seed.hue, 36);
    const secondary = palette(seed.hue, 16);
    // The remainder keeps the rotated hue within 0 to 360: a hue of 310 would become 10, not 370.
    const tertiary = palette((seed.hue + 60) % 360, 24);
    const neutral = palette(seed.hue, 6);
    const neutralVariant = palette(seed.hue, 8);
    expect(scheme.primary).toBe(primary.tone(80));
    expect(scheme.onPrimary).toBe(primary.tone(20));
    expect(scheme.inversePrimary).toBe(primary.tone(40));
    expect(scheme.secondary).toBe(secondary.tone(80));
    expect(scheme.tertiary).toBe(tertiary.tone(80));
    expect(scheme.onSurface).toBe(neutral.tone(90));
    expect(scheme.onSurfaceVariant).toBe(neutralVariant.tone(80));
    expect(scheme.outline).toBe(neutralVariant.tone(60));
  });

  // These literals do not pass through the colour library, so they still catch a shift when a
  // library change moves the computed expectations along with it.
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
    expect(scheme[role]).toBe(argb);
  });

  it.each(Object.keys(SEED_SCHEME) as SeedSchemeRole[])("the written-out %s is the colour library's", (role) => {
    // The arguments after the seed select the dark variant and contrast 0. The comparison is with
    // SEED_SCHEME itself, not the theme's scheme, where three roles hold the app's own colours.
    const generated = new SchemeTonalSpot(Hct.fromInt(0xff9b5eff), true, 0);
    expect(SEED_SCHEME[role]).toBe(generated[role]);
  });

  // Equal content but a new identity matters to themedStyles, which caches by theme object: each
  // call's result gets its own sheet.
  it('builds a fresh theme on every call', () => {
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
    // Both lists are sorted because toEqual compares arrays in order, and the order of the roles
    // is not part of the rule.
    expect(Object.keys(theme.textTheme).sort()).toEqual(m3.map(([role]) => role).sort());
  });

  it.each(m3)('%s: %i/%i, spacing %s, Poppins %i, white', (role, fontSize, lineHeight, letterSpacing, weight) => {
    expect(M3_TYPE_SCALE[role].weight).toBe(weight);
    // The weight shows only in the font family, so a defined fontWeight added to a style would
    // fail this comparison. Opaque white is expected as a hex string because argbToCss writes
    // rgba() only when alpha is below 0xff.
    expect(theme.textTheme[role]).toEqual({
      fontFamily: POPPINS[weight],
      fontSize,
      lineHeight,
      letterSpacing,
      color: '#ffffff',
    });
  });

  it('shows text of no role in body medium: Poppins 14, regular', () => {
    expect(theme.textTheme[DEFAULT_TEXT_ROLE]).toEqual(theme.textTheme.bodyMedium);
    expect(theme.textTheme.bodyMedium).toMatchObject({ fontFamily: POPPINS[400], fontSize: 14 });
  });
});

describe('AppTheme.dark bars', () => {
  it('keeps a transparent flat app bar and a translucent black navigation bar with Poppins 12 medium labels', () => {
    expect(theme.appBarTheme).toEqual({ backgroundColor: 0x00000000, elevation: 0 });
    // The alpha byte 0x66 comes from opacity 0.4: 0.4 × 255 = 102, which is 0x66.
    expect(theme.navigationBarTheme).toEqual({
      backgroundColor: 0x66000000,
      elevation: 0,
      labelTextStyle: { fontFamily: POPPINS[500], fontSize: 12 },
    });
  });
});

describe('AppTheme.dark view tokens', () => {
  it("carries the views' colour roles and gradients", () => {
    expect(theme.colors).toBe(colors);
    expect(theme.gradients).toBe(gradients);
    expect(theme.splashGradient.from).toHaveLength(3);
  });
});

describe('the theme context', () => {
  // Returns a wrapper component bound to one theme, so each renderHook call can choose which theme
  // object sits above the hook.
  const under = (installed: AppThemeData) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <AppThemeProvider theme={installed}>{children}</AppThemeProvider>;
    };

  it('hands views the theme installed above them', () => {
    const { result } = renderHook(() => useAppTheme(), { wrapper: under(theme) });
    expect(result.current).toBe(theme);
  });

  it('refuses a view with no theme above it, naming what is missing', () => {
    // React reports an error thrown during rendering through console.error, so it is muted for
    // this expected failure. The finally block restores it even if the assertion fails, keeping
    // later tests' errors visible.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => renderHook(() => useAppTheme())).toThrow(/AppThemeProvider/);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('builds a themed style sheet once per theme and gives every caller that sheet', () => {
    const build = jest.fn((t: AppThemeData) => ({ text: { color: t.colors.textDim } }));
    const useStyles = themedStyles(build);
    const first = renderHook(() => useStyles(), { wrapper: under(theme) });
    const second = renderHook(() => useStyles(), { wrapper: under(theme) });
    // Two separate renders share the sheet because the cache belongs to the hook made by
    // themedStyles, not to a mounted component.
    expect(second.result.current).toBe(first.result.current);
    expect(first.result.current.text).toEqual({ color: 'rgba(255, 255, 255, 0.7)' });
    expect(build).toHaveBeenCalledTimes(1);
    // This theme equals the first in content but is another object, so the WeakMap lookup misses
    // and build runs a second time.
    const other = AppTheme.dark();
    const third = renderHook(() => useStyles(), { wrapper: under(other) });
    expect(third.result.current).not.toBe(first.result.current);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

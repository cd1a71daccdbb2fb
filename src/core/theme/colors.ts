// The colours the views paint with: a small palette of raw values, then the roles the views
// refer to. A view names a role ("the dim text", "the dock's fill"), never a value, so a change
// of look happens here once. Views read the roles through the theme (`useAppTheme()`,
// `themedStyles` in app_theme.ts); code outside React (the wave painter, the focus ring's
// shadows) imports them here.

/** Raw colour values; views use `colors` and `gradients`, not these. */
const palette = {
  white: '#FFFFFF',
  white70: 'rgba(255, 255, 255, 0.7)',
  white14: 'rgba(255, 255, 255, 0.14)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white10: 'rgba(255, 255, 255, 0.10)',
  white8: 'rgba(255, 255, 255, 0.08)',
  white5: 'rgba(255, 255, 255, 0.05)',
  black: '#000000',
  black0: 'rgba(0, 0, 0, 0)',
  black35: 'rgba(0, 0, 0, 0.35)',
  black60: 'rgba(0, 0, 0, 0.6)',
  /** A mid grey at 22.56 %: over the darkened Bible it gives the chip's fill. */
  grey23: 'rgba(136, 136, 136, 0.2256)',
  night: '#19041F',
  plum: '#2A0D39',
  plumDeep: '#12051C',
  dialogPlum: 'rgba(18, 6, 30, 0.95)',
  violet: '#7C3AED',
  violetDeep: '#3B0D6B',
  coral: '#FF5F6D',
  amber: '#F7B42C',
  purple: '#7F00FF',
  waveRed: '#FF5050',
  waveOrange: '#FFA03C',
  waveViolet: '#B450FF',
  waveBlue: '#50A0FF',
} as const;

/** The colour roles of the screen, the dock, the cards and the dialog. */
export const colors = {
  /** Text and icons on the dark theme. */
  text: palette.white,
  /** Secondary text: the sub-slogan, excerpts, error messages, the verse's reference. */
  textDim: palette.white70,
  /** The thin border of the cards and the dock. */
  hairline: palette.white8,
  /** The border of the link buttons and of the dialog, a step brighter than the hairline. */
  outline: palette.white12,
  /** The fill of a round link button in the dock. */
  linkFill: palette.white10,
  /** The fill of a pressed icon button, such as the dialog's close button. */
  pressedFill: palette.white12,
  /** The fill of the verse chip over the darkened Bible. */
  chipFill: palette.grey23,
  /** The layer behind an open dialog. */
  barrier: palette.black60,
  /** The dialog's own surface. */
  dialogFill: palette.dialogPlum,
  /** The keyboard focus ring's line. */
  focusRing: palette.white,
  /** The dark bands on either side of the focus ring's line, so it reads on bright fills too. */
  focusHalo: palette.night,
  /** The play button's drop shadow. */
  shadow: palette.black35,
  /** What darkens a photograph, laid over it at the picture's own opacity. */
  photoShade: palette.black,
  /** The wave panel's error line: the red of its first wave layer. */
  errorAccent: palette.waveRed,
  /** The round glass buttons over the wave panel. */
  glassFill: palette.black35,
  /** The sleep timer's badge of minutes left. */
  badgeFill: palette.coral,
  /** The short notice under the wave panel's buttons ("Enlace copiado"). */
  noticeFill: palette.dialogPlum,
} as const;

/** A gradient's colour stops, first to last. */
export type GradientStops = readonly [string, string, ...string[]];

/** The gradients, by what they fill. */
export const gradients = {
  /** Behind the whole screen, top to bottom. */
  screen: [palette.night, palette.plum],
  /** The dock's translucent fill over the blurred screen, diagonal. */
  dock: [palette.white14, palette.white5],
  /** The play button, diagonal. */
  play: [palette.coral, palette.amber, palette.purple],
  /** Behind the wave panel's waves, diagonal. */
  panel: [palette.plum, palette.plumDeep],
  /** A blog card before (or without) its picture. */
  card: [palette.violet, palette.violetDeep],
  /** The shade over a blog card's picture, clear at the top, dark under the title. */
  cardShade: [palette.black0, palette.black60],
} as const satisfies Record<string, GradientStops>;

/** The colours of the panel's four wave layers, first layer first. */
export const waveColors = [palette.waveRed, palette.waveOrange, palette.waveViolet, palette.waveBlue] as const;

/**
 * The splash's three gradient stops at either end of its colour cycle, as 0xAARRGGBB numbers:
 * the overlay interpolates between them on every frame.
 */
export const splashGradient = {
  from: [0xff19041f, 0xff2a0d39, 0xff1a0a2e],
  to: [0xff2a0d39, 0xff6b0f1a, 0xff4a0e4e],
} as const;

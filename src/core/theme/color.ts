/**
 * Colours are kept as 32-bit ARGB numbers (0xAARRGGBB, alpha first) and turned into
 * CSS-style strings only where a view needs one.
 */

/** An ARGB colour as a string that React Native and the web both accept. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  // Three decimals keep every 8-bit alpha distinct (1/255 ≈ 0.0039).
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** White or black (or any ARGB colour) at an opacity in 0..1, alpha rounded to 8 bits. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/**
 * Each channel (alpha, red, green, blue) interpolated linearly from `a` (t = 0) to `b`
 * (t = 1) and rounded to the nearest integer; t outside 0..1 is clamped.
 */
export function lerpArgb(a: number, b: number, t: number): number {
  const k = t < 0 ? 0 : t > 1 ? 1 : t;
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(from + (to - from) * k);
  }
  return out;
}

/**
 * Black at an opacity in 0..1, as a CSS string with the opacity as given (0.45 stays 0.45,
 * not the nearest 8-bit step). Out of range it is clamped; NaN gives transparent black.
 */
export function blackWithOpacity(opacity: number): string {
  const alpha = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  return `rgba(0, 0, 0, ${alpha})`;
}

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
 * A `#RRGGBB` colour with its alpha set to `alpha` (0..1), as `rgba(r, g, b, alpha)`; red,
 * green and blue are kept and the alpha is written as given, not rounded to 8 bits. Anything
 * else than six hex digits, or an alpha outside 0..1, is refused with a RangeError instead of
 * quietly turning black.
 */
export function hexWithAlpha(hex: string, alpha: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) {
    throw new RangeError(`Not a #RRGGBB colour: ${JSON.stringify(hex)}`);
  }
  if (!(alpha >= 0 && alpha <= 1)) {
    throw new RangeError(`An alpha must lie in 0..1, not ${alpha}`);
  }
  const rgb = parseInt(hex.slice(1), 16);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

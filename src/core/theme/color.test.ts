/*
 * Pins the colour helpers to worked values: packed ARGB numbers turned into CSS strings, two
 * colours blended, and alpha replaced on a number or a hex string. The expected colours are
 * written as literals, so a change in rounding, clamping or output format shows up here.
 */
import { argbToCss, hexWithAlpha, lerpArgb, withOpacity } from './color';

describe('argbToCss', () => {
  it.each([
    [0xff050510, '#050510'],
    [0xffffffff, '#ffffff'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x24ffffff, 'rgba(255, 255, 255, 0.141)'],
  ])('%i → %s', (argb, css) => {
    // Only a full alpha gives the short hex form. 0x24 is 36, and 36 / 255 = 0.1412 is written as
    // 0.141.
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('lerpArgb', () => {
  it('gives the end colours at 0 and 1 and clamps outside', () => {
    expect(lerpArgb(0xff19041f, 0xff2a0d39, 0)).toBe(0xff19041f);
    expect(lerpArgb(0xff19041f, 0xff2a0d39, 1)).toBe(0xff2a0d39);
    expect(lerpArgb(0xff19041f, 0xff2a0d39, -2)).toBe(0xff19041f);
    expect(lerpArgb(0xff19041f, 0xff2a0d39, 3)).toBe(0xff2a0d39);
  });

  it('interpolates each channel on its own, alpha included, rounding to the nearest', () => {
    // alpha 0x00→0xff, red 0x10→0x20, green 0xff→0x00, blue 0x00→0x01 at one half.
    expect(lerpArgb(0x0010ff00, 0xff200001, 0.5)).toBe(0x80188001);
    // No carry from one channel into the next.
    expect(lerpArgb(0xff0000ff, 0xff00ff00, 0.5)).toBe(0xff008080);
  });
});

describe('withOpacity', () => {
  it('replaces the alpha, rounded to 8 bits', () => {
    expect(withOpacity(0xff000000, 0.4)).toBe(0x66000000);
    // 0xff shifted left by 24 is negative in signed 32-bit arithmetic, so this equality also
    // depends on the closing unsigned shift.
    expect(withOpacity(0x12ffffff, 1)).toBe(0xffffffff);
    expect(withOpacity(0xffffffff, 0)).toBe(0x00ffffff);
  });
});

describe('hexWithAlpha', () => {
  it.each([
    ['#FF5050', 0.25, 'rgba(255, 80, 80, 0.25)'],
    ['#50a0ff', 0.25, 'rgba(80, 160, 255, 0.25)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
    ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    // Written as given, not rounded to 8 bits as argbToCss does.
    ['#123456', 0.3333, 'rgba(18, 52, 86, 0.3333)'],
  ])('%s at %d → %s', (hex, alpha, css) => {
    expect(hexWithAlpha(hex, alpha)).toBe(css);
  });

  it.each(['#FFF', 'FF5050', '#FF50500', '#GG5050', 'red', ''])('refuses the colour %j', (hex) => {
    expect(() => hexWithAlpha(hex, 0.25)).toThrow(new RangeError(`Not a #RRGGBB colour: ${JSON.stringify(hex)}`));
  });

  it.each([-0.1, 1.5, Number.NaN])('refuses the alpha %d', (alpha) => {
    // NaN fails both range comparisons, so it is caught because the check negates the valid range
    // instead of testing for values outside it.
    expect(() => hexWithAlpha('#FF5050', alpha)).toThrow(new RangeError(`An alpha must lie in 0..1, not ${alpha}`));
  });
});

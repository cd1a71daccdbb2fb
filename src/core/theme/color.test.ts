import { argbToCss, blackWithOpacity, lerpArgb, withOpacity } from './color';

describe('argbToCss', () => {
  it.each([
    [0xff050510, '#050510'],
    [0xffffffff, '#ffffff'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x24ffffff, 'rgba(255, 255, 255, 0.141)'],
  ])('%i → %s', (argb, css) => {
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
    expect(withOpacity(0x12ffffff, 1)).toBe(0xffffffff);
    expect(withOpacity(0xffffffff, 0)).toBe(0x00ffffff);
  });
});

describe('blackWithOpacity', () => {
  it.each([
    // The photographs' shades keep their opacity exactly as written.
    [0.45, 'rgba(0, 0, 0, 0.45)'],
    [0.55, 'rgba(0, 0, 0, 0.55)'],
    [0, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 1)'],
    // Out of range or not a number: clamped, never a colour a view cannot parse.
    [-0.2, 'rgba(0, 0, 0, 0)'],
    [-0, 'rgba(0, 0, 0, 0)'],
    [1.5, 'rgba(0, 0, 0, 1)'],
    [Infinity, 'rgba(0, 0, 0, 1)'],
    [NaN, 'rgba(0, 0, 0, 0)'],
  ])('%p → %s', (opacity, css) => {
    expect(blackWithOpacity(opacity)).toBe(css);
  });
});

/*
 * Checks how a picture's recorded size turns into an aspect and a height, and when the caller's
 * fallback takes over. Most cases pass a made-up picture object through the real asset look-up;
 * one replaces the look-up with a function that throws. Debug lines are collected for each test,
 * which separates a picture that merely lacks a size (silent) from one that cannot be looked up
 * (logged).
 */
import { Asset } from 'expo-asset';

import { type BundledPicture, bundledPictureAspect, bundledPictureHeight, bundledPictureSize } from './bundled_picture';
import { setDebugSink } from './debug_log';

/** A picture as the bundle describes it, sides left out where the bundle records none. */
const picture = (recorded: { width?: number; height?: number }): BundledPicture =>
  ({ uri: 'picture.png', ...recorded }) as BundledPicture;

/** An id no picture of the bundle has. */
const UNKNOWN_PICTURE = 987_654;

let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  lines = [];
  // The previous sink is kept so that `afterEach` can put it back.
  previousSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugSink(previousSink);
  // Undoes the spy on `Asset.fromModule`; left in place, it would make later look-ups throw too.
  jest.restoreAllMocks();
});

describe('a bundled picture with a recorded size', () => {
  it.each([
    { width: 600, height: 400, aspect: 1.5, heightAt220: (220 * 400) / 600 },
    { width: 1040, height: 400, aspect: 2.6, heightAt220: (220 * 400) / 1040 },
    { width: 3, height: 7, aspect: 3 / 7, heightAt220: (220 * 7) / 3 },
  ])('$width × $height gives the aspect $aspect', ({ width, height, aspect, heightAt220 }) => {
    expect(bundledPictureSize(picture({ width, height }))).toEqual({ width, height });
    // The fallback of 1.6 differs from all three recorded aspects, so using it by mistake would
    // fail here.
    expect(bundledPictureAspect(picture({ width, height }), 16 / 10)).toBe(aspect);
    // Bit for bit the height the splash logo had: width × height ÷ recorded width.
    expect(bundledPictureHeight(picture({ width, height }), 220, 1)).toBe(heightAt220);
  });

  it('gives a height of 0 at a width of 0', () => {
    // Zero is a legal width, unlike a zero aspect: 0 × 400 ÷ 600 is 0.
    expect(bundledPictureHeight(picture({ width: 600, height: 400 }), 0, 1)).toBe(0);
  });
});

describe('a bundled picture without a usable size takes the fallback', () => {
  // One bad side is enough to discard the whole size, even when the other is usable.
  it.each([
    { case: 'no size at all', recorded: {} },
    { case: 'no width', recorded: { height: 400 } },
    { case: 'no height', recorded: { width: 600 } },
    { case: 'a zero width', recorded: { width: 0, height: 400 } },
    { case: 'a zero height', recorded: { width: 600, height: 0 } },
    { case: 'a negative side', recorded: { width: -600, height: 400 } },
    { case: 'a side that is not a number', recorded: { width: Number.NaN, height: 400 } },
    { case: 'an endless side', recorded: { width: 600, height: Number.POSITIVE_INFINITY } },
  ])('$case', ({ recorded }) => {
    expect(bundledPictureSize(picture(recorded))).toBeNull();
    expect(bundledPictureAspect(picture(recorded), 16 / 10)).toBe(16 / 10);
    expect(bundledPictureAspect(picture(recorded), 1)).toBe(1);
    // A square picture for the splash logo: as high as it is wide.
    expect(bundledPictureHeight(picture(recorded), 220, 1)).toBe(220);
    // 260 ÷ 1.6 = 162.5, so the height follows the fallback aspect and not a fixed square.
    expect(bundledPictureHeight(picture(recorded), 260, 16 / 10)).toBe(162.5);
    // The look-up itself succeeded, and only one that throws is logged.
    expect(lines).toEqual([]);
  });

  it('when the picture is missing from the bundle, and says so in the debug log', () => {
    // Jest's asset registry knows every id; the app's throws for one it lacks, as here.
    const lookUp = jest.spyOn(Asset, 'fromModule').mockImplementation((id) => {
      throw new Error(`Module "${String(id)}" is missing from the asset registry`);
    });
    expect(bundledPictureSize(UNKNOWN_PICTURE)).toBeNull();
    expect(bundledPictureAspect(UNKNOWN_PICTURE, 16 / 10)).toBe(16 / 10);
    expect(bundledPictureHeight(UNKNOWN_PICTURE, 220, 1)).toBe(220);
    // One line for each of the three calls above: the aspect and the height both go through
    // `bundledPictureSize`, and a failed look-up is not remembered.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Bundled picture without a size: .*987654/);
    expect(lookUp).toHaveBeenCalledWith(UNKNOWN_PICTURE);
  });
});

describe('bad arguments are refused at once', () => {
  const logo = picture({ width: 600, height: 400 });
  // The logo has a good size and would never need the fallback, yet a bad one still throws,
  // because it is checked before the look-up. A wrong argument therefore shows up with every
  // picture, not just a broken one.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a fallback aspect of %d', (fallback) => {
    expect(() => bundledPictureAspect(logo, fallback)).toThrow(RangeError);
    expect(() => bundledPictureHeight(logo, 220, fallback)).toThrow(RangeError);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('a width of %d', (width) => {
    // Matching the message tells this error from the one about the aspect, which is a `RangeError`
    // as well.
    expect(() => bundledPictureHeight(logo, width, 1)).toThrow(/finite length of 0 or more/);
  });
});

import { Asset } from 'expo-asset';

import { debugLog } from './debug_log';

// The bundler records every picture's size next to it, so a view can lay a picture out at
// its final size in the first frame instead of jumping once the file has been decoded.

/** What `require` gives for a picture that ships with the app. */
export type BundledPicture = Parameters<typeof Asset.fromModule>[0];

/** A picture's size in logical pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size the bundle records for `picture`, or null when it records none: no size, a zero or
 * negative side, or a picture missing from the bundle's registry (logged, not thrown, so a
 * broken asset costs its layout, not the app's start).
 */
export function bundledPictureSize(picture: BundledPicture): PictureSize | null {
  let recorded: { width: number | null; height: number | null };
  try {
    recorded = Asset.fromModule(picture);
  } catch (error) {
    debugLog(`Bundled picture without a size: ${String(error)}`);
    return null;
  }
  const { width, height } = recorded;
  return isSide(width) && isSide(height) ? { width, height } : null;
}

/** The picture's width over its height, or `fallbackAspect` when the bundle knows no size. */
export function bundledPictureAspect(picture: BundledPicture, fallbackAspect: number): number {
  checkAspect(fallbackAspect);
  const size = bundledPictureSize(picture);
  return size !== null ? size.width / size.height : fallbackAspect;
}

/**
 * How high the picture is when shown `width` wide with its proportions kept, or
 * `width / fallbackAspect` when the bundle knows no size.
 */
export function bundledPictureHeight(picture: BundledPicture, width: number, fallbackAspect: number): number {
  checkAspect(fallbackAspect);
  if (!Number.isFinite(width) || width < 0) {
    throw new RangeError(`A picture's width must be a finite length of 0 or more, not ${width}`);
  }
  const size = bundledPictureSize(picture);
  // Multiplied first: dividing by the aspect instead can differ in the last bit.
  return size !== null ? (width * size.height) / size.width : width / fallbackAspect;
}

function isSide(length: number | null | undefined): length is number {
  return typeof length === 'number' && Number.isFinite(length) && length > 0;
}

function checkAspect(aspect: number): void {
  if (!isSide(aspect)) {
    throw new RangeError(`A fallback aspect must be a finite ratio above 0, not ${aspect}`);
  }
}

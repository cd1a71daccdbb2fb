import { createElement } from 'react';

import { LoadedDrawing } from './load_drawing';
import { type SkiaPlatform, type WithSkiaProps } from './types';

export type { SkiaDrawingModule, SkiaPlatform, WithSkiaProps } from './types';

/**
 * Renders a Skia drawing; on Android and iOS without waiting for anything but its module.
 * These platforms link Skia into the app: there is no engine to fetch.
 */
export function WithSkia<P extends object>({ getComponent, componentProps, fallback = null }: WithSkiaProps<P>) {
  return createElement(LoadedDrawing<P>, { load: getComponent, props: componentProps, fallback });
}
WithSkia satisfies SkiaPlatform['WithSkia'];

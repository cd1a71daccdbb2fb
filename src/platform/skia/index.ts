import { createElement } from 'react';

import { LoadedDrawing } from './load_drawing';
import { type SkiaPlatform, type WithSkiaProps } from './types';

export type { SkiaDrawingModule, SkiaPlatform, WithSkiaProps } from './types';

// Android and iOS link Skia into the app: there is no engine to fetch, so the drawing module
// is loaded and rendered straight away.
function WithSkiaNative<P extends object>({ getComponent, componentProps, fallback = null }: WithSkiaProps<P>) {
  return createElement(LoadedDrawing<P>, { load: getComponent, props: componentProps, fallback });
}

/** Renders a Skia drawing; on Android and iOS without waiting for anything but its module. */
export const { WithSkia } = { WithSkia: WithSkiaNative } satisfies SkiaPlatform;

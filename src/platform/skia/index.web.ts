import { createElement, useCallback } from 'react';

import { LoadedDrawing } from './load_drawing';
import { type SkiaDrawingModule, type SkiaPlatform, type WithSkiaProps } from './types';

export type { SkiaDrawingModule, SkiaPlatform, WithSkiaProps } from './types';

// TRAP: keep this file and index.ts on the same extension. Metro tries the extensions in order and
// the platform suffix within each, so an index.ts would win over an index.web.tsx on the web.

/**
 * A `WithSkia` whose drawings wait for `loadEngine`, called once however many drawings there are.
 * A failed load stays failed: CanvasKit's loader keeps its first promise, so a retry could not
 * succeed anyway.
 */
export function createWebSkia(loadEngine: () => Promise<void>): SkiaPlatform {
  let engine: Promise<void> | null = null;
  const engineReady = () => (engine ??= loadEngine());

  // TRAP: the drawing module must not be evaluated before CanvasKit is on the global object,
  // since Skia reads it when its module is evaluated; hence the module loads after the engine.
  function WithSkiaWeb<P extends object>({ getComponent, componentProps, fallback = null }: WithSkiaProps<P>) {
    const load = useCallback((): Promise<SkiaDrawingModule<P>> => engineReady().then(getComponent), [getComponent]);
    return createElement(LoadedDrawing<P>, { load, props: componentProps, fallback });
  }
  return { WithSkia: WithSkiaWeb };
}

/**
 * CanvasKit's options: its wasm file is served from the site's root, where the export puts it.
 * Without `locateFile` CanvasKit looks for the file beside the bundle and is handed the app's
 * index.html instead.
 */
export const CANVASKIT_OPTIONS = { locateFile: (file: string) => '/' + file };

// The loader is imported lazily too, which keeps CanvasKit's glue code out of the main bundle.
// TRAP: the web bundle is tree-shaken, and Skia imports the module that installs its view registry
// (global.SkiaViewApi) by a binding that is unused on the web, so the tree shaker drops it (Skia's
// package declares no side effects); loading that module here keeps the registry.
function loadCanvasKit(): Promise<void> {
  return Promise.all([
    import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb').then(({ LoadSkiaWeb }) =>
      LoadSkiaWeb(CANVASKIT_OPTIONS),
    ),
    import('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule.web'),
  ]).then(() => undefined);
}

/** Renders a Skia drawing once CanvasKit has loaded; `fallback` before that and if it cannot load. */
export const WithSkia = createWebSkia(loadCanvasKit).WithSkia;
WithSkia satisfies SkiaPlatform['WithSkia'];

import { type ComponentType, type ReactNode } from 'react';

/** A module whose default export draws with Skia. */
export interface SkiaDrawingModule<P> {
  default: ComponentType<P>;
}

/** Props of `WithSkia`. */
export interface WithSkiaProps<P extends object> {
  /**
   * Loads the module that draws with Skia. Keep the function's identity stable (a module-level
   * function): a new one loads again.
   */
  getComponent: () => Promise<SkiaDrawingModule<P>>;
  /** Props for the drawing; keep it memoised so the drawing is not re-rendered needlessly. */
  componentProps: P;
  /** Shown until the drawing is ready, and for good if Skia cannot run here. */
  fallback?: ReactNode;
}

/** How Skia drawings are mounted on this platform. */
export interface SkiaPlatform {
  /** Renders the drawing once Skia can draw, `fallback` before that and if it never can. */
  WithSkia: <P extends object>(props: WithSkiaProps<P>) => ReactNode;
}

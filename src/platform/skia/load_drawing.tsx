import { Component, type ComponentType, type ReactNode, useEffect, useState } from 'react';

import { debugLog } from '../../core/debug_log';

type Loaded<P> = { status: 'loading' } | { status: 'ready'; component: ComponentType<P> } | { status: 'failed' };

/**
 * Renders the default export of `load`'s module with `props` once it has loaded; `fallback`
 * while it loads, and for good if loading or drawing fails, so a missing graphics engine never
 * takes the screen down with it.
 */
export function LoadedDrawing<P extends object>({
  load,
  props,
  fallback,
}: {
  load: () => Promise<{ default: ComponentType<P> }>;
  props: P;
  fallback: ReactNode;
}) {
  const [loaded, setLoaded] = useState<Loaded<P>>({ status: 'loading' });
  useEffect(() => {
    let mounted = true;
    load().then(
      (module) => {
        if (mounted) setLoaded({ status: 'ready', component: module.default });
      },
      (error: unknown) => {
        debugLog(`Skia drawing unavailable: ${String(error)}`);
        if (mounted) setLoaded({ status: 'failed' });
      },
    );
    return () => {
      mounted = false;
    };
  }, [load]);
  if (loaded.status !== 'ready') {
    return fallback;
  }
  const Drawing = loaded.component;
  return (
    <DrawingBoundary fallback={fallback}>
      <Drawing {...props} />
    </DrawingBoundary>
  );
}

/** Shows `fallback` instead of a drawing that threw while rendering. */
class DrawingBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Skia drawing failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

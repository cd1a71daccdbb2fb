/**
 * Which components React rendered, read from each commit as React's developer tools read it:
 * a component counts when React flagged it as having done work (PerformedWork) in that commit,
 * and a subtree whose child list React reused is not visited at all (nothing in it rendered).
 *
 * The hook must be in place before the renderer loads, which reads it once:
 *
 *   jest.mock('react-test-renderer', () => {
 *     require('../../test/render_counts').installRenderCounter();
 *     return jest.requireActual('react-test-renderer');
 *   });
 */

/** The part of a React fiber the counter reads. */
interface _Fiber {
  readonly tag: number;
  readonly flags: number;
  readonly type: unknown;
  readonly child: _Fiber | null;
  readonly sibling: _Fiber | null;
  readonly alternate: _Fiber | null;
}

// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

/** Renders per component name since the last `reset`. */
export const renderCounts = new Map<string, number>();

function _nameOf(fiber: _Fiber): string | null {
  const { type } = fiber;
  if (typeof type === 'function') return type.name;
  if (typeof type === 'object' && type !== null && 'type' in type && typeof type.type === 'function') {
    return type.type.name;
  }
  return null;
}

function _visit(next: _Fiber, prev: _Fiber | null): void {
  if (COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) !== 0) {
    const name = _nameOf(next);
    if (name) renderCounts.set(name, (renderCounts.get(name) ?? 0) + 1);
  }
  if (prev !== null && next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling) _visit(child, child.alternate);
}

/** Turns the global developer-tools hook (jest-expo sets a disabled one) into the counter. */
export function installRenderCounter(): void {
  const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> };
  const hook = (scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= {});
  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: _Fiber }) => _visit(root.current, root.current.alternate),
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onScheduleFiberRoot: () => {},
    setStrictMode: () => {},
  });
}

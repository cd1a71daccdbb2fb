import { type BackNavigation } from './types';

export type { BackNavigation } from './types';

/**
 * Android and iOS: nothing to record. Android's system Back reaches an open React Native Modal
 * as its `onRequestClose`, which the dialog wires to closing itself; iOS has no system Back.
 */
export function pushBackStep(_onBack: () => void): () => void {
  return () => {};
}
pushBackStep satisfies BackNavigation['pushBackStep'];

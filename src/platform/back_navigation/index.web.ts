import { type BackNavigation } from './types';

export type { BackNavigation } from './types';

/** What the steps need of the browser's window: its history and its `popstate` events. */
export interface HistoryHost {
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** Marks the history entries added here, so that only our own are ever taken back. */
const STEP_KEY = 'velunaBackStep';
let nextStep = 0;

/**
 * The web: the browser's Back walks the page's history, and with nothing of ours in it Back
 * leaves the app. Each step is an entry of its own on top of the history (same address, a
 * marked state); Back pops it and the `popstate` that follows runs `onBack`. Giving the step up
 * pops the entry ourselves, but only while it is still the current one: after Back it is gone,
 * and popping then would leave the app.
 */
export function backStepsOn(host: HistoryHost): BackNavigation['pushBackStep'] {
  const currentState = (): Record<string, unknown> => {
    const state = host.history.state;
    return typeof state === 'object' && state !== null ? { ...(state as Record<string, unknown>) } : {};
  };
  const isCurrent = (step: number) => currentState()[STEP_KEY] === step;

  return (onBack) => {
    const step = ++nextStep;
    let active = true;
    const stop = () => {
      active = false;
      host.removeEventListener('popstate', onPopState);
    };
    function onPopState() {
      if (!active || isCurrent(step)) return;
      stop();
      onBack();
    }
    host.history.pushState({ ...currentState(), [STEP_KEY]: step }, '');
    host.addEventListener('popstate', onPopState);
    return () => {
      if (!active) return;
      stop();
      if (isCurrent(step)) host.history.back();
    };
  };
}

export function pushBackStep(onBack: () => void): () => void {
  return backStepsOn(window)(onBack);
}
pushBackStep satisfies BackNavigation['pushBackStep'];

// Android and iOS: React Native's AppState, `active` only while the app is in the foreground
// (not with the screen off, behind another app or, on iOS, under the notification centre).
import { AppState } from 'react-native';

import { type AppVisibility } from './types';

export type { AppVisibility } from './types';

/** The part of AppState read here; tests hand in their own. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
}

/** Visibility read from `source` at each look. */
export function appStateVisibility(source: AppStateSource): AppVisibility {
  return {
    get visible() {
      // Unknown (no report yet, or a host that gives none) counts as seen: the app has just
      // started on screen. Hidden is `background`, and iOS's `inactive` (app switcher, a call).
      const state = source.currentState;
      return state !== 'background' && state !== 'inactive';
    },
  };
}

/** The app's visibility. */
export const appVisibility = appStateVisibility(AppState);
appVisibility satisfies AppVisibility;

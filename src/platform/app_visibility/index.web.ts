// The web: the Page Visibility API. A tab in the background, a minimised window or a locked
// screen make the document hidden; the audio element plays on.
import { type AppVisibility } from './types';

export type { AppVisibility } from './types';

/** The part of `document` read here; tests hand in their own. */
export interface VisibilitySource {
  readonly visibilityState: string;
}

/** Visibility read from `source` at each look; without a document the app counts as seen. */
export function documentVisibility(source: VisibilitySource | null): AppVisibility {
  return {
    get visible() {
      return source === null || source.visibilityState !== 'hidden';
    },
  };
}

/** The app's visibility. */
export const appVisibility = documentVisibility(typeof document !== 'undefined' ? document : null);
appVisibility satisfies AppVisibility;

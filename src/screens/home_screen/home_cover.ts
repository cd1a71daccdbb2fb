import { createContext, useContext } from 'react';

/**
 * True while something covers the whole home screen (the start-up splash). The screen is built
 * beneath the cover from the first frame, but while covered it takes no focus or input and
 * nothing on it needs animation frames.
 */
export const HomeCoverContext = createContext(false);

/** Whether the home screen is covered right now. */
export function useHomeCovered(): boolean {
  return useContext(HomeCoverContext);
}

import { createContext, useContext, useEffect } from 'react';

/**
 * Lets a dialog hide the screen behind it from screen readers while it is open: the gate that
 * holds the home screen provides it. Each call with `true` must be matched by one with `false`.
 */
export const ScreenBehindContext = createContext<(hidden: boolean) => void>(() => {});

/** Hides the screen behind from screen readers for as long as the calling view is mounted. */
export function useHideScreenBehind(): void {
  const setHidden = useContext(ScreenBehindContext);
  useEffect(() => {
    setHidden(true);
    return () => setHidden(false);
  }, [setHidden]);
}

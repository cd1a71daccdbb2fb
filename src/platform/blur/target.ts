import { createContext, createRef, useContext, useState } from 'react';
import { type View } from 'react-native';

import { type BlurTarget } from './types';

/** A blur target that lives as long as the calling view: the same object on every render. */
export function useBlurTarget(): BlurTarget {
  const [target] = useState<BlurTarget>(() => ({ ref: createRef<View>() }));
  return target;
}

const ScreenBlurTargetContext = createContext<BlurTarget | undefined>(undefined);

/**
 * Makes the whole screen's blur target known to the views below it: a dialog drawn over
 * the screen blurs that target on Android.
 */
export const ScreenBlurTargetProvider = ScreenBlurTargetContext.Provider;

/** The whole screen's blur target, when a view above has provided one. */
export function useScreenBlurTarget(): BlurTarget | undefined {
  return useContext(ScreenBlurTargetContext);
}

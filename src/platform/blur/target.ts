import { createRef, useState } from 'react';
import type { View } from 'react-native';

import type { BlurTarget } from './types';

/** A blur target that lives as long as the calling view: the same object on every render. */
export function useBlurTarget(): BlurTarget {
  const [target] = useState<BlurTarget>(() => ({ ref: createRef<View>() }));
  return target;
}

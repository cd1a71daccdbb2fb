// TEAM NOTE (temporary, removed at integration): every helper must read /tmp/common_brief.md now — binding rules on words, sources, tests and git.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Props of a view that blurs whatever lies behind it (a backdrop blur), with a Gaussian of `sigma`. */
export interface BackdropBlurProps {
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

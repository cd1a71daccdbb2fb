import { View, type ViewStyle } from 'react-native';

import { type BackdropBlurProps, type BackdropBlurTargetProps, type BlurPlatform } from './types';

export { ScreenBlurTargetProvider, useBlurTarget, useScreenBlurTarget } from './target';
export type { BackdropBlurProps, BackdropBlurTargetProps, BlurTarget } from './types';

/** The CSS filter for a Gaussian blur: blur()'s length is the standard deviation itself. */
export function backdropFilter(sigma: number): string {
  return `blur(${sigma}px)`;
}

export function BackdropBlur({ sigma, style, children, testID }: BackdropBlurProps) {
  // React Native's style types know no backdropFilter; react-native-web passes it on and
  // adds the -webkit- prefix that Safari needs.
  const blur = { backdropFilter: backdropFilter(sigma), overflow: 'hidden' } as ViewStyle;
  return (
    <View style={[blur, style]} testID={testID}>
      {children}
    </View>
  );
}
BackdropBlur satisfies BlurPlatform['BackdropBlur'];

// The browser blurs whatever lies behind: a target needs nothing of its own.
export function BackdropBlurTarget({ target: { ref }, style, children }: BackdropBlurTargetProps) {
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
BackdropBlurTarget satisfies BlurPlatform['BackdropBlurTarget'];

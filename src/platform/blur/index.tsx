import { BlurTargetView, BlurView } from 'expo-blur';
import { Platform, View } from 'react-native';

import { type BackdropBlurProps, type BackdropBlurTargetProps, type BlurPlatform } from './types';

export { ScreenBlurTargetProvider, useBlurTarget, useScreenBlurTarget } from './target';
export type { BackdropBlurProps, BackdropBlurTargetProps, BlurTarget } from './types';

const BLUR_REDUCTION = 4;

/**
 * expo-blur knows no sigma, only an intensity of 1 to 100, with a scale of each platform's own:
 * - Android (Dimezis BlurView) blurs with a radius of intensity ÷ `blurReductionFactor`; with
 *   the factor at 4, intensity = 4 × sigma hands it a radius equal to the sigma asked for.
 * - iOS: the intensity is the fraction of the system material's full blur; the same 4 × sigma
 *   gives the strongest blur the app asks for (sigma 25) the full material, sigma 15 60 %.
 * Neither platform documents its kernel, so this is a visual match, not an exact one.
 */
export function blurIntensity(sigma: number): number {
  return Math.min(100, Math.max(1, Math.round(sigma * BLUR_REDUCTION)));
}

export function BackdropBlur({ sigma, style, children, testID, target }: BackdropBlurProps) {
  // Android blurs only with a target; without one expo-blur would warn and fall back to a tint.
  const android = Platform.OS === 'android' && target !== undefined;
  return (
    <BlurView
      intensity={blurIntensity(sigma)}
      // The thinnest dark material: the views above it add their own fill.
      tint="systemUltraThinMaterialDark"
      blurReductionFactor={BLUR_REDUCTION}
      blurMethod={android ? 'dimezisBlurView' : 'none'}
      blurTarget={android ? target.ref : undefined}
      style={[{ overflow: 'hidden' }, style]}
      testID={testID}
    >
      {children}
    </BlurView>
  );
}
BackdropBlur satisfies BlurPlatform['BackdropBlur'];

export function BackdropBlurTarget({ target: { ref }, style, children }: BackdropBlurTargetProps) {
  if (Platform.OS === 'android') {
    return (
      <BlurTargetView ref={ref} style={style}>
        {children}
      </BlurTargetView>
    );
  }
  // iOS blurs whatever lies behind: a target needs nothing of its own.
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
BackdropBlurTarget satisfies BlurPlatform['BackdropBlurTarget'];

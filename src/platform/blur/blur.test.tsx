/*
 * Checks how a blur's sigma reaches each platform: as a CSS filter length on the web, as an
 * expo-blur intensity on phones. The web component is rendered and its flattened style read; the
 * native one is judged by the props it hands to BlurView. The Android case also covers how a
 * target's ref gets from the wrapper to the blur.
 */
import { render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Platform, StyleSheet, Text } from 'react-native';

// The lint resolver takes both paths for the web file; Jest resolves './index' to the native one.
import { BackdropBlur as NativeBlur, BackdropBlurTarget as NativeTarget, blurIntensity } from './index';
import { BackdropBlur as WebBlur, backdropFilter } from './index.web';
import { type BlurTarget } from './types';

describe('web backdrop blur', () => {
  it('is a CSS backdrop filter whose blur length is the sigma', () => {
    expect(backdropFilter(25)).toBe('blur(25px)');
    render(
      <WebBlur sigma={15} style={{ borderRadius: 46 }} testID="blur">
        <Text>inside</Text>
      </WebBlur>,
    );
    const view = screen.getByTestId('blur');
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ backdropFilter: 'blur(15px)', borderRadius: 46 });
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });
});

describe('native backdrop blur', () => {
  // Intensity is four times sigma, kept within 1 to 100: 15 gives 60, 0 is raised to 1, and 40
  // would give 160 but is capped at 100.
  it.each([
    [25, 100],
    [15, 60],
    [0, 1],
    [40, 100],
  ])('sigma %s is intensity %s', (sigma, intensity) => {
    expect(blurIntensity(sigma)).toBe(intensity);
  });

  function blurViewProps(): Record<string, unknown> {
    // Throws unless exactly one BlurView is rendered.
    return screen.UNSAFE_getByType(BlurView).props;
  }

  it('blurs what lies behind on iOS, with no target needed', () => {
    render(<NativeBlur sigma={25} testID="blur" />);
    expect(blurViewProps()).toMatchObject({ intensity: 100, blurMethod: 'none', blurReductionFactor: 4 });
  });

  it('blurs its target on Android, and only then uses the Dimezis blur', () => {
    // The components read Platform.OS while rendering, so it must be replaced before render.
    jest.replaceProperty(Platform, 'OS', 'android');
    const target: BlurTarget = { ref: { current: null } };
    render(
      <>
        <NativeTarget target={target}>
          <Text>behind</Text>
        </NativeTarget>
        <NativeBlur sigma={15} target={target} />
      </>,
    );
    expect(blurViewProps()).toMatchObject({ intensity: 60, blurMethod: 'dimezisBlurView' });
    // By identity: a deep comparison would walk the whole rendered tree behind the ref.
    expect(blurViewProps().blurTarget).toBe(target.ref);
    expect(target.ref.current).not.toBeNull();
    screen.unmount();
    // Still Android here, so the missing target alone switches the blur method back to 'none'.
    render(<NativeBlur sigma={15} />);
    expect(blurViewProps()).toMatchObject({ blurMethod: 'none', blurTarget: undefined });
  });
});

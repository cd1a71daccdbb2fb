import { type ComponentType, type ReactNode, type Ref, type RefObject } from 'react';
import { type StyleProp, type View, type ViewStyle } from 'react-native';

/**
 * Content that a backdrop blur may read. Android can blur only what lies in a target
 * (a snapshot of it is blurred); iOS and the web blur whatever is behind the view and
 * ignore targets.
 */
export interface BlurTarget {
  readonly ref: RefObject<View | null>;
}

/** Props of a view that blurs whatever lies behind it (a backdrop blur), with a Gaussian of `sigma`. */
export interface BackdropBlurProps {
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  /**
   * Android: the content to blur. It must not contain this view (draw it beside, not inside).
   * Without one, Android shows a dark translucent tint instead of a blur.
   */
  target?: BlurTarget;
  /**
   * The platform's own view (a different type on each platform, hence `never`: hand it on, never
   * read it), so that an animation library can drive the style of the blurring element itself.
   */
  ref?: Ref<never>;
}

/** Props of the wrapper that makes its children a blur target. */
export interface BackdropBlurTargetProps {
  target: BlurTarget;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** What each platform's implementation exports. */
export interface BlurPlatform {
  BackdropBlur: ComponentType<BackdropBlurProps>;
  BackdropBlurTarget: ComponentType<BackdropBlurTargetProps>;
}

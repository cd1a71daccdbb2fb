import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme';
import { hexWithAlpha } from '../../core/theme/color';

/**
 * A picture that covers its parent (cropped, proportions kept), darkened by a black layer of
 * opacity `shade` (0..1; anything else is a RangeError once the picture has loaded): for an
 * opaque picture that is its colours times (1 − shade), as a multiply with black would give. The layer appears only once the picture has loaded, so while it
 * loads, or if it never does, whatever lies beneath shows unchanged.
 *
 * A new `source` needs a new instance (give it a `key`): the loaded flag belongs to one picture.
 */
export function DimmedPicture({
  source,
  shade,
  testID,
}: {
  source: ImageSource | number;
  shade: number;
  testID?: string;
}) {
  const [loaded, setLoaded] = useState(false);
  const { colors } = useAppTheme();
  return (
    <>
      <Image
        source={source}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoaded(true)}
        accessible={false}
        // A photograph: iOS Smart Invert must leave it as it is.
        accessibilityIgnoresInvertColors
        // Decoration only: nothing for a screen reader to announce.
        aria-hidden
        testID={testID}
      />
      {loaded ? (
        <View
          style={[StyleSheet.absoluteFill, styles.noTouch, { backgroundColor: hexWithAlpha(colors.photoShade, shade) }]}
          testID={testID === undefined ? undefined : `${testID}-shade`}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ noTouch: { pointerEvents: 'none' } });

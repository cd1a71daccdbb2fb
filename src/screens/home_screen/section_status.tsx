import { Text, View } from 'react-native';

import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { Spinner } from './spinner';
import { TextButton } from './text_button';

/**
 * How a section lays its failure out: `stacked` puts the message above "Reintentar", both
 * centred in the section (the carousel's 168); `row` puts the message at the left, wrapping
 * as needed, and the button at its right (the verse card, as high as its content).
 */
export type SectionStatusArrangement = 'stacked' | 'row';

/** What `SectionStatus` shows: the spinner, or a failed load's message with its retry. */
export type SectionStatusState = { kind: 'loading' } | { kind: 'failed'; message: string; retry: () => void };

/**
 * The loading and failure states of a section that follows a holder, one look for all: a
 * white spinner while it loads, then the holder's message in the dim text with a white
 * "Reintentar" text button. `testID` names the parts: `<testID>-loading`, `-error`, `-retry`.
 */
export function SectionStatus({
  state,
  arrangement,
  spinnerSize,
  testID,
}: {
  state: SectionStatusState;
  arrangement: SectionStatusArrangement;
  /** The spinner's width and height; 24 when left out. */
  spinnerSize?: number;
  testID: string;
}) {
  const { textTheme, colors } = useAppTheme();
  const styles = useStyles();
  const plain = textTheme.bodyMedium;
  const stacked = arrangement === 'stacked';
  if (state.kind === 'loading') {
    return (
      <View style={stacked ? styles.centre : styles.spinnerRow}>
        <Spinner color={colors.text} size={spinnerSize} testID={`${testID}-loading`} />
      </View>
    );
  }
  return (
    <View style={stacked ? styles.centre : styles.row} testID={`${testID}-error`}>
      <Text style={[plain, styles.message, stacked ? styles.centredText : styles.rowText]} aria-live="polite">
        {state.message}
      </Text>
      <TextButton label="Reintentar" color={colors.text} onPress={state.retry} testID={`${testID}-retry`} />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerRow: { alignSelf: 'stretch', alignItems: 'center' },
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  message: { color: colors.textDim },
  centredText: { textAlign: 'center' },
  rowText: { flex: 1 },
}));

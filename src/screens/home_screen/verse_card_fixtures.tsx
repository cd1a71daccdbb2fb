import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakeVerseHolder, makeVerse, registerFakeVerse } from '../../../test/fakes/holders';
import { renderWithHolders } from '../../../test/fakes/render';
import { _VerseOfDayCard } from './verse_card';

// What the tests of the verse card and of its dialog share.

/** A verse of the day with a short text. */
export const juan = makeVerse({ reference: 'Juan 3:16', text: 'Porque de tal manera amó Dios al mundo…' });
/** Another, for a holder that changes its verse. */
export const salmo = makeVerse({ reference: 'Salmos 23:1', text: 'Jehová es mi pastor; nada me faltará.' });

/** Renders the card alone, over this verse holder. */
export function showCard(fake: FakeVerseHolder) {
  return renderWithHolders(<_VerseOfDayCard />, [registerFakeVerse(fake)]);
}

/** The flattened style of the element with this test id. */
export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

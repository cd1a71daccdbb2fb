/*
 * Renders the blog carousel and the verse card, each over a holder whose load has failed, and
 * compares how the two draw the message and the retry. Colours are read from flattened styles, so
 * a check sees the value that wins, whichever style in the list sets it. The last test follows the
 * retry back to the holder.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeBlogHolder, FakeVerseHolder, registerFakeBlog } from '../../../test/fakes/holders';
import { renderWithHolders } from '../../../test/fakes/render';
import { _BlogSlider } from './blog_slider';
import { showCard } from './verse_card_fixtures';

/** The colour of the retry's label, as the text button draws it. */
function retryLabelColour(testID: string): unknown {
  // The test id belongs to the button and the colour to the text inside it, so the label is looked
  // up within.
  const label = within(screen.getByTestId(testID)).getByText('Reintentar');
  return StyleSheet.flatten(label.props.style).color;
}

function messageColour(testID: string, message: string): unknown {
  return StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(message).props.style).color;
}

describe('one look for a failed load, in the carousel and in the verse card', () => {
  it('draws the message in the dim text and "Reintentar" in white in both sections', () => {
    const view = renderWithHolders(<_BlogSlider />, [
      registerFakeBlog(new FakeBlogHolder({ errorMessage: 'No pudimos cargar el blog.' })),
    ]);
    const blog = {
      retry: retryLabelColour('blog-retry'),
      message: messageColour('blog-error', 'No pudimos cargar el blog.'),
    };
    view.unmount();
    showCard(new FakeVerseHolder({ errorMessage: 'No pudimos obtener el versículo.' }));
    const verse = {
      retry: retryLabelColour('verse-retry'),
      message: messageColour('verse-error', 'No pudimos obtener el versículo.'),
    };
    expect(blog).toEqual({ retry: '#FFFFFF', message: 'rgba(255, 255, 255, 0.7)' });
    // Comparing with the blog's result, not with literals again, ties the two sections to each
    // other.
    expect(verse).toEqual(blog);
  });

  it('makes the message a polite live region and "Reintentar" a reload', () => {
    const fake = new FakeBlogHolder({ errorMessage: 'No pudimos cargar el blog.' });
    renderWithHolders(<_BlogSlider />, [registerFakeBlog(fake)]);
    expect(screen.getByText('No pudimos cargar el blog.').props['aria-live']).toBe('polite');
    fireEvent.press(screen.getByTestId('blog-retry'));
    // The count covers the whole test, so rendering a failed section must not start a load by
    // itself.
    expect(fake.loadCalls).toBe(1);
  });
});

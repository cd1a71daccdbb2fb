/*
 * Checks the verse card from the outside: each rendering test puts a fake verse holder in some
 * state, renders the card over it and looks at what is on the screen. Later changes reach the card
 * through the holder, a press, or a load or layout event fired by hand, since no native layout
 * runs here. The margin rule is also tested alone as a pure function, and then once through a
 * layout event to show that the card really applies it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { FakeVerseHolder } from '../../../test/fakes/holders';
import { verseCardSide } from './verse_card';
import { juan, salmo, showCard, styleOf } from './verse_card_fixtures';

describe('_VerseOfDayCard states, tested in order', () => {
  it('shows only a 28 by 28 spinner while loading, even with a verse held', () => {
    // Loading, a verse and a message are set together, so this passes only if loading is tested
    // before the other two.
    showCard(new FakeVerseHolder({ isLoading: true, verse: juan, errorMessage: 'No pudimos obtener el versículo.' }));
    const spinner = screen.getByTestId('verse-loading');
    const ring = spinner.children[0];
    // A child can be a plain string, which has no style; null then makes the match fail instead of
    // throwing on props.
    expect(typeof ring === 'string' ? null : StyleSheet.flatten(ring.props.style)).toMatchObject({
      width: 28,
      height: 28,
    });
    expect(screen.queryByText('Juan 3:16')).toBeNull();
    expect(screen.queryByText('No pudimos obtener el versículo.')).toBeNull();
    expect(screen.queryByTestId('verse-chip')).toBeNull();
  });

  it('shows the message and "Reintentar" instead of a held verse; the button reloads and the spinner shows at once', () => {
    // The verse is held alongside the message, so its absence below shows that the message wins.
    const fake = new FakeVerseHolder({ verse: juan, errorMessage: 'No pudimos obtener el versículo.' });
    showCard(fake);
    const row = within(screen.getByTestId('verse-error'));
    expect(row.getByText('No pudimos obtener el versículo.')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.7)',
      flex: 1,
    });
    expect(screen.queryByText('Juan 3:16')).toBeNull();

    fireEvent.press(screen.getByTestId('verse-retry'));
    expect(fake.loadCalls).toBe(1);
    // Nothing is awaited after the press, so the loading state has to reach the card in the same
    // step.
    expect(screen.getByTestId('verse-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('verse-retry')).toBeNull();
  });

  it('shows the reference and the chip, never the text', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    const reference = screen.getByTestId('verse-reference');
    expect(reference).toHaveTextContent('Juan 3:16');
    expect(reference).toHaveStyle({ fontSize: 18, fontFamily: 'Poppins_600SemiBold' });
    // A long reference wraps: nothing limits its lines.
    expect(reference.props.numberOfLines).toBeUndefined();
    const chip = screen.getByTestId('verse-chip');
    expect(within(chip).getByText('Tu versículo del día')).toBeOnTheScreen();
    // The chip is drawn 10 below the reference, 18 by 10 around its text; its tap target
    // reaches 2 beyond it above and below (44 in all) and takes no room of its own.
    const fill = chip.children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({
      borderRadius: 18,
      paddingHorizontal: 18,
      paddingVertical: 10,
    });
    // The gap of 10 is split into a margin of 8 and 2 of the target's padding; the bottom margin
    // of -2 cancels the padding below.
    expect(chip).toHaveStyle({ marginTop: 8, paddingVertical: 2, marginBottom: -2 });
    expect(screen.queryByText(juan.text)).toBeNull();
  });

  it('shows only its background, 18 + 18 high, with no verse, no message and no load', () => {
    showCard(new FakeVerseHolder());
    expect(screen.queryByTestId('verse-loading')).toBeNull();
    expect(screen.queryByTestId('verse-error')).toBeNull();
    expect(screen.queryByTestId('verse-reference')).toBeNull();
    // No layout event has been fired, so the width is still null and the side margin is the full
    // 20.
    const card = styleOf('verse-card');
    expect(card).toMatchObject({ paddingVertical: 18, paddingHorizontal: 20, borderRadius: 28, overflow: 'hidden' });
    // The border is drawn over the card and takes no room, so nothing adds to the 36.
    expect(card.borderWidth).toBeUndefined();
    expect(card.height).toBeUndefined();
  });

  it('follows the holder on every notification', () => {
    const fake = new FakeVerseHolder({ isLoading: true });
    showCard(fake);
    act(() => fake.set({ isLoading: false, verse: juan }));
    expect(screen.getByText('Juan 3:16')).toBeOnTheScreen();
    // Only the verse is named here; the new reference can show only while the earlier isLoading:
    // false still holds.
    act(() => fake.set({ verse: salmo }));
    expect(screen.getByText('Salmos 23:1')).toBeOnTheScreen();
  });
});

describe('the card background', () => {
  it('covers the card with the Bible picture at 45 % of its colour once it has loaded', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    const picture = screen.getByTestId('verse-card-picture', { includeHiddenElements: true });
    expect(picture.props.contentFit).toBe('cover');
    // Hidden elements are included so that a shade merely hidden from accessibility cannot pass
    // for an absent one.
    expect(screen.queryByTestId('verse-card-picture-shade', { includeHiddenElements: true })).toBeNull();
    fireEvent(picture, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'biblia.jpg', width: 1, height: 1 } },
    });
    // Black at 0.55 leaves 1 - 0.55 = 0.45 of the picture's colour.
    expect(screen.getByTestId('verse-card-picture-shade', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.55)',
    });
  });
});

describe('the card sides on a narrow screen', () => {
  // The side is half of what the reference leaves free, held between 4 and 20. For 171 that is
  // (171 - 142) / 2 = 14.5; for 100 it is -21, raised to 4; at scale 1.3 the reference needs
  // 184.6, so 220 gives 17.7.
  it.each([
    ['before it has been measured', null, 1, 20],
    ['a phone 412 wide', 372, 1, 20],
    ['a 195-wide window (a small phone zoomed in)', 171, 1, 14.5],
    ['narrower still', 100, 1, 4],
    ['at a font scale of 1.3', 220, 1.3, 17.7],
  ])('%s: %s wide at font scale %s gives %s', (_case, width, scale, side) => {
    expect(verseCardSide(width, scale)).toBeCloseTo(side, 5);
  });

  it('gives the reference its room once the card has been laid out', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    const card = screen.getByTestId('verse-card');
    expect(card).toHaveStyle({ paddingHorizontal: 20 });
    act(() => fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 171, height: 120 } } }));
    const side = verseCardSide(171, PixelRatio.getFontScale());
    // Without this check the last one could pass on the initial 20, with the layout event ignored.
    expect(side).toBeLessThan(20);
    expect(card).toHaveStyle({ paddingHorizontal: side });
  });
});

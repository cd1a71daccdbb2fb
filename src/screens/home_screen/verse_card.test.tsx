import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Modal, ScrollView, StyleSheet } from 'react-native';

import { FakeVerseHolder, makeVerse, registerFakeVerse } from '../../../test/fakes/holders';
import { renderWithHolders } from '../../../test/fakes/render';
import { ROUNDED_ICON_FONT } from '../../core/theme/icons';
import * as backNavigation from '../../platform/back_navigation';
import { _VerseOfDayCard } from './verse_card';

const juan = makeVerse({ reference: 'Juan 3:16', text: 'Porque de tal manera amó Dios al mundo…' });
const salmo = makeVerse({ reference: 'Salmos 23:1', text: 'Jehová es mi pastor; nada me faltará.' });

function show(fake: FakeVerseHolder) {
  return renderWithHolders(<_VerseOfDayCard />, [registerFakeVerse(fake)]);
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** The opacity that the dialog's fade gives to its layers: the box's nearest faded ancestor. */
function dialogOpacity(): number {
  let node = screen.getByTestId('verse-dialog-box').parent;
  while (node !== null) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  throw new Error('no faded layer');
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('_VerseOfDayCard states, tested in order', () => {
  it('shows only a 28 by 28 spinner while loading, even with a verse held', () => {
    show(new FakeVerseHolder({ isLoading: true, verse: juan, errorMessage: 'No pudimos obtener el versículo.' }));
    const spinner = screen.getByTestId('verse-loading');
    const ring = spinner.children[0];
    expect(typeof ring === 'string' ? null : StyleSheet.flatten(ring.props.style)).toMatchObject({
      width: 28,
      height: 28,
    });
    expect(screen.queryByText('Juan 3:16')).toBeNull();
    expect(screen.queryByText('No pudimos obtener el versículo.')).toBeNull();
    expect(screen.queryByTestId('verse-chip')).toBeNull();
  });

  it('shows the message and "Reintentar" instead of a held verse; the button reloads and the spinner shows at once', () => {
    const fake = new FakeVerseHolder({ verse: juan, errorMessage: 'No pudimos obtener el versículo.' });
    show(fake);
    const row = within(screen.getByTestId('verse-error'));
    expect(row.getByText('No pudimos obtener el versículo.')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.7)',
      flex: 1,
    });
    expect(screen.queryByText('Juan 3:16')).toBeNull();

    fireEvent.press(screen.getByTestId('verse-retry'));
    expect(fake.loadCalls).toBe(1);
    expect(screen.getByTestId('verse-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('verse-retry')).toBeNull();
  });

  it('shows the reference and the chip, never the text', () => {
    show(new FakeVerseHolder({ verse: juan }));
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
    expect(chip).toHaveStyle({ marginTop: 8, paddingVertical: 2, marginBottom: -2 });
    expect(screen.queryByText(juan.text)).toBeNull();
  });

  it('shows only its background, 18 + 18 high, with no verse, no message and no load', () => {
    show(new FakeVerseHolder());
    expect(screen.queryByTestId('verse-loading')).toBeNull();
    expect(screen.queryByTestId('verse-error')).toBeNull();
    expect(screen.queryByTestId('verse-reference')).toBeNull();
    const card = styleOf('verse-card');
    expect(card).toMatchObject({ paddingVertical: 18, paddingHorizontal: 20, borderRadius: 28, overflow: 'hidden' });
    // The border is drawn over the card and takes no room, so nothing adds to the 36.
    expect(card.borderWidth).toBeUndefined();
    expect(card.height).toBeUndefined();
  });

  it('follows the holder on every notification', () => {
    const fake = new FakeVerseHolder({ isLoading: true });
    show(fake);
    act(() => fake.set({ isLoading: false, verse: juan }));
    expect(screen.getByText('Juan 3:16')).toBeOnTheScreen();
    act(() => fake.set({ verse: salmo }));
    expect(screen.getByText('Salmos 23:1')).toBeOnTheScreen();
  });
});

describe('the card background', () => {
  it('covers the card with the Bible picture at 45 % of its colour once it has loaded', () => {
    show(new FakeVerseHolder({ verse: juan }));
    const picture = screen.getByTestId('verse-card-picture', { includeHiddenElements: true });
    expect(picture.props.contentFit).toBe('cover');
    expect(screen.queryByTestId('verse-card-picture-shade', { includeHiddenElements: true })).toBeNull();
    fireEvent(picture, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'biblia.jpg', width: 1, height: 1 } },
    });
    expect(screen.getByTestId('verse-card-picture-shade', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.55)',
    });
  });
});

describe('the verse dialog', () => {
  // The close icon's font loads once; loaded up front, no icon updates after its first render.
  beforeAll(() => loadAsync(ROUNDED_ICON_FONT));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens from the chip only, fading in over 200 ms', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-reference'));
    expect(screen.queryByTestId('verse-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('verse-chip'));
    const dialog = within(screen.getByTestId('verse-dialog'));
    expect(dialog.getByText('Versículo completo')).toHaveStyle({ fontSize: 18, fontFamily: 'Poppins_600SemiBold' });
    expect(dialog.getByTestId('verse-dialog-reference')).toHaveTextContent('Juan 3:16');
    expect(dialog.getByTestId('verse-dialog-reference')).toHaveStyle({ fontSize: 16, marginTop: 8 });
    expect(dialog.getByTestId('verse-dialog-text')).toHaveTextContent(juan.text);
    expect(dialog.getByTestId('verse-dialog-text')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.7)',
      lineHeight: 21,
      marginTop: 12,
    });

    expect(dialogOpacity()).toBe(0);
    advance(100);
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    advance(120);
    expect(dialogOpacity()).toBe(1);
  });

  it('dims the screen with a barrier labelled "Cerrar", blurs it with sigma 15 and shows the box', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    const barrier = screen.getByLabelText('Cerrar', { exact: true });
    expect(barrier.props.testID).toBe('verse-dialog-barrier');
    expect(barrier).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });
    expect(screen.getByTestId('verse-dialog-barrier').props.accessibilityRole).toBe('button');
    const blur = screen.UNSAFE_getByProps({ testID: 'verse-dialog-blur', sigma: 15 });
    expect(StyleSheet.flatten(blur.props.style)).toMatchObject({ opacity: 1 });
    expect(styleOf('verse-dialog-box')).toMatchObject({
      backgroundColor: 'rgba(18, 6, 30, 0.95)',
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.12)',
      borderRadius: 28,
      padding: 24,
    });
  });

  it('closes from the barrier after fading out over 200 ms', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-barrier'));
    advance(100);
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    advance(120);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('closes from the close button', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    advance(250);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
    // And it opens again.
    fireEvent.press(screen.getByTestId('verse-chip'));
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
  });

  it("closes on the system's Back (Android), and takes its step off the browser's history when it closes", () => {
    const release = jest.fn();
    const push = jest.spyOn(backNavigation, 'pushBackStep').mockReturnValue(release);
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    expect(push).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    advance(250);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
    expect(release).toHaveBeenCalledTimes(1);

    // The browser's Back runs the step's action, which closes it the same way.
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    const onBack = push.mock.calls[1][0];
    act(() => onBack());
    advance(250);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('is named for screen readers, and Tab keeps the keyboard on its close button', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Versículo del día');
    const close = screen.getByTestId('verse-dialog-close');
    expect(close).toHaveAccessibleName('Cerrar el versículo');
    expect(close).toHaveStyle({ width: 44, height: 44 });
    // The barrier takes taps, never the keyboard's focus.
    expect(screen.getByTestId('verse-dialog-barrier').props.focusable).toBe(false);

    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('verse-dialog'), 'keyDown', { nativeEvent: { key: 'Tab' }, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('verse-dialog'), 'keyDown', { nativeEvent: { key: 'Escape' }, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a tap inside the box outside the close button', () => {
    show(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-text'));
    fireEvent.press(screen.getByText('Versículo completo'));
    fireEvent.press(screen.getByTestId('verse-dialog-box'));
    advance(500);
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    expect(dialogOpacity()).toBe(1);
  });

  it('keeps the verse it was opened with while the holder reloads and changes', () => {
    const fake = new FakeVerseHolder({ verse: juan });
    show(fake);
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    act(() => fake.set({ isLoading: true }));
    expect(screen.getByTestId('verse-loading')).toBeOnTheScreen();
    act(() => fake.set({ isLoading: false, verse: salmo }));
    expect(screen.getByTestId('verse-reference')).toHaveTextContent('Salmos 23:1');
    expect(screen.getByTestId('verse-dialog-reference')).toHaveTextContent('Juan 3:16');
    expect(screen.getByTestId('verse-dialog-text')).toHaveTextContent(juan.text);
  });

  it('keeps a line for an empty text', () => {
    show(new FakeVerseHolder({ verse: makeVerse({ reference: 'Génesis 1:1', text: '' }) }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    expect(screen.getByTestId('verse-dialog-text')).toHaveStyle({ minHeight: 21 });
    expect(screen.getByTestId('verse-dialog-reference')).toHaveTextContent('Génesis 1:1');
  });

  it('lets a long verse scroll inside the box while the title row stays', () => {
    const long = makeVerse({ reference: 'Salmos 119:1-176', text: 'Bienaventurados '.repeat(2000) });
    show(new FakeVerseHolder({ verse: long }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    const box = screen.getByTestId('verse-dialog-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ flexShrink: 1 });
    const scroller = within(box).UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByTestId('verse-dialog-text')).toBeOnTheScreen();
    expect(within(scroller).queryByText('Versículo completo')).toBeNull();
  });
});

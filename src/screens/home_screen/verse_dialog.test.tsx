/*
 * Drives the verse dialog on a fake clock and checks its look, its ways of closing, its completion
 * and its width. The first group opens it from the verse card's chip, as a user would; the second
 * renders a bare host and calls its handle, so that openings can overlap or outlive the host.
 * Opacity is read at chosen moments of the 200 ms fades, where 20 ms moves it by 0.1. Advancing
 * the clock does not run promise callbacks, so tests that check completion call `settle` first.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Profiler, useContext } from 'react';
import { Modal, ScrollView, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { FakeVerseHolder, makeVerse } from '../../../test/fakes/holders';
import { renderWithHolders } from '../../../test/fakes/render';
import { ROUNDED_ICON_FONT } from '../../core/theme/icons';
import * as backNavigation from '../../platform/back_navigation';
import { BackdropBlur } from '../../platform/blur';
import { type BibleVerse } from '../../services/verse_service';
import { juan, salmo, showCard, styleOf } from './verse_card_fixtures';
import {
  _showVerseDialog,
  _VerseDialogHost,
  dialogBoxSide,
  dialogBoxWidth,
  VerseDialogHostContext,
  type VerseDialogHostHandle,
} from './verse_dialog';

/**
 * The opacity that the dialog's fade gives to its layers: the box's nearest faded ancestor,
 * as the fade has set it (an animated style is not part of the rendered props).
 */
function dialogOpacity(): number {
  // Climbs from the box to the first ancestor whose animated style has a numeric opacity, passing
  // over those without one. Reaching the root throws, so a missing fade fails the test instead of
  // passing for some opacity.
  let node = screen.getByTestId('verse-dialog-box').parent;
  while (node !== null) {
    const opacity = getAnimatedStyle(node).opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  throw new Error('no faded layer');
}

/** The dimmed barrier, which screen readers do not see. */
const barrierOf = () => screen.getByTestId('verse-dialog-barrier', { includeHiddenElements: true });

function advance(ms: number) {
  // Timers that fire here may set state, and act has React apply it before the next check.
  act(() => jest.advanceTimersByTime(ms));
}

describe('the verse dialog', () => {
  // The close icon's font loads once; loaded up front, no icon updates after its first render.
  beforeAll(() => loadAsync(ROUNDED_ICON_FONT));
  // The fake clock starts after the font has loaded, as beforeAll runs first, so the load itself
  // never waits on a clock that stands still.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens from the chip only, fading in over 200 ms', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    // A fired press looks for a handler on the element and then on its ancestors, so this also
    // shows that nothing around the reference opens the dialog.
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
    // Halfway through the fade, 100 of 200 ms. One decimal of precision allows a difference of up
    // to 0.05, which leaves room for the frame the clock falls on.
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    // This makes 220 ms in all, a little past the end, so the last frame has been drawn and the
    // opacity can be compared exactly.
    advance(120);
    expect(dialogOpacity()).toBe(1);
  });

  it('dims the screen with a barrier that screen readers do not meet, blurs it with sigma 15 and shows the box', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    const barrier = barrierOf();
    expect(barrier).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });
    // Only the close button closes the dialog for a screen reader: the barrier is no second one.
    expect(isHiddenFromAccessibility(barrier)).toBe(true);
    // The exact match matters: a loose one would also find the close button, whose label begins
    // with the same word.
    expect(screen.queryByLabelText('Cerrar', { exact: true })).toBeNull();
    // Role queries pass over elements hidden from screen readers, so the list holds what such a
    // user can reach: one button.
    const buttons = within(screen.getByTestId('verse-dialog')).getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Cerrar el versículo']);
    // The blur's own element takes the fade, not a faded parent (see the host's note on the web).
    const blur = screen.UNSAFE_getByType(BackdropBlur);
    expect(blur.props).toMatchObject({ testID: 'verse-dialog-blur', sigma: 15 });
    expect(getAnimatedStyle(blur)).toMatchObject({ opacity: 1 });
    expect(styleOf('verse-dialog-box')).toMatchObject({
      backgroundColor: 'rgba(18, 6, 30, 0.95)',
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.12)',
      borderRadius: 28,
      padding: 24,
    });
  });

  it('closes from the barrier after fading out over 200 ms', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    fireEvent.press(barrierOf());
    advance(100);
    // Closing must not unmount the dialog at once: halfway through the fade-out it is still there,
    // at half opacity.
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    advance(120);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('closes from the close button', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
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
    // The step is replaced by a mock whose return value stands for the function that takes it off
    // the history, so both ends of its life can be counted.
    const push = jest.spyOn(backNavigation, 'pushBackStep').mockReturnValue(release);
    showCard(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    expect(push).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    // A Modal reports Android's Back through this event; it does not close by itself, so the
    // dialog has to act on it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    advance(250);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
    // Closing by another way than the browser's Back must give the step back, and exactly once, or
    // the history would hold an entry for a dialog that is gone.
    expect(release).toHaveBeenCalledTimes(1);

    // The browser's Back runs the step's action, which closes it the same way.
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    // The second opening pushed a second step, so its action is the first argument of call 1.
    const onBack = push.mock.calls[1][0];
    act(() => onBack());
    advance(250);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('is named by its visible title, and Tab keeps the keyboard on its close button', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    const modal = screen.UNSAFE_getByType(Modal);
    const title = screen.getByTestId('verse-dialog-title');
    expect(title).toHaveTextContent('Versículo completo');
    // The name is given both as a reference to the title's element and as text, and the two must
    // agree.
    expect(modal.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(modal.props['aria-label']).toBe('Versículo completo');
    const close = screen.getByTestId('verse-dialog-close');
    expect(close).toHaveAccessibleName('Cerrar el versículo');
    expect(close).toHaveStyle({ width: 44, height: 44 });
    // The barrier takes taps, never the keyboard's focus.
    expect(barrierOf().props.focusable).toBe(false);

    const preventDefault = jest.fn();
    // The close button is the one stop for the keyboard, so Tab's default move is cancelled to
    // keep the focus from leaving the dialog.
    fireEvent(screen.getByTestId('verse-dialog'), 'keyDown', { nativeEvent: { key: 'Tab' }, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('verse-dialog'), 'keyDown', { nativeEvent: { key: 'Escape' }, preventDefault });
    // The count is still 1 from the Tab above: Escape keeps its default action.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a tap inside the box outside the close button', () => {
    showCard(new FakeVerseHolder({ verse: juan }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    // Presses climb to the ancestors in search of a handler, so each of these would close the
    // dialog if anything around the box did so.
    fireEvent.press(screen.getByTestId('verse-dialog-text'));
    fireEvent.press(screen.getByText('Versículo completo'));
    fireEvent.press(screen.getByTestId('verse-dialog-box'));
    // Well over the 200 ms of a fade-out, so a close started by any of the three presses would
    // have finished by now.
    advance(500);
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    expect(dialogOpacity()).toBe(1);
  });

  it('keeps the verse it was opened with while the holder reloads and changes', () => {
    const fake = new FakeVerseHolder({ verse: juan });
    showCard(fake);
    fireEvent.press(screen.getByTestId('verse-chip'));
    advance(250);
    // Loading replaces the card's content, and the pressed chip goes with it. The dialog stays
    // because its host wraps the card and holds the verse it was given.
    act(() => fake.set({ isLoading: true }));
    expect(screen.getByTestId('verse-loading')).toBeOnTheScreen();
    act(() => fake.set({ isLoading: false, verse: salmo }));
    expect(screen.getByTestId('verse-reference')).toHaveTextContent('Salmos 23:1');
    expect(screen.getByTestId('verse-dialog-reference')).toHaveTextContent('Juan 3:16');
    expect(screen.getByTestId('verse-dialog-text')).toHaveTextContent(juan.text);
  });

  it('keeps a line for an empty text', () => {
    showCard(new FakeVerseHolder({ verse: makeVerse({ reference: 'Génesis 1:1', text: '' }) }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    // An empty text has no line of its own, so the minimum height equals one line height, 21.
    expect(screen.getByTestId('verse-dialog-text')).toHaveStyle({ minHeight: 21 });
    expect(screen.getByTestId('verse-dialog-reference')).toHaveTextContent('Génesis 1:1');
  });

  it('lets a long verse scroll inside the box while the title row stays', () => {
    // 16 characters 2000 times, 32,000 in all, more than a screen can show at once.
    const long = makeVerse({ reference: 'Salmos 119:1-176', text: 'Bienaventurados '.repeat(2000) });
    showCard(new FakeVerseHolder({ verse: long }));
    fireEvent.press(screen.getByTestId('verse-chip'));
    const box = screen.getByTestId('verse-dialog-box');
    // Being allowed to shrink keeps the box within the screen; without it the box would grow to
    // the height of the verse and the scroller would have nothing to scroll.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ flexShrink: 1 });
    const scroller = within(box).UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByTestId('verse-dialog-text')).toBeOnTheScreen();
    // The title is outside the scroller, so it stays in place while the verse moves.
    expect(within(scroller).queryByText('Versículo completo')).toBeNull();
  });
});

describe('the dialog host', () => {
  // Repeated from the first group, since hooks apply only within their own describe.
  beforeAll(() => loadAsync(ROUNDED_ICON_FONT));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A host with nothing but a probe inside, which hands out the host's handle. */
  function showHost(onCommit?: () => void) {
    let handle: VerseDialogHostHandle | null = null;
    const Probe = () => {
      // The handle is there once the first render is done, because the probe stores it while
      // rendering.
      handle = useContext(VerseDialogHostContext);
      return <Text>inside</Text>;
    };
    const view = (
      <_VerseDialogHost>
        <Probe />
      </_VerseDialogHost>
    );
    const rendered = renderWithHolders(
      onCommit === undefined ? (
        view
      ) : (
        <Profiler id="host" onRender={onCommit}>
          {view}
        </Profiler>
      ),
      [],
    );
    if (handle === null) throw new Error('no host');
    // The compiler does not follow the assignment made inside the probe and still takes the
    // variable for null, hence the cast.
    return { host: handle as VerseDialogHostHandle, ...rendered };
  }

  /** Opens the dialog with this verse and records when its opening completes. */
  function open(host: VerseDialogHostHandle, verse: BibleVerse) {
    const completed = jest.fn();
    act(() => {
      // The promise is not awaited: it settles only after the dialog has closed, which the test
      // brings about later.
      void _showVerseDialog(host, verse).then(completed);
    });
    return completed;
  }

  /** Lets resolved promises run without moving the clock. */
  const settle = () => act(async () => {});

  function shownReference() {
    // Gives null when no dialog is mounted, so a check against a reference fails plainly instead
    // of throwing.
    return screen.queryByTestId('verse-dialog-reference')?.props.children ?? null;
  }

  it('completes the opening only once the dialog has faded out, not while it fades', async () => {
    const { host } = showHost();
    const completed = open(host, juan);
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    // 150 of the 200 ms have passed, so the dialog is still fading and the opening must not have
    // completed even after promises have run.
    advance(150);
    await settle();
    expect(completed).not.toHaveBeenCalled();
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    // 210 ms in all: the fade is over, and the completion arrives together with the unmounting.
    advance(60);
    await settle();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  it('fades out from wherever the fade-in stands, at the same pace', () => {
    const { host } = showHost();
    open(host, juan);
    advance(100);
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The pace is 1 per 200 ms, so 60 ms take 0.3 off the 0.5 reached: 0.2 remains. That needs 40
    // ms more, which the next 60 cover; a fade-out of a fixed 200 ms would still be showing then.
    advance(60);
    expect(dialogOpacity()).toBeCloseTo(0.2, 1);
    expect(screen.getByTestId('verse-dialog')).toBeOnTheScreen();
    advance(60);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('ignores a second close while fading out', () => {
    const { host } = showHost();
    open(host, juan);
    advance(250);
    fireEvent.press(barrierOf());
    advance(100);
    // Back or a second tap halfway through the fade-out neither restarts nor hurries it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    // 180 ms after the first close, opacity is 1 − 0.9 = 0.1. Had a later close restarted a full
    // 200 ms fade from 0.5, it would stand at 0.3 here.
    advance(80);
    expect(dialogOpacity()).toBeCloseTo(0.1, 1);
    advance(40);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it.each([
    ['while it is fully shown', 250, 1],
    ['while it fades in', 100, 0.5],
  ])('shows a verse opened %s in the same dialog, with no new fade', async (_when, after, opacity) => {
    const { host } = showHost();
    const first = open(host, juan);
    advance(after);
    const second = open(host, salmo);
    expect(shownReference()).toBe('Salmos 23:1');
    expect(screen.getAllByTestId('verse-dialog')).toHaveLength(1);
    // The second opening leaves the opacity where it was: 1 when fully shown, 0.5 when halfway in.
    // A new fade would have put it back to 0.
    expect(dialogOpacity()).toBeCloseTo(opacity, 1);
    advance(250);
    expect(dialogOpacity()).toBe(1);
    // One close completes both openings.
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    advance(250);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('fades back in from where it stands when a verse is opened during the fade-out', async () => {
    const { host } = showHost();
    const first = open(host, juan);
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    advance(100);
    const second = open(host, salmo);
    // The fade-out had come down to 0.5 after 100 ms; 50 ms of fading in add 0.25, which gives
    // 0.75.
    advance(50);
    expect(dialogOpacity()).toBeCloseTo(0.75, 1);
    advance(250);
    await settle();
    expect(dialogOpacity()).toBe(1);
    expect(shownReference()).toBe('Salmos 23:1');
    // The close that was interrupted does not count: the first opening stays pending and completes
    // with the second, at the close that runs to its end.
    expect(first).not.toHaveBeenCalled();
    // And it closes again as usual.
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    advance(250);
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('opens anew from an opening made by the completion itself, in the same turn', async () => {
    const { host } = showHost();
    const reopened = jest.fn();
    // The closing and the new opening reach React in one batch: the dialog must not stay
    // mounted in its closing state.
    act(() => host.open(juan, () => host.open(salmo, reopened)));
    advance(250);
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    // Exactly the length of the fade-out, so the first dialog has just closed and its completion
    // has opened the next verse, whose own fade is still near 0.
    advance(200);
    await settle();
    expect(reopened).not.toHaveBeenCalled();
    expect(shownReference()).toBe('Salmos 23:1');
    expect(dialogOpacity()).toBeLessThan(0.1);
    // The new opening fades in from 0 like any other, so 100 ms later it is at half.
    advance(100);
    expect(dialogOpacity()).toBeCloseTo(0.5, 1);
    advance(150);
    fireEvent.press(screen.getByTestId('verse-dialog-close'));
    advance(250);
    await settle();
    expect(reopened).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('verse-dialog')).toBeNull();
  });

  it('completes an opening whose host goes away with the dialog still open', async () => {
    const { host, unmount } = showHost();
    const completed = open(host, juan);
    advance(100);
    // No fade-out can run once the host is gone, so unmounting itself has to complete the opening;
    // otherwise whoever awaits it would wait for ever.
    unmount();
    await settle();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('renders nothing while the dialog fades: the fade runs without React', () => {
    const commits = jest.fn();
    const { host } = showHost(commits);
    open(host, juan);
    // Counted after the opening, so the renders that mount the dialog are left out and what
    // follows is down to the fades.
    const opened = commits.mock.calls.length;
    advance(150);
    expect(dialogOpacity()).toBeCloseTo(0.75, 1);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    advance(100);
    // Neither the rest of the fade-in, nor the request to close, nor half of the fade-out has made
    // React commit anything.
    expect(commits).toHaveBeenCalledTimes(opened);
    advance(100);
    // Only the closing itself renders.
    expect(commits.mock.calls.length).toBe(opened + 1);
  });
});

describe("the dialog box's width and side margins", () => {
  // A safe area's width, the box's width, and its left and right inner margins.
  it.each([
    { available: 412, width: 364, side: 24 },
    { available: 320, width: 272, side: 24 },
    // 200 % zoom on phones 412 and 390 wide: the margins give way so that "Lamentaciones" and
    // "completo" beside the close button fit whole (140), instead of breaking inside the word.
    { available: 206, width: 158, side: 9 },
    { available: 195, width: 147, side: 4 },
    { available: 120, width: 72, side: 4 },
    { available: 40, width: 0, side: 4 },
    // A tablet or a desktop: the screen's column, 480.
    { available: 1280, width: 480, side: 24 },
  ])('$available wide: a box $width wide with margins of $side', ({ available, width, side }) => {
    // The rows follow the available width less 48, held between 0 and 480: 412 gives 364, 40 gives
    // 0 and 1280 gives 480.
    expect(dialogBoxWidth(available)).toBe(width);
    // The margin is half of what the box has beyond 140, held between 4 and 24: 158 gives 9, 147
    // gives 3.5 and so 4, and 272 gives 66 and so 24.
    expect(dialogBoxSide(dialogBoxWidth(available))).toBeCloseTo(side, 5);
  });

  it('keeps that room for text drawn larger by the font scale', () => {
    // At scale 2 the room kept is 280: 364 leaves 42 a side, cut to 24; 300 leaves 10; 272 is
    // already too narrow and gets the least, 4.
    expect(dialogBoxSide(364, 2)).toBe(24);
    expect(dialogBoxSide(300, 2)).toBe(10);
    expect(dialogBoxSide(272, 2)).toBe(4);
  });
});

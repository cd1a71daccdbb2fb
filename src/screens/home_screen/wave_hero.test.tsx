/*
 * Checks the wave panel in two halves: the texts and styles it renders, and the values it hands to
 * the drawing. The Skia wrapper is mocked to record its props, so the tests read the shared values
 * factor and progress from the latest record instead of looking at pixels. Player states go in
 * through a fake holder, and time moves only when a test advances the fake clock. Each test starts
 * with an empty record and fresh fake timers, because both are shared by the whole file.
 */
import { act, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactElement } from 'react';
import { AppState, type AppStateStatus, StyleSheet } from 'react-native';

import { FakePlayerHolder, registerFakePlayer } from '../../../test/fakes/player_holder';
import { renderWithHolders } from '../../../test/fakes/render';
import { RoundedIcon } from '../../core/theme/icons';
import { type WithSkiaProps } from '../../platform/skia/types';
import { type WaveDrawingProps } from '../../platform/wave_canvas/skia_waves';
import { HomeCoverContext } from './home_cover';
import { _WaveHero } from './wave_hero';

// The drawing itself needs a Skia engine; the panel's part is what it hands to it.
const drawn: WaveDrawingProps[] = [];
// Jest hoists this call above the imports, so the factory may touch the record only when WithSkia
// renders, not while the factory itself runs.
jest.mock('../../platform/skia', () => ({
  WithSkia: ({ componentProps }: WithSkiaProps<WaveDrawingProps>) => {
    // One entry is added for each render of the wrapper, which lets a test tell a new set of props
    // from a shared value that changed in place.
    drawn.push(componentProps);
    return null;
  },
}));

type Inputs = {
  isPlaying: boolean;
  errorMessage: string | null;
  level: number;
  isReconnecting?: boolean;
  isOffline?: boolean;
  nowPlaying?: string | null;
};

/**
 * Renders the panel over a fake player holder in this state (inside `wrap`, when given) and lets
 * the icon font's asynchronous load settle; `update` changes the holder's state.
 */
async function show(inputs: Inputs, wrap: (hero: ReactElement) => ReactElement = (hero) => hero) {
  const player = new FakePlayerHolder(inputs);
  const view = renderWithHolders(wrap(<_WaveHero />), [registerFakePlayer(player)]);
  // An empty async act flushes pending promises, which fake timers do not hold back, and applies
  // the state updates they cause.
  await act(async () => {});
  return { ...view, update: (next: Inputs) => act(() => player.set(next)) };
}

/**
 * Undefined until a panel has rendered, so call it after show.
 */
const lastDrawing = () => drawn[drawn.length - 1];

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  drawn.length = 0;
  // Fake timers go in before any panel mounts, so that its animation starts on the clock the tests
  // advance.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('_WaveHero status block', () => {
  it.each([
    { isPlaying: false, text: 'Listo para reproducir' },
    { isPlaying: true, text: 'Transmitiendo ahora' },
  ])('reads "$text" when isPlaying is $isPlaying', async ({ isPlaying, text }) => {
    await show({ isPlaying, errorMessage: null, level: 0 });
    expect(screen.getByTestId('wave-status')).toHaveTextContent(text);
    expect(screen.getByTestId('wave-status')).toHaveStyle({ fontSize: 16, color: '#FFFFFF' });
  });

  // Both rows have isPlaying false and no message, so the text can differ from the idle one only
  // through isReconnecting, and between the rows only through isOffline.
  it.each([
    { isOffline: false, text: 'Reconectando…' },
    { isOffline: true, text: 'Sin conexión' },
  ])('reads "$text" while reconnecting when isOffline is $isOffline', async ({ isOffline, text }) => {
    await show({ isPlaying: false, errorMessage: null, level: 0, isReconnecting: true, isOffline });
    expect(screen.getByTestId('wave-status')).toHaveTextContent(text);
  });

  it('has no error line without a message', async () => {
    await show({ isPlaying: false, errorMessage: null, level: 0 });
    expect(screen.queryByTestId('wave-error')).toBeNull();
  });

  it('shows the message word for word in red, 8 below the status line, while playing too', async () => {
    const message = 'No pudimos reproducir la señal.';
    show({ isPlaying: true, errorMessage: message, level: 0.6 });
    // The status keeps following isPlaying while a message is set: the error line is added to it
    // and does not replace it.
    expect(screen.getByTestId('wave-status')).toHaveTextContent('Transmitiendo ahora');
    const error = screen.getByTestId('wave-error');
    expect(error).toHaveTextContent(message, { exact: true });
    expect(error).toHaveStyle({ fontSize: 13, color: '#FF5050', marginTop: 8 });
  });

  it('changes text and error line at once on new inputs', async () => {
    const view = await show({ isPlaying: false, errorMessage: 'No pudimos reproducir la señal.', level: 0 });
    view.update({ isPlaying: true, errorMessage: null, level: 0.5 });
    expect(screen.getByTestId('wave-status')).toHaveTextContent('Transmitiendo ahora');
    // A query returns null for a missing element, where a get would throw before the expectation
    // ran.
    expect(screen.queryByTestId('wave-error')).toBeNull();
  });

  it('is a 280 high panel clipped to radius 36', async () => {
    await show({ isPlaying: false, errorMessage: null, level: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('wave-hero').props.style)).toMatchObject({
      height: 280,
      borderRadius: 36,
      overflow: 'hidden',
    });
  });
});

describe('_WaveHero now-playing line', () => {
  type Props = Inputs;
  // The state in which the title line shows; the tests below override only the fields they are
  // about.
  const base: Props = { isPlaying: true, errorMessage: null, level: 0.5, nowPlaying: 'Sublime gracia' };

  it('reads "Ahora: <title>" on one line, in the status live region, under the status line', async () => {
    await show(base);
    const line = screen.getByTestId('wave-now-playing');
    expect(line).toHaveTextContent('Ahora: Sublime gracia', { exact: true });
    expect(line.props.numberOfLines).toBe(1);
    // The region is found by its aria-live prop; looking for the line inside it proves that a
    // change of title falls within what a screen reader announces.
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    expect(within(region).getByTestId('wave-now-playing')).toBe(line);
    expect(line).toHaveStyle({ marginTop: 8 });
  });

  // The first two rows keep the known title from the base state, so the line is absent because of
  // the player's state and not for want of a title.
  it.each<[string, Partial<Props>]>([
    ['not playing', { isPlaying: false }],
    ['reconnecting', { isReconnecting: true }],
    ['nothing known', { nowPlaying: null }],
  ])('is absent while %s', async (_name, change) => {
    await show({ ...base, ...change });
    expect(screen.queryByTestId('wave-now-playing')).toBeNull();
  });

  // The place is kept whenever isPlaying is true but no title is shown, even if reconnecting is
  // the reason; once playing stops, the place goes too.
  it.each<[string, Partial<Props>, boolean]>([
    ['playing, before the station names a title', { nowPlaying: null }, true],
    ['reconnecting', { isReconnecting: true }, true],
    ['not playing', { isPlaying: false, nowPlaying: null }, false],
  ])('keeps its place, empty and hidden, while %s: %s', async (_name, change, kept) => {
    await show({ ...base, ...change });
    // The place is hidden from accessibility, so without this option the query would miss it and
    // the kept cases would fail.
    const place = screen.queryByTestId('wave-now-playing-place', { includeHiddenElements: true });
    expect(place !== null).toBe(kept);
    // The case without a place is fully checked by now; returning here also narrows the type for
    // the lines below.
    if (place === null) return;
    expect(place.props.numberOfLines).toBe(1);
    expect(isHiddenFromAccessibility(place)).toBe(true);
    // The same style as the title's line, so the status line stands where it will with a title.
    const placeStyle = StyleSheet.flatten(place.props.style);
    // This renders a second panel, and screen then refers to that one, which is why the style of
    // the empty place was read beforehand.
    await show(base);
    expect(placeStyle).toEqual(StyleSheet.flatten(screen.getByTestId('wave-now-playing').props.style));
  });

  it('changes its text only when the title does, and stays above the error line', async () => {
    const view = await show(base);
    const before = screen.getByTestId('wave-now-playing');
    view.update({ ...base, level: 0.9 });
    // The same instance after a change of level alone means that the line was updated in place,
    // not mounted anew.
    expect(screen.getByTestId('wave-now-playing')).toBe(before);
    view.update({ ...base, nowPlaying: 'Cántico – en vivo', errorMessage: 'No pudimos reproducir la señal.' });
    expect(screen.getByTestId('wave-now-playing')).toHaveTextContent('Ahora: Cántico – en vivo');
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    // The pattern matches a text with at least one character, and the results come in tree order,
    // so the list of ids below checks the order of the lines as well as their presence.
    const texts = within(region).getAllByText(/./);
    // The icon's glyph is a text without an id.
    const ids = texts.map((node) => node.props.testID).filter((id) => id !== undefined);
    expect(ids).toEqual(['wave-status', 'wave-now-playing', 'wave-error']);
  });
});

describe('_WaveHero look', () => {
  it('lays a dark violet diagonal gradient behind the waves and draws the radio icon in white', async () => {
    await show({ isPlaying: false, errorMessage: null, level: 0 });
    // Start and end are fractions of the gradient's own box, so the first colour sits at the top
    // left corner and the second at the bottom right.
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      colors: ['#2A0D39', '#12051C'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(screen.UNSAFE_getByType(RoundedIcon).props).toMatchObject({ name: 'radio', size: 22, color: '#FFFFFF' });
  });

  it('places the picture 24 below the top, 260 wide, and the status block 26 from the sides, 24 above the bottom', async () => {
    await show({ isPlaying: false, errorMessage: null, level: 0 });
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({
      position: 'absolute',
      top: 24,
      alignSelf: 'center',
      width: 260,
    });
    // The block is held by its bottom edge, so a line added under the status line pushes that line
    // up; the empty now-playing place exists to prevent such a jump.
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ 'aria-live': 'polite' }).props.style)).toMatchObject({
      position: 'absolute',
      left: 26,
      right: 26,
      bottom: 24,
    });
  });
});

describe('_WaveHero drawing inputs', () => {
  // While playing, the factor is 0.5 plus half the level, with the level held between 0 and 1:
  // 0.95 gives 0.5 + 0.475 = 0.975, 1.7 counts as 1 and -0.3 as 0. When not playing it is 0.1
  // whatever the level, as the first row's 0.9 shows.
  it.each([
    { isPlaying: false, level: 0.9, factor: 0.1 },
    { isPlaying: true, level: 0, factor: 0.5 },
    { isPlaying: true, level: 0.95, factor: 0.975 },
    { isPlaying: true, level: 1.7, factor: 1 },
    { isPlaying: true, level: -0.3, factor: 0.5 },
  ])('hands on the factor $factor for isPlaying $isPlaying and level $level', async ({ isPlaying, level, factor }) => {
    await show({ isPlaying, errorMessage: null, level });
    expect(lastDrawing().factor.value).toBeCloseTo(factor, 12);
  });

  it('updates the same factor value on new inputs, without new props for the drawing', async () => {
    const view = await show({ isPlaying: false, errorMessage: null, level: 0 });
    const first = lastDrawing();
    view.update({ isPlaying: true, errorMessage: null, level: 0.4 });
    // Identity, not equality: a new but equal props object would fail here. The level must travel
    // through the shared value alone, so that a change of level does not hand the drawing new
    // props.
    expect(lastDrawing()).toBe(first);
    expect(first.factor.value).toBeCloseTo(0.7, 12);
    view.update({ isPlaying: false, errorMessage: 'No pudimos reproducir la señal.', level: 0.4 });
    expect(lastDrawing()).toBe(first);
    // The level is still 0.4, but playing has stopped, so the factor drops to the resting 0.1.
    expect(first.factor.value).toBeCloseTo(0.1, 12);
  });

  it('runs the timeline over 6 seconds and keeps it running through new inputs', async () => {
    const view = await show({ isPlaying: false, errorMessage: null, level: 0 });
    const { progress } = lastDrawing();
    act(() => jest.advanceTimersByTime(1500));
    // A quarter of the turn, 1500 of 6000 ms, is 0.25; the margin on either side leaves room for
    // frame steps.
    expect(progress.value).toBeGreaterThan(0.2);
    expect(progress.value).toBeLessThan(0.3);
    view.update({ isPlaying: true, errorMessage: null, level: 0.8 });
    act(() => jest.advanceTimersByTime(1500));
    // 3000 ms in all make 0.5. Had the new inputs restarted the timeline, it would stand near 0.25
    // again.
    expect(progress.value).toBeGreaterThan(0.45);
    expect(progress.value).toBeLessThan(0.55);
  });

  it('starts the timeline again at 0 after a turn, without reversing', async () => {
    await show({ isPlaying: false, errorMessage: null, level: 0 });
    const { progress } = lastDrawing();
    // 5700 ms is 0.95 of a turn, and 600 more end 300 ms into the next, at about 0.05. A timeline
    // that ran backwards after its end would stand near 0.95 instead and fail the last check.
    act(() => jest.advanceTimersByTime(5700));
    const late = progress.value;
    act(() => jest.advanceTimersByTime(600));
    expect(late).toBeGreaterThan(0.9);
    expect(progress.value).toBeLessThan(0.1);
  });
});

describe('_WaveHero frames nobody sees', () => {
  it('keeps the timeline still while the splash covers the panel, and runs it once uncovered', async () => {
    // Builds the wrapper for show with the cover up or down. Both versions have the same tree
    // shape, so swapping them changes only the context value.
    const covering = (covered: boolean) =>
      function Covered(hero: ReactElement) {
        return <HomeCoverContext.Provider value={covered}>{hero}</HomeCoverContext.Provider>;
      };
    const view = await show({ isPlaying: false, errorMessage: null, level: 0 }, covering(true));
    expect(screen.getByTestId('wave-status')).toHaveTextContent('Listo para reproducir');
    const { progress } = lastDrawing();
    act(() => jest.advanceTimersByTime(1500));
    // Exactly 0, not merely small: a running timeline would have reached about 0.25 by now.
    expect(progress.value).toBe(0);
    // The progress value taken before is read again below, so the panel has to keep the same
    // shared value when it is uncovered.
    view.rerender(covering(false)(<_WaveHero />));
    act(() => jest.advanceTimersByTime(1500));
    expect(progress.value).toBeGreaterThan(0.2);
    // Only the 1500 ms since uncovering count; if the covered time counted as well, the value
    // would be near 0.5.
    expect(progress.value).toBeLessThan(0.3);
  });

  it('stops the timeline in the background and goes on from where it stood, turning at 1 as before', async () => {
    // Holds the listener registered last, so that the test can play the system's part and send
    // state changes.
    let onChange: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // The preset's AppState.addEventListener is already a jest.fn, which spyOn hands back as it is:
    // mockRestore would strip its implementation, and every later unmount would crash on
    // `remove` of undefined. Its own implementation is put back instead.
    const listen = jest.spyOn(AppState, 'addEventListener');
    const before = listen.getMockImplementation();
    // Has to be in place before the panel is shown, or its subscription would go to the preset's
    // implementation and onChange would stay undefined.
    listen.mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove };
    });
    // The finally block puts the listener's implementation back even when an expectation fails, so
    // one failure does not spread to later tests.
    try {
      const view = await show({ isPlaying: true, errorMessage: null, level: 0.5 });
      const { progress } = lastDrawing();
      act(() => jest.advanceTimersByTime(3000));
      act(() => onChange?.('background'));
      const stood = progress.value;
      expect(stood).toBeGreaterThan(0.45);
      act(() => jest.advanceTimersByTime(4000));
      // Exactly the value it stopped at. Had the timeline run on, 7000 ms in all would have put it
      // about a sixth of the way into the next turn.
      expect(progress.value).toBe(stood);
      act(() => onChange?.('active'));
      act(() => jest.advanceTimersByTime(1500));
      // With one digit of precision the value must lie within 0.05 of about 0.75. Spreading the
      // remaining half turn over a full 6 seconds would give only about 0.625 here.
      expect(progress.value).toBeCloseTo(stood + 0.25, 1);
      // The rest of the turn ends at 1, and the next one starts again from 0.
      act(() => jest.advanceTimersByTime(1800));
      // From about 0.75, another 1800 ms add 0.3, which passes the end at 1 and lands near 0.05 of
      // the next turn.
      expect(progress.value).toBeLessThan(0.1);
      view.unmount();
      // The panel has to give up its subscription when it unmounts, or the listener would outlive
      // it.
      expect(remove).toHaveBeenCalled();
    } finally {
      if (before) listen.mockImplementation(before);
      else listen.mockRestore();
    }
    // A panel after this one still mounts and unmounts.
    const after = await show({ isPlaying: true, errorMessage: null, level: 0.5 });
    // Unmounting calls remove on what the restored implementation returned, so this fails if the
    // implementation was lost in the cleanup above.
    expect(() => after.unmount()).not.toThrow();
  });
});

/*
 * Mounts the dock over a fake player holder and checks it from outside: the labels, glyphs and
 * sizes it renders, and what a tap sets off. Every test goes through `showDock`, which returns
 * once pending async work has run, then reads nodes by test ID or role. Taps are observed at two
 * ends: the fake player's `toggleCalls` for the play button, and a spy on `Linking.openURL` for
 * the links. Whatever the code logs meanwhile lands in `debugLines`, which is renewed for each
 * test, so a test can assert a failure report or its absence.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { FakePlayerHolder, registerFakePlayer } from '../../../test/fakes/player_holder';
import { renderWithHolders } from '../../../test/fakes/render';
import { EMAIL_URL, INSTAGRAM_URL, STATION_ORIGIN, WHATSAPP_URL } from '../../config';
import { setDebugSink } from '../../core/debug_log';
import { ROUNDED_GLYPHS } from '../../core/theme/icons';
import { _BottomDock, dockLayout } from './bottom_dock';

let debugLines: string[];
/**
 * What `setDebugSink` returned when the test's own sink went in; `afterEach` hands it back, so no
 * later test writes into this one's array.
 */
let restoreSink: (line: string) => void;

beforeEach(() => {
  // React Native's own Linking mock keeps its calls from test to test.
  jest.clearAllMocks();
  // A fresh array per test: the link tests expect it empty and the failing toggle expects exactly
  // one line, so leftovers would break both.
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  // Puts the real `Linking.openURL` back after the tests that spy on it; clearing the calls alone
  // would leave the stub in place.
  jest.restoreAllMocks();
});

/** The dock as the home screen holds it: it follows the player holder by itself. */
function DockOverPlayer({ width }: { width: number }) {
  return <_BottomDock width={width} />;
}

/** The content width of a phone 412 wide, where the dock keeps its full sizes. */
const PHONE_WIDTH = 372;

/** Renders the dock over a fake player holder and lets the icon fonts' loads settle. */
async function showDock(player = new FakePlayerHolder(), width = PHONE_WIDTH) {
  renderWithHolders(<DockOverPlayer width={width} />, [registerFakePlayer(player)]);
  // An empty async `act` lets promises already under way settle and their state updates render,
  // before the test looks at the tree.
  await act(async () => {});
  return { player };
}

/** What a test needs of a rendered node (the renderer's own types are not installed). */
interface TestNode {
  type: unknown;
  children: unknown[];
  props: { style?: StyleProp<ViewStyle> };
}

/**
 * Merges the style array into one object in which later entries win, so a narrow dock's size
 * override is what is read, not the full size listed before it.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('_BottomDock', () => {
  // Icons are hidden from screen readers (their labels say what they do).
  const glyph = () => screen.getByTestId('dock-play-icon', { includeHiddenElements: true });

  // Loading decides the picture and outranks `isPlaying`, while the label follows `isPlaying` or
  // `isReconnecting`. The second and last rows differ in `isReconnecting` alone, which turns
  // "Reproducir" into "Pausar" under the same spinner.
  it.each([
    { isLoading: true, isPlaying: true, shows: 'spinner', label: 'Pausar' },
    { isLoading: true, isPlaying: false, shows: 'spinner', label: 'Reproducir' },
    { isLoading: false, isPlaying: true, shows: 'pause', label: 'Pausar' },
    { isLoading: false, isPlaying: false, shows: 'play_arrow', label: 'Reproducir' },
    // Reconnecting: the spinner, and a tap ends the reconnecting, so it is a pause.
    { isLoading: true, isPlaying: false, isReconnecting: true, shows: 'spinner', label: 'Pausar' },
  ] as const)('isLoading $isLoading, isPlaying $isPlaying: $shows', async ({ shows, label, ...state }) => {
    // `state` is what remains of the row without `shows` and `label`: just the player's flags.
    await showDock(new FakePlayerHolder(state));
    const button = screen.getByTestId('dock-play');
    expect(button).toHaveAccessibleName(label);
    expect(button.props.accessibilityRole).toBe('button');
    if (shows === 'spinner') {
      expect(screen.getByTestId('dock-play-spinner')).toBeOnTheScreen();
      expect(screen.queryByTestId('dock-play-icon', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(screen.queryByTestId('dock-play-spinner')).toBeNull();
      expect(glyph()).toHaveTextContent(String.fromCodePoint(ROUNDED_GLYPHS[shows]));
      expect(StyleSheet.flatten(glyph().props.style)).toMatchObject({ fontSize: 30, color: '#FFFFFF' });
    }
  });

  it('draws the spinner 24 wide with a ring of 2.4', async () => {
    await showDock(new FakePlayerHolder({ isLoading: true }));
    // Looks for the ring by its border rather than by its place in the spinner's tree. A string
    // `type` marks a host element, which leaves out the components wrapped around it.
    const rings = screen
      .getByTestId('dock-play-spinner')
      .findAll(
        (node: TestNode) =>
          typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth !== undefined,
      );
    // Without this an empty result would skip the loop below and the test would pass having
    // checked nothing.
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(StyleSheet.flatten(ring.props.style)).toMatchObject({
        width: 24,
        height: 24,
        borderWidth: 2.4,
        borderColor: '#FFFFFF',
      });
    }
  });

  // The first two taps come back to back with nothing awaited between them, so a button that
  // ignored taps while loading or while a toggle was pending would count fewer than 2.
  it('toggles on every tap, on the spinner too, without waiting', async () => {
    const { player } = await showDock(new FakePlayerHolder({ isLoading: true }));
    fireEvent.press(screen.getByTestId('dock-play'));
    fireEvent.press(screen.getByTestId('dock-play'));
    expect(player.toggleCalls).toBe(2);
    // The change goes through `act` so that the button has swapped its spinner for the icon before
    // the third tap.
    await act(async () => player.set({ isLoading: false, isPlaying: true }));
    fireEvent.press(screen.getByTestId('dock-play'));
    expect(player.toggleCalls).toBe(3);
  });

  it('sends a failing toggle to the report of uncaught errors', async () => {
    const player = new FakePlayerHolder({ isPlaying: true });
    // A function, so the rejected promise comes into being at the tap, where `detach` receives it,
    // and not earlier with nobody handling it.
    player.toggleResult = () => Promise.reject(new Error('pause failed'));
    await showDock(player);
    fireEvent.press(screen.getByTestId('dock-play'));
    // The rejection is handled after the press has returned; the log is read once that has run.
    await act(async () => {});
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Uncaught async error: Error: pause failed/);
  });

  it.each([
    ['dock-web', 'Sitio web', 0xf0ac, 'FontAwesome6Free-Solid', STATION_ORIGIN],
    ['dock-whatsapp', 'WhatsApp', 0xf232, 'FontAwesome6Brands-Regular', WHATSAPP_URL],
    ['dock-instagram', 'Instagram', 0xf16d, 'FontAwesome6Brands-Regular', INSTAGRAM_URL],
    ['dock-email', 'Correo electrónico', 0xf0e0, 'FontAwesome6Free-Regular', EMAIL_URL],
  ])(
    '%s, "%s", shows glyph %i of %s and opens %s in another app',
    async (testID, label, codePoint, family, address) => {
      // Stubbed to succeed, so no app is opened and the "not opened" branch of `_launch` stays out
      // of play.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await showDock();
      const button = screen.getByTestId(testID);
      expect(button).toHaveAccessibleName(label);
      expect(button.props.accessibilityRole).toBe('button');
      expect(style(testID)).toMatchObject({ width: 56, height: 56, borderRadius: 18 });
      const glyph = within(button).getByText(String.fromCodePoint(codePoint), { includeHiddenElements: true });
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
        fontFamily: family,
        fontSize: 21,
        color: '#FFFFFF',
      });
      fireEvent.press(button);
      await act(async () => {});
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith(address);
      // An empty log means the opener neither answered "not opened" nor threw.
      expect(debugLines).toEqual([]);
    },
  );

  it('hands the WhatsApp message to the opener encoded once', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDock();
    fireEvent.press(screen.getByTestId('dock-whatsapp'));
    await act(async () => {});
    const address = openURL.mock.calls[0][0];
    expect(address).toBe(WHATSAPP_URL);
    // Escaping the address a second time would turn each `%20` into `%2520`, and decoding it would
    // leave bare spaces; either fails here.
    expect(address.endsWith('?text=Quiero%20unirme%20a%20la%20comunidad%20Veluna')).toBe(true);
  });

  it('is a 70-wide circle between the links, in a dock rounded by 46', async () => {
    await showDock();
    expect(style('dock-play')).toMatchObject({ width: 70, height: 70, borderRadius: 35 });
    expect(style('dock')).toMatchObject({ borderRadius: 46, overflow: 'hidden' });
  });
});

describe('_BottomDock on a narrow screen', () => {
  // Play first, where a keyboard and a screen reader meet it at once; then the links left to right.
  const ORDER = ['Reproducir', 'Sitio web', 'WhatsApp', 'Instagram', 'Correo electrónico'];

  // Both widths lie under 342, so `dockLayout` gives a layout. At 200 it is the grid: the buttons
  // shrunk to links of 44 already take 294 × 44 / 56 = 231 in one row, before edges and gaps.
  it.each([{ width: 300 }, { width: 200 }])(
    'gives its buttons the sizes of the layout for $width and keeps their order',
    async ({ width }) => {
      // The expected sizes come from `dockLayout` itself, so this checks that the dock applies the
      // layout, not the arithmetic behind it.
      const layout = dockLayout(width);
      // Narrows the type for the lines below, and stops with a clear message if a width in the
      // table ever reaches the full row.
      if (layout === null) throw new Error(`a dock ${width} wide has no narrow layout`);
      await showDock(new FakePlayerHolder(), width);
      expect(style('dock-play')).toMatchObject({
        width: layout.play,
        height: layout.play,
        borderRadius: layout.play / 2,
      });
      for (const testID of ['dock-web', 'dock-whatsapp', 'dock-instagram', 'dock-email']) {
        expect(style(testID)).toMatchObject({ width: layout.link, height: layout.link });
      }
      // Read and tabbed through in that order, in the grid too.
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(ORDER);
    },
  );

  it('keeps the full sizes where they fit', async () => {
    // The exact limit: 2 × 24 + 4 × 56 + 70 = 342, and the comparison is `>=`, so the full row
    // still applies with nothing left for the gaps.
    await showDock(new FakePlayerHolder(), 342);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(ORDER);
    expect(style('dock-web')).toMatchObject({ width: 56, height: 56 });
    expect(style('dock-play')).toMatchObject({ width: 70, height: 70 });
  });
});

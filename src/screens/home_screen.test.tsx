import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Linking, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeBlogHolder, FakeVerseHolder, registerFakeBlog, registerFakeVerse } from '../../test/fakes/holders';
import { FakeLinkOpener } from '../../test/fakes/link_opener';
import { FakePlayerHolder, registerFakePlayer } from '../../test/fakes/player_holder';
import { EMAIL_URL, INSTAGRAM_URL, STATION_ORIGIN, WHATSAPP_URL } from '../config';
import { setDebugSink } from '../core/debug_log';
import { HolderScope } from '../core/state/holder_scope';
import { AppTheme } from '../core/theme/app_theme';
import { POPPINS } from '../core/theme/fonts';
import { ROUNDED_GLYPHS } from '../core/theme/icons';
import { _launch, dockLayout, frameSide, headerLogoWidth, HomeScreen } from './home_screen';

// The hero is a view of its own, with its own tests; here it only records what it is given.
const heroProps: { isPlaying: boolean; errorMessage: string | null; level: number }[] = [];
jest.mock('./home_screen/wave_hero', () => ({
  _WaveHero: (props: { isPlaying: boolean; errorMessage: string | null; level: number }) => {
    heroProps.push(props);
    return null;
  },
}));

let debugLines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  // React Native's own Linking mock keeps its calls from test to test.
  jest.clearAllMocks();
  heroProps.length = 0;
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  jest.restoreAllMocks();
});

/** Renders the home screen over fake holders and lets the icon fonts' loads settle. */
async function showHome(player = new FakePlayerHolder()) {
  const blog = new FakeBlogHolder();
  const verse = new FakeVerseHolder();
  const theme = AppTheme.dark();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={theme}>
      <HolderScope registrations={[registerFakePlayer(player), registerFakeVerse(verse), registerFakeBlog(blog)]}>
        {children}
      </HolderScope>
    </PaperProvider>
  );
  render(<HomeScreen />, { wrapper: Wrapper });
  await act(async () => {});
  return { player, blog, verse };
}

/** What a test needs of a rendered node (the renderer's own types are not installed). */
interface TestNode {
  type: unknown;
  children: unknown[];
  props: { style?: StyleProp<ViewStyle> };
}

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('HomeScreen layout', () => {
  it('keeps 16 at the top and 20 at the sides inside the safe area, nothing at the bottom', async () => {
    await showHome();
    const frame = screen.getByTestId('home-screen').children[1] as { props: { style: unknown } };
    expect(StyleSheet.flatten(frame.props.style as never)).toMatchObject({
      paddingTop: 16,
      paddingLeft: 20,
      paddingRight: 20,
      paddingBottom: 0,
    });
  });

  it('shows the logo 90 high and the two slogans in Poppins', async () => {
    await showHome();
    expect(style('home-logo')).toMatchObject({ height: 90 });
    const slogan = screen.getByTestId('home-slogan');
    expect(slogan).toHaveTextContent('La radio que te conecta al cielo');
    expect(slogan.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(style('home-slogan')).toMatchObject({
      fontFamily: POPPINS[600],
      fontSize: 18,
      lineHeight: 18 * 1.2,
      color: '#ffffff',
    });
    expect(screen.getByTestId('home-subslogan')).toHaveTextContent('Conexión en vivo 24/7');
    expect(style('home-subslogan')).toMatchObject({
      fontFamily: POPPINS[400],
      fontSize: 14,
      color: 'rgba(255, 255, 255, 0.7)',
    });
    expect(screen.getByTestId('home-subslogan').props.numberOfLines).toBeUndefined();
  });

  it('lists the hero, the carousel and the verse card with gaps of 20, 20 and 22 last', async () => {
    await showHome(new FakePlayerHolder({ isPlaying: true, errorMessage: 'x', level: 0.5 }));
    expect(heroProps[heroProps.length - 1]).toEqual({
      isPlaying: true,
      errorMessage: 'x',
      level: 0.5,
      isReconnecting: false,
    });
    const list = screen.getByTestId('home-sections');
    // The list's content: hero (renders nothing here), gap, carousel, gap, verse card, gap.
    const empty = list.findAll((node: TestNode) => typeof node.type === 'string' && node.children.length === 0);
    const heights = empty.map((node: TestNode) => StyleSheet.flatten(node.props.style)?.height);
    expect(heights.filter((height: unknown) => height === 20 || height === 22)).toEqual([20, 20, 22]);
    expect(within(list).getByText('No hay publicaciones aún.')).toBeOnTheScreen();
  });
});

describe('HomeScreen re-renders', () => {
  it('re-renders only its frame, the hero and the dock on a player notification', async () => {
    const { player, blog, verse } = await showHome();
    const headerProps = screen.getByTestId('home-slogan').props;
    const blogRenders = blog.renders;
    const verseRenders = verse.renders;
    const heroRenders = heroProps.length;

    await act(async () => player.set({ level: 0.7, isPlaying: true }));
    await act(async () => player.set({ level: 0.8 }));

    expect(heroProps.slice(heroRenders)).toEqual([
      { isPlaying: true, errorMessage: null, level: 0.7, isReconnecting: false },
      { isPlaying: true, errorMessage: null, level: 0.8, isReconnecting: false },
    ]);
    expect(screen.getByTestId('dock-play')).toHaveAccessibleName('Pausar');
    // A view that did not re-render keeps the very props object of its last render.
    expect(screen.getByTestId('home-slogan').props).toBe(headerProps);
    expect(blog.renders).toBe(blogRenders);
    expect(verse.renders).toBe(verseRenders);
  });
});

describe('_BottomDock', () => {
  const glyph = () => screen.getByTestId('dock-play-icon');

  it.each([
    { isLoading: true, isPlaying: true, shows: 'spinner', label: 'Pausar' },
    { isLoading: true, isPlaying: false, shows: 'spinner', label: 'Reproducir' },
    { isLoading: false, isPlaying: true, shows: 'pause', label: 'Pausar' },
    { isLoading: false, isPlaying: false, shows: 'play_arrow', label: 'Reproducir' },
    // Reconnecting: the spinner, and a tap ends the reconnecting, so it is a pause.
    { isLoading: true, isPlaying: false, isReconnecting: true, shows: 'spinner', label: 'Pausar' },
  ] as const)('isLoading $isLoading, isPlaying $isPlaying: $shows', async ({ shows, label, ...state }) => {
    await showHome(new FakePlayerHolder(state));
    const button = screen.getByTestId('dock-play');
    expect(button).toHaveAccessibleName(label);
    expect(button.props.accessibilityRole).toBe('button');
    if (shows === 'spinner') {
      expect(screen.getByTestId('dock-play-spinner')).toBeOnTheScreen();
      expect(screen.queryByTestId('dock-play-icon')).toBeNull();
    } else {
      expect(screen.queryByTestId('dock-play-spinner')).toBeNull();
      expect(glyph()).toHaveTextContent(String.fromCodePoint(ROUNDED_GLYPHS[shows]));
      expect(StyleSheet.flatten(glyph().props.style)).toMatchObject({ fontSize: 30, color: '#FFFFFF' });
    }
  });

  it('draws the spinner 24 wide with a ring of 2.4', async () => {
    await showHome(new FakePlayerHolder({ isLoading: true }));
    const rings = screen
      .getByTestId('dock-play-spinner')
      .findAll(
        (node: TestNode) =>
          typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth !== undefined,
      );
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

  it('toggles on every tap, on the spinner too, without waiting', async () => {
    const { player } = await showHome(new FakePlayerHolder({ isLoading: true }));
    fireEvent.press(screen.getByTestId('dock-play'));
    fireEvent.press(screen.getByTestId('dock-play'));
    expect(player.toggleCalls).toBe(2);
    await act(async () => player.set({ isLoading: false, isPlaying: true }));
    fireEvent.press(screen.getByTestId('dock-play'));
    expect(player.toggleCalls).toBe(3);
  });

  it('sends a failing toggle to the report of uncaught errors', async () => {
    const player = new FakePlayerHolder({ isPlaying: true });
    player.toggleResult = () => Promise.reject(new Error('pause failed'));
    await showHome(player);
    fireEvent.press(screen.getByTestId('dock-play'));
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
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await showHome();
      const button = screen.getByTestId(testID);
      expect(button).toHaveAccessibleName(label);
      expect(button.props.accessibilityRole).toBe('button');
      expect(style(testID)).toMatchObject({ width: 56, height: 56, borderRadius: 18 });
      const glyph = within(button).getByText(String.fromCodePoint(codePoint));
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
        fontFamily: family,
        fontSize: 21,
        color: '#FFFFFF',
      });
      fireEvent.press(button);
      await act(async () => {});
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith(address);
      expect(debugLines).toEqual([]);
    },
  );

  it('hands the WhatsApp message to the opener encoded once', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showHome();
    fireEvent.press(screen.getByTestId('dock-whatsapp'));
    await act(async () => {});
    const address = openURL.mock.calls[0][0];
    expect(address).toBe(WHATSAPP_URL);
    expect(address.endsWith('?text=Quiero%20unirme%20a%20la%20comunidad%20Veluna')).toBe(true);
  });

  it('is a 70-wide circle between the links, in a dock rounded by 46', async () => {
    await showHome();
    expect(style('dock-play')).toMatchObject({ width: 70, height: 70, borderRadius: 35 });
    expect(style('dock')).toMatchObject({ borderRadius: 46, overflow: 'hidden' });
  });
});

describe('_launch', () => {
  it('writes exactly one debug line when the opener does not open the address', async () => {
    const opener = new FakeLinkOpener();
    opener.answer = () => Promise.resolve(false);
    await _launch(EMAIL_URL, opener);
    expect(opener.opened).toEqual([EMAIL_URL]);
    expect(debugLines).toEqual([`No se pudo abrir ${EMAIL_URL}`]);
    expect(debugLines[0]).toBe('No se pudo abrir mailto:contacto@velunafm.com');
  });

  it('writes nothing when the address was opened', async () => {
    const opener = new FakeLinkOpener();
    await _launch(WHATSAPP_URL, opener);
    expect(opener.opened).toEqual([WHATSAPP_URL]);
    expect(debugLines).toEqual([]);
  });

  it('leaves an error of the opener to its caller', async () => {
    const opener = new FakeLinkOpener();
    opener.answer = () => Promise.reject(new Error('no app for mailto'));
    await expect(_launch(EMAIL_URL, opener)).rejects.toThrow('no app for mailto');
    expect(debugLines).toEqual([]);
  });
});

describe('narrow screens', () => {
  // Content widths: a 412 and a 382 phone keep the full dock; 360, 320, and a 390 phone at
  // 200 % zoom (195 CSS px, with the narrow insets of 12) do not.
  it.each([372, 342])('keeps the full dock and logo in %i', (width) => {
    expect(dockLayout(width)).toBeNull();
    expect(headerLogoWidth(width, 1.5)).toBe(135);
  });

  it.each([
    { width: 320, arrangement: 'row' },
    { width: 280, arrangement: 'row' },
    { width: 279, arrangement: 'row' },
    { width: 278, arrangement: 'grid' },
    { width: 171, arrangement: 'grid' },
    { width: 150, arrangement: 'grid' },
  ] as const)(
    'fills a dock $width wide as a $arrangement of targets of 44 and more, with equal gaps',
    ({ width, arrangement }) => {
      const layout = dockLayout(width);
      expect(layout).not.toBeNull();
      if (layout === null) return;
      expect(layout.arrangement).toBe(arrangement);
      expect(layout.link).toBeGreaterThanOrEqual(44);
      expect(layout.play).toBeGreaterThanOrEqual(layout.link);
      expect(layout.play).toBeLessThanOrEqual(70);
      expect(layout.gap).toBeGreaterThan(0);
      // Everything across adds up to the dock's width: nothing is cut, nothing overflows.
      const across =
        arrangement === 'row'
          ? 2 * layout.edge + 4 * layout.gap + 4 * layout.link + layout.play
          : 2 * layout.edge + 2 * layout.gap + 2 * layout.link + layout.play;
      expect(across).toBeCloseTo(width);
    },
  );

  it('shrinks the logo before the slogans, down to a small mark', () => {
    expect(headerLogoWidth(280, 1.5)).toBe(88);
    expect(headerLogoWidth(171, 1.5)).toBe(48);
    // A logo narrower than the mark keeps its own width.
    expect(headerLogoWidth(171, 0.4)).toBe(36);
  });

  it.each([
    { available: 412, side: 20 },
    { available: 320, side: 20 },
    { available: 318, side: 12 },
    { available: 195, side: 12 },
  ])('insets the content by $side on a screen $available wide', ({ available, side }) => {
    expect(frameSide(available)).toBe(side);
  });
});

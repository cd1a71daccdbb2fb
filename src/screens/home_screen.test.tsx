/*
 * Renders the home screen over fake holders and checks what a listener would see: sizes, order,
 * insets and how the layout changes with the window. The tests set the window's size first, render
 * through `showHome`, then read flattened styles from the tree or push a change through the
 * returned holders. Since the test renderer measures nothing, layout and scroll events are fired
 * by hand where the screen depends on them. The helpers `dockLayout`, `headerLogoWidth`,
 * `frameSide` and `_launch` are also tested directly, without rendering. Window size, debug sink
 * and spies are shared by the tests, so hooks put them back after each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { FakeBlogHolder, FakeVerseHolder, registerFakeBlog, registerFakeVerse } from '../../test/fakes/holders';
import { FakeLinkOpener } from '../../test/fakes/link_opener';
import { FakePlayerHolder, registerFakePlayer } from '../../test/fakes/player_holder';
import { renderWithHolders } from '../../test/fakes/render';
import { EMAIL_URL, WHATSAPP_URL } from '../config';
import { setDebugSink } from '../core/debug_log';
import { POPPINS } from '../core/theme/fonts';
import { frameSide, headerLogoWidth, HomeScreen } from './home_screen';
import { _launch, dockLayout } from './home_screen/bottom_dock';

// The hero is a view of its own, with its own tests; here it only counts its renders and holds
// the corner's buttons, in a view that keeps its place in the list.
const heroRenders: object[] = [];
// Jest lifts this call above the imports, so the factory fetches React and View for itself with
// `requireActual`.
jest.mock('./home_screen/wave_hero', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    _WaveHero: ({ actions, onLayout, ...props }: { actions?: import('react').ReactNode; onLayout?: () => void }) => {
      // Records the props without `actions` and `onLayout`, so an empty object means the screen
      // passed nothing else. `onLayout` still goes to the view, where a test can fire it.
      heroRenders.push(props);
      return createElement(View, { testID: 'wave-hero', onLayout }, actions);
    },
  };
});

let debugLines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  // React Native's own Linking mock keeps its calls from test to test.
  jest.clearAllMocks();
  // Emptied in place, because the mocked hero keeps pushing to this same array.
  heroRenders.length = 0;
  debugLines = [];
  // `setDebugSink` hands back the sink it replaces, which is kept for `afterEach` to reinstate.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  // Also takes the `scrollTo` spy off the shared ScrollView prototype, which would otherwise stay
  // silent in later tests.
  jest.restoreAllMocks();
});

/** Renders the home screen over fake holders and lets the icon fonts' loads settle. */
async function showHome(player = new FakePlayerHolder()) {
  const blog = new FakeBlogHolder();
  const verse = new FakeVerseHolder();
  renderWithHolders(<HomeScreen />, [registerFakePlayer(player), registerFakeVerse(verse), registerFakeBlog(blog)]);
  await act(async () => {});
  return { player, blog, verse };
}

/** What a test needs of a rendered node (the renderer's own types are not installed). */
interface TestNode {
  /**
   * A string for a native view, the component itself otherwise; `hostParent` relies on this
   * difference.
   */
  type: unknown;
  parent: TestNode | null;
  children: unknown[];
  props: { style?: StyleProp<ViewStyle>; testID?: string };
}

/** The nearest native view above a node, past the components that render it. */
function hostParent(node: TestNode): TestNode | null {
  // Climbs until the type is a string, and ends with null when it passes the root.
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/**
 * Includes hidden elements, as the query would otherwise not find a view that is hidden from
 * accessibility.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('HomeScreen layout', () => {
  it('keeps 16 at the top and 20 at the sides inside the safe area, nothing at the bottom', async () => {
    await showHome();
    // The frame is reached by its place as the second child, so a view added before it shifts this
    // index.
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
    // Unlike the slogan, which is cut after two lines, this line has no limit and may wrap freely.
    expect(screen.getByTestId('home-subslogan').props.numberOfLines).toBeUndefined();
  });

  it('lists the hero, the carousel and the verse card with gaps of 20, 20 and 22 last', async () => {
    await showHome(new FakePlayerHolder({ isPlaying: true, errorMessage: 'x', level: 0.5, nowPlaying: 'Himno' }));
    // The hero follows the player by itself: the screen hands it nothing.
    expect(heroRenders[heroRenders.length - 1]).toEqual({});
    const list = screen.getByTestId('home-sections');
    // The list's content: hero, gap of 20, carousel, gap of 20, verse card, and 22 below the last.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ paddingBottom: 22 });
    // A component and the native view it renders can carry the same test ID; keeping string types
    // only counts each section once. The search walks the tree in order, so the result is also the
    // order of the sections.
    const sections = list.findAll(
      (node: TestNode) =>
        typeof node.type === 'string' && ['wave-hero', 'blog-slider', 'verse-card'].includes(node.props.testID ?? ''),
    );
    expect(sections.map((node: TestNode) => node.props.testID)).toEqual(['wave-hero', 'blog-slider', 'verse-card']);
    const content = hostParent(sections[0]);
    expect(content !== null && hostParent(content) === list).toBe(true);
    // Each item of that view by its name, or a spacer by its height (compared by name: a failing
    // comparison of whole nodes prints the whole tree).
    const items = list.findAll((node: TestNode) => typeof node.type === 'string' && hostParent(node) === content);
    // An item with neither a test ID nor a height shows up by its type, so an unexpected view in
    // the list fails the comparison with a readable name.
    expect(
      items.map((node: TestNode) => node.props.testID ?? StyleSheet.flatten(node.props.style)?.height ?? node.type),
    ).toEqual(['wave-hero', 20, 'blog-slider', 20, 'verse-card']);
    // No gap of the list's own adds to the spacers.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)?.gap).toBeUndefined();
    expect(within(list).getByText('No hay publicaciones aún.')).toBeOnTheScreen();
  });
});

describe('HomeScreen re-renders', () => {
  it('leaves its frame, the hero and the sections alone on level ticks; the dock follows a play', async () => {
    const { player, blog, verse } = await showHome();
    // The header props and the two render counts are taken before the play, so these parts must
    // stay untouched by the play as well as by the level ticks.
    const headerProps = screen.getByTestId('home-slogan').props;
    const blogRenders = blog.renders;
    const verseRenders = verse.renders;
    // A play turns the listener's wish for sound on, which the frame follows (once).
    await act(async () => player.set({ level: 0.6, isPlaying: true }));
    // Taken only after the play, since the frame's one re-render for it may reach the hero; from
    // here on the count must not move.
    const heroCount = heroRenders.length;

    await act(async () => player.set({ level: 0.7 }));
    await act(async () => player.set({ level: 0.8 }));

    expect(heroRenders.length).toBe(heroCount);
    // Proves that the holder's changes did reach the screen, so the unchanged counts are not just
    // the result of silence.
    expect(screen.getByTestId('dock-play')).toHaveAccessibleName('Pausar');
    // A view that did not re-render keeps the very props object of its last render.
    expect(screen.getByTestId('home-slogan').props).toBe(headerProps);
    expect(blog.renders).toBe(blogRenders);
    expect(verse.renders).toBe(verseRenders);
  });
});

describe('_launch', () => {
  it('writes exactly one debug line when the opener does not open the address', async () => {
    const opener = new FakeLinkOpener();
    opener.answer = () => Promise.resolve(false);
    await _launch(EMAIL_URL, opener);
    expect(opener.opened).toEqual([EMAIL_URL]);
    expect(debugLines).toEqual([`No se pudo abrir ${EMAIL_URL}`]);
    // Repeats the message as literal text, so a changed address in the config is noticed here,
    // which the line above would let through.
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
    // A rejection goes to the caller alone; the debug line belongs to the answer false.
    expect(debugLines).toEqual([]);
  });
});

describe('narrow screens', () => {
  // Content widths: a 412 and a 382 phone keep the full dock; 360, 320, and a 390 phone at
  // 200 % zoom (195 CSS px, with the narrow insets of 12) do not.
  it.each([372, 342])('keeps the full dock and logo in %i', (width) => {
    // Null stands for the full dock, whose play button is 70 wide. The logo's width is its height
    // of 90 times the aspect ratio: 90 × 1.5 = 135.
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
      // The check above already fails on null; this return only narrows the type for the lines
      // below.
      if (layout === null) return;
      expect(layout.arrangement).toBe(arrangement);
      // Five targets of at least 44 take 220 or more, so a row in 279 has at most 59 left for its
      // edges and gaps. One unit less, at 278, turns the dock into a grid, which has only two
      // links and the play button across.
      expect(layout.link).toBeGreaterThanOrEqual(44);
      expect(layout.play).toBeGreaterThanOrEqual(layout.link);
      expect(layout.play).toBeLessThanOrEqual(70);
      expect(layout.gap).toBeGreaterThan(0);
      // Everything across adds up to the dock's width: nothing is cut, nothing overflows.
      const across =
        arrangement === 'row'
          ? 2 * layout.edge + 4 * layout.gap + 4 * layout.link + layout.play
          : 2 * layout.edge + 2 * layout.gap + 2 * layout.link + layout.play;
      // Compared with a tolerance, as the shared-out sizes and gaps need not be whole numbers.
      expect(across).toBeCloseTo(width);
    },
  );

  // A ratio of 1.5 would give 135 at full size; the logo falls to 88 in a content width of 280 and
  // to 48 in 171. With a ratio of 0.4 the full width is 90 × 0.4 = 36, already under 48, so it is
  // not stretched.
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
    // The side drops from 20 to 12 just below 320, so a window of 320 keeps 280 for its content,
    // while 318 gets 294.
    expect(frameSide(available)).toBe(side);
  });

  describe('on the screen', () => {
    const initial = Dimensions.get('window');
    // The size is global state. It is put back inside `act`, because a screen that is still
    // mounted may re-render on the change.
    afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

    // The content is the window less both insets: 412 − 40 = 372, 300 − 24 = 276, 195 − 24 = 171.
    it.each([
      { window: 412, side: 20, content: 372 },
      { window: 320, side: 20, content: 280 },
      { window: 300, side: 12, content: 276 },
      { window: 195, side: 12, content: 171 },
    ])(
      'insets a window $window wide by $side and lays the dock out for $content',
      async ({ window, side, content }) => {
        act(() => {
          const size = { ...initial, width: window, height: 2 * window };
          Dimensions.set({ window: size, screen: size });
        });
        await showHome();
        const frame = screen.getByTestId('home-screen').children[1] as { props: { style: unknown } };
        expect(StyleSheet.flatten(frame.props.style as never)).toMatchObject({ paddingLeft: side, paddingRight: side });
        // Falls back to 70 where the layout is null. Taking the expected size from `dockLayout`
        // ties the screen to the content width, so passing it the window's width would fail on the
        // narrow cases.
        const play = dockLayout(content)?.play ?? 70;
        expect(style('dock-play')).toMatchObject({ width: play, height: play });
      },
    );

    /** The window's size, for the next render. */
    const resize = (width: number, height: number) =>
      act(() => {
        const size = { ...initial, width, height };
        Dimensions.set({ window: size, screen: size });
      });

    // At the same width of 360, a height of 560 still keeps the header fixed and 559 lets it
    // scroll. The landscape case shows that a wide window scrolls too when it is low.
    it.each([
      { width: 412, height: 915, scrolls: false },
      { width: 360, height: 560, scrolls: false },
      { width: 360, height: 559, scrolls: true },
      { width: 206, height: 458, scrolls: true },
      { width: 915, height: 412, scrolls: true },
    ])('$width × $height: the header scrolls with the sections: $scrolls', async ({ width, height, scrolls }) => {
      resize(width, height);
      await showHome();
      const list = screen.getByTestId('home-sections');
      expect(within(list).queryByTestId('home-header') !== null).toBe(scrolls);
      // The header must be present in either case; the line before only tells on which side of the
      // list it is.
      expect(screen.getByTestId('home-header')).toBeOnTheScreen();
      // The 16 above the content moves into the list with the header.
      const frame = screen.getByTestId('home-screen').children[1] as { props: { style: StyleProp<ViewStyle> } };
      expect(StyleSheet.flatten(frame.props.style).paddingTop).toBe(scrolls ? 0 : 16);
      expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingTop).toBe(scrolls ? 16 : undefined);
    });

    // The column is the window less 40, up to 480: 412 gives 372, 520 gives exactly 480, and 1280
    // stays at 480.
    it.each([
      { width: 412, column: 372 },
      { width: 520, column: 480 },
      { width: 1280, column: 480 },
    ])(
      '$width wide: the header, the sections and the dock share a centred column $column wide',
      async ({ width, column }) => {
        resize(width, 800);
        await showHome();
        expect(style('home-header')).toMatchObject({ width: column, alignSelf: 'center' });
        const list = screen.getByTestId('home-sections');
        expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
          width: column,
          alignSelf: 'center',
        });
        // The list itself spans the window, so that it scrolls from beside the column too.
        expect(StyleSheet.flatten(list.props.style)?.width).toBeUndefined();
        // The width sits on the view around the dock, not on the dock itself.
        const dock = hostParent(screen.getByTestId('dock') as unknown as TestNode);
        expect(StyleSheet.flatten(dock?.props.style)).toMatchObject({ width: column, alignSelf: 'center' });
      },
    );

    // Stands in for the native layout pass by reporting a position and height to the view's
    // `onLayout`.
    const layout = (testID: string, y: number, height: number) =>
      act(() =>
        fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 480, height } } }),
      );

    // The hero's bottom edge lies at 132 + 288 = 420 and the list shows 294, so it comes into view
    // at 420 − 294 = 126. Scrolled to 200, the list already shows 200 to 494 and stays put. In a
    // window 800 high the same measurements cause no scroll.
    it.each([
      { height: 400, offset: 0, scrollsTo: 412 + 8 - 294 },
      { height: 400, offset: 200, scrollsTo: null },
      { height: 800, offset: 0, scrollsTo: null },
    ])(
      '640 × $height scrolled to $offset: a play scrolls the hero status lines into view to $scrollsTo',
      async ({ height, offset, scrollsTo }) => {
        resize(640, height);
        const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
        const { player } = await showHome();
        layout('wave-hero', 132, 280 + 8);
        layout('home-sections', 0, 294);
        act(() =>
          fireEvent.scroll(screen.getByTestId('home-sections'), {
            nativeEvent: { contentOffset: { x: 0, y: offset } },
          }),
        );
        // Neither the measuring nor the listener's own scrolling may move the list; only the play
        // that follows does.
        expect(scrollTo).not.toHaveBeenCalled();
        await act(async () => player.set({ isLoading: true }));
        if (scrollsTo === null) expect(scrollTo).not.toHaveBeenCalled();
        else expect(scrollTo).toHaveBeenCalledWith({ y: scrollsTo, animated: true });
      },
    );

    it('puts the dock before the sections in the tree, beneath them on the screen', async () => {
      await showHome();
      const below = hostParent(screen.getByTestId('home-sections') as unknown as TestNode);
      expect(StyleSheet.flatten(below?.props.style)).toMatchObject({ flexDirection: 'column-reverse' });
      // A child without a test ID is named as the dock's column, so the order can be compared as
      // plain text.
      const order = below?.children.map((child) => (child as TestNode).props.testID ?? 'dock column');
      expect(order).toEqual(['dock column', 'home-sections']);
      // `children` lists components, while `hostParent` returns the native view one of them
      // renders; the extra `parent` steps back up to that component.
      expect(hostParent(screen.getByTestId('dock') as unknown as TestNode)?.parent).toBe(below?.children[0]);
      // Buttons are found in tree order, so the play button comes ahead of those in the hero's
      // corner, though it is drawn below them.
      expect(screen.getAllByRole('button')[0].props.testID).toBe('dock-play');
    });
  });
});

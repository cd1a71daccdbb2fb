/*
 * Mounts the blog carousel over a fake holder and checks what it draws, which pages it builds and
 * how its cards behave. Most tests go through `show`, which also sends the layout event that gives
 * the carousel its width; without it there are no pages to query. Scroll helpers then move the
 * list, while `builtSlugs` and `contentWidth` read back what was built and how long the list is.
 * State changes reach the component through `fake.set`, wrapped in `act` so that the new render is
 * in place before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';

import { FakeBlogHolder, makePost, registerFakeBlog } from '../../../test/fakes/holders';
import { renderWithHolders } from '../../../test/fakes/render';
import { STATION_ORIGIN } from '../../config';
import { linkOpener } from '../../platform/link_opener';
import { _BlogSlider } from './blog_slider';

/**
 * The expected numbers follow from this width: a page is 0.78 · 400 = 312 wide, so at rest the
 * list shows one whole page and the first 88 of the next.
 */
const WIDTH = 400;

/**
 * Renders the carousel and reports its size at once. The component starts with width 0 and draws
 * nothing for loaded posts until its outer box has a layout, so a test that looks for cards has to
 * start here rather than with a bare render.
 */
function show(fake: FakeBlogHolder) {
  const view = renderWithHolders(<_BlogSlider />, [registerFakeBlog(fake)]);
  fireEvent(screen.getByTestId('blog-slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 168 } },
  });
  return view;
}

/** Lets the list measure itself and scroll to `x`, as it would on a phone. */
async function scrollList(x: number, count: number) {
  const list = screen.getByTestId('blog-list');
  const size = { width: 0.78 * WIDTH * count, height: 168 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 168 } } });
  fireEvent(list, 'contentSizeChange', size.width, size.height);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x, y: 0 }, contentSize: size, layoutMeasurement: { width: WIDTH, height: 168 } },
  });
  // Waits 100 ms of real time inside `act`, so that updates which a timer sets off in that span
  // are applied before the caller's assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * One page's step in the list, 312: `scrollNow(n * PAGE)` puts page n at the left edge.
 */
const PAGE = 0.78 * WIDTH;

/**
 * The number in a slug equals the post's index, so a list of built slugs reads directly as a list
 * of page indexes: 3 gives p0, p1 and p2.
 */
const postsNamed = (count: number) =>
  Array.from({ length: count }, (_, i) => makePost({ slug: `p${i}`, title: `Entrada ${i}` }));

/** The slugs of the cards built, in the list's order. */
function builtSlugs(): string[] {
  // The digits in the pattern matter: `blog-card-place` and `blog-card-picture` share the prefix
  // and would otherwise be counted as cards. With no card built the result is an empty array, not
  // an error.
  return screen
    .queryAllByTestId(/^blog-card-p\d+$/)
    .map((card) => String(card.props.testID).slice('blog-card-'.length));
}

/** A scroll event at `x`, with no waiting after it. */
function scrollNow(x: number) {
  // Needs no wait, because the component sets its place inside the scroll handler and `fireEvent`
  // has applied that render by the time it returns. A list that built its pages later would fail
  // the assertions that follow.
  fireEvent.scroll(screen.getByTestId('blog-list'), {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 168 } },
  });
}

/** The width of everything in the list: built pages and the boxes that stand for the rest. */
function contentWidth(): number {
  // Reads the elements handed to the ScrollView, not the rendered cards, because the empty boxes
  // carry no test id. `concat` accepts a single child as well as an array. Each child states its
  // own width, so the sum is the scrollable length: 30 posts should give 30 · 312 = 9360 however
  // few pages are built.
  const list = screen.UNSAFE_getByType(ScrollView);
  const children = ([] as unknown[]).concat(list.props.children) as { props: { style: object } }[];
  return children.reduce((sum, child) => sum + Number(StyleSheet.flatten(child.props.style as ViewStyle).width), 0);
}

function widthOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;
}

/**
 * Three posts fit within the pages built around page 0, so all their cards exist without
 * scrolling. The array is shared between tests and its identity counts, since the carousel treats
 * a different array as new posts: copy it before reordering.
 */
const posts = [
  makePost({ slug: 'primera', title: 'Primera' }),
  makePost({ slug: 'segunda', title: 'Segunda' }),
  makePost({ slug: 'tercera', title: 'Tercera' }),
];

describe('_BlogSlider states, tested in order', () => {
  it('is 168 high', () => {
    show(new FakeBlogHolder());
    expect(screen.getByTestId('blog-slider')).toHaveStyle({ height: 168 });
  });

  it('shows only the spinner while loading, even with a message and posts', () => {
    // All three fields are set at once to pin the order of the checks: loading wins over the
    // message, and the message over the posts.
    show(new FakeBlogHolder({ isLoading: true, errorMessage: 'No pudimos cargar el blog.', posts }));
    expect(screen.getByTestId('blog-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No pudimos cargar el blog.')).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.queryByTestId('blog-list')).toBeNull();
  });

  it('shows the message and "Reintentar" instead of earlier posts; the button reloads and the spinner shows at once', () => {
    const fake = new FakeBlogHolder({ errorMessage: 'No pudimos cargar el blog.', posts });
    show(fake);
    expect(screen.getByText('No pudimos cargar el blog.')).toBeOnTheScreen();
    expect(screen.queryByTestId('blog-list')).toBeNull();
    expect(screen.queryByTestId('blog-card-primera')).toBeNull();

    fireEvent.press(screen.getByTestId('blog-retry'));
    expect(fake.loadCalls).toBe(1);
    expect(screen.getByTestId('blog-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('blog-retry')).toBeNull();
  });

  it('shows the notice when a load brought no posts', () => {
    show(new FakeBlogHolder({ posts: [] }));
    expect(screen.getByText('No hay publicaciones aún.')).toBeOnTheScreen();
    expect(screen.queryByTestId('blog-list')).toBeNull();
  });

  it('shows one page per post, in the holder order', async () => {
    show(new FakeBlogHolder({ posts }));
    await scrollList(0, posts.length);
    const titles = screen.getAllByText(/^(Primera|Segunda|Tercera)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Primera', 'Segunda', 'Tercera']);
  });

  it('follows the holder on every notification', () => {
    const fake = new FakeBlogHolder({ isLoading: true });
    show(fake);
    // Walks one mounted carousel from spinner to failure, back to spinner and on to the list, so
    // it proves that each notification replaces the previous state's content.
    act(() => fake.set({ isLoading: false, errorMessage: 'No pudimos cargar el blog.' }));
    expect(screen.getByTestId('blog-retry')).toBeOnTheScreen();
    act(() => fake.set({ isLoading: true }));
    expect(screen.getByTestId('blog-loading')).toBeOnTheScreen();
    act(() => fake.set({ isLoading: false, errorMessage: null, posts }));
    expect(screen.getByTestId('blog-card-primera')).toBeOnTheScreen();
  });
});

describe('the paged list', () => {
  it('pages at 0.78 of the width, one page per swipe, from the left edge', () => {
    show(new FakeBlogHolder({ posts }));
    const list = screen.UNSAFE_getByType(ScrollView);
    expect(list.props.horizontal).toBe(true);
    expect(list.props.snapToInterval).toBeCloseTo(0.78 * WIDTH);
    expect(list.props.decelerationRate).toBe('fast');
    expect(list.props.disableIntervalMomentum).toBe(true);
    // Padding or an inset would shift the pages off the multiples of the snap interval, and a
    // swipe would come to rest with a card out of line.
    expect(list.props.contentContainerStyle).toBeUndefined();
    expect(list.props.contentInset).toBeUndefined();
  });

  it('makes every card but the last 0.78·W − 14 wide and the last 0.78·W', async () => {
    show(new FakeBlogHolder({ posts }));
    await scrollList(0, posts.length);
    // The gap between cards is part of the page: a 298 wide card in a 312 wide page leaves 14
    // before the next. The last card has no neighbour and fills its page.
    expect(widthOf('blog-card-primera')).toBeCloseTo(0.78 * WIDTH - 14);
    expect(widthOf('blog-card-segunda')).toBeCloseTo(0.78 * WIDTH - 14);
    expect(widthOf('blog-card-tercera')).toBeCloseTo(0.78 * WIDTH);
    expect(screen.getByTestId('blog-card-primera')).toHaveStyle({ height: 168, borderRadius: 26 });
  });

  it('gives a single post the whole page with no gap', () => {
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'sola' })] }));
    expect(widthOf('blog-card-sola')).toBeCloseTo(0.78 * WIDTH);
  });

  // A list that builds its further pages in idle time shows empty pages on a busy phone: the
  // pages near the viewport are there in the very render that the layout or the scroll caused.
  it('builds the pages in view and four beyond at once, before any scrolling, and no more', () => {
    const many = postsNamed(30);
    show(new FakeBlogHolder({ posts: many }));
    // At rest pages 0 and 1 are in view (0 to 312 and 312 to 624, in a window of 400); four more
    // make p2 to p5.
    expect(builtSlugs()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  });

  it.each([
    ['a thousand', 1_000],
    ['20,000', 20_000],
  ])(
    'over %s posts builds only the pages near the scroll, in the scroll event itself, keeping the whole length',
    (_name, count) => {
      const many = postsNamed(count);
      show(new FakeBlogHolder({ posts: many }));
      const middle = Math.floor(count / 2);
      scrollNow(middle * PAGE);
      // For 1,000 posts the middle is page 500, so p496 to p505 are expected: four before, the two
      // in view and four after.
      expect(builtSlugs()).toEqual(Array.from({ length: 10 }, (_, i) => `p${middle - 4 + i}`));
      expect(contentWidth()).toBeCloseTo(count * PAGE);
      // This is the list's end, its whole length less the window: 999 · 312 − 88 = 311,600 for
      // 1,000 posts, which equals 312,000 − 400. The left edge then lies within page 998, and the
      // last page still has to be built.
      scrollNow((count - 1) * PAGE - (WIDTH - PAGE));
      expect(builtSlugs().at(-1)).toBe(`p${count - 1}`);
      expect(contentWidth()).toBeCloseTo(count * PAGE);
    },
  );

  it('keeps a built card the same card while the list moves a page', () => {
    show(new FakeBlogHolder({ posts: postsNamed(30) }));
    const card = screen.getByTestId('blog-card-p3');
    scrollNow(PAGE);
    // `toBe` compares the element itself, so a card that was unmounted and built anew would fail
    // even if it looked the same. The page's key, made of index and slug, is what keeps it
    // mounted.
    expect(screen.getByTestId('blog-card-p3')).toBe(card);
    expect(builtSlugs()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  it('builds the cards around a focused card, and keeps the focused one while the list scrolls away', () => {
    show(new FakeBlogHolder({ posts: postsNamed(30) }));
    // Tab from the last built card finds the next one built.
    fireEvent(screen.getByTestId('blog-card-p5'), 'focus');
    expect(builtSlugs()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    // A blur from a card that is not the recorded one must change nothing. If it cleared the
    // focus, p5 would be missing after the scroll below.
    fireEvent(screen.getByTestId('blog-card-p6'), 'blur');
    scrollNow(20 * PAGE);
    // p5 stands apart from the run around page 20, with an empty box of ten pages (6 to 15)
    // between them. With boxes for pages 0 to 4 and 26 to 29 the length is still 5 + 1 + 10 + 10 +
    // 4 = 30 pages.
    expect(builtSlugs()).toEqual(['p5', 'p16', 'p17', 'p18', 'p19', 'p20', 'p21', 'p22', 'p23', 'p24', 'p25']);
    expect(contentWidth()).toBeCloseTo(30 * PAGE);
    fireEvent(screen.getByTestId('blog-card-p5'), 'blur');
    expect(builtSlugs()).not.toContain('p5');
  });

  it('starts again at the first page when new posts arrive', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const fake = new FakeBlogHolder({ posts });
    show(fake);
    scrollTo.mockClear();
    // Copies first, because `reverse` works in place and would both reorder the shared posts and
    // keep the same array, which the carousel would not see as new.
    act(() => fake.set({ posts: [...posts].reverse() }));
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, animated: false });

    // The usual road: retry, spinner, then the freshly shuffled posts.
    scrollTo.mockClear();
    act(() => fake.set({ isLoading: true }));
    // The spinner had removed the list, so here it mounts in the same update that brings the new
    // posts. The scroll still reaches it because React attaches refs before it runs effects.
    act(() => fake.set({ isLoading: false, posts: [posts[1], posts[0], posts[2]] }));
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, animated: false });
    scrollTo.mockRestore();
  });
});

describe('_BlogCard', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the title on two lines at most and the excerpt rule at 100 and 101 code units', async () => {
    const hundred = 'x'.repeat(100);
    // Covers both sides of the limit and the empty case: 100 characters stay whole, 101 become the
    // first 100 plus an ellipsis, and an empty excerpt gives way to a fixed sentence.
    show(
      new FakeBlogHolder({
        posts: [
          makePost({ slug: 'cien', title: 'Cien', excerpt: hundred }),
          makePost({ slug: 'ciento-uno', title: 'Ciento uno', excerpt: `${'y'.repeat(100)}z` }),
          makePost({ slug: 'vacia', title: 'Vacía', excerpt: '' }),
        ],
      }),
    );
    await scrollList(0, 3);
    const title = within(screen.getByTestId('blog-card-cien')).getByText('Cien');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(title).toHaveStyle({ fontSize: 17, fontFamily: 'Poppins_700Bold', color: '#ffffff' });
    const excerpt = within(screen.getByTestId('blog-card-cien')).getByText(hundred);
    expect(excerpt.props.numberOfLines).toBe(2);
    expect(excerpt).toHaveStyle({
      fontSize: 13,
      lineHeight: 13 * 1.3,
      color: 'rgba(255, 255, 255, 0.7)',
      marginTop: 6,
    });

    expect(within(screen.getByTestId('blog-card-ciento-uno')).getByText(`${'y'.repeat(100)}\u2026`)).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('blog-card-vacia')).getByText('Pronto compartiremos más detalles.'),
    ).toBeOnTheScreen();
  });

  it('opens the post page, site + "/" + slug, in an external app and ignores the answer', () => {
    const open = jest.spyOn(linkOpener, 'openExternal').mockResolvedValue(false);
    // The empty slug is an edge case of the address: the slash stays, and the card's test id ends
    // in a bare hyphen.
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'gracia-y-paz' }), makePost({ slug: '' })] }));
    fireEvent.press(screen.getByTestId('blog-card-gracia-y-paz'));
    expect(open).toHaveBeenLastCalledWith(`${STATION_ORIGIN}/gracia-y-paz`);
    fireEvent.press(screen.getByTestId('blog-card-'));
    expect(open).toHaveBeenLastCalledWith(`${STATION_ORIGIN}/`);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    { key: 'Enter', opens: true },
    { key: ' ', opens: true },
    { key: 'Tab', opens: false },
    { key: 'a', opens: false },
  ])('opens the post on the key $key: $opens, as a tap would', ({ key, opens }) => {
    const open = jest.spyOn(linkOpener, 'openExternal').mockResolvedValue(true);
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'gracia-y-paz' })] }));
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('blog-card-gracia-y-paz'), 'keyDown', { nativeEvent: { key }, preventDefault });
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Space would scroll the page as well.
    expect(preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens once for a key held down', () => {
    const open = jest.spyOn(linkOpener, 'openExternal').mockResolvedValue(true);
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'gracia-y-paz' })] }));
    const card = screen.getByTestId('blog-card-gracia-y-paz');
    fireEvent(card, 'keyDown', { nativeEvent: { key: 'Enter' }, preventDefault: () => {} });
    // A held key sends further events marked `repeat`; the handler drops them before it opens
    // anything.
    fireEvent(card, 'keyDown', { nativeEvent: { key: 'Enter', repeat: true }, preventDefault: () => {} });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("brings a focused card's page to the list's left edge", () => {
    show(new FakeBlogHolder({ posts }));
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    fireEvent(screen.getByTestId('blog-card-tercera'), 'focus');
    // The offset is the card's index times the page, 2 · 312 = 624, although a list of three pages
    // can scroll only to 936 − 400 = 536. The component passes the plain page start and leaves the
    // limit to the platform.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * 0.78 * WIDTH, animated: true });
    fireEvent(screen.getByTestId('blog-card-primera'), 'focus');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
  });

  it('draws no picture without an address, and darkens a picture only once it has loaded', () => {
    show(
      new FakeBlogHolder({
        posts: [makePost({ slug: 'sin-foto' }), makePost({ slug: 'con-foto', imageUrl: 'https://img.example/a.jpg' })],
      }),
    );
    // Hidden elements are included so that null means the picture is absent, not merely hidden
    // from screen readers.
    expect(
      within(screen.getByTestId('blog-card-sin-foto')).queryByTestId('blog-card-picture', {
        includeHiddenElements: true,
      }),
    ).toBeNull();

    const card = within(screen.getByTestId('blog-card-con-foto'));
    const picture = card.getByTestId('blog-card-picture', { includeHiddenElements: true });
    expect(picture.props.source).toEqual([{ uri: 'https://img.example/a.jpg' }]);
    expect(card.queryByTestId('blog-card-picture-shade', { includeHiddenElements: true })).toBeNull();
    fireEvent(picture, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'https://img.example/a.jpg', width: 10, height: 10 } },
    });
    expect(card.getByTestId('blog-card-picture-shade', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
    });
  });

  it('leaves the gradient unchanged when the picture fails', () => {
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'rota', imageUrl: 'https://img.example/rota.jpg' })] }));
    const card = within(screen.getByTestId('blog-card-rota'));
    fireEvent(card.getByTestId('blog-card-picture', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(card.queryByTestId('blog-card-picture-shade', { includeHiddenElements: true })).toBeNull();
  });

  it('is a link named by its title alone, described by its excerpt line and its place among the cards', () => {
    const long = 'x'.repeat(101);
    show(
      new FakeBlogHolder({
        posts: [...posts.slice(0, 1), makePost({ slug: 'larga', title: 'Larga', excerpt: long }), posts[2]],
      }),
    );
    const card = screen.getByTestId('blog-card-larga');
    expect(card.props.accessibilityRole ?? card.props.role).toBe('link');
    expect(card.props.accessibilityLabel).toBe('Larga');
    const excerptLine = `${'x'.repeat(100)}\u2026`;
    // The place counts from 1, so the card at index 1 reads "2 de 3". The hint joins the shortened
    // excerpt and the place with one space.
    expect(card.props.accessibilityHint).toBe(`${excerptLine} 2 de 3`);
    // On the web the description is read from the texts the ids name.
    const ids = String(card.props['aria-describedby']).split(' ');
    // Several nodes can carry the same `nativeID`, as a component and the element it renders both
    // hold the prop; the first match is enough to read the text.
    const described = ids.map((id) => screen.UNSAFE_getAllByProps({ nativeID: id })[0].props.children);
    expect(described).toEqual([excerptLine, '2 de 3']);
    expect(
      within(screen.getByTestId('blog-card-primera')).getByTestId('blog-card-place', { includeHiddenElements: true }),
    ).toHaveTextContent('1 de 3');
    // The place is only read, never drawn.
    expect(within(card).getByTestId('blog-card-place', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
  });

  it('keeps the excerpt when the title is empty', () => {
    show(new FakeBlogHolder({ posts: [makePost({ slug: 'anon', title: '', excerpt: 'Solo resumen' })] }));
    expect(within(screen.getByTestId('blog-card-anon')).getByText('Solo resumen')).toBeOnTheScreen();
  });
});

describe('re-rendering', () => {
  it('renders again when the blog holder notifies, not when the screen around it does', () => {
    const fake = new FakeBlogHolder({ posts });
    let tick: () => void = () => {};
    function Screen() {
      const [level, setLevel] = useState(0);
      // Handed out anew on each render so that the test can re-render the parent from outside,
      // without touching the holder.
      tick = () => setLevel((n) => n + 1);
      return (
        <>
          <Text>{`nivel ${level}`}</Text>
          <_BlogSlider />
        </>
      );
    }
    renderWithHolders(<Screen />, [registerFakeBlog(fake)]);
    const before = fake.renders;
    act(() => tick());
    act(() => tick());
    // Proves that the parent did render twice; otherwise an unchanged count below would say
    // nothing about the memoised carousel.
    expect(screen.getByText('nivel 2')).toBeOnTheScreen();
    expect(fake.renders).toBe(before);
    // The same posts in a new array still count as new. The carousel works out its return to page
    // 0 while rendering, not through a second state update, so one notification costs one render.
    act(() => fake.set({ posts: [...posts] }));
    expect(fake.renders).toBe(before + 1);
  });
});

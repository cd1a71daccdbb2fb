import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { STATION_ORIGIN } from '../../config';
import { detach } from '../../core/async_errors';
import { useWatchHolder } from '../../core/state/holder_scope';
import { useAppTheme } from '../../core/theme/app_theme';
import { InsetFocusRing, useFocusRing } from '../../core/theme/focus_ring';
import { distances, radii } from '../../core/theme/spacing';
import { linkOpener } from '../../platform/link_opener';
import { BlogProvider } from '../../providers/blog_provider';
import { type BlogPost } from '../../services/blog_service';
import {
  blogCardWidth,
  blogPagesToBuild,
  blogPageWidth,
  cardPlaceText,
  excerptText,
  postPageAddress,
} from './blog_slider_rules';
import { DimmedPicture } from './dimmed_picture';
import { SectionStatus } from './section_status';
import { bodyTextAt } from './section_text';

const CAROUSEL_HEIGHT = 168;

/**
 * The blog carousel: a spinner while the posts load, the holder's message with "Reintentar"
 * after a failed load, a notice when there are no posts, otherwise one page per post, of which
 * only those near the viewport are built (a feed may hold thousands). It subscribes to the blog
 * holder itself and takes no props, so a re-render of the home screen (every player tick) leaves
 * it alone.
 */
export const _BlogSlider = memo(function BlogSlider() {
  const blog = useWatchHolder(BlogProvider);
  const plain = useAppTheme().textTheme.bodyMedium;
  const [width, setWidth] = useState(0);
  // The page controller: the list starts again at the first page whenever new posts arrive.
  const listRef = useRef<ScrollView>(null);
  const { posts } = blog;
  // Where the list stands, for the posts it stands over: new posts start again at page 0.
  const [stored, setPlace] = useState<_ListPlace>(() => _startPlace(posts));
  const place = stored.posts === posts ? stored : _startPlace(posts);

  useEffect(() => {
    listRef.current?.scrollTo({ x: 0, animated: false });
  }, [posts]);

  const pageWidth = blogPageWidth(width);
  // Rendered at once from the scroll event, never in idle time: a list that builds its pages
  // in idle callbacks shows empty pages on a busy phone, where idle time never comes while the
  // waves draw. Only a change of page renders.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const anchor = Math.max(0, Math.floor((event.nativeEvent.contentOffset.x + 0.5) / pageWidth));
    setPlace((previous) => {
      const base = previous.posts === posts ? previous : _startPlace(posts);
      return base.anchor === anchor && base === previous ? previous : { ...base, anchor };
    });
  };
  // A card that takes the keyboard's focus stays built while it has it and is brought wholly
  // into view: its page goes to the list's left edge (the browser clamps the last pages to the
  // list's end). The pages around it are built at once, so Tab finds the next card there.
  const onCardFocus = useCallback(
    (index: number) => {
      setPlace((previous) => ({
        ...(previous.posts === posts ? previous : _startPlace(posts)),
        anchor: index,
        focused: index,
      }));
      listRef.current?.scrollTo({ x: index * pageWidth, animated: true });
    },
    [pageWidth, posts],
  );
  const onCardBlur = useCallback(
    (index: number) =>
      setPlace((previous) =>
        previous.posts === posts && previous.focused === index ? { ...previous, focused: null } : previous,
      ),
    [posts],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  let content: ReactNode;
  if (blog.isLoading) {
    content = <SectionStatus state={{ kind: 'loading' }} arrangement="stacked" testID="blog" />;
  } else if (blog.errorMessage !== null) {
    const retry = () => detach(blog.loadPosts());
    content = (
      <SectionStatus
        state={{ kind: 'failed', message: blog.errorMessage, retry }}
        arrangement="stacked"
        testID="blog"
      />
    );
  } else if (posts.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={[plain, styles.centredText]} testID="blog-empty">
          No hay publicaciones aún.
        </Text>
      </View>
    );
  } else if (width > 0) {
    // Only the pages in view and a few on each side are built (and the focused card); empty
    // boxes stand for the rest, so the list keeps its whole length and every page its place.
    // On the web each box and page is also a snap point at a page boundary. A trap there: the
    // browser snaps to the points it has, so a jump of the scroll position far past the built
    // pages (not a finger, a wheel or Tab, which move a page or a few) rests on the nearest
    // box's start, a page boundary short of the jump.
    const pages = _pagesToBuild(place, width, posts.length);
    content = (
      <ScrollView
        ref={listRef}
        testID="blog-list"
        horizontal
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        // The web knows no snapToInterval; there paging puts a snap point at the start of
        // every page. On phones snapToInterval already overrides paging by the list's width.
        pagingEnabled={Platform.OS === 'web'}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {_withGaps(pages, posts.length, pageWidth, (index) => (
          <View key={`${index}:${posts[index].slug}`} style={{ width: pageWidth, height: CAROUSEL_HEIGHT }}>
            <_BlogCard
              post={posts[index]}
              width={blogCardWidth(width, index, posts.length)}
              index={index}
              count={posts.length}
              onFocus={onCardFocus}
              onBlur={onCardBlur}
            />
          </View>
        ))}
      </ScrollView>
    );
  } else {
    // The width is not known before the first layout; the pages wait for it.
    content = null;
  }

  return (
    <View style={styles.carousel} onLayout={onLayout} testID="blog-slider">
      {content}
    </View>
  );
});

/** Where the list stands: the first page in view (as last scrolled) and the focused card. */
interface _ListPlace {
  readonly posts: readonly BlogPost[];
  readonly anchor: number;
  readonly focused: number | null;
}

function _startPlace(posts: readonly BlogPost[]): _ListPlace {
  return { posts, anchor: 0, focused: null };
}

/** The indexes of the pages to build, ascending: those around the anchor, and the focused one. */
function _pagesToBuild(place: _ListPlace, width: number, count: number): number[] {
  const { first, last } = blogPagesToBuild(place.anchor * blogPageWidth(width), width, count);
  const pages: number[] = [];
  for (let index = first; index <= last; index++) pages.push(index);
  const { focused } = place;
  if (focused !== null && focused < count && (focused < first || focused > last)) {
    pages.splice(focused < first ? 0 : pages.length, 0, focused);
  }
  return pages;
}

/**
 * The built pages in order with an empty box of the right width before, between and after
 * them where pages are not built. A box is keyed by the page it starts at: on the web the
 * browser keeps a list that rests on a box's snap point on that same element when the layout
 * changes, so a box that kept its key while its start moved on would carry the list along.
 */
function _withGaps(pages: readonly number[], count: number, pageWidth: number, page: (index: number) => ReactNode) {
  const items: ReactNode[] = [];
  let next = 0;
  const gap = (key: string, pagesWide: number) => (
    <View key={key} style={{ width: pagesWide * pageWidth, height: CAROUSEL_HEIGHT }} />
  );
  for (const index of pages) {
    if (index > next) items.push(gap(`gap-${next}`, index - next));
    items.push(page(index));
    next = index + 1;
  }
  if (next < count) items.push(gap(`gap-${next}`, count - next));
  return items;
}

/**
 * One post: its picture over a violet gradient, a shade, the title and the excerpt. A tap, or
 * Enter or Space while it has the keyboard's focus, opens its page.
 */
const _BlogCard = memo(function BlogCard({
  post,
  width,
  index,
  count,
  onFocus,
  onBlur,
}: {
  post: BlogPost;
  width: number;
  index: number;
  count: number;
  onFocus: (index: number) => void;
  onBlur: (index: number) => void;
}) {
  const { textTheme, colors, gradients } = useAppTheme();
  const base = textTheme.bodyMedium;
  // Drawn inside the card: the list clips anything outside it.
  const ring = useFocusRing({ onFocus: () => onFocus(index), onBlur: () => onBlur(index) });
  const open = () => detach(linkOpener.openExternal(postPageAddress(STATION_ORIGIN, post.slug)));
  // react-native-web leaves Enter on a link to the browser, which does nothing for one without
  // an address, and Space to the page's scrolling; both open the post here, as a tap does.
  const onKeyDown = (event: { nativeEvent: { key: string; repeat?: boolean }; preventDefault(): void }) => {
    if (!isActivationKey(event.nativeEvent.key) || event.nativeEvent.repeat === true) return;
    event.preventDefault();
    open();
  };
  const excerpt = excerptText(post.excerpt);
  const place = cardPlaceText(index, count);
  // A screen reader names the link by its title and describes it by the excerpt and its place
  // among the cards: on the web through the ids of those texts, on phones through the hint.
  const excerptId = `blog-card-${index}-excerpt`;
  const placeId = `blog-card-${index}-place`;
  return (
    <Pressable
      onPress={open}
      {...ring.focusProps}
      // React Native's view types know no key events; react-native-web hands them on.
      {...({ onKeyDown } as object)}
      style={[styles.card, { width }]}
      accessibilityRole="link"
      accessibilityLabel={post.title}
      aria-describedby={`${excerptId} ${placeId}`}
      accessibilityHint={`${excerpt} ${place}`}
      testID={`blog-card-${post.slug}`}
    >
      <LinearGradient
        colors={gradients.card}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {post.imageUrl !== null ? (
        <DimmedPicture key={post.imageUrl} source={{ uri: post.imageUrl }} shade={0.45} testID="blog-card-picture" />
      ) : null}
      <LinearGradient
        colors={gradients.cardShade}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.textBlock}>
        <Text style={bodyTextAt(base, 17, 700)} numberOfLines={2} ellipsizeMode="tail">
          {post.title}
        </Text>
        <Text
          style={[bodyTextAt(base, 13), styles.excerpt, { color: colors.textDim }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          nativeID={excerptId}
        >
          {excerpt}
        </Text>
        {/* Never drawn: only read, as the link's description. */}
        <Text style={styles.unseen} nativeID={placeId} testID="blog-card-place">
          {place}
        </Text>
      </View>
      <InsetFocusRing shown={ring.shown} radius={radii.blogCard} />
    </Pressable>
  );
});

function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  card: { height: CAROUSEL_HEIGHT, borderRadius: radii.blogCard, overflow: 'hidden' },
  textBlock: {
    position: 'absolute',
    left: distances.blogCardText,
    right: distances.blogCardText,
    bottom: distances.blogCardText,
  },
  excerpt: { lineHeight: 13 * 1.3, marginTop: distances.blogCardExcerpt },
  unseen: { display: 'none' },
});

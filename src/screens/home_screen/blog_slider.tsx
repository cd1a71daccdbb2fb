import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { STATION_ORIGIN } from '../../config';
import { detach } from '../../core/async_errors';
import { useWatchHolder } from '../../core/state/holder_scope';
import { useAppTheme } from '../../core/theme/app_theme';
import { colors, gradients } from '../../core/theme/colors';
import { InsetFocusRing, useFocusRing } from '../../core/theme/focus_ring';
import { distances, radii } from '../../core/theme/spacing';
import { linkOpener } from '../../platform/link_opener';
import { BlogProvider } from '../../providers/blog_provider';
import { type BlogPost } from '../../services/blog_service';
import { blogCardWidth, blogPageWidth, excerptText, postPageAddress } from './blog_slider_rules';
import { DimmedPicture } from './dimmed_picture';
import { bodyTextAt } from './section_text';

const CAROUSEL_HEIGHT = 168;

/**
 * The blog carousel: a spinner while the posts load, the holder's message with "Reintentar"
 * after a failed load, a notice when there are no posts, otherwise one page per post.
 * It subscribes to the blog holder itself and takes no props, so a re-render of the home
 * screen (every player tick) leaves it alone.
 */
export const _BlogSlider = memo(function BlogSlider() {
  const blog = useWatchHolder(BlogProvider);
  const plain = useAppTheme().textTheme.bodyMedium;
  const [width, setWidth] = useState(0);
  // The page controller: the list starts again at the first page whenever new posts arrive.
  const listRef = useRef<ScrollView>(null);
  const { posts } = blog;

  useEffect(() => {
    listRef.current?.scrollTo({ x: 0, animated: false });
  }, [posts]);

  // A card that takes the keyboard's focus is brought wholly into view: its page goes to the
  // list's left edge (the browser clamps the last pages to the list's end).
  const pageWidth = blogPageWidth(width);
  const showPage = useCallback(
    (index: number) => listRef.current?.scrollTo({ x: index * pageWidth, animated: true }),
    [pageWidth],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  let content;
  if (blog.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.text} testID="blog-loading" />
      </View>
    );
  } else if (blog.errorMessage !== null) {
    content = (
      <View style={styles.centre} testID="blog-error">
        <Text style={[plain, styles.centredText]} aria-live="polite">
          {blog.errorMessage}
        </Text>
        <Button mode="text" onPress={() => detach(blog.loadPosts())} contentStyle={styles.retry} testID="blog-retry">
          Reintentar
        </Button>
      </View>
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
    // Every page is built at once: the feed holds a few dozen posts at most, and a list that
    // builds its further pages in idle time shows empty pages on a busy phone, where idle time
    // never comes while the waves draw. On the web each page is then also a snap point.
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
      >
        {posts.map((post, index) => (
          <View key={`${index}:${post.slug}`} style={{ width: pageWidth, height: CAROUSEL_HEIGHT }}>
            <_BlogCard post={post} width={blogCardWidth(width, index, posts.length)} index={index} onFocus={showPage} />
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

/**
 * One post: its picture over a violet gradient, a shade, the title and the excerpt. A tap, or
 * Enter or Space while it has the keyboard's focus, opens its page.
 */
const _BlogCard = function BlogCard({
  post,
  width,
  index,
  onFocus,
}: {
  post: BlogPost;
  width: number;
  index: number;
  onFocus: (index: number) => void;
}) {
  const base = useAppTheme().textTheme.bodyMedium;
  // Drawn inside the card: the list clips anything outside it.
  const ring = useFocusRing(() => onFocus(index));
  const open = () => detach(linkOpener.openExternal(postPageAddress(STATION_ORIGIN, post.slug)));
  // react-native-web leaves Enter on a link to the browser, which does nothing for one without
  // an address, and Space to the page's scrolling; both open the post here, as a tap does.
  const onKeyDown = (event: { nativeEvent: { key: string; repeat?: boolean }; preventDefault(): void }) => {
    if (!isActivationKey(event.nativeEvent.key) || event.nativeEvent.repeat === true) return;
    event.preventDefault();
    open();
  };
  return (
    <Pressable
      onPress={open}
      {...ring.focusProps}
      // React Native's view types know no key events; react-native-web hands them on.
      {...({ onKeyDown } as object)}
      style={[styles.card, { width }]}
      accessibilityRole="link"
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
        <Text style={[bodyTextAt(base, 13), styles.excerpt]} numberOfLines={2} ellipsizeMode="tail">
          {excerptText(post.excerpt)}
        </Text>
      </View>
      <InsetFocusRing shown={ring.shown} radius={radii.blogCard} />
    </Pressable>
  );
};

function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  // A finger's target: the text button is 40 high of its own.
  retry: { minHeight: 44 },
  card: { height: CAROUSEL_HEIGHT, borderRadius: radii.blogCard, overflow: 'hidden' },
  textBlock: {
    position: 'absolute',
    left: distances.blogCardText,
    right: distances.blogCardText,
    bottom: distances.blogCardText,
  },
  excerpt: { lineHeight: 13 * 1.3, color: colors.textDim, marginTop: distances.blogCardExcerpt },
});

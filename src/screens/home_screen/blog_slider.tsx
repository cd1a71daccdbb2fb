import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { STATION_ORIGIN } from '../../config';
import { detach } from '../../core/async_errors';
import { useWatchHolder } from '../../core/state/holder_scope';
import { useAppTheme } from '../../core/theme/app_theme';
import { linkOpener } from '../../platform/link_opener';
import { BlogProvider } from '../../providers/blog_provider';
import type { BlogPost } from '../../services/blog_service';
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
  const listRef = useRef<FlatList<BlogPost>>(null);
  const { posts } = blog;

  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [posts]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  let content;
  if (blog.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color="#FFFFFF" testID="blog-loading" />
      </View>
    );
  } else if (blog.errorMessage !== null) {
    content = (
      <View style={styles.centre} testID="blog-error">
        <Text style={[plain, styles.centredText]}>{blog.errorMessage}</Text>
        <Button mode="text" onPress={() => detach(blog.loadPosts())} testID="blog-retry">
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
    const pageWidth = blogPageWidth(width);
    content = (
      <FlatList
        ref={listRef}
        testID="blog-list"
        horizontal
        data={posts}
        keyExtractor={(post, index) => `${index}:${post.slug}`}
        renderItem={({ item, index }) => (
          <View style={{ width: pageWidth, height: CAROUSEL_HEIGHT }}>
            <_BlogCard post={item} width={blogCardWidth(width, index, posts.length)} />
          </View>
        )}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        // The web knows no snapToInterval; there paging puts a snap point at the start of
        // every page. On phones snapToInterval already overrides paging by the list's width.
        pagingEnabled={Platform.OS === 'web'}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={2}
        windowSize={3}
      />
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

/** One post: its picture over a violet gradient, a shade, the title and the excerpt. A tap opens its page. */
const _BlogCard = function BlogCard({ post, width }: { post: BlogPost; width: number }) {
  const base = useAppTheme().textTheme.bodyMedium;
  const open = () => detach(linkOpener.openExternal(postPageAddress(STATION_ORIGIN, post.slug)));
  return (
    <Pressable
      onPress={open}
      style={[styles.card, { width }]}
      accessibilityRole="link"
      testID={`blog-card-${post.slug}`}
    >
      <LinearGradient colors={CARD_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {post.imageUrl !== null ? (
        <DimmedPicture key={post.imageUrl} source={{ uri: post.imageUrl }} shade={0.45} testID="blog-card-picture" />
      ) : null}
      <LinearGradient colors={SHADE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      <View style={styles.textBlock}>
        <Text style={bodyTextAt(base, 17, 700)} numberOfLines={2} ellipsizeMode="tail">
          {post.title}
        </Text>
        <Text style={[bodyTextAt(base, 13), styles.excerpt]} numberOfLines={2} ellipsizeMode="tail">
          {excerptText(post.excerpt)}
        </Text>
      </View>
    </Pressable>
  );
};

/** Violet, from the top-left corner to the bottom-right one. */
const CARD_GRADIENT = ['#7C3AED', '#3B0D6B'] as const;
/** Transparent at the top edge to black at 60 % at the bottom edge. */
const SHADE_GRADIENT = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.6)'] as const;

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  card: { height: CAROUSEL_HEIGHT, borderRadius: 26, overflow: 'hidden' },
  textBlock: { position: 'absolute', left: 18, right: 18, bottom: 18 },
  excerpt: { lineHeight: 13 * 1.3, color: 'rgba(255, 255, 255, 0.7)', marginTop: 6 },
});

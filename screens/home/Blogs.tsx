import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { BlogArticle } from '../../services/types';
import { BlogDrawing, hasBlogDrawing } from '../../ui/pictures';
import { ThemedText } from '../../ui/ThemedText';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

const TILE_WIDTH = 240;
const TILE_HEIGHT = 144;
const TILE_SPACE = TILE_WIDTH + 12;
const ROW_PADDING = 16;
const DRAWING_BOX = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: TILE_WIDTH,
  height: TILE_HEIGHT,
  borderRadius: 12,
  overflow: 'hidden',
} as const;
/** The narrowest window the layout is made for (a small phone). */
const NARROWEST_PHONE = 320;
/** Where the row's tile `i` starts, in the row's own coordinates. */
export const leftOf = (i: number) => ROW_PADDING + i * TILE_SPACE;
/**
 * How long the rest of the row and the image service's pictures wait after the first frame:
 * drawn right then, they held up a press made in the first moments after the start (a tab, a
 * tile) by about a frame and a half. Scrolling the row draws them at once.
 */
const ROW_QUIET_MS = 300;

// The web's start draws only the tiles the window shows; those further along the row come a
// moment after the first frame, or as soon as the row scrolls. The pre-rendered page (rendered
// without a document) has them all, for whatever width it is opened at.
const firstPassOnly = Platform.OS === 'web' && typeof document !== 'undefined';

/**
 * The blog articles as a horizontal row of picture tiles. A handful of fixed articles: a plain
 * scroll row, no virtualised list to start on the first view.
 */
export function Blogs({ Data }: { Data: BlogArticle[] | null | undefined }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  // How far the row has been scrolled into sight (its right edge, in the row's coordinates);
  // the window's width until it scrolls.
  const [scrolled, setScrolled] = useState(0);
  // Where a tile has its drawing to show (the web), the image service's copy of the same
  // picture is fetched once the home is up (it is not worth holding the start up for), for the
  // tiles in sight and, as the row scrolls, the next ones.
  const started = useAfterFirstFrame(ROW_QUIET_MS) || scrolled > 0;
  const seen = Math.max(scrolled, width);
  const articles = Data ?? [];
  const shown = firstPassOnly && !started ? articles.filter((_, i) => leftOf(i) < width) : articles;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const right = e.nativeEvent.contentOffset.x + e.nativeEvent.layoutMeasurement.width;
    setScrolled((s) => Math.max(s, right));
  };
  const pictureOf = (item: BlogArticle, i: number) => {
    // In sight, or the next one along.
    const inSight = leftOf(i) < seen + TILE_SPACE;
    return hasBlogDrawing(item.id) && !(started && inSight) ? undefined : { uri: item.image };
  };
  return (
    <ScrollView
      testID="home.blogs"
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={100}
      contentContainerStyle={{ paddingHorizontal: ROW_PADDING, paddingVertical: 8 }}
    >
      {shown.map((item, i) => {
        const picture = pictureOf(item, i);
        return (
          <Pressable
            key={item.id}
            testID={`home.blog.${item.id}`}
            accessibilityRole="link"
            accessibilityLabel={item.title}
            onPress={() => navigation.navigate('BlogPost', { n: item.id, blog: item })}
            style={({ pressed }) => ({
              width: TILE_WIDTH,
              height: TILE_HEIGHT,
              marginRight: 12,
              borderRadius: 12,
              overflow: 'hidden',
              // Seen while the picture loads, or when it cannot load at all.
              backgroundColor: colors.border,
              opacity: pressed ? 0.85 : 1,
            })}
          >
            {/* Beneath the picture: seen until it has loaded, and if it cannot load. */}
            <BlogDrawing
              id={item.id}
              style={DRAWING_BOX}
              // The tiles every phone shows at once: the largest paint of the first view.
              picture={leftOf(i) < NARROWEST_PHONE}
            />
            {picture ? (
              <Image
                source={picture}
                accessibilityIgnoresInvertColors
                resizeMode="cover"
                style={{ width: TILE_WIDTH, height: TILE_HEIGHT, borderRadius: 12 }}
              />
            ) : null}
            <View
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                paddingHorizontal: 10,
                paddingVertical: 8,
                backgroundColor: palette.blogBand,
              }}
            >
              <ThemedText variant="onAccent" numberOfLines={2} style={{ fontWeight: '600' }}>
                {item.title}
              </ThemedText>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

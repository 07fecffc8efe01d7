import { Image, Pressable, ScrollView, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { BlogArticle } from '../../services/types';
import { BlogDrawing, hasBlogDrawing } from '../../ui/Drawing';
import { ThemedText } from '../../ui/ThemedText';
import { useAfterFirstFrame } from '../../ui/useAfterFirstFrame';

const TILE_WIDTH = 240;
const TILE_HEIGHT = 144;

/**
 * The blog articles as a horizontal row of picture tiles. A handful of fixed articles: a plain
 * scroll row, no virtualised list to start on the first view.
 */
export function Blogs({ Data }: { Data: BlogArticle[] | null | undefined }) {
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  // Where a tile has its drawing (the web), the drawing paints with the page and the image
  // service's copy of the same picture comes over it once the home is up: it is not worth
  // holding the start up for.
  const started = useAfterFirstFrame();
  return (
    <ScrollView
      testID="home.blogs"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: 16, paddingVertical: 8 }}
    >
      {(Data ?? []).map((item) => (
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
          <BlogDrawing id={item.id} style={{ width: TILE_WIDTH, height: TILE_HEIGHT }} />
          {started || !hasBlogDrawing(item.id) ? (
            <Image
              source={{ uri: item.image }}
              accessibilityIgnoresInvertColors
              resizeMode="cover"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: TILE_WIDTH,
                height: TILE_HEIGHT,
                borderRadius: 12,
              }}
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
      ))}
    </ScrollView>
  );
}

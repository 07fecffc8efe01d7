import { Image, Linking, Pressable, ScrollView } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { blogTexts } from './blogTexts';
import { ThemedText } from '../../ui/ThemedText';

async function openInBrowser(link: string) {
  try {
    await Linking.openURL(link);
  } catch {
    // The device could not open the address: the article screen stays as it is.
  }
}

/** One article: its title, picture and opening, and the way out to the full text in the browser. */
export function BlogPost({ route }: RootStackScreenProps<'BlogPost'>) {
  const { colors } = useAppTheme();
  const blog = route.params?.blog;
  return (
    <ScrollView
      testID="blogPost.screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ alignItems: 'center', gap: 16, padding: 16 }}
    >
      <ThemedText variant="title" style={{ fontSize: 24, textAlign: 'center' }}>
        {blog?.title ?? ''}
      </ThemedText>
      {blog?.image ? (
        <Image
          testID="blogPost.image"
          source={{ uri: blog.image }}
          accessibilityIgnoresInvertColors
          resizeMode="contain"
          style={{ width: '100%', height: 200 }}
        />
      ) : null}
      {(blog ? (blogTexts[blog.id] ?? []) : []).map((paragraph, i) => (
        <ThemedText
          key={i}
          testID={`blogPost.paragraph.${i + 1}`}
          style={{ fontSize: 16, lineHeight: 24, alignSelf: 'stretch' }}
        >
          {paragraph}
        </ThemedText>
      ))}
      {blog?.link ? (
        <Pressable
          testID="blogPost.open"
          accessibilityRole="link"
          accessibilityLabel="Ver Blog"
          onPress={() => void openInBrowser(blog.link)}
          style={({ pressed }) => ({
            backgroundColor: palette.buttonViolet,
            padding: 12,
            borderRadius: 8,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <ThemedText variant="onAccent" style={{ fontWeight: 'bold', fontSize: 20 }}>
            Ver Blog
          </ThemedText>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

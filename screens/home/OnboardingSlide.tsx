/*
 * Lays out a single page of the pager, as wide as the window: three quarters of its height for the
 * picture, the rest for the texts centred below.
 */
import { Image, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { ThemedText } from '../../ui/ThemedText';

interface Props {
  image: ImageSourcePropType;
  title: string;
  description: string;
  /** Height of the page; the pager passes the height it was given. */
  height?: number;
}

/** One page of the introduction: the picture over the title and its description. */
export function OnboardingSlide({ image, title, description, height }: Props) {
  const window = useWindowDimensions();
  const width = window.width;
  // Only a missing height falls back to 80% of the window; a height of 0 would be kept. A page of
  // 600 gives the picture 450 and leaves 150 for the texts.
  const pageHeight = height ?? window.height * 0.8;
  // The width must equal the window's, because the pager computes its offsets from that same
  // width.
  return (
    <View style={{ width, height: pageHeight }} testID={`onboarding.slide.${title}`}>
      <Image
        source={image}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width, height: pageHeight * 0.75 }}
      />
      <View style={{ flex: 1, alignItems: 'center' }}>
        <ThemedText
          variant="title"
          style={{ fontSize: 22, marginTop: 12, textAlign: 'center', maxWidth: width * 0.75 }}
        >
          {title}
        </ThemedText>
        <ThemedText
          style={{
            fontSize: 13,
            marginTop: 8,
            textAlign: 'center',
            maxWidth: width * 0.7,
            lineHeight: 24,
          }}
        >
          {description}
        </ThemedText>
      </View>
    </View>
  );
}

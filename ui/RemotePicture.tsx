import { Image } from 'expo-image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { pictureAt } from './pictureAddress';

export interface RemotePictureProps {
  source: { uri: string };
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  /** The address did not load (gone, refused): the caller draws its stand-in. */
  onError?: () => void;
}

/**
 * A picture from the network, at the size it is drawn (pictureAddress.ts), kept in the
 * phone's disk cache so a list scrolled back or a screen opened again downloads nothing.
 * Same props as the platform's Image; the web draws with that one (RemotePicture.web.tsx).
 */
export function RemotePicture({
  source,
  style,
  resizeMode = 'cover',
  ...rest
}: RemotePictureProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const uri = pictureAt(source.uri, { width: flat.width, height: flat.height, fit: resizeMode });
  return (
    <Image
      {...rest}
      source={{ uri }}
      style={style}
      contentFit={resizeMode}
      cachePolicy="disk"
      recyclingKey={source.uri}
    />
  );
}

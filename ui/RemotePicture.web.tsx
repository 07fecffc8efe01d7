import { Image, StyleSheet } from 'react-native';
import { pictureAt } from './pictureAddress';
import type { RemotePictureProps } from './RemotePicture';

/** The browser's own cache keeps the pictures; the address asks for the size drawn. */
export function RemotePicture({
  source,
  style,
  resizeMode = 'cover',
  ...rest
}: RemotePictureProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const uri = pictureAt(source.uri, { width: flat.width, height: flat.height, fit: resizeMode });
  return <Image {...rest} source={{ uri }} style={style} resizeMode={resizeMode} />;
}

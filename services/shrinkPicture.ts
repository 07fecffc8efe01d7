import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitInside, UPLOAD_QUALITY } from './pictureSize';

/**
 * The picked picture as it is uploaded: no longer than 1600 px on its long side, re-encoded
 * as JPEG (a phone camera's photo is 3–12 MB; this is a few hundred KB). Yields the new file.
 */
export async function shrinkPicture(uri: string): Promise<string> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fitInside(original.width, original.height);
  const picture = size
    ? await ImageManipulator.manipulate(uri).resize(size).renderAsync()
    : original;
  const saved = await picture.saveAsync({ compress: UPLOAD_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

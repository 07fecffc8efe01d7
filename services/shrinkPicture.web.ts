import { fitInside, UPLOAD_QUALITY } from './pictureSize';

/**
 * The picked picture as it is uploaded, drawn again on a canvas: no longer than 1600 px on its
 * long side, as JPEG. A picture already small in size and bytes is kept as it is.
 */
export async function shrinkPicture(uri: string): Promise<string> {
  const picked = await (await fetch(uri)).blob();
  // The browser turns the picture upright from its metadata as it decodes it.
  const bitmap = await createImageBitmap(picked);
  const size = fitInside(bitmap.width, bitmap.height);
  const { width, height } = size ?? bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return uri;
  // JPEG has no transparency: what was see-through comes out white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const out = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', UPLOAD_QUALITY),
  );
  if (!out || (!size && out.size >= picked.size)) return uri;
  return URL.createObjectURL(out);
}

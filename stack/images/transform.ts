import sharp from 'sharp';

// The delivery transformations the app asks for, written as the hosted service writes them:
// one path segment of comma-separated `key_value` parts, e.g. `w_160,h_160,c_fill,f_auto,q_auto`.
// Only the parts the app uses are known; anything else is refused, as the hosted service
// refuses what it does not know, so an address that works here works there.

export interface Transformation {
  width?: number;
  height?: number;
  /** fill: exactly w×h, cropped; limit: inside w×h, never enlarged; fit: inside w×h; scale: w×h. */
  crop: 'fill' | 'limit' | 'fit' | 'scale';
  /** auto: the smallest format the client says it reads. */
  format?: 'auto' | 'webp' | 'jpg' | 'png' | 'avif';
  /** auto: a quality the eye does not tell from the original. */
  quality?: 'auto' | number;
}

const MAX_SIDE = 4000;
const CROPS = new Set(['fill', 'limit', 'fit', 'scale']);
const FORMATS = new Set(['auto', 'webp', 'jpg', 'png', 'avif']);
const AUTO_QUALITY = 80;

const side = (v: string) =>
  /^[1-9][0-9]{0,3}$/.test(v) && Number(v) <= MAX_SIDE ? Number(v) : undefined;

/** The transformation a segment asks for, or why it is refused. */
export function parseTransformation(segment: string): Transformation | { refused: string } {
  const t: Transformation = { crop: 'scale' };
  const seen = new Set<string>();
  for (const part of segment.split(',')) {
    const m = /^([a-z]{1,2})_(.+)$/.exec(part);
    if (!m || seen.has(m[1]!))
      return { refused: `Invalid transformation component ${part.slice(0, 32)}` };
    const [, key, value] = m as unknown as [string, string, string];
    seen.add(key);
    if (key === 'w' || key === 'h') {
      const n = side(value);
      if (n === undefined) return { refused: `Invalid ${key} value ${value.slice(0, 16)}` };
      if (key === 'w') t.width = n;
      else t.height = n;
    } else if (key === 'c' && CROPS.has(value)) t.crop = value as Transformation['crop'];
    else if (key === 'f' && FORMATS.has(value)) t.format = value as Transformation['format'];
    else if (key === 'q' && value === 'auto') t.quality = 'auto';
    else if (key === 'q' && /^[1-9][0-9]?$|^100$/.test(value)) t.quality = Number(value);
    else return { refused: `Invalid transformation component ${part.slice(0, 32)}` };
  }
  if (t.crop === 'fill' && (t.width === undefined || t.height === undefined)) {
    return { refused: 'c_fill needs both w and h' };
  }
  return t;
}

type Output = 'webp' | 'jpeg' | 'png' | 'avif' | 'gif';
const MIME: Record<Output, string> = {
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
  avif: 'image/avif',
  gif: 'image/gif',
};

/** The format sent for `format` to a client that accepts `accept`, from an original of `original`. */
export function outputFormat(
  format: Transformation['format'],
  original: 'png' | 'jpg' | 'gif' | 'webp',
  accept: string | undefined,
): Output {
  if (format === 'auto')
    return /image\/webp/.test(accept ?? '') ? 'webp' : original === 'jpg' ? 'jpeg' : 'png';
  if (format === 'jpg') return 'jpeg';
  if (format) return format;
  return original === 'jpg' ? 'jpeg' : original;
}

/** The original's bytes, transformed. */
export async function transform(
  bytes: Buffer,
  t: Transformation,
  output: Output,
): Promise<{ bytes: Buffer; mime: string }> {
  // Phones write the camera's turn into the file's metadata; the picture is turned upright.
  let image = sharp(bytes, { failOn: 'error' }).rotate();
  if (t.width !== undefined || t.height !== undefined) {
    const fit = { fill: 'cover', limit: 'inside', fit: 'inside', scale: 'fill' } as const;
    const both = t.width !== undefined && t.height !== undefined;
    image = image.resize({
      width: t.width,
      height: t.height,
      fit: t.crop === 'scale' && !both ? 'inside' : fit[t.crop],
      withoutEnlargement: t.crop === 'limit',
    });
  }
  const quality = t.quality === 'auto' || t.quality === undefined ? AUTO_QUALITY : t.quality;
  image =
    output === 'webp'
      ? image.webp({ quality })
      : output === 'jpeg'
        ? image.jpeg({ quality, mozjpeg: true })
        : output === 'avif'
          ? image.avif({ quality: Math.max(1, quality - 20) })
          : output === 'gif'
            ? image.gif()
            : image.png({ compressionLevel: 9 });
  return { bytes: await image.toBuffer(), mime: MIME[output] };
}

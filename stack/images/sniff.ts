/**
 * Recognises four picture formats by their leading bytes and reads dimensions from their headers.
 * The upload path first calls sniffImage, then hands the kind it found to imageSize; the same
 * table, keyed by extension, supplies the content type when files are served.
 */
export interface ImageKind {
  format: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const KINDS: Record<ImageKind['format'], ImageKind> = {
  png: { format: 'png', mime: 'image/png' },
  jpg: { format: 'jpg', mime: 'image/jpeg' },
  gif: { format: 'gif', mime: 'image/gif' },
  webp: { format: 'webp', mime: 'image/webp' },
};

export const KIND_BY_EXTENSION = KINDS;

/** The image kind told by the file's first bytes (the client's name and type are not trusted). */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  // Past the end of a short buffer bytes[i] is undefined, so an empty file matches nothing.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return KINDS.png;
  if (starts(0xff, 0xd8, 0xff)) return KINDS.jpg;
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return KINDS.gif;
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return KINDS.webp;
  }
  return undefined;
}

/** Width and height where the header tells them cheaply. */
export function imageSize(
  bytes: Buffer,
  kind: ImageKind,
): { width: number; height: number } | undefined {
  // Reads beyond a truncated header throw; the catch turns that into an unknown size.
  try {
    switch (kind.format) {
      case 'png':
        return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
      case 'gif':
        return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
      case 'jpg': {
        // Walk the segments up to the first start-of-frame marker.
        let i = 2;
        while (i + 9 < bytes.length) {
          if (bytes[i] !== 0xff) return undefined;
          const marker = bytes[i + 1]!;
          const length = bytes.readUInt16BE(i + 2);
          // C4, C8 and CC lie in this range but are not frame headers.
          if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
            return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
          }
          // The length counts its own two bytes but not the marker's two.
          i += 2 + length;
        }
        return undefined;
      }
      case 'webp':
        return undefined;
    }
  } catch {
    return undefined;
  }
}

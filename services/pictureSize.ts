/** The longest side of a picture as it is uploaded: sharp on any phone, a few hundred KB. */
export const UPLOAD_LONG_SIDE = 1600;
/** JPEG quality of an uploaded picture (0–1). */
export const UPLOAD_QUALITY = 0.8;

/** The size a `width`×`height` picture is brought down to, or null when it already fits. */
export function fitInside(
  width: number,
  height: number,
  longSide = UPLOAD_LONG_SIDE,
): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > longSide)) return null;
  const scale = longSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

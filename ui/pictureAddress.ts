import { Dimensions, PixelRatio } from 'react-native';

// Pictures uploaded to the image service are asked for at the size they are drawn, in the
// smallest format the device reads: a 56-point avatar downloads a few kilobytes instead of the
// whole upload. The service takes the transformation as a path segment after `image/upload/`
// (the local stand-in takes the same); other addresses are used as they are.

const UPLOAD = '/image/upload/';

// Sizes come in steps, so that nearby boxes share one copy in the service's and the phone's cache.
const STEPS = [48, 64, 96, 128, 160, 200, 240, 320, 400, 480, 640, 800, 960, 1200, 1600];
const step = (px: number) => STEPS.find((s) => s >= px) ?? STEPS[STEPS.length - 1]!;

export interface DrawnBox {
  /** Points; a box as wide as the window when not a number ('100%'). */
  width?: unknown;
  height?: unknown;
  /** cover: the box is filled and the picture cropped; contain: the picture fits inside it. */
  fit: 'cover' | 'contain';
}

/** The address of `uri` for a picture drawn in `box` on this screen. */
export function pictureAt(uri: string, box: DrawnBox): string {
  const at = uri.indexOf(UPLOAD);
  if (at < 0) return uri;
  const rest = uri.slice(at + UPLOAD.length);
  // An address that already names a transformation is left alone.
  if (!/^(v[0-9]+\/)?[^/]+$/.test(rest)) return uri;
  const points = (v: unknown) => (typeof v === 'number' ? v : Dimensions.get('window').width);
  const ratio = PixelRatio.get();
  const w = step(Math.ceil(points(box.width) * ratio));
  const h =
    typeof box.height === 'number'
      ? Math.max(1, Math.round((w * box.height) / points(box.width)))
      : undefined;
  const size = h === undefined ? `w_${w}` : `w_${w},h_${h}`;
  const crop = box.fit === 'cover' && h !== undefined ? 'c_fill' : 'c_limit';
  return `${uri.slice(0, at + UPLOAD.length)}${size},${crop},f_auto,q_auto/${rest}`;
}

import Svg, { Circle, Path } from './svg';
import { View } from 'react-native';

/**
 * The few Ionicons glyphs the screens draw, as SVG outlines (Ionicons 7, MIT licence). Drawn
 * as SVG they come with the code that shows them: no 390 KB icon font to download at start,
 * and nothing changes shape when a font arrives late.
 */
interface Shape {
  /** A path, or a circle as [cx, cy, r], on a 512 × 512 grid. */
  d?: string;
  /**
   * Wins over `d` when both are set. The grid is scaled to the glyph's size: [256, 256, 80] drawn
   * at size 24 is a centred circle with a radius of 80 × 24 / 512 = 3.75.
   */
  circle?: [number, number, number];
  /** Drawn as an outline this wide (filled otherwise). */
  stroke?: number;
  /**
   * How open line ends are drawn. Read only when `stroke` is set; left out, it becomes 'butt'.
   */
  cap?: 'round' | 'square';
  /**
   * How corners are drawn, again only with `stroke`; left out, it becomes 'miter'.
   */
  join?: 'round' | 'bevel';
  /** An outline that is filled as well. */
  fill?: boolean;
}

const GLYPHS = {
  'sunny-outline': [
    {
      d: 'M256 48v48M256 416v48M403.08 108.92l-33.94 33.94M142.86 369.14l-33.94 33.94M464 256h-48M96 256H48M403.08 403.08l-33.94-33.94M142.86 142.86l-33.94-33.94',
      stroke: 32,
      cap: 'round',
    },
    { circle: [256, 256, 80], stroke: 32, cap: 'round' },
  ],
  'moon-outline': [
    {
      d: 'M160 136c0-30.62 4.51-61.61 16-88C99.57 81.27 48 159.32 48 248c0 119.29 96.71 216 216 216 88.68 0 166.73-51.57 200-128-26.39 11.49-57.38 16-88 16-119.29 0-216-96.71-216-216z',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
  ],
  'close-sharp': [
    {
      d: 'M400 145.49L366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256 400 145.49z',
    },
  ],
  'notifications-outline': [
    {
      d: 'M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57zM320 384v16a64 64 0 01-128 0v-16',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
  ],
  'chevron-forward-outline': [
    { d: 'M184 112l144 144-144 144', stroke: 48, cap: 'round', join: 'round' },
  ],
  send: [
    {
      d: 'M476.59 227.05l-.16-.07L49.35 49.84A23.56 23.56 0 0027.14 52 24.65 24.65 0 0016 72.59v113.29a24 24 0 0019.52 23.57l232.93 43.07a4 4 0 010 7.86L35.53 303.45A24 24 0 0016 327v113.31A23.57 23.57 0 0026.59 460a23.94 23.94 0 0013.22 4 24.55 24.55 0 009.52-1.93L476.4 285.94l.19-.09a32 32 0 000-58.8z',
    },
  ],
  'trash-outline': [
    {
      d: 'M112 112l20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
    { d: 'M80 112h352', stroke: 32, cap: 'round', fill: true },
    {
      d: 'M192 112V72h0a23.93 23.93 0 0124-24h80a23.93 23.93 0 0124 24h0v40M256 176v224M184 176l8 224M328 176l-8 224',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
  ],
  heart: [
    {
      d: 'M256 448a32 32 0 01-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 009.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 01-18 5.56z',
    },
  ],
  'create-outline': [
    {
      d: 'M384 224v184a40 40 0 01-40 40H104a40 40 0 01-40-40V168a40 40 0 0140-40h167.48',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
    {
      d: 'M459.94 53.25a16.06 16.06 0 00-23.22-.56L424.35 65a8 8 0 000 11.31l11.34 11.32a8 8 0 0011.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38zM399.34 90L218.82 270.2a9 9 0 00-2.31 3.93L208.16 299a3.91 3.91 0 004.86 4.86l24.85-8.35a9 9 0 003.93-2.31L422 112.66a9 9 0 000-12.66l-9.95-10a9 9 0 00-12.71 0z',
    },
  ],
  'heart-outline': [
    {
      d: 'M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0018 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81z',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
  ],
  'add-circle-outline': [
    { d: 'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192z', stroke: 32 },
    { d: 'M256 176v160M336 256H176', stroke: 32, cap: 'round', join: 'round' },
  ],
  star: [
    {
      d: 'M394 480a16 16 0 01-9.39-3L256 383.76 127.39 477a16 16 0 01-24.55-18.08L153 310.35 23 221.2a16 16 0 019-29.2h160.38l48.4-148.95a16 16 0 0130.44 0l48.4 149H480a16 16 0 019.05 29.2L359 310.35l50.13 148.53A16 16 0 01394 480z',
    },
  ],
  'star-outline': [
    {
      d: 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160z',
      stroke: 32,
      join: 'round',
    },
  ],
  'options-outline': [
    {
      d: 'M368 128h80M64 128h240M368 384h80M64 384h240M208 256h240M64 256h80',
      stroke: 32,
      cap: 'round',
      join: 'round',
    },
    { circle: [336, 128, 32], stroke: 32, cap: 'round', join: 'round' },
    { circle: [176, 256, 32], stroke: 32, cap: 'round', join: 'round' },
    { circle: [336, 384, 32], stroke: 32, cap: 'round', join: 'round' },
  ],
  'person-circle-outline': [
    {
      d: 'M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48zm126.42 327.25a4 4 0 01-6.14-.32 124.27 124.27 0 00-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.24 124.24 0 00-32.35 29.58 4 4 0 01-6.14.32A175.32 175.32 0 0180 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 01-46.68 119.25z',
    },
    {
      d: 'M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144z',
    },
  ],
} satisfies Record<string, Shape[]>;

/**
 * Limits callers to names that have an entry, which is why Glyph looks a name up without a
 * fallback.
 */
export type GlyphName = keyof typeof GLYPHS;

export interface GlyphProps {
  name: GlyphName;
  /**
   * Side of the square. Line widths scale along with it: a stroke of 32 comes out 1.5 wide at size
   * 24 and 3 wide at size 48.
   */
  size: number;
  color: string;
  /**
   * Set on the outer View, since the browser's Svg in svg.web.tsx has no such prop.
   */
  testID?: string;
}

/** One glyph in a square of `size`, in `color`. */
export function Glyph({ name, size, color, testID }: GlyphProps) {
  // The wider type is needed because the table keeps the narrow type of each entry, and some, such
  // as 'close-sharp', have only `d`. Reading `stroke` or `circle` from those would not compile.
  const shapes: Shape[] = GLYPHS[name];
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 512 512">
        {shapes.map((s, i) => {
          // An outline needs an explicit 'none', as an SVG shape without a fill is painted black
          // inside. The lid line of 'trash-outline' sets `fill` too and gets both paints in the
          // same color. Without a stroke, `cap`, `join` and `fill` have no effect and the shape is
          // simply filled.
          const paint = s.stroke
            ? {
                fill: s.fill ? color : 'none',
                stroke: color,
                strokeWidth: s.stroke,
                strokeLinecap: s.cap ?? ('butt' as const),
                strokeLinejoin: s.join ?? ('miter' as const),
              }
            : { fill: color };
          // The index is enough as a key because the lists are constant. When a toggle goes from
          // 'sunny-outline' to 'moon-outline', the path at 0 gets new data and the circle at 1 is
          // removed.
          return s.circle ? (
            <Circle key={i} cx={s.circle[0]} cy={s.circle[1]} r={s.circle[2]} {...paint} />
          ) : (
            <Path key={i} d={s.d} {...paint} />
          );
        })}
      </Svg>
    </View>
  );
}

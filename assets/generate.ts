// Draws the home's category pictures and the introduction's three pictures as flat-colour
// PNGs with transparent backgrounds. Pure Node: a small anti-aliased rasteriser and a PNG
// encoder over zlib. Run with `npx tsx assets/generate.ts`; the output is committed.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * A shape here is a yes-or-no test on a point plus a bounding box, and Canvas.fill turns that test
 * into pixel coverage and blends the colour over what is already there. The other Canvas drawing
 * methods all end in fill, the figure functions combine them, and the picture functions combine
 * figures, painting from back to front. Each picture has a Canvas of its own, and png packs its
 * pixels into a file's bytes. The work happens as the module loads: the loop at the end draws,
 * encodes and writes one picture after another, and a failed write stops the rest.
 */
type Rgba = [number, number, number, number];
type Inside = (x: number, y: number) => boolean;
/**
 * Left, top, right, bottom. It must enclose the whole shape, because fill does not test pixels
 * beyond it.
 */
type Box = [number, number, number, number];

/**
 * Expects six or eight hex digits; the last two of eight give the alpha, so '#00000022' has alpha
 * 34, about 13 percent. A short form such as '#fff' would be read as the number 0x000fff, not
 * white.
 */
function rgba(color: string): Rgba {
  const h = color.replace('#', '');
  const n = parseInt(h.slice(0, 6), 16);
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) : 255;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * Samples per side of a pixel, so 16 tests per pixel and coverage in sixteenths. Raising it costs
 * time by its square.
 */
const SAMPLES = 4;

class Canvas {
  /**
   * Four bytes per pixel, rows from top to bottom: red, green, blue, then alpha. The array starts
   * at zero, which means fully transparent, and rounds and clamps what is stored.
   */
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Paints every pixel by the share of its samples that fall inside the shape. */
  fill(inside: Inside, box: Box, color: string): void {
    const [r, g, b, a] = rgba(color);
    // Rounded outwards so partly covered edge pixels are tested, and clipped to the canvas, so
    // shapes may hang over the edge or lie wholly outside.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        // An uncovered pixel keeps its colour; on an empty pixel, going on would also divide by an
        // oa of zero.
        if (hits === 0) continue;
        const alpha = ((a / 255) * hits) / (SAMPLES * SAMPLES);
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3]! / 255;
        // Source-over blending with colour stored apart from alpha. A half-covered edge on an
        // empty pixel gives alpha 0.5 and oa 0.5, and dividing by oa brings the colour back to
        // full strength; without that, edges would darken.
        const oa = alpha + da * (1 - alpha);
        const mix = (src: number, dst: number) => (src * alpha + dst * da * (1 - alpha)) / oa;
        this.data[i] = mix(r, this.data[i]!);
        this.data[i + 1] = mix(g, this.data[i + 1]!);
        this.data[i + 2] = mix(b, this.data[i + 2]!);
        this.data[i + 3] = oa * 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: string) {
    this.fill(
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      [cx - r, cy - r, cx + r, cy + r],
      color,
    );
  }

  /**
   * The width is taken inwards from r: r 14 and width 6 leave a hole of radius 8. It must not
   * exceed r, since inner is squared and a negative value would open a hole again.
   */
  ring(cx: number, cy: number, r: number, width: number, color: string) {
    const inner = r - width;
    this.fill(
      (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= r * r && d >= inner * inner;
      },
      [cx - r, cy - r, cx + r, cy + r],
      color,
    );
  }

  /** An ellipse turned by `turn` radians. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: string, turn = 0) {
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    const m = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the point back by the angle so that a plain upright test works. As y points down,
        // a positive turn looks clockwise.
        const u = dx * c + dy * s;
        const v = -dx * s + dy * c;
        return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
      },
      [cx - m, cy - m, cx + m, cy + m],
      color,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: string, radius = 0) {
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        // Distance to the rectangle shrunk by r on each side. Both parts are non-zero only near a
        // corner, which rounds it; with r = 0 both are 0 for each inside point and the corners
        // stay square.
        const qx = Math.max(x + r - px, 0, px - (x + w - r));
        const qy = Math.max(y + r - py, 0, py - (y + h - r));
        return qx * qx + qy * qy <= r * r;
      },
      [x, y, x + w, y + h],
      color,
    );
  }

  polygon(points: [number, number][], color: string) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // Counts the edges crossed to the right of the point; an odd count is inside. Treating
          // one end as open counts a shared corner once, and it skips level edges, so yj - yi is
          // never zero in the division.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      color,
    );
  }

  /** A straight stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: string) {
    const h = width / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // A line of zero length would divide by zero; with 1 instead, t is 0 and a round dot is drawn.
    const len2 = dx * dx + dy * dy || 1;
    this.fill(
      (x, y) => {
        // The nearest place along the stroke, from 0 to 1. Clamping makes points past an end
        // measure their distance to that end, which rounds it.
        const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
        return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h;
      },
      [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
      color,
    );
  }

  /** A smooth stroke through three points (a quadratic curve). */
  curve(
    p0: [number, number],
    p1: [number, number],
    p2: [number, number],
    width: number,
    color: string,
  ) {
    // Drawn as 24 short lines whose round ends hide the joints; a half-transparent colour would
    // show stronger there, where they overlap. p1 only pulls the curve: from 104, 60 to 138, 18
    // with p1 at 125, 45, the middle is at 123, 42.
    const steps = 24;
    let prev = p0;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const q: [number, number] = [
        (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t * t * p2[0],
        (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t * t * p2[1],
      ];
      this.line(prev[0], prev[1], q[0], q[1], width, color);
      prev = q;
    }
  }

  heart(cx: number, cy: number, size: number, color: string) {
    const r = size * 0.3;
    this.circle(cx - r * 0.95, cy - r * 0.4, r, color);
    this.circle(cx + r * 0.95, cy - r * 0.4, r, color);
    this.polygon(
      [
        [cx - size * 0.57, cy - r * 0.1],
        [cx + size * 0.57, cy - r * 0.1],
        [cx, cy + size * 0.55],
      ],
      color,
    );
  }

  paw(cx: number, cy: number, size: number, color: string) {
    this.ellipse(cx, cy + size * 0.18, size * 0.3, size * 0.24, color);
    for (const [dx, dy] of [
      [-0.34, -0.12],
      [-0.13, -0.36],
      [0.13, -0.36],
      [0.34, -0.12],
    ] as const)
      this.ellipse(cx + dx * size, cy + dy * size, size * 0.11, size * 0.14, color);
  }
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Bit operations give signed numbers in JavaScript; >>> 0 makes the result unsigned, which
  // writeUInt32BE needs, as it throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The type must be four ASCII characters to fill bytes 4 to 7. The length counts the body alone,
 * while the checksum covers type and body but not the length. An empty body, as for IEND, gives 12
 * bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function png(c: Canvas): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  // Each row carries one filter byte in front of its pixels, so a 165 wide picture takes 661 bytes
  // per row. The last three header bytes stay at zero from alloc: standard compression and
  // filtering, no interlacing.
  const rows = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    rows[y * (c.width * 4 + 1)] = 0; // no filter
    Buffer.from(c.data.buffer, y * c.width * 4, c.width * 4).copy(rows, y * (c.width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- figures

const C = {
  violet: '#7f4dff',
  violetSoft: '#e9e1ff',
  brown: '#b7773d',
  brownDark: '#7a4a22',
  cream: '#f3d3a4',
  beige: '#f6e7cf',
  grey: '#9aa3ad',
  greyDark: '#5b6470',
  skin: '#f1c49b',
  skinDark: '#a86f46',
  hair: '#4a3426',
  hairLight: '#d9a441',
  teal: '#2bb5a0',
  coral: '#ff7a6b',
  yellow: '#ffc93c',
  blue: '#4d8dff',
  sky: '#cfe8ff',
  green: '#7ccf74',
  white: '#ffffff',
  ink: '#2b2b33',
  pink: '#ff8fb8',
};

/** A dog seen from the side, facing right, `s` = body length. */
function dog(c: Canvas, x: number, y: number, s: number, fur = C.brown, ear = C.brownDark) {
  // The point x, y is the middle of the body. Tail to nose spans from about x - 1.03 s to x + 1.09
  // s, so s 62 at x 70 covers about 6 to 137.
  const leg = s * 0.12;
  c.line(x - s * 0.72, y - s * 0.1, x - s * 0.98, y - s * 0.42, leg * 0.9, fur); // tail
  for (const dx of [-0.45, -0.25, 0.25, 0.42])
    c.line(x + dx * s, y + s * 0.05, x + dx * s, y + s * 0.42, leg, fur);
  c.ellipse(x, y, s * 0.62, s * 0.26, fur);
  c.line(x + s * 0.45, y - s * 0.05, x + s * 0.62, y - s * 0.38, s * 0.24, fur); // neck
  c.circle(x + s * 0.66, y - s * 0.46, s * 0.24, fur);
  c.ellipse(x + s * 0.9, y - s * 0.4, s * 0.16, s * 0.11, C.cream);
  c.circle(x + s * 1.03, y - s * 0.44, s * 0.055, C.ink); // nose
  c.circle(x + s * 0.74, y - s * 0.52, s * 0.04, C.ink); // eye
  c.ellipse(x + s * 0.55, y - s * 0.42, s * 0.09, s * 0.2, ear, 0.35);
}

/** A dog's face seen from the front. */
function dogFace(c: Canvas, cx: number, cy: number, r: number, fur = C.brown, ear = C.brownDark) {
  c.ellipse(cx - r * 0.85, cy - r * 0.1, r * 0.32, r * 0.62, ear, 0.35);
  c.ellipse(cx + r * 0.85, cy - r * 0.1, r * 0.32, r * 0.62, ear, -0.35);
  c.circle(cx, cy, r, fur);
  c.ellipse(cx, cy + r * 0.38, r * 0.5, r * 0.38, C.cream);
  c.circle(cx - r * 0.36, cy - r * 0.18, r * 0.1, C.ink);
  c.circle(cx + r * 0.36, cy - r * 0.18, r * 0.1, C.ink);
  c.ellipse(cx, cy + r * 0.22, r * 0.17, r * 0.12, C.ink);
  c.ellipse(cx, cy + r * 0.55, r * 0.1, r * 0.12, C.pink);
}

/** A standing person, `h` = height from feet (at `y`) to the top of the head. */
function person(
  c: Canvas,
  x: number,
  y: number,
  h: number,
  o: { shirt: string; trousers?: string; skin?: string; hair?: string; long?: boolean },
) {
  const skin = o.skin ?? C.skin;
  const hair = o.hair ?? C.hair;
  const trousers = o.trousers ?? C.greyDark;
  const w = h * 0.3;
  c.line(x - w * 0.22, y - h * 0.42, x - w * 0.26, y - h * 0.02, w * 0.26, trousers);
  c.line(x + w * 0.22, y - h * 0.42, x + w * 0.26, y - h * 0.02, w * 0.26, trousers);
  c.ellipse(x - w * 0.3, y, w * 0.22, w * 0.1, C.ink);
  c.ellipse(x + w * 0.3, y, w * 0.22, w * 0.1, C.ink);
  // Long hair has to come before shirt and head, which cover most of it and leave it showing
  // beside the neck.
  if (o.long) c.rect(x - h * 0.11, y - h * 0.86, h * 0.22, h * 0.3, hair, h * 0.08);
  c.rect(x - w / 2, y - h * 0.72, w, h * 0.34, o.shirt, w * 0.3);
  c.line(x - w * 0.5, y - h * 0.66, x - w * 0.72, y - h * 0.44, w * 0.2, o.shirt);
  c.line(x + w * 0.5, y - h * 0.66, x + w * 0.72, y - h * 0.44, w * 0.2, o.shirt);
  c.circle(x - w * 0.74, y - h * 0.42, w * 0.12, skin);
  c.circle(x + w * 0.74, y - h * 0.42, w * 0.12, skin);
  c.rect(x - w * 0.1, y - h * 0.78, w * 0.2, h * 0.08, skin);
  c.circle(x, y - h * 0.86, h * 0.12, skin);
  c.ellipse(x, y - h * 0.95, h * 0.125, h * 0.06, hair);
  c.circle(x - h * 0.04, y - h * 0.87, h * 0.012, C.ink);
  c.circle(x + h * 0.04, y - h * 0.87, h * 0.012, C.ink);
  c.line(x - h * 0.03, y - h * 0.82, x + h * 0.03, y - h * 0.82, h * 0.012, C.skinDark);
}

// ---------------------------------------------------------------- pictures

function haircut(): Canvas {
  const c = new Canvas(165, 165);
  dogFace(c, 64, 84, 44, C.hairLight, C.brown);
  // Scissors.
  c.line(106, 88, 142, 30, 9, C.greyDark);
  c.line(142, 88, 106, 30, 9, C.grey);
  c.ring(103, 102, 14, 6, C.violet);
  c.ring(145, 102, 14, 6, C.violet);
  c.circle(124, 59, 4, C.white);
  return c;
}

function walk(): Canvas {
  const c = new Canvas(165, 165);
  c.ellipse(82, 146, 70, 7, '#00000022');
  dog(c, 70, 104, 62);
  c.curve([104, 60], [125, 45], [138, 18], 4, C.violet);
  c.circle(140, 16, 9, C.skin);
  c.rect(96, 66, 18, 7, C.violet, 3); // collar
  return c;
}

function transport(): Canvas {
  const c = new Canvas(165, 165);
  c.polygon(
    [
      [38, 78],
      [58, 44],
      [112, 44],
      [134, 78],
    ],
    C.blue,
  );
  c.polygon(
    [
      [50, 76],
      [64, 52],
      [82, 52],
      [82, 76],
    ],
    C.sky,
  );
  c.polygon(
    [
      [90, 76],
      [90, 52],
      [108, 52],
      [122, 76],
    ],
    C.sky,
  );
  // Comes after the window glass and before the body, so the dog looks out while the body, from y
  // = 74 down, hides its chin at 80.
  dogFace(c, 72, 68, 12, C.brown, C.brownDark);
  c.rect(14, 74, 140, 44, C.blue, 16);
  c.rect(136, 86, 14, 9, C.yellow, 4);
  c.rect(16, 86, 10, 9, C.coral, 4);
  c.circle(48, 120, 17, C.ink);
  c.circle(48, 120, 7, C.grey);
  c.circle(120, 120, 17, C.ink);
  c.circle(120, 120, 7, C.grey);
  c.paw(84, 97, 18, C.white);
  return c;
}

function care(): Canvas {
  const c = new Canvas(165, 165);
  c.rect(34, 74, 98, 70, C.beige, 6);
  c.polygon(
    [
      [20, 82],
      [83, 24],
      [146, 82],
      [134, 92],
      [83, 45],
      [32, 92],
    ],
    C.coral,
  );
  c.rect(112, 30, 14, 30, C.coral, 3);
  c.rect(70, 106, 26, 38, C.brownDark, 6);
  c.heart(83, 80, 30, C.violet);
  return c;
}

function training(): Canvas {
  const c = new Canvas(165, 165);
  // A bone.
  const bone = C.beige;
  c.line(40, 104, 104, 58, 16, bone);
  for (const [x, y] of [
    [30, 100],
    [42, 116],
    [100, 46],
    [114, 60],
  ] as const)
    c.circle(x, y, 11, bone);
  c.line(40, 104, 104, 58, 6, '#eadbc4');
  // A ball.
  c.circle(118, 118, 26, C.green);
  c.curve([94, 108], [118, 128], [142, 108], 4, C.white);
  c.curve([100, 136], [118, 112], [137, 136], 4, C.white);
  // A star for the good dog.
  const star: [number, number][] = [];
  // Ten corners, 36 degrees apart, alternate between radius 20 and 8. Starting at -π/2 puts the
  // first point straight up, at 44, 20, as y grows downwards.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 20 : 8;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    star.push([44 + r * Math.cos(a), 40 + r * Math.sin(a)]);
  }
  c.polygon(star, C.yellow);
  return c;
}

/**
 * The scenes use fixed coordinates laid out for this size, so a change here crops or pads them and
 * does not scale them.
 */
const SCENE_W = 600;
const SCENE_H = 500;

function peopleWithDogs(): Canvas {
  const c = new Canvas(SCENE_W, SCENE_H);
  c.circle(300, 250, 215, C.violetSoft);
  c.ellipse(300, 420, 250, 18, '#00000018');
  person(c, 205, 420, 270, { shirt: C.teal, long: true, hair: C.hairLight });
  person(c, 395, 420, 290, { shirt: C.coral, trousers: C.blue, skin: C.skinDark });
  dog(c, 105, 372, 66, C.hairLight, C.brown);
  dog(c, 490, 376, 56, C.brown, C.brownDark);
  c.curve([240, 305], [200, 340], [150, 332], 4, C.violet);
  c.curve([430, 305], [470, 320], [520, 336], 4, C.violet);
  c.heart(300, 120, 60, C.violet);
  c.paw(120, 120, 40, '#c9b8ff');
  c.paw(480, 110, 34, '#c9b8ff');
  return c;
}

function sitterCity(): Canvas {
  const c = new Canvas(SCENE_W, SCENE_H);
  c.circle(300, 250, 215, C.sky);
  // Buildings.
  const blocks: [number, number, number, string][] = [
    [110, 150, 70, '#9db7d9'],
    [185, 90, 80, '#7f9cc7'],
    [270, 170, 60, '#aac3e3'],
    [335, 60, 90, '#6f8dbb'],
    [430, 140, 70, '#9db7d9'],
  ];
  for (const [x, top, w, colour] of blocks) {
    c.rect(x, top, w, 400 - top, colour, 6);
    // Windows start 18 below the roof and 12 from the wall. For the first block, x 110 and w 70,
    // columns fit at 122 and 146 but not 170, as 184 is past 180; seven rows give 14 windows.
    for (let wy = top + 18; wy < 380; wy += 34)
      for (let wx = x + 12; wx + 14 < x + w; wx += 24) c.rect(wx, wy, 12, 18, '#eef5ff', 2);
  }
  c.rect(90, 396, 420, 30, '#c7d4e4', 8);
  c.ellipse(300, 428, 230, 14, '#00000018');
  person(c, 260, 424, 250, { shirt: C.violet, trousers: C.ink });
  dog(c, 380, 384, 58, C.hairLight, C.brown);
  c.curve([296, 318], [330, 350], [352, 342], 4, C.coral);
  // A map pin.
  c.circle(470, 110, 30, C.coral);
  c.polygon(
    [
      [444, 124],
      [496, 124],
      [470, 168],
    ],
    C.coral,
  );
  c.circle(470, 110, 12, C.white);
  return c;
}

function sitterOwner(): Canvas {
  const c = new Canvas(SCENE_W, SCENE_H);
  c.circle(300, 250, 215, '#ffe9d6');
  c.ellipse(300, 424, 240, 16, '#00000018');
  person(c, 160, 420, 280, { shirt: C.blue, trousers: C.greyDark, long: true });
  person(c, 440, 420, 280, { shirt: C.teal, trousers: C.ink, skin: C.skinDark });
  dog(c, 285, 378, 64, C.brown, C.brownDark);
  c.curve([196, 303], [250, 300], [318, 340], 4, C.violet);
  c.curve([404, 303], [360, 300], [330, 338], 4, C.violet);
  c.heart(300, 130, 70, C.coral);
  c.rect(90, 70, 120, 64, C.white, 18);
  c.polygon(
    [
      [120, 130],
      [150, 130],
      [126, 152],
    ],
    C.white,
  );
  c.paw(150, 102, 34, C.violet);
  return c;
}

// Another folder may be given, to look at the pictures before replacing them.
const OUT = process.argv[2] ?? __dirname;
const pictures: [string, () => Canvas][] = [
  ['pet_haircut.png', haircut],
  ['pet_walk.png', walk],
  ['pet_transport.png', transport],
  ['pet_care.png', care],
  ['pet_training.png', training],
  ['People_with_dogs.png', peopleWithDogs],
  ['pet-sitter-city.png', sitterCity],
  ['pet-sitter-owner.png', sitterOwner],
];

for (const [name, draw] of pictures) {
  const file = join(OUT, name);
  const bytes = png(draw());
  // Replaces an existing file without asking. The folder must exist already, since writeFileSync
  // does not create it; an error leaves the pictures written earlier in place.
  writeFileSync(file, bytes);
  console.log(`${name}  ${bytes.length} bytes`);
}

// Draws the local stack's pictures (pets, service categories, avatars, team, review
// sample) as small flat-colour PNGs. Pure Node: a tiny anti-aliased rasteriser and a PNG
// encoder over zlib. Run with `npx tsx stack/pictures/generate.ts`; the output is committed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

function hex(color: string, alpha = 255): Rgba {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
    background?: string,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    if (background) this.shape(() => true, [0, 0, width, height], background);
  }

  /** Fills every pixel whose samples fall inside, weighted by coverage (4×4 samples). */
  shape(inside: Inside, box: [number, number, number, number], color: string | Rgba): void {
    const [r, g, b, a] = typeof color === 'string' ? hex(color) : color;
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        if (hits === 0) continue;
        const alpha = ((a / 255) * hits) / 16;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3]! / 255;
        const oa = alpha + da * (1 - alpha);
        const mix = (src: number, dst: number) =>
          (src * alpha + dst * da * (1 - alpha)) / (oa || 1);
        this.data[i] = mix(r, this.data[i]!);
        this.data[i + 1] = mix(g, this.data[i + 1]!);
        this.data[i + 2] = mix(b, this.data[i + 2]!);
        this.data[i + 3] = oa * 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: string | Rgba): void {
    this.shape(
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      [cx - r, cy - r, cx + r, cy + r],
      color,
    );
  }

  ring(cx: number, cy: number, r: number, width: number, color: string): void {
    const inner = r - width;
    this.shape(
      (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= r * r && d >= inner * inner;
      },
      [cx - r, cy - r, cx + r, cy + r],
      color,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: string | Rgba, angle = 0): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const m = Math.max(rx, ry);
    this.shape(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = dx * c + dy * s;
        const v = -dx * s + dy * c;
        return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
      },
      [cx - m, cy - m, cx + m, cy + m],
      color,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: string | Rgba, radius = 0): void {
    const rr = Math.min(radius, w / 2, h / 2);
    this.shape(
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        const cx = Math.min(Math.max(px, x + rr), x + w - rr);
        const cy = Math.min(Math.max(py, y + rr), y + h - rr);
        return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
      },
      [x, y, x + w, y + h],
      color,
    );
  }

  polygon(points: [number, number][], color: string | Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      color,
    );
  }

  /** A stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: string | Rgba): void {
    const h = width / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy || 1;
    this.shape(
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
        return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h;
      },
      [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
      color,
    );
  }

  /** An arc stroke from angle a0 to a1 (radians, clockwise from the x axis). */
  arc(
    cx: number,
    cy: number,
    r: number,
    a0: number,
    a1: number,
    width: number,
    color: string,
  ): void {
    const steps = 12;
    for (let i = 0; i < steps; i++) {
      const t0 = a0 + ((a1 - a0) * i) / steps;
      const t1 = a0 + ((a1 - a0) * (i + 1)) / steps;
      this.line(
        cx + r * Math.cos(t0),
        cy + r * Math.sin(t0),
        cx + r * Math.cos(t1),
        cy + r * Math.sin(t1),
        width,
        color,
      );
    }
  }

  star(cx: number, cy: number, outer: number, inner: number, color: string): void {
    const points: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    this.polygon(points, color);
  }
}

// --- PNG -------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** RGBA, or RGB when every pixel is opaque; each row gets the filter with the smallest sum. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  const bpp = opaque ? 3 : 4;
  const rows: Buffer[] = [];
  const stride = width * bpp;
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < bpp; c++) row[x * bpp + c] = data[(y * width + x) * 4 + c]!;
    }
    const candidates = [0, 1, 2].map((filter) => {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      for (let i = 0; i < stride; i++) {
        const left = i >= bpp ? row[i - bpp]! : 0;
        const up = previous[i]!;
        const predictor = filter === 0 ? 0 : filter === 1 ? left : up;
        out[i + 1] = (row[i]! - predictor) & 255;
      }
      let sum = 0;
      for (let i = 1; i < out.length; i++) sum += out[i]! < 128 ? out[i]! : 256 - out[i]!;
      return { out, sum };
    });
    rows.push(candidates.reduce((a, b) => (b.sum < a.sum ? b : a)).out);
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Artwork ---------------------------------------------------------------------------

const INK = '#2b2233';

interface DogColours {
  head: string;
  ears: string;
  muzzle: string;
  patch?: string;
}

function dogFace(c: Canvas, cx: number, cy: number, s: number, colours: DogColours): void {
  c.ellipse(cx - 46 * s, cy - 8 * s, 19 * s, 40 * s, colours.ears, -0.35);
  c.ellipse(cx + 46 * s, cy - 8 * s, 19 * s, 40 * s, colours.ears, 0.35);
  c.ellipse(cx, cy, 50 * s, 48 * s, colours.head);
  if (colours.patch) c.ellipse(cx + 20 * s, cy - 14 * s, 17 * s, 15 * s, colours.patch);
  c.ellipse(cx, cy + 22 * s, 29 * s, 23 * s, colours.muzzle);
  c.circle(cx - 19 * s, cy - 10 * s, 7 * s, INK);
  c.circle(cx + 19 * s, cy - 10 * s, 7 * s, INK);
  c.circle(cx - 17 * s, cy - 12 * s, 2.2 * s, '#ffffff');
  c.circle(cx + 21 * s, cy - 12 * s, 2.2 * s, '#ffffff');
  c.ellipse(cx, cy + 10 * s, 11 * s, 8 * s, INK);
  c.ellipse(cx, cy + 38 * s, 7 * s, 8 * s, '#ff7a93');
  c.line(cx, cy + 16 * s, cx, cy + 28 * s, 3 * s, INK);
  c.line(cx, cy + 28 * s, cx - 10 * s, cy + 33 * s, 3 * s, INK);
  c.line(cx, cy + 28 * s, cx + 10 * s, cy + 33 * s, 3 * s, INK);
}

function badge(size: number, background: string): Canvas {
  const c = new Canvas(size, size);
  c.circle(size / 2, size / 2, size / 2, background);
  return c;
}

function dog(): Canvas {
  const c = badge(200, '#ffe8c7');
  dogFace(c, 100, 104, 1, { head: '#b5764a', ears: '#7a4a2b', muzzle: '#f3dcc0' });
  return c;
}

function cat(): Canvas {
  const c = badge(200, '#e4f1ff');
  c.polygon(
    [
      [48, 100],
      [58, 36],
      [98, 72],
    ],
    '#8c8c99',
  );
  c.polygon(
    [
      [152, 100],
      [142, 36],
      [102, 72],
    ],
    '#8c8c99',
  );
  c.polygon(
    [
      [60, 88],
      [64, 52],
      [86, 74],
    ],
    '#f7b6c8',
  );
  c.polygon(
    [
      [140, 88],
      [136, 52],
      [114, 74],
    ],
    '#f7b6c8',
  );
  c.ellipse(100, 112, 56, 48, '#9d9daa');
  c.ellipse(100, 132, 30, 20, '#d8d8e0');
  c.ellipse(78, 104, 10, 12, '#8fd16a');
  c.ellipse(122, 104, 10, 12, '#8fd16a');
  c.ellipse(78, 104, 3.5, 10, INK);
  c.ellipse(122, 104, 3.5, 10, INK);
  c.polygon(
    [
      [92, 122],
      [108, 122],
      [100, 131],
    ],
    '#ff8fab',
  );
  c.line(100, 131, 92, 138, 2.5, INK);
  c.line(100, 131, 108, 138, 2.5, INK);
  for (const dy of [-4, 4]) {
    c.line(70, 128 + dy, 34, 122 + dy * 2.5, 2, '#55505e');
    c.line(130, 128 + dy, 166, 122 + dy * 2.5, 2, '#55505e');
  }
  return c;
}

function fish(): Canvas {
  const c = badge(200, '#d9f2ff');
  c.polygon(
    [
      [138, 100],
      [178, 64],
      [170, 100],
      [178, 136],
    ],
    '#ff8a3d',
  );
  c.polygon(
    [
      [80, 70],
      [112, 46],
      [122, 76],
    ],
    '#ff8a3d',
  );
  c.ellipse(92, 102, 56, 36, '#ffa45c');
  c.ellipse(104, 102, 7, 30, '#ffffff');
  c.ellipse(124, 102, 5, 24, '#ffffff');
  c.polygon(
    [
      [86, 118],
      [104, 138],
      [110, 116],
    ],
    '#ff8a3d',
  );
  c.circle(66, 94, 10, '#ffffff');
  c.circle(64, 94, 5, INK);
  c.arc(44, 110, 8, 0.2, 1.4, 2.5, INK);
  c.ring(52, 46, 9, 3, '#7cc4ec');
  c.ring(34, 70, 6, 2.5, '#7cc4ec');
  c.ring(62, 24, 5, 2, '#7cc4ec');
  return c;
}

function bird(): Canvas {
  const c = badge(200, '#e3f6dc');
  c.line(30, 160, 170, 150, 10, '#8a5a3b');
  c.line(88, 146, 84, 160, 4, '#f08a24');
  c.line(108, 146, 110, 158, 4, '#f08a24');
  c.ellipse(94, 42, 6, 14, '#ffc21a', -0.4);
  c.ellipse(104, 40, 6, 14, '#ffc21a', 0.3);
  c.circle(100, 102, 50, '#ffd23f');
  c.ellipse(104, 122, 32, 22, '#fff1a8');
  c.ellipse(124, 104, 30, 18, '#f2b705', 0.5);
  c.polygon(
    [
      [44, 96],
      [64, 86],
      [64, 106],
    ],
    '#f08a24',
  );
  c.circle(78, 88, 7, INK);
  c.circle(80, 86, 2.2, '#ffffff');
  c.circle(72, 106, 7, '#ffb0a0');
  return c;
}

function hamster(): Canvas {
  const c = badge(200, '#fff0df');
  c.circle(60, 62, 17, '#d99a5b');
  c.circle(140, 62, 17, '#d99a5b');
  c.circle(60, 62, 9, '#f7b6b6');
  c.circle(140, 62, 9, '#f7b6b6');
  c.ellipse(100, 112, 64, 56, '#e3ac6f');
  c.ellipse(100, 134, 40, 32, '#fff4e6');
  c.circle(62, 124, 13, '#f9c0b8');
  c.circle(138, 124, 13, '#f9c0b8');
  c.circle(80, 100, 7, INK);
  c.circle(120, 100, 7, INK);
  c.circle(82, 98, 2.2, '#ffffff');
  c.circle(122, 98, 2.2, '#ffffff');
  c.ellipse(100, 116, 7, 5, '#f27a8a');
  c.rect(95, 124, 10, 10, '#ffffff', 2);
  c.line(100, 124, 100, 134, 1.5, '#d8c8b8');
  return c;
}

function severalDogs(): Canvas {
  const c = badge(200, '#efe6ff');
  dogFace(c, 58, 82, 0.48, { head: '#3b3540', ears: '#221e26', muzzle: '#e9e4ee' });
  dogFace(c, 142, 82, 0.48, { head: '#f1c27d', ears: '#c98f45', muzzle: '#fff0d6' });
  dogFace(c, 100, 134, 0.55, {
    head: '#ffffff',
    ears: '#8a6a55',
    muzzle: '#f4ece6',
    patch: '#8a6a55',
  });
  return c;
}

function paw(c: Canvas, cx: number, cy: number, s: number, color: string, angle = 0): void {
  const rot = (x: number, y: number): [number, number] => [
    cx + (x * Math.cos(angle) - y * Math.sin(angle)) * s,
    cy + (x * Math.sin(angle) + y * Math.cos(angle)) * s,
  ];
  const [px, py] = rot(0, 8);
  c.ellipse(px, py, 13 * s, 11 * s, color, angle);
  for (const [x, y, a] of [
    [-15, -8, -0.4],
    [-6, -17, -0.15],
    [6, -17, 0.15],
    [15, -8, 0.4],
  ] as const) {
    const [tx, ty] = rot(x, y);
    c.ellipse(tx, ty, 4.5 * s, 6.5 * s, color, angle + a);
  }
}

function walk(): Canvas {
  const c = new Canvas(320, 200, '#cdeeff');
  c.circle(268, 44, 24, '#ffd54a');
  c.rect(0, 128, 320, 72, '#8fd17e');
  c.polygon(
    [
      [0, 200],
      [120, 128],
      [170, 128],
      [130, 200],
    ],
    '#e8d3a9',
  );
  c.rect(56, 70, 12, 66, '#8a5a3b');
  c.circle(62, 62, 30, '#4fae5a');
  c.circle(44, 78, 20, '#4fae5a');
  c.circle(80, 78, 20, '#4fae5a');
  paw(c, 232, 182, 0.7, '#5b4a3c', -1.2);
  paw(c, 262, 160, 0.6, '#5b4a3c', -1.1);
  paw(c, 292, 178, 0.6, '#5b4a3c', -1.2);
  // A dog on the lead, walking left.
  c.line(138, 146, 132, 168, 6, '#7a4a2b');
  c.line(150, 148, 150, 170, 6, '#7a4a2b');
  c.line(178, 146, 182, 168, 6, '#7a4a2b');
  c.line(190, 144, 196, 166, 6, '#7a4a2b');
  c.line(196, 132, 214, 114, 5, '#b5764a');
  c.ellipse(166, 138, 36, 17, '#b5764a');
  c.circle(128, 122, 16, '#b5764a');
  c.ellipse(112, 128, 10, 7, '#b5764a');
  c.ellipse(134, 116, 6, 12, '#7a4a2b', 0.3);
  c.circle(104, 126, 3.5, INK);
  c.circle(124, 118, 2.5, INK);
  c.line(140, 132, 148, 132, 3, '#7f4dff');
  c.line(144, 132, 250, 40, 2.5, '#7f4dff');
  return c;
}

function boarding(): Canvas {
  const c = new Canvas(320, 200, '#ffe9d6');
  c.rect(0, 168, 320, 32, '#9fd38f');
  c.rect(90, 92, 140, 80, '#fff7ef');
  c.polygon(
    [
      [74, 98],
      [160, 30],
      [246, 98],
    ],
    '#e85d4a',
  );
  c.rect(144, 116, 34, 56, '#8a5a3b', 4);
  c.rect(104, 110, 28, 26, '#9fd4ff', 3);
  c.rect(190, 110, 28, 26, '#9fd4ff', 3);
  paw(c, 161, 138, 0.5, '#ffe9d6');
  c.circle(268, 130, 22, '#f1c27d');
  dogFace(c, 268, 140, 0.32, { head: '#f1c27d', ears: '#c98f45', muzzle: '#fff0d6' });
  return c;
}

function transport(): Canvas {
  const c = new Canvas(320, 200, '#e0ecff');
  c.rect(0, 156, 320, 44, '#7d8597');
  for (let x = 10; x < 320; x += 60) c.rect(x, 174, 30, 6, '#f5f5f5', 3);
  c.rect(52, 70, 200, 82, '#7f4dff', 16);
  c.polygon(
    [
      [232, 70],
      [272, 104],
      [272, 152],
      [232, 152],
    ],
    '#7f4dff',
  );
  c.rect(64, 82, 46, 30, '#cfe6ff', 6);
  c.rect(120, 82, 46, 30, '#cfe6ff', 6);
  c.polygon(
    [
      [236, 80],
      [262, 104],
      [236, 104],
    ],
    '#cfe6ff',
  );
  paw(c, 150, 132, 0.6, '#ffffff');
  for (const x of [98, 222]) {
    c.circle(x, 154, 20, '#2b2233');
    c.circle(x, 154, 8, '#c9ced8');
  }
  return c;
}

function training(): Canvas {
  const c = new Canvas(320, 200, '#fff5cc');
  c.rect(0, 160, 320, 40, '#9fd38f');
  c.rect(40, 96, 10, 68, '#e85d4a');
  c.rect(150, 96, 10, 68, '#e85d4a');
  c.rect(40, 102, 120, 10, '#ffffff', 4);
  c.rect(40, 126, 120, 10, '#ffffff', 4);
  c.circle(236, 132, 32, '#4fae5a');
  c.arc(236, 132, 32, -2.6, -0.6, 5, '#ffffff');
  c.arc(236, 132, 32, 0.6, 2.6, 5, '#ffffff');
  paw(c, 100, 60, 0.9, '#7f4dff', -0.2);
  c.star(250, 56, 20, 9, '#ffb400');
  return c;
}

function grooming(): Canvas {
  const c = new Canvas(320, 200, '#fce7f3');
  c.polygon(
    [
      [120, 60],
      [210, 122],
      [204, 132],
      [112, 72],
    ],
    '#8c95a8',
  );
  c.polygon(
    [
      [120, 140],
      [210, 78],
      [204, 68],
      [112, 128],
    ],
    '#aab3c5',
  );
  c.ring(100, 54, 20, 8, '#7f4dff');
  c.ring(100, 146, 20, 8, '#7f4dff');
  c.circle(160, 100, 5, INK);
  c.rect(228, 40, 24, 120, '#f39bc2', 6);
  for (let y = 48; y < 156; y += 10) c.rect(210, y, 22, 5, '#f39bc2', 2);
  for (const [x, y, r] of [
    [44, 40, 9],
    [60, 170, 7],
    [280, 176, 10],
    [292, 30, 7],
  ] as const) {
    c.ring(x, y, r, 3, '#c17aa3');
  }
  return c;
}

function categoryDefault(): Canvas {
  const c = new Canvas(320, 200, '#ede9fe');
  paw(c, 160, 100, 2.6, '#7f4dff');
  return c;
}

interface Person {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  style: 'short' | 'long' | 'bun' | 'curly' | 'bald-beard' | 'ponytail';
}

function person(p: Person, size = 160): Canvas {
  const c = new Canvas(size, size, p.background);
  const s = size / 160;
  const X = (v: number) => v * s;
  if (p.style === 'long') c.rect(X(42), X(50), X(76), X(84), p.hair, X(30));
  if (p.style === 'ponytail') c.ellipse(X(120), X(76), X(14), X(30), p.hair, 0.4);
  c.ellipse(X(80), X(168), X(62), X(46), p.shirt);
  c.rect(X(70), X(100), X(20), X(26), p.skin, X(6));
  c.circle(X(80), X(76), X(34), p.skin);
  switch (p.style) {
    case 'short':
    case 'long':
    case 'ponytail':
      c.shape(
        (x, y) =>
          (x - X(80)) ** 2 + (y - X(72)) ** 2 <= X(37) ** 2 && y < X(64) + (x - X(80)) * 0.25,
        [X(40), X(30), X(120), X(80)],
        p.hair,
      );
      break;
    case 'bun':
      c.circle(X(80), X(34), X(15), p.hair);
      c.shape(
        (x, y) => (x - X(80)) ** 2 + (y - X(74)) ** 2 <= X(36) ** 2 && y < X(62),
        [X(40), X(36), X(120), X(70)],
        p.hair,
      );
      break;
    case 'curly':
      for (let a = Math.PI * 1.05; a <= Math.PI * 1.95; a += Math.PI / 7) {
        c.circle(X(80) + Math.cos(a) * X(32), X(74) + Math.sin(a) * X(32), X(13), p.hair);
      }
      break;
    case 'bald-beard':
      c.shape(
        (x, y) => (x - X(80)) ** 2 + (y - X(80)) ** 2 <= X(35) ** 2 && y > X(86),
        [X(44), X(84), X(116), X(116)],
        p.hair,
      );
      c.rect(X(66), X(92), X(28), X(8), p.skin, X(4));
      break;
  }
  c.circle(X(68), X(78), X(4), INK);
  c.circle(X(92), X(78), X(4), INK);
  c.arc(X(80), X(84), X(12), 0.35, Math.PI - 0.35, X(3), INK);
  return c;
}

const SKINS = ['#f6d2b8', '#e8b48f', '#c98e66', '#9b6645', '#f1c7a5', '#6f4a33'];
const HAIRS = ['#2b2233', '#6b3e26', '#d9a441', '#a0522d', '#1c1c1c', '#8d8d8d', '#c0392b'];
const BACKGROUNDS = [
  '#c7b8ff',
  '#ffd6a5',
  '#bde0fe',
  '#caffbf',
  '#ffc6ff',
  '#fdffb6',
  '#a0e7e5',
  '#ffadad',
];
const SHIRTS = ['#7f4dff', '#ff6b6b', '#2ec4b6', '#3a86ff', '#ff9f1c', '#8ac926', '#e76f51'];
const STYLES: Person['style'][] = ['short', 'long', 'bun', 'curly', 'bald-beard', 'ponytail'];

function people(count: number, offset: number): Person[] {
  return Array.from({ length: count }, (_, i) => {
    // Lists of different lengths, walked at different paces, so no two faces repeat.
    const k = i + offset;
    const round = Math.floor(k / STYLES.length);
    return {
      background: BACKGROUNDS[k % BACKGROUNDS.length]!,
      skin: SKINS[(k * 5 + round) % SKINS.length]!,
      hair: HAIRS[(k * 3 + 1 + round * 2) % HAIRS.length]!,
      shirt: SHIRTS[(k * 2 + round * 3) % SHIRTS.length]!,
      style: STYLES[(k + round) % STYLES.length]!,
    };
  });
}

function reviewSample(): Canvas {
  const c = person(
    { background: '#e0f2fe', skin: '#e8b48f', hair: '#6b3e26', shirt: '#7f4dff', style: 'curly' },
    128,
  );
  c.circle(104, 104, 20, '#ffffff');
  c.star(104, 105, 15, 7, '#ffc400');
  return c;
}

export function allPictures(): Record<string, Canvas> {
  const out: Record<string, Canvas> = {
    'pets/perro.png': dog(),
    'pets/gato.png': cat(),
    'pets/pez.png': fish(),
    'pets/pajaro.png': bird(),
    'pets/hamster.png': hamster(),
    'pets/default.png': severalDogs(),
    'categories/paseo.png': walk(),
    'categories/alojamiento.png': boarding(),
    'categories/transporte.png': transport(),
    'categories/entrenamiento.png': training(),
    'categories/peluqueria.png': grooming(),
    'categories/default.png': categoryDefault(),
    'review-sample.png': reviewSample(),
  };
  people(12, 0).forEach((p, i) => (out[`avatars/${i + 1}.png`] = person(p)));
  people(5, 3).forEach(
    (p, i) => (out[`team/${i + 1}.png`] = person({ ...p, background: '#ede9fe' })),
  );
  return out;
}

if (require.main === module) {
  let total = 0;
  for (const [name, canvas] of Object.entries(allPictures())) {
    const file = join(__dirname, name);
    mkdirSync(dirname(file), { recursive: true });
    const png = encodePng(canvas);
    writeFileSync(file, png);
    total += png.length;
    console.log(
      `${name.padEnd(30)} ${canvas.width}×${canvas.height} ${(png.length / 1024).toFixed(1)} KB`,
    );
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

// The one drawing module of the repository: pictures are described as SVG (simple shapes, and
// any SVG markup for gradients and paths) and rendered to PNG by resvg; animations become GIFs.

import { Resvg } from '@resvg/resvg-js';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';

export type Rgba = [number, number, number, number];
export type Colour = string | Rgba;
export type Point = [number, number];

/** "#rrggbb", "#rrggbbaa", or channels with an alpha of 0–255. */
export function hex(color: string, alpha = 255): Rgba {
  const h = color.replace('#', '');
  const n = parseInt(h.slice(0, 6), 16);
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) : alpha;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

const num = (v: number) => String(Math.round(v * 100) / 100);

/** SVG paint attributes for a colour: a gradient reference ("url(#g)") passes through. */
function paint(kind: 'fill' | 'stroke', color: Colour): string {
  if (typeof color === 'string' && color.startsWith('url(')) return `${kind}="${color}"`;
  const [r, g, b, a] = typeof color === 'string' ? hex(color) : color;
  const opacity = a < 255 ? ` ${kind}-opacity="${num(a / 255)}"` : '';
  return `${kind}="rgb(${r},${g},${b})"${opacity}`;
}

export class Drawing {
  private defs: string[] = [];
  private body: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Colour,
  ) {
    if (background) this.rect(0, 0, width, height, background);
  }

  /** Any SVG markup, drawn above what is there. */
  raw(markup: string): this {
    this.body.push(markup);
    return this;
  }

  /** A definition (gradient, filter, clip path) that later shapes refer to by id. */
  def(markup: string): this {
    this.defs.push(markup);
    return this;
  }

  /** A linear gradient from top to bottom (or along the given angle in degrees); use as url(#id). */
  linear(id: string, stops: string[], angle = 90): string {
    const a = ((angle - 90) * Math.PI) / 180;
    const [x1, y1, x2, y2] = [
      0.5 - Math.sin(a) / 2,
      0.5 - Math.cos(a) / 2,
      0.5 + Math.sin(a) / 2,
      0.5 + Math.cos(a) / 2,
    ];
    const s = stops.map(
      (c, i) => `<stop offset="${num(i / Math.max(1, stops.length - 1))}" stop-color="${c}"/>`,
    );
    this.def(
      `<linearGradient id="${id}" x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}">${s.join('')}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient from the centre outwards; use as url(#id). */
  radial(id: string, stops: string[]): string {
    const s = stops.map(
      (c, i) => `<stop offset="${num(i / Math.max(1, stops.length - 1))}" stop-color="${c}"/>`,
    );
    this.def(`<radialGradient id="${id}">${s.join('')}</radialGradient>`);
    return `url(#${id})`;
  }

  circle(cx: number, cy: number, r: number, color: Colour): this {
    return this.raw(
      `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" ${paint('fill', color)}/>`,
    );
  }

  /** A ring whose outer radius is r. */
  ring(cx: number, cy: number, r: number, width: number, color: Colour): this {
    return this.raw(
      `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r - width / 2)}" fill="none" stroke-width="${num(width)}" ${paint('stroke', color)}/>`,
    );
  }

  /** An ellipse turned by `turn` radians. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Colour, turn = 0): this {
    const rot = turn
      ? ` transform="rotate(${num((turn * 180) / Math.PI)} ${num(cx)} ${num(cy)})"`
      : '';
    return this.raw(
      `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}"${rot} ${paint('fill', color)}/>`,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: Colour, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2);
    const round = r > 0 ? ` rx="${num(r)}"` : '';
    return this.raw(
      `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${round} ${paint('fill', color)}/>`,
    );
  }

  polygon(points: Point[], color: Colour): this {
    const pts = points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
    return this.raw(`<polygon points="${pts}" ${paint('fill', color)}/>`);
  }

  /** A straight stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Colour): this {
    return this.raw(
      `<line x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" stroke-width="${num(width)}" stroke-linecap="round" ${paint('stroke', color)}/>`,
    );
  }

  /** A smooth stroke through three points (a quadratic curve), with round ends. */
  curve(p0: Point, p1: Point, p2: Point, width: number, color: Colour): this {
    const d = `M${num(p0[0])} ${num(p0[1])} Q${num(p1[0])} ${num(p1[1])} ${num(p2[0])} ${num(p2[1])}`;
    return this.raw(
      `<path d="${d}" fill="none" stroke-width="${num(width)}" stroke-linecap="round" ${paint('stroke', color)}/>`,
    );
  }

  heart(cx: number, cy: number, size: number, color: Colour): this {
    const s = size / 2;
    const d = `M${num(cx)} ${num(cy + s * 1.05)} C${num(cx - s * 0.2)} ${num(cy + s * 0.85)} ${num(cx - s * 1.15)} ${num(cy + s * 0.2)} ${num(cx - s * 1.15)} ${num(cy - s * 0.35)} C${num(cx - s * 1.15)} ${num(cy - s * 0.95)} ${num(cx - s * 0.35)} ${num(cy - s * 1.1)} ${num(cx)} ${num(cy - s * 0.55)} C${num(cx + s * 0.35)} ${num(cy - s * 1.1)} ${num(cx + s * 1.15)} ${num(cy - s * 0.95)} ${num(cx + s * 1.15)} ${num(cy - s * 0.35)} C${num(cx + s * 1.15)} ${num(cy + s * 0.2)} ${num(cx + s * 0.2)} ${num(cy + s * 0.85)} ${num(cx)} ${num(cy + s * 1.05)} Z`;
    return this.raw(`<path d="${d}" ${paint('fill', color)}/>`);
  }

  /** A paw print: a pad and four toes, turned by `turn` radians. */
  paw(cx: number, cy: number, size: number, color: Colour, turn = 0): this {
    const rot = turn
      ? ` transform="rotate(${num((turn * 180) / Math.PI)} ${num(cx)} ${num(cy)})"`
      : '';
    const s = size;
    const pad = `M${num(cx)} ${num(cy - s * 0.02)} C${num(cx + s * 0.2)} ${num(cy - s * 0.02)} ${num(cx + s * 0.36)} ${num(cy + s * 0.2)} ${num(cx + s * 0.33)} ${num(cy + s * 0.34)} C${num(cx + s * 0.3)} ${num(cy + s * 0.46)} ${num(cx + s * 0.14)} ${num(cy + s * 0.44)} ${num(cx)} ${num(cy + s * 0.41)} C${num(cx - s * 0.14)} ${num(cy + s * 0.44)} ${num(cx - s * 0.3)} ${num(cy + s * 0.46)} ${num(cx - s * 0.33)} ${num(cy + s * 0.34)} C${num(cx - s * 0.36)} ${num(cy + s * 0.2)} ${num(cx - s * 0.2)} ${num(cy - s * 0.02)} ${num(cx)} ${num(cy - s * 0.02)} Z`;
    const toes = (
      [
        [-0.36, -0.1, -0.35],
        [-0.13, -0.34, -0.12],
        [0.13, -0.34, 0.12],
        [0.36, -0.1, 0.35],
      ] as const
    )
      .map(
        ([dx, dy, t]) =>
          `<ellipse cx="${num(cx + dx * s)}" cy="${num(cy + dy * s)}" rx="${num(s * 0.11)}" ry="${num(s * 0.145)}" transform="rotate(${num((t * 180) / Math.PI)} ${num(cx + dx * s)} ${num(cy + dy * s)})"/>`,
      )
      .join('');
    return this.raw(`<g${rot} ${paint('fill', color)}><path d="${pad}"/>${toes}</g>`);
  }

  /** A stroke along the circle from angle a0 to a1 (radians, clockwise), with round ends. */
  arc(
    cx: number,
    cy: number,
    r: number,
    a0: number,
    a1: number,
    width: number,
    color: Colour,
  ): this {
    const [x0, y0] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
    const [x1, y1] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
    const large = Math.abs(a1 - a0) > Math.PI ? 1 : 0;
    const d = `M${num(x0)} ${num(y0)} A${num(r)} ${num(r)} 0 ${large} 1 ${num(x1)} ${num(y1)}`;
    return this.raw(
      `<path d="${d}" fill="none" stroke-width="${num(width)}" stroke-linecap="round" ${paint('stroke', color)}/>`,
    );
  }

  /** The part of a circle inside a polygon. */
  circleWithin(cx: number, cy: number, r: number, within: Point[], color: Colour): this {
    const id = `clip${this.defs.length}`;
    const pts = within.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');
    this.def(`<clipPath id="${id}"><polygon points="${pts}"/></clipPath>`);
    return this.raw(
      `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" clip-path="url(#${id})" ${paint('fill', color)}/>`,
    );
  }

  star(cx: number, cy: number, outer: number, inner: number, color: Colour): this {
    const points: Point[] = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return this.polygon(points, color);
  }

  /** Another drawing, scaled into the box at (x, y) of width w (its own proportions kept). */
  place(other: Drawing, x: number, y: number, w: number): this {
    const h = (other.height * w) / other.width;
    const inner = other
      .toSvg()
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '');
    // Ids of the placed drawing's definitions get a prefix, so two placed drawings never clash.
    const prefix = `p${this.body.length}_`;
    const scoped = inner.replace(/id="/g, `id="${prefix}`).replace(/url\(#/g, `url(#${prefix}`);
    return this.raw(
      `<svg x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" viewBox="0 0 ${other.width} ${other.height}">${scoped}</svg>`,
    );
  }

  toSvg(): string {
    const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '';
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">${defs}${this.body.join('')}</svg>`;
  }
}

/** The picture as a PNG, `width` pixels wide (the drawing's own size by default). */
export function toPng(d: Drawing, width = d.width): Buffer {
  const resvg = new Resvg(d.toSvg(), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(resvg.render().asPng());
}

/** The pixels of the picture (RGBA, row by row). */
export function toPixels(d: Drawing): { width: number; height: number; data: Uint8Array } {
  const img = new Resvg(d.toSvg(), { font: { loadSystemFonts: false } }).render();
  return { width: img.width, height: img.height, data: new Uint8Array(img.pixels) };
}

/**
 * An endlessly looping GIF of the frames, each shown `delayMs`. Every frame is drawn over
 * `background` (GIF transparency is all or nothing, so soft edges need a known ground).
 */
export function toGif(frames: Drawing[], delayMs: number): Buffer {
  const gif = GIFEncoder();
  for (const [i, frame] of frames.entries()) {
    const { width, height, data } = toPixels(frame);
    const palette = quantize(data, 256);
    const index = applyPalette(data, palette);
    gif.writeFrame(index, width, height, {
      palette,
      delay: delayMs,
      repeat: i === 0 ? 0 : undefined,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

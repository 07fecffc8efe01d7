import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Drawing, toGif, toPixels, toPng } from './Drawing';
import { everyPicture } from './generate';

const pixel = (d: Drawing, x: number, y: number) => {
  const { width, data } = toPixels(d);
  const i = (y * width + x) * 4;
  return Array.from(data.slice(i, i + 4));
};
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('drawing', () => {
  it('paints shapes where they are, in their colours, and nothing elsewhere', () => {
    const d = new Drawing(40, 20)
      .rect(0, 0, 10, 10, '#ff0000')
      .circle(30, 10, 5, '#0000ff80')
      .ellipse(20, 10, 8, 3, '#00ff00', Math.PI / 2);
    expect(pixel(d, 5, 5)).toEqual([255, 0, 0, 255]);
    // Half see-through (the pixels come premultiplied).
    expect(pixel(d, 30, 10)).toEqual([0, 0, 128, 128]);
    // Turned a quarter: tall, not wide.
    expect(pixel(d, 20, 4)[3]).toBe(255);
    expect(pixel(d, 13, 10)[3]).toBe(0);
    expect(pixel(d, 5, 15)).toEqual([0, 0, 0, 0]);
  });

  it('keeps the gradients of two placed drawings apart, though their ids are equal', () => {
    const swatch = (colour: string) => {
      const s = new Drawing(10, 10);
      return s.rect(0, 0, 10, 10, s.linear('g', [colour, colour]));
    };
    const d = new Drawing(20, 10)
      .place(swatch('#ff0000'), 0, 0, 10)
      .place(swatch('#0000ff'), 10, 0, 10);
    expect(pixel(d, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(d, 15, 5)).toEqual([0, 0, 255, 255]);
  });

  it('renders a PNG at the asked width, and a looping GIF with one image per frame', () => {
    const d = new Drawing(100, 50).circle(50, 25, 20, '#7c3aed');
    const png = toPng(d, 300);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(pngSize(png)).toEqual([300, 150]);

    const gif = toGif([d, new Drawing(100, 50, '#ffffff'), d], 80);
    expect(gif.subarray(0, 6).toString()).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([100, 50]);
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // One graphic control block per frame (0x21 0xF9), each with the delay in 1/100 s.
    const controls = [...gif.entries()].filter(([i, b]) => b === 0x21 && gif[i + 1] === 0xf9);
    expect(controls).toHaveLength(3);
    expect(gif.readUInt16LE(controls[0]![0] + 4)).toBe(8);
  });
});

describe('the committed pictures', () => {
  const files = everyPicture();
  const root = join(__dirname, '..');

  it.each(Object.keys(files))('%s is what the drawing module draws', (name) => {
    expect(readFileSync(join(root, name)).equals(files[name]!())).toBe(true);
  });

  it('has the sizes the platforms ask for', () => {
    const size = (name: string) => pngSize(readFileSync(join(root, name)));
    expect(size('assets/icon.png')).toEqual([1024, 1024]);
    expect(size('assets/adaptive-icon.png')).toEqual([1024, 1024]);
    expect(size('assets/adaptive-icon-background.png')).toEqual([1024, 1024]);
    expect(size('assets/adaptive-icon-monochrome.png')).toEqual([1024, 1024]);
    expect(size('assets/splash-icon.png')).toEqual([1024, 1024]);
    const gif = readFileSync(join(root, 'assets/loading.gif'));
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([250, 200]);
    // A real animation that loops, not a single still frame.
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    const frames = [...gif.entries()].filter(([i, b]) => b === 0x21 && gif[i + 1] === 0xf9);
    expect(frames.length).toBeGreaterThanOrEqual(8);
  });
});

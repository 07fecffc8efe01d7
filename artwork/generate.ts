// Writes every picture of the repository: the app's own (assets/) and those the local image
// service serves (stack/pictures/). Run `npx tsx artwork/generate.ts`; the output is committed.
// `npx tsx artwork/generate.ts DIR` writes them under DIR instead, to look at them first.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appPictures } from './appPictures';
import {
  aboutIllustration,
  adaptiveBackground,
  adaptiveForeground,
  adaptiveMonochrome,
  appIcon,
  blogPictures,
  loadingFrames,
  logo,
  splash,
} from './brand';
import { toGif, toPng, type Drawing } from './Drawing';
import { allPictures } from './stackPictures';

const root = join(__dirname, '..');
const out = process.argv[2];
const target = (folder: string) => (out ? join(out, folder) : join(root, folder));

/**
 * The first view's pictures for the web, as the markup of their drawings, sized to fill the box
 * they are drawn in: a few hundred bytes each that paint with the page, where the PNGs were
 * 130 KB to fetch before it is whole. The page holds them as inline SVG, not as pictures: each
 * picture of an SVG is a document of its own that the browser builds before it can paint.
 * The blog articles' drawings stand in for their pictures until the image service's arrive.
 */
function webPictures(): string {
  const drawings: Record<string, Drawing> = { logo: logo(40) };
  for (const [name, draw] of appPictures.slice(0, 5)) drawings[name.replace('.png', '')] = draw();
  // The blog articles' pictures, shown while the image service's copies load.
  for (const [name, d] of Object.entries(blogPictures())) {
    drawings[name.replace(/^blog\/(\d+)\.png$/, 'blog$1')] = d;
  }
  const out = Object.fromEntries(
    Object.entries(drawings).map(([k, d]) => [
      k,
      d
        .toSvg()
        .replace(/^<svg ([^>]*?)width="[^"]*" height="[^"]*"/, '<svg $1width="100%" height="100%"'),
    ]),
  );
  return `${JSON.stringify(out, null, 2)}\n`;
}

export function everyPicture(): Record<string, () => Buffer> {
  const png = (d: () => Drawing, width?: number) => () => toPng(d(), width);
  const files: Record<string, () => Buffer> = {
    'assets/logo.png': png(() => logo(512)),
    'assets/icon.png': png(() => appIcon(1024)),
    'assets/adaptive-icon.png': png(() => adaptiveForeground(1024)),
    'assets/adaptive-icon-background.png': png(() => adaptiveBackground(1024)),
    'assets/adaptive-icon-monochrome.png': png(() => adaptiveMonochrome(1024)),
    'assets/splash-icon.png': png(() => splash(1024)),
    'assets/about-us.png': png(aboutIllustration),
    'assets/loading.gif': () => toGif(loadingFrames(), 90),
  };
  for (const [name, draw] of appPictures) files[`assets/${name}`] = png(draw);
  files['assets/favicon.png'] = png(() => logo(48));
  files['ui/webPictures.json'] = () => Buffer.from(webPictures());
  const served = { ...allPictures(), ...blogPictures() };
  for (const [name, d] of Object.entries(served)) files[`stack/pictures/${name}`] = () => toPng(d);
  return files;
}

if (require.main === module) {
  let total = 0;
  for (const [name, make] of Object.entries(everyPicture())) {
    const [folder, ...rest] = name.split('/');
    const file = join(target(folder!), ...rest);
    mkdirSync(dirname(file), { recursive: true });
    const bytes = make();
    writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${name.padEnd(42)} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

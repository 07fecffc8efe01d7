// Kivora's own marks: the logo (a white paw with a heart on a violet tile), the app icons, the
// splash picture, the about illustration, the loading animation and the blog pictures.

import { Drawing } from './Drawing';
import { cat, dog, grooming, hamster, transport, walk } from './stackPictures';

export const BRAND = {
  violetLight: '#a78bfa',
  violet: '#7c3aed',
  violetDeep: '#5b21b6',
  lavender: '#f5f3ff',
  lavenderMid: '#ede9fe',
  sun: '#fbbf24',
  pink: '#f472b6',
  white: '#ffffff',
};

/** The paw with a small heart on its pad, white on whatever lies beneath. */
function pawWithHeart(d: Drawing, cx: number, cy: number, size: number, heart = BRAND.violet) {
  d.paw(cx, cy, size, BRAND.white);
  d.heart(cx, cy + size * 0.2, size * 0.2, heart);
}

/** The violet tile of the logo, with its soft light from the upper left. */
function tile(d: Drawing, x: number, y: number, size: number, id: string) {
  const fill = d.linear(`${id}Fill`, [BRAND.violetLight, BRAND.violet, BRAND.violetDeep], 135);
  d.rect(x, y, size, size, fill, size * 0.28);
  const shine = d.radial(`${id}Shine`, ['#ffffff55', '#ffffff00']);
  d.ellipse(x + size * 0.3, y + size * 0.22, size * 0.42, size * 0.3, shine, -0.5);
}

/** The logo: transparent around the tile (tab bar, account forms, favicon). */
export function logo(size = 512): Drawing {
  const d = new Drawing(size, size);
  const inset = size * 0.04;
  tile(d, inset, inset, size - 2 * inset, 'logo');
  pawWithHeart(d, size / 2, size * 0.5, size * 0.56);
  return d;
}

/** The iOS and store icon: the whole square is the tile (the system rounds the corners). */
export function appIcon(size = 1024): Drawing {
  const d = new Drawing(size, size);
  d.rect(
    0,
    0,
    size,
    size,
    d.linear('iconFill', [BRAND.violetLight, BRAND.violet, BRAND.violetDeep], 135),
  );
  d.ellipse(
    size * 0.28,
    size * 0.2,
    size * 0.5,
    size * 0.34,
    d.radial('iconShine', ['#ffffff40', '#ffffff00']),
    -0.5,
  );
  pawWithHeart(d, size / 2, size * 0.5, size * 0.54);
  return d;
}

/** Android's adaptive icon, front layer: the paw inside the central safe circle (66 %). */
export function adaptiveForeground(size = 1024): Drawing {
  const d = new Drawing(size, size);
  pawWithHeart(d, size / 2, size * 0.5, size * 0.4);
  return d;
}

/**
 * Android's themed icon: the front layer's paw as a silhouette, which the system tints with the
 * wallpaper's colours (it reads the alpha alone, so the heart would vanish into the pad).
 */
export function adaptiveMonochrome(size = 1024): Drawing {
  const d = new Drawing(size, size);
  d.paw(size / 2, size * 0.5, size * 0.4, BRAND.white);
  return d;
}

/** Android's adaptive icon, back layer: the violet gradient with its light. */
export function adaptiveBackground(size = 1024): Drawing {
  const d = new Drawing(size, size);
  d.rect(
    0,
    0,
    size,
    size,
    d.linear('bgFill', [BRAND.violetLight, BRAND.violet, BRAND.violetDeep], 135),
  );
  d.circle(size * 0.3, size * 0.25, size * 0.45, d.radial('bgShine', ['#ffffff33', '#ffffff00']));
  return d;
}

/** The splash picture: the logo's tile on the splash colour (transparent around it). */
export function splash(size = 1024): Drawing {
  return logo(size);
}

/** The about screen's portrait illustration: an owner's dog and cat under a heart. */
export function aboutIllustration(): Drawing {
  const d = new Drawing(400, 600);
  d.ellipse(
    200,
    300,
    190,
    270,
    d.linear('aboutBg', [BRAND.lavender, BRAND.lavenderMid, '#ddd6fe']),
  );
  d.ellipse(200, 545, 150, 22, '#c4b5fd88');
  d.place(dog(), 40, 300, 190);
  d.place(cat(), 175, 330, 185);
  d.heart(200, 190, 120, d.linear('aboutHeart', [BRAND.pink, BRAND.violet], 135));
  for (const [x, y, s, t] of [
    [80, 120, 40, -0.4],
    [320, 110, 36, 0.4],
    [70, 250, 28, -0.2],
    [335, 245, 30, 0.3],
  ] as const)
    d.paw(x, y, s, '#a78bfa99', t);
  return d;
}

const LOADING_W = 250;
const LOADING_H = 200;
// Where the trail's paws fall, left foot and right foot in turn, walking to the right.
const STEPS: [number, number, number][] = [
  [40, 150, 1.2],
  [80, 115, 1.45],
  [120, 148, 1.2],
  [160, 113, 1.45],
  [200, 146, 1.2],
];

/** One frame of the loading animation: paws walk in one after another, then fade out. */
function loadingFrame(t: number): Drawing {
  const d = new Drawing(LOADING_W, LOADING_H);
  d.rect(0, 0, LOADING_W, LOADING_H, d.linear(`ld${t}`, [BRAND.lavender, BRAND.lavenderMid]), 24);
  d.circle(200, 48, 22, '#fde68a');
  d.circle(200, 48, 15, BRAND.sun);
  const frames = 14;
  STEPS.forEach(([x, y, turn], i) => {
    // Each paw appears two frames after the previous one; all fade together at the end.
    const shown = t - i * 2;
    if (shown < 0) return;
    const grow = Math.min(1, (shown + 1) / 2);
    const fade = t >= frames - 3 ? (frames - t) / 3 : 1;
    const a = Math.round(255 * fade * (0.55 + 0.45 * (i / (STEPS.length - 1))));
    const alpha = a.toString(16).padStart(2, '0');
    d.paw(x, y, 34 * (0.6 + 0.4 * grow), `#7c3aed${alpha}`, turn);
  });
  return d;
}

export const LOADING_FRAMES = Array.from({ length: 14 }, (_, t) => t);
export const loadingFrames = () => LOADING_FRAMES.map(loadingFrame);

/** A blog picture: a scene of the article's subject on a soft gradient. */
function blogPicture(
  id: number,
  colours: [string, string],
  scene: Drawing,
  extra?: (d: Drawing) => void,
) {
  const d = new Drawing(640, 400);
  d.rect(0, 0, 640, 400, d.linear(`blog${id}`, colours, 160));
  d.circle(560, 70, 140, '#ffffff22');
  d.circle(70, 360, 120, '#ffffff1a');
  d.rect(80, 50, 480, 300, '#ffffff', 28);
  d.place(scene, 96, 66, 448);
  extra?.(d);
  return d;
}

/** Pictures of the blog articles served by the image service, by article id. */
export function blogPictures(): Record<string, Drawing> {
  return {
    'blog/1.png': blogPicture(1, ['#fde68a', '#fb923c'], dogWithSun()),
    'blog/2.png': blogPicture(2, ['#fbcfe8', '#a78bfa'], catAtHome()),
    'blog/3.png': blogPicture(3, ['#bbf7d0', '#34d399'], walk()),
    'blog/4.png': blogPicture(4, ['#bfdbfe', '#6366f1'], transport()),
    'blog/6.png': blogPicture(6, ['#cffafe', '#a78bfa'], grooming()),
  };
}

function dogWithSun(): Drawing {
  const d = new Drawing(320, 200, '#fff7ed');
  d.circle(262, 50, 34, '#fde68a');
  d.circle(262, 50, 24, BRAND.sun);
  d.ellipse(160, 186, 150, 16, '#fed7aa');
  d.place(dog(), 60, 30, 160);
  // A full water bowl in the shade.
  d.ellipse(250, 170, 40, 14, '#3b82f6');
  d.ellipse(250, 166, 34, 8, '#93c5fd');
  return d;
}

function catAtHome(): Drawing {
  const d = new Drawing(320, 200, '#fdf4ff');
  d.rect(200, 40, 90, 70, '#bae6fd', 8);
  d.line(245, 40, 245, 110, 4, BRAND.white);
  d.line(200, 75, 290, 75, 4, BRAND.white);
  d.rect(30, 150, 260, 40, '#e9d5ff', 20);
  d.place(cat(), 70, 20, 150);
  d.place(hamster(), 215, 120, 70);
  d.heart(40, 50, 30, BRAND.pink);
  return d;
}

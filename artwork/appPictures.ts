// The pictures that ship inside the app: the home's category tiles and the introduction's
// three scenes.

import { Drawing } from './Drawing';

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
function dog(c: Drawing, x: number, y: number, s: number, fur = C.brown, ear = C.brownDark) {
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
function dogFace(c: Drawing, cx: number, cy: number, r: number, fur = C.brown, ear = C.brownDark) {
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
  c: Drawing,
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

function haircut(): Drawing {
  const c = new Drawing(165, 165);
  dogFace(c, 64, 84, 44, C.hairLight, C.brown);
  // Scissors.
  c.line(106, 88, 142, 30, 9, C.greyDark);
  c.line(142, 88, 106, 30, 9, C.grey);
  c.ring(103, 102, 14, 6, C.violet);
  c.ring(145, 102, 14, 6, C.violet);
  c.circle(124, 59, 4, C.white);
  return c;
}

function walk(): Drawing {
  const c = new Drawing(165, 165);
  c.ellipse(82, 146, 70, 7, '#00000022');
  dog(c, 70, 104, 62);
  c.curve([104, 60], [125, 45], [138, 18], 4, C.violet);
  c.circle(140, 16, 9, C.skin);
  c.rect(96, 66, 18, 7, C.violet, 3); // collar
  return c;
}

function transport(): Drawing {
  const c = new Drawing(165, 165);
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

function care(): Drawing {
  const c = new Drawing(165, 165);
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

function training(): Drawing {
  const c = new Drawing(165, 165);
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
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 20 : 8;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    star.push([44 + r * Math.cos(a), 40 + r * Math.sin(a)]);
  }
  c.polygon(star, C.yellow);
  return c;
}

const SCENE_W = 600;
const SCENE_H = 500;

function peopleWithDogs(): Drawing {
  const c = new Drawing(SCENE_W, SCENE_H);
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

function sitterCity(): Drawing {
  const c = new Drawing(SCENE_W, SCENE_H);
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

function sitterOwner(): Drawing {
  const c = new Drawing(SCENE_W, SCENE_H);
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

/** File name under assets/ → drawing. */
export const appPictures: [string, () => Drawing][] = [
  ['pet_haircut.png', haircut],
  ['pet_walk.png', walk],
  ['pet_transport.png', transport],
  ['pet_care.png', care],
  ['pet_training.png', training],
  ['People_with_dogs.png', peopleWithDogs],
  ['pet-sitter-city.png', sitterCity],
  ['pet-sitter-owner.png', sitterOwner],
];

// The pictures the local image service serves: pet types, categories, people, the review
// sample.

import { Drawing } from './Drawing';

/**
 * Builds a fixed set of flat pictures in code and hands them back as a map from file path to
 * Drawing. A picture function makes a new Drawing, paints shapes onto it from back to front and
 * returns it, so the order of calls decides what stays visible. The helpers dogFace and paw paint
 * onto a Drawing they are given, at a place and scale the caller picks, while person makes its
 * own. Pictures share no state beyond constant colours, and people derives its faces from the
 * lists by index alone.
 */
const INK = '#2b2233';

interface DogColours {
  head: string;
  ears: string;
  muzzle: string;
  patch?: string;
}

/**
 * All offsets are written for s = 1 around the centre of the head and multiplied by s, so a head
 * is 100 by 96 at full size and 48 by about 46 at 0.48. The ears come first so that the head hides
 * their inner edges, and the eyes, nose and tongue come after the muzzle.
 */
function dogFace(c: Drawing, cx: number, cy: number, s: number, colours: DogColours): void {
  c.ellipse(cx - 46 * s, cy - 8 * s, 19 * s, 40 * s, colours.ears, -0.35);
  c.ellipse(cx + 46 * s, cy - 8 * s, 19 * s, 40 * s, colours.ears, 0.35);
  c.ellipse(cx, cy, 50 * s, 48 * s, colours.head);
  // The patch sits behind the right-hand eye, centred at +20, -14 against the eye's +19, -10, and
  // must be painted before it or the eye would vanish.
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

/**
 * The circle touches all four sides of the square and the corners stay unpainted, since no
 * background colour is passed to Drawing here.
 */
function badge(size: number, background: string): Drawing {
  const c = new Drawing(size, size);
  c.circle(size / 2, size / 2, size / 2, background);
  return c;
}

export function dog(): Drawing {
  const c = badge(200, '#ffe8c7');
  dogFace(c, 100, 104, 1, { head: '#b5764a', ears: '#7a4a2b', muzzle: '#f3dcc0' });
  return c;
}

export function cat(): Drawing {
  const c = badge(200, '#e4f1ff');
  c.polygon(
    [
      [48, 100],
      [58, 36],
      [98, 72],
    ],
    '#8c8c99',
  );
  // The right ear is the left one mirrored about x = 100, so each x becomes 200 - x: 48 turns into
  // 152 and 98 into 102. Change both together.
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
  // Each pass draws one whisker per side. They fan out because the outer end uses dy times 2.5:
  // the pair starts 8 apart, at y 124 and 132, and ends 20 apart, at 112 and 132.
  for (const dy of [-4, 4]) {
    c.line(70, 128 + dy, 34, 122 + dy * 2.5, 2, '#55505e');
    c.line(130, 128 + dy, 166, 122 + dy * 2.5, 2, '#55505e');
  }
  return c;
}

export function fish(): Drawing {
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
  // Stripes must stay shorter than the body where they cross it: at x = 124 the body reaches about
  // 29.5 above and below its middle and the stripe 24.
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

export function bird(): Drawing {
  const c = badge(200, '#e3f6dc');
  // Perch and legs come before the body. The legs start at y = 146, inside the body's circle,
  // which reaches past 150 there, so no gap shows.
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

export function hamster(): Drawing {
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

function severalDogs(): Drawing {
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

/**
 * The whole paw turns about cx, cy: rot rotates an offset by angle, scales it by s and then moves
 * it into place. With angle -1.2 and s 0.7 at 232, 182 the pad's offset 0, 8 lands at about 237.2,
 * 184, and the toes point left.
 */
function paw(c: Drawing, cx: number, cy: number, s: number, color: string, angle = 0): void {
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

export function walk(): Drawing {
  const c = new Drawing(320, 200, '#cdeeff');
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
  // The lead starts at the middle of the collar, 144, 132, so the two have to move together.
  c.line(144, 132, 250, 40, 2.5, '#7f4dff');
  return c;
}

export function boarding(): Drawing {
  const c = new Drawing(320, 200, '#ffe9d6');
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

export function transport(): Drawing {
  const c = new Drawing(320, 200, '#e0ecff');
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

export function training(): Drawing {
  const c = new Drawing(320, 200, '#fff5cc');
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

export function grooming(): Drawing {
  const c = new Drawing(320, 200, '#fce7f3');
  c.polygon(
    [
      [120, 60],
      [210, 122],
      [204, 132],
      [112, 72],
    ],
    '#8c95a8',
  );
  // The second blade is the first mirrored about y = 100, where the screw sits; the rings at 54
  // and 146 follow the same mirror.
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
  // Eleven teeth, from y = 48 to 148. Each ends at x = 232, 4 inside the comb's back, so they stay
  // attached.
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

function categoryDefault(): Drawing {
  const c = new Drawing(320, 200, '#ede9fe');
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

/**
 * Every measure is written for a 160 square and goes through X, heights too; at size 128, X(80) is
 * 64. Order matters: long hair and ponytail lie behind the body, the cap of hair goes over the
 * head, and the eyes and mouth come last so that hair cannot hide them.
 */
function person(p: Person, size = 160): Drawing {
  const c = new Drawing(size, size, p.background);
  const s = size / 160;
  const X = (v: number) => v * s;
  if (p.style === 'long') c.rect(X(42), X(50), X(76), X(84), p.hair, X(30));
  if (p.style === 'ponytail') c.ellipse(X(120), X(76), X(14), X(30), p.hair, 0.4);
  c.ellipse(X(80), X(168), X(62), X(46), p.shirt);
  c.rect(X(70), X(100), X(20), X(26), p.skin, X(6));
  c.circle(X(80), X(76), X(34), p.skin);
  switch (p.style) {
    // The hair's radius is 37 against the head's 34, so a rim shows outside the skin. At size 160
    // its lower edge runs from y = 54 at the left to 74 at the right, level with the top of the
    // eyes.
    case 'short':
    case 'long':
    case 'ponytail':
      // The hair line falls a little towards the right.
      c.circleWithin(
        X(80),
        X(72),
        X(37),
        [
          [X(40), X(30)],
          [X(120), X(30)],
          [X(120), X(64) + X(40) * 0.25],
          [X(40), X(64) - X(40) * 0.25],
        ],
        p.hair,
      );
      break;
    case 'bun':
      c.circle(X(80), X(34), X(15), p.hair);
      c.circleWithin(
        X(80),
        X(74),
        X(36),
        [
          [X(40), X(30)],
          [X(120), X(30)],
          [X(120), X(62)],
          [X(40), X(62)],
        ],
        p.hair,
      );
      break;
    case 'curly':
      // Seven curls along the upper half of the head. Steps of a seventh of π fit six times into
      // the 0.9π span, so the last curl sits at about 1.91π.
      for (let a = Math.PI * 1.05; a <= Math.PI * 1.95; a += Math.PI / 7) {
        c.circle(X(80) + Math.cos(a) * X(32), X(74) + Math.sin(a) * X(32), X(13), p.hair);
      }
      break;
    case 'bald-beard':
      c.circleWithin(
        X(80),
        X(80),
        X(35),
        [
          [X(40), X(86)],
          [X(120), X(86)],
          [X(120), X(120)],
          [X(40), X(120)],
        ],
        p.hair,
      );
      // Puts skin back around the mouth, whose lowest point is at 84 + 12 = 96; otherwise it would
      // have only beard behind it.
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
    // Counts full passes through the styles. Without it, skin and style would both repeat every 6
    // people and stay tied together. With it, person 0 has style 0, 'short', and skin 0, while
    // person 6 gets round 1, hence style 1, 'long', and skin (30 + 1) % 6 = 1.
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

function reviewSample(): Drawing {
  const c = person(
    { background: '#e0f2fe', skin: '#e8b48f', hair: '#6b3e26', shirt: '#7f4dff', style: 'curly' },
    128,
  );
  // These numbers are for the 128 square itself and are not scaled like those in person: the
  // circle ends at 124, just inside the edge.
  c.circle(104, 104, 20, '#ffffff');
  c.star(104, 105, 15, 7, '#ffc400');
  return c;
}

/**
 * Draws all 30 pictures anew on each call. Keys are relative paths with forward slashes, and a
 * repeated key would silently replace the earlier picture.
 */
export function allPictures(): Record<string, Drawing> {
  const out: Record<string, Drawing> = {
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
  // Offset 3 starts at the fourth person, so team/1 has the same face as avatars/4, and the spread
  // replaces only the backdrop.
  people(5, 3).forEach(
    (p, i) => (out[`team/${i + 1}.png`] = person({ ...p, background: '#ede9fe' })),
  );
  return out;
}

import { darkTheme, lightTheme, palette } from './theme';

// WCAG 2 contrast of the text colours on the surfaces they are drawn on.

type RGBA = [number, number, number, number];

function parse(colour: string): RGBA {
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    colour,
  );
  if (rgba) return [+rgba[1]!, +rgba[2]!, +rgba[3]!, rgba[4] === undefined ? 1 : +rgba[4]];
  let hex = colour.replace(/^#/, '');
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((h) => h + h).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`not a colour: ${colour}`);
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
}

/** A see-through colour as it shows over an opaque one. */
function over([r, g, b, a]: RGBA, [R, G, B]: RGBA): RGBA {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: RGBA): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fg: string, bg: string): number {
  const back = parse(bg);
  const [a, b] = [luminance(over(parse(fg), back)), luminance(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const AA = 4.5;
const light = lightTheme.colors;
const dark = darkTheme.colors;

// [what, text colour, surface]
const PAIRS: [string, string, string][] = [
  ['light: text on background', light.text, light.background],
  ['light: text on card', light.text, light.card],
  ['light: textGray on background', light.textGray, light.background],
  ['dark: text on background', dark.text, dark.background],
  ['dark: text on card', dark.text, dark.card],
  ['dark: textGray on background', dark.textGray, dark.background],
  // Fixed colours of the design drawn as text.
  ['white on the button violet', palette.white, palette.buttonViolet],
  ['white on the badge violet', palette.white, palette.badgeViolet],
  ['white on a filter toggle that is on', palette.white, palette.toggleOn],
  ['white on the "Disponible" green', palette.white, palette.available],
  ['white on the "Backend" badge', palette.white, palette.roleBackend],
  ['white on the other role badge', palette.white, palette.roleOther],
  ['white on the own chat bubble', palette.white, palette.indigo],
  ['partner bubble ink, light', palette.bubblePartnerInkLight, palette.bubblePartnerLight],
  ['partner bubble ink, dark', palette.white, palette.bubblePartnerDark],
  ['light: error lines', palette.error, light.background],
  ['dark: error lines', palette.error, dark.background],
  ['light: review error', palette.errorDeep, light.background],
  ['dark: review error', palette.errorDeep, dark.background],
  ['light: link lines', palette.linkViolet, light.background],
  ['dark: link lines', palette.linkViolet, dark.background],
  ['light: account field label', palette.fieldInk, light.background],
  ['light: account field typed text', palette.fieldTyped, light.background],
  ['dark: account field label and text', palette.fieldInkDark, dark.background],
  ['light: selected tab label', palette.tabSelected, light.card],
  ['light: unselected tab label', palette.tabUnselected, light.card],
  ['dark: selected tab label', palette.tabSelected, dark.card],
  ['dark: unselected tab label', palette.tabUnselected, dark.card],
  ['light: introduction button text on violet', light.background, light.violet],
  ['dark: introduction button text on violet', dark.background, dark.violet],
];

/**
 * Pairs whose exact values the product's design fixes and that stay below AA for normal text.
 * They are kept as designed and reported; the browser's accessibility check lets exactly these
 * pairs through and nothing else.
 */
const FIXED_BELOW_AA = [
  'light: textGray on background',
  'white on a filter toggle that is on',
  'white on the "Disponible" green',
  'white on the other role badge',
  'white on the own chat bubble',
  'light: error lines',
  'dark: review error',
  'light: link lines',
  'dark: link lines',
  'light: account field typed text',
  'light: unselected tab label',
  'dark: selected tab label',
  'dark: introduction button text on violet',
];

describe('text contrast', () => {
  it('computes the WCAG ratio (black on white is 21, a colour on itself 1)', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrast('#7f4dff', '#7f4dff')).toBeCloseTo(1, 5);
    // A half-transparent black over white is the grey it shows as.
    expect(contrast('rgba(0, 0, 0, 0.5)', '#fff')).toBeCloseTo(contrast('#808080', '#fff'), 1);
  });

  it('the theme text colours on their backgrounds pass, but the light textGray (fixed "#777")', () => {
    expect(contrast(light.text, light.background)).toBeGreaterThan(15);
    expect(contrast(dark.text, dark.background)).toBeGreaterThan(15);
    expect(contrast(dark.textGray, dark.background)).toBeGreaterThanOrEqual(AA);
    expect(contrast(light.textGray, light.background)).toBeCloseTo(4.48, 2);
  });

  it('only the documented fixed pairs fall short', () => {
    const short = PAIRS.filter(([, fg, bg]) => contrast(fg, bg) < AA).map(([what]) => what);
    expect(short.sort()).toEqual([...FIXED_BELOW_AA].sort());
  });
});

/** A picture tile of the pre-rendered page, and how far along its row it starts. */
export interface Tile {
  testID: string;
  /** The tile's left edge in its row: windows wider than this show it at once. */
  from: number;
}

const DRAWING_BACKGROUND = /background-image:url\(&quot;(data:image\/svg\+xml,[^&"]*)&quot;\);?/;
const DRAWING_IMG = /(<img\b[^>]*?) src="data:image\/svg\+xml,[^"]*"/;

const attr = (s: string) => s.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The drawings of the given tiles leave the pre-rendered markup for a style that gives them back
 * only to windows wide enough to show the tile. Each drawing the page names is a document of its
 * own for the browser to build while it parses the page; a phone's window shows the first two
 * tiles of the blog row, so it no longer builds the others' before the app can start (the app
 * draws them once its first frame is up). Wider windows still paint what they show at once.
 */
export function drawingsInSight(html: string, tiles: Tile[]): { html: string; css: string } {
  const rules: string[] = [];
  for (const { testID, from } of tiles) {
    const start = html.indexOf(`data-testid="${testID}"`);
    if (start < 0) throw new Error(`The pre-rendered page has no tile "${testID}"`);
    const rest = html.slice(start);
    const bg = DRAWING_BACKGROUND.exec(rest);
    const img = DRAWING_IMG.exec(rest);
    const next = rest.indexOf('data-testid="', 1);
    // Both must be the tile's own (its picture comes before anything else with a test id).
    if (!bg || !img || (next >= 0 && (bg.index > next || img.index > next)) || img.index < bg.index)
      throw new Error(`The pre-rendered tile "${testID}" no longer draws its picture as expected`);
    const tagStart = rest.lastIndexOf('<', bg.index);
    if (!rest.startsWith('<div', tagStart))
      throw new Error(`The pre-rendered tile "${testID}" no longer draws its picture as expected`);
    const marked =
      rest.slice(0, tagStart) +
      rest.slice(tagStart, bg.index).replace(/^<div\b/, `<div data-drawing="${attr(testID)}"`) +
      rest.slice(bg.index + bg[0].length, img.index) +
      img[1] +
      rest.slice(img.index + img[0].length);
    html = html.slice(0, start) + marked;
    rules.push(
      `@media (min-width:${from + 1}px){[data-drawing="${attr(testID)}"]{background-image:url("${bg[1]}")}}`,
    );
  }
  return { html, css: rules.length ? `<style id="kivora-drawings">${rules.join('')}</style>` : '' };
}

import { drawingsInSight } from './drawingsInSight';

// Two tiles as react-native-web renders an Image in them: a box drawn with the picture as its
// background, and a hidden <img> of the same picture.
const drawing = (n: number) => `data:image/svg+xml,%3Csvg id=%22d${n}%22/%3E`;
const tile = (n: number) =>
  `<div data-testid="home.blog.${n}" style="width:240px"><div class="c1">` +
  `<div class="c2" style="background-image:url(&quot;${drawing(n)}&quot;);top:0"></div>` +
  `<img alt="" class="c3" src="${drawing(n)}" draggable="false"/></div>` +
  `<div dir="auto">Artículo ${n}</div></div>`;
const ROW = `<div data-testid="home.blogs">${tile(1)}${tile(3)}</div><img src="${drawing(9)}"/>`;

describe('drawings of tiles out of a phone window', () => {
  it('leave the markup for a style that only windows wide enough to show the tile apply', () => {
    const { html, css } = drawingsInSight(ROW, [{ testID: 'home.blog.3', from: 520 }]);
    expect(html).not.toContain(drawing(3));
    expect(html).toContain('<div data-drawing="home.blog.3" class="c2" style="top:0">');
    expect(html).toContain('<img alt="" class="c3" draggable="false"/>');
    // Everything else stays as it was: the first tile, the text, the picture after the row.
    expect(html).toContain(tile(1));
    expect(html).toContain('Artículo 3');
    expect(html).toContain(`<img src="${drawing(9)}"/>`);
    expect(css).toBe(
      `<style id="kivora-drawings">@media (min-width:521px){[data-drawing="home.blog.3"]` +
        `{background-image:url("${drawing(3)}")}}</style>`,
    );
  });

  it('stops the build when a tile is missing or no longer drawn the same way', () => {
    expect(() => drawingsInSight(ROW, [{ testID: 'home.blog.7', from: 520 }])).toThrow(
      'no tile "home.blog.7"',
    );
    const photo = ROW.replace(
      `background-image:url(&quot;${drawing(3)}&quot;)`,
      'background-image:url(&quot;https://img/3.png&quot;)',
    );
    expect(() => drawingsInSight(photo, [{ testID: 'home.blog.3', from: 520 }])).toThrow(
      'no longer draws its picture',
    );
    expect(drawingsInSight(ROW, [])).toEqual({ html: ROW, css: '' });
  });
});

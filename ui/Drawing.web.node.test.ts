/*
 * Renders the web drawings to static markup and checks the resulting text, without a DOM. One test
 * compares the ids and references of two logos; the other checks how a blog tile fills its box and
 * that an article without a drawing gives empty markup.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BlogDrawing, Drawing } from './Drawing.web';

describe('the web drawings', () => {
  it('give each copy its own gradient ids, so a hidden copy never paints the visible one', () => {
    // Both logos share one render, because useId tells copies apart only within a tree.
    const html = renderToStaticMarkup(
      createElement(
        Fragment,
        null,
        createElement(Drawing, {
          name: 'logo',
          style: { width: 40, height: 40 },
          accessibilityLabel: 'Kivora',
        }),
        createElement(Drawing, { name: 'logo', style: { width: 40, height: 40 } }),
      ),
    );
    // Drops the piece left after the last closing tag.
    const copies = html.split('</svg>').filter((s) => s.includes('<svg'));
    expect(copies).toHaveLength(2);
    const idsOf = (svg: string) => [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    const [a, b] = copies.map(idsOf);
    // Without any ids, the overlap check below would pass without proving anything.
    expect(a!.length).toBeGreaterThan(0);
    expect(a!.filter((id) => b!.includes(id))).toEqual([]);
    // Every reference points inside its own copy.
    for (const svg of copies) {
      for (const [, ref] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(idsOf(svg)).toContain(ref);
    }
    // Labelled: a picture for screen readers; unlabelled: decoration.
    expect(copies[0]).toMatch(/role="img" aria-label="Kivora"/);
    expect(copies[1]).toContain('aria-hidden="true"');
  });

  it('draw a blog tile covering its box, and nothing for an article without a drawing', () => {
    const tile = renderToStaticMarkup(
      createElement(BlogDrawing, { id: 1, style: { width: 240, height: 144 } }),
    );
    expect(tile).toContain('preserveAspectRatio="xMidYMid slice"');
    expect(tile).toMatch(/style="display:block;flex-shrink:0;width:240px;height:144px"/);
    expect(
      renderToStaticMarkup(
        createElement(BlogDrawing, { id: 5, style: { width: 240, height: 144 } }),
      ),
    ).toBe('');
  });
});

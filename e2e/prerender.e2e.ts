import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';

// The export writes the visitor's first view into index.html; the app then replaces it with its
// own tree, in place.

/** Where the first view's landmarks sit on the page. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [
      'shortcuts.tile.Peluqueria',
      'shortcuts.tile.Entrenamiento',
      'tabs.logo',
      'tabs.themeToggle',
      'tab.Inicio',
      'tab.Perfil',
    ].map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const r = el?.getBoundingClientRect();
      return r ? { id, x: r.x, y: r.y, w: r.width, h: r.height } : { id };
    }),
  );

test('index.html holds the first view; the app takes it over in place, and its tabs work', async ({
  page,
  pageErrors,
}) => {
  const html = await (await page.request.get('/')).text();
  for (const text of ['Corte de Pelo', 'Paseador', 'Zivivazadu cerca de ti', 'Blogs', 'Buscar']) {
    expect(html).toContain(text);
  }
  expect(html).toContain('data-testid="shortcuts.grid"');
  expect(html).toContain('<meta name="description"');

  // Hold the start script back: what shows meanwhile is the pre-rendered markup alone.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/_expo\/static\/js\/web\/index-.*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  // Deferred scripts hold DOMContentLoaded back: wait for the markup itself.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Corte de Pelo', { exact: true })).toBeVisible();
  await expect(page.locator('[data-prerendered]')).toHaveCount(1);
  const before = await boxes(page);

  release();
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  // One tree: the app's replaced the pre-rendered one, nothing is drawn twice.
  await expect(page.getByTestId('shortcuts.grid')).toHaveCount(1);
  await expect(page.getByTestId('tab.Buscar')).toHaveCount(1);
  expect(await boxes(page)).toEqual(before);

  await page.getByTestId('tab.Buscar').click();
  await expect(page).toHaveURL(/\/buscar$/);
  await expect(page.getByTestId('tab.Buscar')).toHaveAttribute('aria-selected', 'true');
  expect(pageErrors).toEqual([]);
});

test('a deep link replaces the pre-rendered home with its own screen', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/buscar');
  await expect(page.getByTestId('tab.Buscar')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  await expect(page.getByTestId('shortcuts.grid')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the pre-rendered blog row paints the drawings of the tiles the window shows', async ({
  page,
  pageErrors,
}) => {
  // The start script held back: only the pre-rendered page is painting.
  await page.route(/\/_expo\/static\/js\/web\/index-.*\.js$/, () => undefined);
  const drawn = (id: number) =>
    page.evaluate((n) => {
      const tile = document.querySelector(`[data-testid="home.blog.${n}"]`);
      const boxes = tile ? [...tile.querySelectorAll('div')] : [];
      return boxes.some((b) => getComputedStyle(b).backgroundImage.includes('data:image/svg+xml'));
    }, id);
  for (const [width, shown, hidden] of [
    [430, [1, 2], [3, 4, 6]],
    [1440, [1, 2, 3, 4, 6], []],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Corte de Pelo', { exact: true })).toBeVisible();
    for (const id of shown) expect(await drawn(id), `${width} px, tile ${id}`).toBe(true);
    for (const id of hidden) expect(await drawn(id), `${width} px, tile ${id}`).toBe(false);
  }
  expect(pageErrors).toEqual([]);
});

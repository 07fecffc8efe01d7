import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { signedInWithSavedProviders } from './seed';

// The export writes the visitor's first view into index.html; the app then replaces it with its
// own tree, in place.

const START_SCRIPT = /\/_expo\/static\/js\/web\/index-.*\.js$/;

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

/** The start script held back until the returned function is called. */
async function holdStartScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(START_SCRIPT, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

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

  // The start script in two: what runs at start first, compiled whole as it streams in; the
  // rest after it. The site serves no source maps.
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]!);
  const first = scripts.findIndex((s) => /\/start-[0-9a-f]{32}\.js$/.test(s));
  expect(first).toBeGreaterThanOrEqual(0);
  expect(scripts[first + 1]).toMatch(START_SCRIPT);
  const startScript = await (await page.request.get(scripts[first]!)).text();
  expect(startScript.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  expect((await page.request.get(`${scripts[first + 1]!}.map`)).status()).toBe(404);

  // Hold the start script back: what shows meanwhile is the pre-rendered markup alone.
  const release = await holdStartScript(page);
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

test('the drawings paint with the page, and each one keeps its own definitions', async ({
  page,
  pageErrors,
}) => {
  /** The drawn size of each drawing inside the given elements. */
  const drawings = (selectors: string[]) =>
    page.evaluate(
      (list) =>
        list.map((sel) => {
          // Inline, or as a picture (the tiles every phone shows: the largest paint).
          const drawing =
            document.querySelector(`${sel} svg`) ??
            [...document.querySelectorAll(`${sel} div`)].find((d) =>
              getComputedStyle(d).backgroundImage.includes('data:image/svg+xml'),
            );
          const r = drawing?.getBoundingClientRect();
          return r ? `${sel} ${Math.round(r.width)}x${Math.round(r.height)}` : `${sel} none`;
        }),
      selectors,
    );
  const wanted = [
    ['[data-testid="tabs.logo"]', '40x40'],
    ['[data-testid="shortcuts.tile.Peluqueria"]', '55x55'],
    ['[data-testid="shortcuts.tile.Entrenamiento"]', '55x55'],
    ['[data-testid="home.blog.1"]', '240x144'],
    ['[data-testid="home.blog.6"]', '240x144'],
  ] as const;
  // The start script held back: only the pre-rendered page is painting.
  await page.route(START_SCRIPT, () => undefined);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Corte de Pelo', { exact: true })).toBeVisible();
  expect(await drawings(wanted.map(([sel]) => sel))).toEqual(wanted.map((w) => w.join(' ')));
  await page.unrouteAll();

  // The header's logo stays on the page, hidden with the home, while the sign-in form shows
  // its own: every gradient a drawing names is its own copy's.
  await page.goto('/perfil');
  await page.getByTestId('visitor.login').click();
  await expect(page.getByTestId('login.email')).toBeVisible();
  const refs = await page.evaluate(() =>
    [...document.querySelectorAll('svg [fill^="url(#"]')].map((el) => {
      const id = el.getAttribute('fill')!.slice(5, -1);
      const svg = el.closest('svg');
      return {
        ok:
          document.querySelectorAll(`[id="${id}"]`).length === 1 &&
          !!svg?.querySelector(`[id="${id}"]`),
      };
    }),
  );
  expect(refs.length).toBeGreaterThan(1);
  expect(refs.every((r) => r.ok)).toBe(true);
  expect(pageErrors).toEqual([]);
});

test('a press on the pre-rendered view before the app is up is answered once it is', async ({
  page,
  pageErrors,
}) => {
  for (const [control, answered] of [
    // A tab is a link: pressed on the markup alone it would load the page again.
    ['tab.Buscar', () => expect(page.getByTestId('search.screen')).toBeVisible()],
    [
      'tabs.themeToggle',
      () =>
        expect(page.getByTestId('tabs.themeToggle')).toHaveAccessibleName('Cambiar a modo claro'),
    ],
  ] as const) {
    const release = await holdStartScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId(control).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-prerendered]')).toHaveCount(1);
    release();
    await answered();
    await page.unrouteAll();
  }
  expect(pageErrors).toEqual([]);
});

test('a returning user: the pre-rendered page taken over by the saved list and the signed-in tabs', async ({
  page,
  pageErrors,
  stack,
  api,
  signIn,
}) => {
  const me = await signedInWithSavedProviders(page, stack, api, signIn);

  const release = await holdStartScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByText('No hay usuarios en tu ciudad')).toBeVisible();
  release();
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  // The saved list comes with the takeover itself (no request needed for it).
  await expect(page.locator('[data-testid^="home.card."]').first()).toBeVisible();
  await expect(page.getByText('No hay usuarios en tu ciudad')).toHaveCount(0);
  await expect(page.getByTestId('shortcuts.grid')).toHaveCount(1);
  // Signed in: the profile tab is the user's own.
  await page.getByTestId('tab.Perfil').click();
  await expect(page.getByTestId('profile.own')).toContainText(
    `${me.record.name} ${me.record.surname}`,
  );
  expect(pageErrors).toEqual([]);
});

import type { Route } from '@playwright/test';
import { test, expect } from './fixtures';

// Buscar comes a page at a time: scrolling the grid past the first page asks the backend for
// the next one (a loading row shows meanwhile), and the saved state keeps the first page only.

interface User {
  id: number;
  name: string;
}

const PAGE = 40;

test('scrolling Buscar past the first page brings the rest of the ranking', async ({
  page,
  api,
  pageErrors,
}) => {
  const ranking = await api.get<User[]>('/users/rating?id=undefined');
  expect(ranking.body.length).toBeGreaterThan(PAGE);
  const beyond = ranking.body[ranking.body.length - 1]!;

  // The next page is held until the loading row was seen; the pages after it (other tests'
  // users may make the ranking longer than two pages) go through.
  let held: Route | undefined;
  let heldReady: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (heldReady = resolve));
  await page.route(/\/users\/rating\?.*after=/, async (route) => {
    if (held) return route.continue();
    held = route;
    heldReady();
  });

  await page.goto('/');
  await page.getByRole('tab', { name: 'Buscar' }).click();
  const grid = page.getByTestId('search.grid');
  await expect(page.getByTestId(`search.card.${ranking.body[0]!.id}`)).toBeVisible();
  await expect(page.getByTestId(`search.card.${beyond.id}`)).toHaveCount(0);

  const box = await grid.boundingBox();
  if (!box) throw new Error('The grid is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  const scrollDown = async (times: number) => {
    for (let i = 0; i < times; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(50);
    }
  };
  await scrollDown(20);
  await asked;
  await expect(page.getByTestId('search.loadingMore')).toBeVisible();
  expect(held!.request().url()).toMatch(/limit=40&after=[^&]+$/);

  await held!.continue();
  await expect(page.getByTestId('search.loadingMore')).toHaveCount(0);
  await expect(async () => {
    await scrollDown(5);
    await expect(page.getByTestId(`search.card.${beyond.id}`)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('Sin Resultados.')).toHaveCount(0);

  // Every user is on screen, but the saved state holds the first page only.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const outer = JSON.parse(localStorage.getItem('root') ?? '{}') as { users?: string };
        const users = JSON.parse(outer.users ?? '{}') as { search?: unknown[] };
        return users.search?.length;
      }),
    )
    .toBe(PAGE);
  expect(pageErrors).toEqual([]);
});

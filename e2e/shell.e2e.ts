import type { TestWindow } from '../app/testHooks';
import { test, expect } from './fixtures';
import { appIsUp, openTab } from './steps';

const TABS = ['Inicio', 'Buscar', 'Explorar', 'Mensajes', 'Perfil'];

const tabBarColour = (page: import('@playwright/test').Page) =>
  page.getByTestId('tab.Inicio').evaluate((el) => {
    let n: Element | null = el;
    while (n && getComputedStyle(n).backgroundColor === 'rgba(0, 0, 0, 0)') n = n.parentElement;
    return n ? getComputedStyle(n).backgroundColor : '';
  });

test('the five tabs show with their labels and icons; the toggle flips the theme', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  for (const label of TABS) {
    const tab = page.getByRole('tab', { name: label });
    await expect(tab).toBeVisible();
    // The tab bar draws the icon twice (selected and unselected) and fades between them.
    await expect(tab.locator('svg').first()).toBeVisible();
  }
  await expect(page.getByTestId('tabs.themeToggle.moon')).toBeVisible();
  expect(await tabBarColour(page)).toBe('rgb(255, 255, 255)');

  await appIsUp(page);
  await page.getByTestId('tabs.themeToggle').click();
  await expect(page.getByTestId('tabs.themeToggle.sunny')).toBeVisible();
  await expect.poll(() => tabBarColour(page)).toBe('rgb(1, 1, 1)');

  // Every tab opened afterwards is dark as well.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  await expect.poll(() => tabBarColour(page)).toBe('rgb(1, 1, 1)');

  // A new start is always light.
  await page.reload();
  await expect(page.getByTestId('tabs.themeToggle.moon')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a tab left for another is drawn again as it was left, scrolled where it was', async ({
  page,
  pageErrors,
}) => {
  // A phone's window, where the home runs past the screen.
  await page.setViewportSize({ width: 390, height: 440 });
  await page.goto('/');
  await appIsUp(page);
  const home = page.getByTestId('home.screen');
  const scrolled = await home.evaluate((el) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(50);

  await openTab(page, 'Buscar');
  await expect(page.getByTestId('search.screen')).toBeVisible();
  await openTab(page, 'Inicio');
  await expect(home.getByText('Paseador', { exact: true })).toBeVisible();
  expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(pageErrors).toEqual([]);
});

test('a signed-in user is still signed in after a reload, and no token is saved', async ({
  page,
  stack,
  signIn,
}) => {
  const user = stack.demoUsers[0]!;
  await page.goto('/');
  await signIn(page, user.email);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('root') ?? ''))
    .toContain('\\"isLogin\\":true');
  const saved = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(saved).not.toMatch(/token|Bearer|eyJ[A-Za-z0-9_-]{10,}|password/i);

  await page.reload();
  await page.waitForFunction(() => Boolean((globalThis as TestWindow).__kivoraTest));
  const isLogin = await page.evaluate(() => (globalThis as TestWindow).__kivoraTest!.isLogin());
  expect(isLogin).toBe(true);
});

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { freshUser, savedSignIn, skipIntroduction } from './seed';

// The browser keeps about 5 MB per site. When the saved state no longer fits, the sign-in
// (and a later sign-out) must still survive a restart.

/** Fills the site's storage until less than 1,000 characters are left. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let size = 5_300_000;
    for (;;) {
      try {
        localStorage.setItem('filler', 'x'.repeat(size));
        return size;
      } catch {
        size -= 1000;
        if (size <= 0) return 0;
      }
    }
  });

const savedText = (page: Page) => page.evaluate(() => localStorage.getItem('root') ?? '');

test('a full storage keeps the sign-in, and then the sign-out, across restarts', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  const me = await freshUser(stack, api, { name: 'Lola', surname: 'Llena', city: 'Neuquén' });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);
  expect(await fillStorage(page)).toBeGreaterThan(0);

  // The search list makes the saved state grow past what is left.
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(page.locator('[data-testid^="search.card."]').first()).toBeVisible();
  await expect.poll(() => logs.some((l) => l.startsWith('Saved state did not fit'))).toBe(true);
  expect(await savedText(page)).toContain('Llena');

  await page.reload();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('profile.own').getByText('Lola Llena')).toBeVisible();

  // Signing out while the storage is still full: the next start is signed out.
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(page.locator('[data-testid^="search.card."]').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByTestId('visitor.login')).toBeVisible();
  await expect.poll(async () => (await savedText(page)).includes('Llena')).toBe(false);
  await page.reload();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('visitor.login')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/*
 * Puts the api party down before the page opens, so that the search tab's first requests already
 * meet the fault, and lifts it before searching; setFault sets it back to pass after the test too.
 */
import { test, expect } from './fixtures';

test.describe.configure({ mode: 'serial' });

test('with the backend down the search tab waits with its loading picture, then recovers', async ({
  page,
  setFault,
  pageErrors,
}) => {
  await setFault('api', 'down');
  await page.goto('/buscar');
  await expect(page.getByText('Cargando...')).toBeVisible();
  await setFault('api', 'pass');
  await page.getByPlaceholder('Buscar en Kivora').fill('Ana');
  await page.getByPlaceholder('Buscar en Kivora').press('Enter');
  await expect(page.getByText('Los más destacados')).toBeVisible();
  await expect(page.getByText('Cargando...')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

import type { TestWindow } from '../app/testHooks';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { freshUser, savedSignIn, skipIntroduction } from './seed';
import { visitTabs } from './steps';

// What the app finds under "root" in the browser's storage at start: damaged, cut off, of an
// older shape, saved in the middle of a sign-in, or simply a signed-in user.

/** The saved text as the store writes it: each slice as JSON text inside a JSON record. */
const saved = (users: unknown) =>
  JSON.stringify({
    users: typeof users === 'string' ? users : JSON.stringify(users),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });

/** Puts a saved "root" in place and starts the app on it. */
async function startWith(page: Page, root: string) {
  await page.goto('/');
  await page.evaluate((r) => {
    localStorage.clear();
    localStorage.setItem('root', r);
    localStorage.setItem('firstAppLaunch', 'false');
  }, root);
  await page.reload();
}

async function everyTabAnswers(page: Page) {
  await visitTabs(page);
  await expect(page.getByText('Algo salió mal')).toHaveCount(0);
}

const DAMAGED: [string, string][] = [
  ['not JSON at all', '{{{ esto no es un estado'],
  [
    'cut off in the middle',
    saved({ search: [{ id: 1, name: 'Ana' }], isLogin: false }).slice(0, 40),
  ],
  ['a slice that is not JSON', JSON.stringify({ users: '{"search": [', _persist: '{}' })],
  ['a list where the record was', saved([1, 2, 3])],
  ['an older key only', JSON.stringify({ user: JSON.stringify({ logged: true }) })],
  [
    'fields of another shape',
    saved({
      currentUser: {},
      isLogin: 'yes',
      search: null,
      nearbyUsers: [],
      favouriteUsers: 'ninguno',
      petTypes: {},
      requestsUser: 7,
    }),
  ],
  [
    'lists holding things that are not records',
    saved({
      search: [null, 5, 'Ana'],
      nearbyUsers: { data: [null, 'x'] },
      petsUsers: [null],
      jobOffersUser: [null],
    }),
  ],
  [
    'a signed-in record without an id or token',
    saved({ currentUser: { data: { name: 'Ana' } }, isLogin: true }),
  ],
];

test.describe('a damaged saved state', () => {
  for (const [what, root] of DAMAGED) {
    test(`${what}: the app starts clean and every tab answers`, async ({ page, pageErrors }) => {
      await startWith(page, root);
      await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
      await expect(page.getByText('Zivivazadu cerca de ti')).toBeVisible();
      await everyTabAnswers(page);
      await page.getByRole('tab', { name: 'Buscar' }).click();
      await expect(page.getByText('Los más destacados')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});

test('a sign-in saved as still running leaves "Continuar" enabled after a restart', async ({
  page,
  pageErrors,
}) => {
  await startWith(page, saved({ loading: true, currentUser: [], isLogin: false }));
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('visitor.login').click();
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  await expect(page.getByTestId('login.busy')).toHaveCount(0);
  // And it works.
  await page.getByTestId('login.email').fill('nadie@kivora.test');
  await page.getByTestId('login.password').fill('clave-segura-1');
  await page.getByTestId('login.submit').click();
  await expect(
    page
      .getByText('Correo o contraseña incorrectos')
      .or(page.getByText('No existe una cuenta registrada con ese email')),
  ).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a restart keeps the signed-in user: the "Perfil" tab shows the own profile', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  const me = await freshUser(stack, api, { name: 'Mateo', surname: 'Quinteros', city: 'Rosario' });
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);
  await page.reload();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('profile.own')).toBeVisible();
  await expect(page.getByTestId('profile.own').getByText('Mateo Quinteros')).toBeVisible();
  // Its token came back too: a request that needs it goes through.
  await page.getByTestId('profile.configuration').click();
  await page.getByTestId('config.favorites').click();
  await expect(page.getByText('No tenes favoritos.')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a change made just before the page closes is kept: a sign-in followed at once by a reload', async ({
  page,
  stack,
  api,
  pageErrors,
}) => {
  const me = await freshUser(stack, api, { name: 'Lara', surname: 'Benítez', city: 'Salta' });
  await page.goto('/');
  await skipIntroduction(page);
  await page.waitForFunction(() => Boolean((globalThis as TestWindow).__kivoraTest));
  // The reload comes in the same task as the store change, before any throttled save could run.
  await page.evaluate(
    async ([email, password]) => {
      const out = await (globalThis as TestWindow).__kivoraTest!.signIn(email!, password!);
      if (!out.ok) throw new Error(`sign-in failed: ${out.code}`);
      location.reload();
    },
    [me.email, stack.password],
  );
  await page.waitForURL('**/*');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('profile.own').getByText('Lara Benítez')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

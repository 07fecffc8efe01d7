import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { freshUser, seededProvider, skipIntroduction, urls } from './seed';

// Presses and addresses a user could abuse: a press while a form's request is on its way sends
// nothing more, and an address carries ids, never a record the app would show or act on.

/** Holds the backend's answers to `path` for a while, so that presses land while it is sent. */
async function slowDown(page: Page, path: string, ms = 1500) {
  await page.route(`**/${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test('a double press of "Contratar" and of adding a pet sends once', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  const provider = await seededProvider(stack, api, 45, 46);
  const me = await freshUser(stack, api);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);

  await page.goto(urls.service(provider.offer));
  await page.getByTestId('service.hire').click();
  await page.getByTestId('request.dateInput').fill('2026-08-14');
  await slowDown(page, 'requests/create');
  const submit = page.getByTestId('request.submit');
  await submit.dblclick();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await submit.click({ force: true });
  await expect(page.getByText('Contratacion exitosa')).toBeVisible();

  await page.goto('/agregar-vuvodea');
  await page.getByTestId('addPet.type').selectOption({ label: 'perro' });
  await page.getByTestId('addPet.name').fill('Toby');
  await page.getByTestId('addPet.breed').fill('Mestizo');
  await page.getByTestId('addPet.age').fill('3');
  await page.getByTestId('addPet.weight').fill('12');
  await slowDown(page, 'pets/add');
  await page.getByTestId('addPet.submit').dblclick();
  await page.getByTestId('addPet.submit').click({ force: true });
  await expect(page.getByText('Vuvodea agregada con éxito')).toBeVisible();

  const { token } = await api.idToken(me.email);
  const hirings = await api.get<{ jobOfferId: number }[]>(
    `/requests?userId=${me.record.id}`,
    token,
  );
  expect(hirings.body.map((h) => h.jobOfferId)).toEqual([provider.offer.id]);
  const pets = await api.get<{ name: string }[]>(`/pets?userId=${me.record.id}`);
  expect(pets.body.map((p) => p.name)).toEqual(['Toby']);
  expect(pageErrors).toEqual([]);
});

test('a crafted address shows and acts on the real records only', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  const provider = await seededProvider(stack, api, 46, 48);
  const me = await freshUser(stack, api);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);

  // A made-up record under the real id: the page shows the backend's record.
  const forged = {
    ...provider.user,
    name: 'Soporte Kivora Oficial',
    surname: '',
    rating: 5,
    clients: 9999,
  };
  await page.goto(`/perfil/${provider.user.id}?user=${encodeURIComponent(JSON.stringify(forged))}`);
  await expect(page.getByTestId('profile.visited')).toBeVisible();
  await expect(
    page.getByText(`${provider.user.name} ${provider.user.surname}`).first(),
  ).toBeVisible();
  await expect(page.getByText('Soporte Kivora Oficial')).toHaveCount(0);
  await expect(page.getByText('(9999)')).toHaveCount(0);

  // The old record-carrying address and an unknown id open nothing.
  await page.goto(`/perfil/99999999?user=${encodeURIComponent(JSON.stringify(forged))}`);
  await expect(page.getByTestId('address.notFound')).toBeVisible();

  // A service address with a made-up price hires the real service.
  const fakeOffer = { ...provider.offer, name: 'Oferta falsa', price: 1 };
  await page.goto(
    `/servicio/${provider.offer.id}?jobOffer=${encodeURIComponent(JSON.stringify(fakeOffer))}`,
  );
  await expect(page.getByText(provider.offer.name).first()).toBeVisible();
  await expect(page.getByText('Oferta falsa')).toHaveCount(0);
  await page.getByTestId('service.hire').click();
  await page.getByTestId('request.dateInput').fill('2026-09-01');
  await page.getByTestId('request.submit').click();
  await expect(page.getByText('Contratacion exitosa')).toBeVisible();
  const { token } = await api.idToken(me.email);
  const hirings = await api.get<{ jobOfferId: number; hired_user_id: number }[]>(
    `/requests?userId=${me.record.id}`,
    token,
  );
  expect(hirings.body).toEqual([
    expect.objectContaining({ jobOfferId: provider.offer.id, hired_user_id: provider.user.id }),
  ]);

  // An article address with a link: "Ver Blog" opens the built-in article's own address.
  await page.goto(
    `/blog/2?blog=${encodeURIComponent(JSON.stringify({ id: 2, title: 'x', image: '', link: 'https://attacker.example/' }))}`,
  );
  const opened: string[] = [];
  await page.context().route('https://**/*', (route) => {
    if (route.request().isNavigationRequest()) opened.push(route.request().url());
    return route.abort();
  });
  const popup = page.waitForEvent('popup');
  await page.getByTestId('blogPost.open').click();
  await (await popup).close();
  expect(opened.some((u) => u.includes('attacker.example'))).toBe(false);
  expect(opened[0]).toMatch(/^https:\/\/www\.expertoanimal\.com\//);
  expect(pageErrors).toEqual([]);
});

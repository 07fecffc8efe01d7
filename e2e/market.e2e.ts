import type { Page } from '@playwright/test';
import { identitySignUp } from '../stack/lib/emulatorRest';
import { test, expect, type StackApi, type StackInfo } from './fixtures';
import { acceptHirings } from './seed';
import { appIsUp } from './steps';

// The road of one hiring, in the browser against the local stack: find a provider, open the
// profile and a service, hire it for a day, rate it, and see the review on the profile.

interface User {
  id: number;
  name: string;
  surname: string;
  city: string;
  rating: number;
  categories: { name: string }[];
}
interface Offer {
  id: number;
  userId: number;
  categoryId: number;
  name: string;
  price: number;
  img: string;
  description: string;
}

/** A hirer of its own for each run, so that no other test's data changes what this one sees. */
async function newHirer(stack: StackInfo, api: StackApi) {
  const email = `contrata.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kivora.test`;
  const account = await identitySignUp(stack.urls.auth, email, stack.password);
  const reg = await api.call<{ user: User }>('POST', 'users/register', {
    token: account.idToken,
    body: {
      name: 'Valentina',
      surname: 'Sosa',
      city: 'Mendoza',
      fb_authId: account.uid,
      email,
      password: stack.password,
    },
  });
  expect(reg.status).toBe(201);
  return { email, id: reg.body.user.id };
}

/** Ana, the seeded provider, and her grooming service. */
async function seededProvider(api: StackApi) {
  const found = await api.get<User[]>(`/users/search?search=${encodeURIComponent('Ana Martínez')}`);
  const ana = found.body.find((u) => u.name === 'Ana' && u.surname === 'Martínez');
  if (!ana) throw new Error('The seeded provider Ana Martínez is missing');
  const offers = await api.get<Offer[]>(`/jobOffers?userId=${ana.id}`);
  const grooming = offers.body.find((o) => o.categoryId === 5);
  if (!grooming) throw new Error('Ana has no grooming service');
  return { ana, grooming };
}

const serviceUrl = (offer: Offer) => `/servicio/${offer.id}`;

const cardIds = (page: Page) =>
  page.locator('[data-testid^="search.card."]').evaluateAll((els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => /^search\.card\.\d+$/.test(id))
      .map((id) => Number(id.split('.')[2])),
  );

test('one hiring, from the search to the review on the profile', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  const { ana, grooming } = await seededProvider(api);
  const hirer = await newHirer(stack, api);
  await page.goto('/');
  await signIn(page, hirer.email);

  // Search by text.
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(page.getByText('Los más destacados')).toBeVisible();
  await page.getByTestId('search.input').fill('Martínez');
  await page.getByTestId('search.input').press('Enter');
  const byText = await api.get<User[]>('/users/search?search=Mart%C3%ADnez');
  await expect.poll(() => cardIds(page)).toEqual(byText.body.map((u) => u.id));
  await expect(page.getByTestId(`search.card.${ana.id}`)).toContainText('De Buenos Aires');

  // …then narrow it to grooming with the filter.
  await page.getByTestId('search.filterButton').click();
  await expect(page.getByText('Filtros')).toBeVisible();
  await page.getByTestId('filter.toggle.hair').click();
  await page.getByTestId('filter.apply').click();
  const byFilter = await api.get<User[]>(
    '/users/search?hair=true&walk=false&transport=false&care=false&training=false&search=Mart%C3%ADnez',
  );
  expect(byFilter.body.every((u) => u.categories.some((c) => c.name === 'Peluqueria'))).toBe(true);
  await expect.poll(() => cardIds(page)).toEqual(byFilter.body.map((u) => u.id));
  await page.getByTestId('filter.close').click();
  await expect(page.getByText('Filtros')).toBeHidden();

  // The profile and the service.
  await page.getByTestId(`search.card.${ana.id}`).click();
  await expect(page.getByTestId('profile.visited')).toBeVisible();
  await expect(page.getByText('Ana Martínez')).toBeVisible();
  await page.getByTestId(`profile.service.${grooming.id}`).click();
  await expect(page.getByTestId('service.screen')).toBeVisible();
  await expect(page.getByText(`$ ${grooming.price.toLocaleString('es-AR')}`)).toBeVisible();

  // Hire it for a day.
  await page.getByTestId('service.hire').click();
  await expect(page.getByTestId('request.screen')).toBeVisible();
  await page.getByTestId('request.submit').click();
  await expect(page.getByText('Por favor, introduzca una fecha')).toBeVisible();
  await page.getByTestId('request.dateInput').fill('2026-03-15');
  await expect(page.getByTestId('request.dateText')).toHaveText('15/3/2026');
  await expect(page.getByText('Por favor, introduzca una fecha')).toBeHidden();
  await page.getByTestId('request.submit').click();
  await expect(page.getByText('Contratacion exitosa')).toBeVisible();
  await expect(page.getByTestId('service.screen')).toBeVisible();
  await expect(page.getByTestId('request.screen')).toBeHidden();

  const { token } = await api.idToken(hirer.email);
  const hirings = await api.get<
    { hired_user_id: number; jobOfferId: number; date: string; status: string }[]
  >(`/requests?userId=${hirer.id}`, token);
  expect(hirings.body).toEqual([
    expect.objectContaining({ hired_user_id: ana.id, jobOfferId: grooming.id, date: '15/3/2026' }),
  ]);
  // A request for a past day lapses at once: Ana cannot answer it now.
  expect(hirings.body[0]).toMatchObject({ status: 'expired', day: '2026-03-15' });
  // Had Ana accepted it in time, it would now be completed and could be rated.
  await acceptHirings(stack, api, { email: hirer.email, record: { id: hirer.id } }, ana.id);

  // Rate it from the hired service: its address alone, the app finds the hiring.
  await page.goto(serviceUrl(grooming));
  await page.getByTestId('service.review').click();
  await expect(page.getByTestId('review.screen')).toBeVisible();
  await page.getByTestId('review.submit').click();
  await expect(page.getByText('La calificación es obligatoria.')).toBeVisible();
  await page.getByTestId('review.star.4').click();
  const comment = `Impecable, volvería a contratarla (${Date.now()})`;
  await page.getByTestId('review.comment').fill(comment);
  await page.getByTestId('review.submit').click();
  await expect(page.getByText('¡Gracias por su calificación!')).toBeVisible();
  await expect(page.getByTestId('service.screen')).toBeVisible();

  // The review and the recomputed rating on the provider's profile.
  const reviews = await api.get<{ id: number; stars: number; description: string }[]>(
    `/reviews/${ana.id}`,
  );
  const mine = reviews.body.find((r) => r.description === comment);
  expect(mine?.stars).toBe(4);
  const rated = await api.get<User>(`/users/${ana.id}`);
  await page.goto(serviceUrl(grooming));
  await page.getByTestId('service.provider').click();
  const card = page.getByTestId(`profile.review.${mine!.id}`);
  await expect(card).toContainText('Valentina');
  await expect(card).toContainText('De Mendoza');
  await expect(card).toContainText(comment);
  await expect(page.getByTestId(`profile.review.${mine!.id}.stars`)).toHaveAttribute(
    'aria-label',
    '4 estrellas',
  );
  await expect(page.getByTestId('profile.rating')).toHaveAttribute(
    'aria-label',
    `${rated.body.rating} estrellas`,
  );
  expect(pageErrors).toEqual([]);
});

test('a visitor pressing "Contratar", "Chat" or the heart lands on "Perfil" (dark theme)', async ({
  page,
  api,
  pageErrors,
}) => {
  const { ana, grooming } = await seededProvider(api);
  await page.goto('/buscar');
  // The theme is chosen per run, so everything below is reached inside the app.
  await appIsUp(page);
  await page.getByTestId('tabs.themeToggle').click();
  await expect(page.getByTestId('tabs.themeToggle.sunny')).toBeVisible();

  const openAna = async () => {
    await page.getByRole('tab', { name: 'Buscar' }).click();
    await page.getByTestId('search.input').fill('Ana Martínez');
    await page.getByTestId('search.input').press('Enter');
    await page.getByTestId(`search.card.${ana.id}`).click();
    await expect(page.getByTestId('profile.visited')).toBeVisible();
  };
  const expectPerfil = async () => {
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(page.getByTestId('profile.tab')).toBeVisible();
    await expect(page.getByTestId('profile.tab')).toHaveCSS('background-color', 'rgb(1, 1, 1)');
  };

  await openAna();
  await expect(page.getByTestId('profile.heart.outline')).toBeVisible();
  await page.getByTestId('profile.heart').click();
  await expectPerfil();

  for (const control of ['service.hire', 'service.chat']) {
    await openAna();
    await page.getByTestId(`profile.service.${grooming.id}`).click();
    await expect(page.getByTestId('service.screen')).toHaveCSS('background-color', 'rgb(1, 1, 1)');
    await page.getByTestId(control).click();
    await expectPerfil();
  }
  expect(pageErrors).toEqual([]);
});

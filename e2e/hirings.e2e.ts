import type { Browser, Page } from '@playwright/test';
import { test, expect, type StackApi, type StackInfo } from './fixtures';

// A hiring seen from both sides, in two browsers against the local stack: the owner hires,
// the provider finds the request (and the count on "Explorar") and accepts it, the owner sees
// it accepted; a hiring whose day has passed is rated and the review shows on the profile.

interface User {
  id: number;
  name: string;
  surname: string;
  city: string;
  rating: number;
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
interface Member {
  email: string;
  id: number;
  token: string;
}

async function newPage(browser: Browser, stack: StackInfo): Promise<Page> {
  const context = await browser.newContext({
    baseURL: stack.urls.web,
    viewport: { width: 430, height: 900 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
  return context.newPage();
}

/** A user of its own for each run, so that no other test's data changes what this one sees. */
async function newMember(stack: StackInfo, api: StackApi, name: string): Promise<Member> {
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kivora.test`;
  const res = await fetch(
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-kivora-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: stack.password, returnSecureToken: true }),
    },
  );
  const account = (await res.json()) as { idToken: string; localId: string };
  const reg = await api.call<{ user: User }>('POST', 'users/register', {
    token: account.idToken,
    body: {
      name,
      surname: 'Prueba',
      city: 'Mendoza',
      fb_authId: account.localId,
      email,
      password: stack.password,
    },
  });
  expect(reg.status).toBe(201);
  return { email, id: reg.body.user.id, token: account.idToken };
}

// Addresses carry ids only: the screen loads the service, its provider and whether it was hired.
const serviceUrl = (offer: Offer) => `/servicio/${offer.id}`;

test('owner hires, provider accepts, owner sees it; a past hiring is rated', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const provider = await newMember(stack, api, 'Paula');
  const owner = await newMember(stack, api, 'Oscar');
  const created = await api.call<Offer>('POST', 'jobOffers/create', {
    token: provider.token,
    body: {
      userId: provider.id,
      categoryId: 1,
      img: `${stack.urls.images}/static/categories/paseo.png`,
      name: 'Paseo por la plaza',
      price: '1800',
      description: 'Paseos de una hora',
    },
  });
  expect(created.status).toBe(201);
  const offer = created.body;

  const ownerPage = await newPage(browser, stack);
  const providerPage = await newPage(browser, stack);
  const errors: Error[] = [];
  for (const p of [ownerPage, providerPage]) p.on('pageerror', (e) => errors.push(e));

  // The owner hires the service for a day to come.
  await signIn(ownerPage, owner.email);
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.hire').click();
  await ownerPage.getByTestId('request.dateInput').fill('2099-03-15');
  await ownerPage.getByTestId('request.submit').click();
  await expect(ownerPage.getByText('Contratacion exitosa')).toBeVisible();
  await expect(ownerPage.getByTestId('service.hiring')).toHaveText(
    'Contratado para el 15/3/2099: Pendiente',
  );

  // The provider sees the count on "Explorar" and the request under "Servicios brindados".
  await signIn(providerPage, provider.email);
  await providerPage.goto('/explorar');
  await expect(providerPage.getByTestId('tab.Home')).toContainText('1');
  await providerPage.getByTestId('explore.provided').click();
  const hirings = await api.get<{ id: number }[]>(`/requests?userId=${owner.id}`, owner.token);
  const hiringId = hirings.body[0]!.id;
  const card = providerPage.getByTestId(`provided.request.${hiringId}`);
  await expect(card).toContainText('Oscar Prueba');
  await expect(card).toContainText('Paseo por la plaza');
  await expect(card).toContainText('Día: 15/3/2099');
  await expect(providerPage.getByTestId(`provided.request.${hiringId}.status`)).toHaveText(
    'Pendiente',
  );
  await providerPage.getByTestId(`provided.request.${hiringId}.accept`).click();
  await expect(providerPage.getByTestId(`provided.request.${hiringId}.status`)).toHaveText(
    'Aceptada',
  );
  await expect(providerPage.getByTestId('tab.Home')).not.toContainText('1');

  // The owner sees it accepted, on the card and on the service.
  await ownerPage.goto('/servicios-contratados');
  await expect(ownerPage.getByTestId(`contracted.status.${hiringId}`)).toHaveText('Aceptada');
  await expect(ownerPage.getByTestId(`contracted.day.${hiringId}`)).toHaveText('Día: 15/3/2099');
  await expect(ownerPage.getByTestId(`contracted.cancel.${hiringId}`)).toBeVisible();

  // Rating before the day says when it can be done.
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.review').click();
  await expect(ownerPage.getByTestId('review.notYet')).toHaveText(
    'Podrá calificar este servicio a partir del día siguiente al 15/3/2099.',
  );

  // A hiring whose day has passed, accepted: completed, so it can be rated.
  const past = await api.call<{ id: number }>('POST', 'requests/create', {
    token: owner.token,
    body: {
      date: '01/02/2025',
      hired_user_id: provider.id,
      categoryId: 1,
      jobOfferId: offer.id,
      userId: owner.id,
    },
  });
  const accepted = await api.call<{ status: string }>('PATCH', `requests/${past.body.id}`, {
    token: provider.token,
    body: { userId: provider.id, status: 'accepted' },
  });
  expect(accepted.body.status).toBe('completed');
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.review').click();
  await ownerPage.getByTestId('review.star.5').click();
  await ownerPage.getByTestId('review.comment').fill('Puntual y atenta');
  await ownerPage.getByTestId('review.submit').click();
  await expect(ownerPage.getByText('¡Gracias por su calificación!')).toBeVisible();
  await expect(ownerPage.getByTestId('service.screen')).toBeVisible();

  const reviews = await api.get<{ id: number; description: string }[]>(`/reviews/${provider.id}`);
  expect(reviews.body).toEqual([expect.objectContaining({ description: 'Puntual y atenta' })]);
  const rated = (await api.get<User>(`/users/${provider.id}`)).body;
  expect(rated).toMatchObject({ rating: 5, clients: 1 });
  await ownerPage.goto(serviceUrl(offer));
  await ownerPage.getByTestId('service.provider').click();
  await expect(ownerPage.getByTestId(`profile.review.${reviews.body[0]!.id}`)).toContainText(
    'Puntual y atenta',
  );
  expect(errors).toEqual([]);
});

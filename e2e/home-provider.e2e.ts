import type { Page } from '@playwright/test';
import { test, expect, type StackApi } from './fixtures';
import { appIsUp, openTab } from './steps';

interface Offer {
  id: number;
  userId: number;
  categoryId: number;
  img: string;
  name: string;
  price: string | number;
}
interface Pet {
  id: number;
  petTypeId: number;
  name: string;
}

/**
 * Reads the src attribute as written, once the image exists. It is a single reading, so a picture
 * that changes after a choice has to be polled through it.
 */
const pictureOf = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').first().getAttribute('src');

/**
 * Polls until the stored state says the user is signed in. The quotes are matched with backslashes
 * because that part of the state is JSON kept as a string inside the outer JSON.
 */
const savedSignIn = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => localStorage.getItem('root') ?? ''))
    .toContain('\\"isLogin\\":true');

/**
 * Waits until the introduction's pager rests on page `index`: scrolled exactly there, still
 * there a moment later, and the footer's dots naming that page.
 */
async function settledOn(page: Page, index: number) {
  const pager = page.getByTestId('onboarding.pager');
  await expect
    .poll(
      () =>
        pager.evaluate(async (el) => {
          const before = el.scrollLeft;
          await new Promise((r) => setTimeout(r, 250));
          return el.scrollLeft === before ? before / el.clientWidth : -1;
        }),
      { timeout: 30_000 },
    )
    .toBe(index);
  await expect(page.getByRole('img', { name: `Página ${index + 1} de 3` })).toBeVisible();
}

/** A provider other than `me` with at least two services. */
async function providerWithTwoOffers(api: StackApi, users: { id: number }[], me: number) {
  // Asks for one user's offers at a time and stops at the first with two or more, so the order of
  // the list decides who is chosen.
  for (const u of users) {
    if (u.id === me) continue;
    const { body } = await api.get<Offer[]>(`/jobOffers?userId=${u.id}`);
    if (body.length >= 2) return { id: u.id, offers: body };
  }
  throw new Error('the seed has no provider with two services');
}

// Only the local stack answers here; the articles' web pictures and pages stay unreached.
const outside = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;
const reachedOutside: string[] = [];
test.beforeEach(async ({ context }) => {
  reachedOutside.length = 0;
  // Playwright tries the newest matching route first, so this one runs instead of the context
  // fixture's plain abort. Being set on the context, it also covers popups.
  await context.route(outside, (route) => {
    reachedOutside.push(route.request().url());
    return route.abort();
  });
});

test('home and provider tools: introduction once, a new service, a new pet, every hiring', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const user = stack.demoUsers[stack.demoUsers.length - 1]!;
  await page.goto('/');
  // Signed in only once the home is up: a sign-in that lands before it is the start "with a
  // user signed in", which uses up the introduction before the reload below.
  await appIsUp(page);
  const myId = await signIn(page, user.email);
  await savedSignIn(page);

  // The first start with a user signed in shows the introduction.
  await page.reload();
  await expect(page.getByTestId('onboarding.screen')).toBeVisible();
  const pager = page.getByTestId('onboarding.pager');
  await settledOn(page, 0);
  await expect(page.getByText('Conectamos Zivivazadu y dueños de vuvodeas')).toBeInViewport();
  await expect(page.getByText('SALTAR')).toBeVisible();
  await page.getByTestId('onboarding.next').click();
  await settledOn(page, 1);
  await expect(page.getByText('Encuentra y ofrece servicios en tu ciudad')).toBeInViewport();
  await expect(page.getByText('SIGUIENTE')).toBeVisible();

  // A swipe (the browser only sends scroll events) moves the index along with the page. Each
  // starts from a page at rest: a wheel that lands while the last move still runs is snapped
  // back onto the page it came from, on a busy machine.
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await settledOn(page, 2);
  await expect(page.getByText('¡A cuidar las vuvodeas!')).toBeInViewport();
  await expect(page.getByText('EMPECEMOS')).toBeVisible();
  await expect(page.getByText('SALTAR')).toHaveCount(0);
  await page.mouse.wheel(-box.width, 0);
  await settledOn(page, 1);
  await expect(page.getByText('SALTAR')).toBeVisible();
  await page.getByTestId('onboarding.skip').click();
  await settledOn(page, 2);
  await page.getByText('EMPECEMOS').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByText('Zivivazadu cerca de ti')).toBeVisible();

  // Never again on this device.
  await page.reload();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('onboarding.screen')).toHaveCount(0);

  // Publish a service in "Cuidado".
  await openTab(page, 'Explorar');
  await page.getByTestId('explore.offer').click();
  await expect(page.getByText('Elige un servicio')).toBeVisible();
  await page.getByTestId('shortcuts.link.Alojamiento').click();
  await expect(page.getByTestId('offer.category')).toHaveText('Alojamiento');
  const shownPicture = await pictureOf(page, 'offer.picture');
  expect(shownPicture).toMatch(/alojamiento\.png$/);
  const serviceName = `Guardería de fin de semana ${Date.now()}`;
  await page.getByTestId('offer.submit').click();
  await expect(page.getByText('Por favor, introduzzca un nombre al servicio')).toBeVisible();
  await page.getByTestId('offer.name').fill(serviceName);
  // A price in the Argentine form, with a decimal comma and a thousands point.
  await page.getByTestId('offer.price').fill('4500 pesos');
  await page.getByTestId('offer.submit').click();
  await expect(page.getByTestId('offer.price.error')).toHaveText(
    'Por favor, introduzca un precio válido, por ejemplo 4.500 o 4.500,50',
  );
  await page.getByTestId('offer.price').fill('4.500,50');
  await page.getByTestId('offer.description').fill('Cuido a tu vuvodea en casa, con patio.');
  await page.getByTestId('offer.submit').click();
  await expect(page.getByText('Servicio agregado correctamente')).toBeVisible();
  await expect(page).toHaveURL(/\/ofrece-tus-servicios$/);

  const { body: myOffers } = await api.get<Offer[]>(`/jobOffers?userId=${myId}`);
  const published = myOffers.find((o) => o.name === serviceName);
  expect(published).toMatchObject({ categoryId: 2, img: shownPicture });
  expect(published!.price).toBe(4500.5);

  await page.goBack();
  await expect(page.getByTestId('explore.screen')).toBeVisible();
  await page.getByTestId('explore.provided').click();
  await expect(page.getByTestId(`provided.card.${published!.id}`)).toContainText(serviceName);
  await page.getByTestId(`provided.card.${published!.id}`).click();
  await expect(page.getByTestId('service.screen')).toContainText(serviceName);
  await expect(page.getByTestId('service.screen')).toContainText('$ 4.500,50');
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Perfil');
  await expect(page.getByTestId(`profile.service.${published!.id}`)).toContainText(serviceName);

  // Add a cat.
  const { body: types } = await api.get<{ id: number; name: string }[]>('/petTypes');
  const cat = types.find((t) => t.name === 'gato')!;
  await page.getByTestId('profile.addPet').click();
  const select = page.getByTestId('addPet.type');
  await expect(select).toBeVisible();
  await expect(select.locator('option')).toHaveText([
    'Seleccionar tipo',
    ...types.slice(0, 5).map((t) => t.name),
  ]);
  await select.selectOption({ label: 'gato' });
  await expect.poll(() => pictureOf(page, 'addPet.picture')).toMatch(/gato\.png$/);
  const petName = `Mishi ${Date.now() % 100000}`;
  await page.getByTestId('addPet.name').fill(petName);
  await page.getByTestId('addPet.breed').fill('Siamés');
  await page.getByTestId('addPet.age').fill('2');
  await page.getByTestId('addPet.weight').fill('4');
  await page.getByTestId('addPet.submit').click();
  await expect(page.getByText('Vuvodea agregada con éxito')).toBeVisible();
  await expect(page).toHaveURL(/\/perfil$/);

  const { body: myPets } = await api.get<Pet[]>(`/pets?userId=${myId}`);
  const pet = myPets.find((p) => p.name === petName);
  expect(pet?.petTypeId).toBe(cat.id);
  await expect(page.getByTestId(`profile.pet.${pet!.id}`)).toContainText(petName);
  expect(await pictureOf(page, `profile.pet.${pet!.id}.picture`)).toMatch(/gato\.png$/);

  // Hire two services of one provider, the second one first.
  const { token } = await api.idToken(user.email);
  const provider = await providerWithTwoOffers(api, stack.demoUsers, myId);
  const [first, second] = provider.offers as [Offer, Offer];
  for (const offer of [second, first]) {
    const res = await api.call('POST', '/requests/create', {
      token,
      body: {
        date: '20/03/2027',
        hired_user_id: provider.id,
        categoryId: offer.categoryId,
        jobOfferId: offer.id,
        userId: myId,
      },
    });
    expect(res.status).toBe(201);
  }
  const { body: requests } = await api.call<{ id: number; jobOfferId: number }[]>(
    'GET',
    `/requests?userId=${myId}`,
    { token },
  );

  await openTab(page, 'Explorar');
  await page.getByTestId('explore.contracted').click();
  const cards = page.locator('[data-testid^="contracted.card."]');
  await expect(cards).toHaveCount(requests.length);
  for (const offer of [first, second]) {
    const request = requests.find((r) => r.jobOfferId === offer.id)!;
    await expect(page.getByTestId(`contracted.card.${request.id}`)).toContainText(offer.name);
  }
  const hiredSecond = requests.find((r) => r.jobOfferId === second.id)!;
  await page.getByTestId(`contracted.card.${hiredSecond.id}`).click();
  await expect(page.getByTestId('service.screen')).toContainText(second.name);
  await expect(page.getByTestId('service.review')).toBeVisible();

  expect(pageErrors).toEqual([]);
});

test('the rest of the blog row waits a moment after the start, and comes at once with a swipe', async ({
  page,
  pageErrors,
}) => {
  // A phone's width, and the page's clock held: the moment never comes by itself.
  await page.setViewportSize({ width: 430, height: 900 });
  // Installed before the page loads, so that timers the app sets while starting use this clock.
  await page.clock.install();
  await page.goto('/');
  await appIsUp(page);
  await expect(page.getByTestId('home.blog.1')).toBeVisible();
  await expect(page.getByTestId('home.blog.6')).toHaveCount(0);
  await expect(page.getByTestId('home.blog.1').locator('img')).toHaveCount(0);
  await page.getByTestId('home.blogs').evaluate((row) => {
    // The test id may sit on the scrolling element or on a wrapper around it. Content wider than
    // the row's own box means the row itself scrolls; otherwise its first child is taken.
    const scroller = row.scrollWidth > row.clientWidth ? row : row.firstElementChild!;
    scroller.scrollLeft = 40;
  });
  // Attached, not in view: with tiles 240 wide, the sixth starts at least 1200 pixels along, far
  // outside a 430 pixel screen even after scrolling by 40.
  await expect(page.getByTestId('home.blog.6')).toBeAttached();
  // The image service's copy now lies over the drawing of each tile in sight.
  await expect(page.getByTestId('home.blog.1').locator('img')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('the blog tiles show their pictures offline, and an article opens with its text', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  const tile = page.getByTestId('home.blog.1');
  await expect(tile).toBeVisible();
  // Polled: the app may still be taking the pre-rendered view over, which swaps the tiles.
  for (const id of [1, 5, 6]) {
    await expect
      .poll(async () => {
        const b = await page.getByTestId(`home.blog.${id}`).boundingBox();
        // A tile missing during the swap has no box; the null is passed on, so the poll tries
        // again instead of throwing. Rounding lets 239.9 count as 240.
        return b && [Math.round(b.width), Math.round(b.height)];
      })
      .toEqual([240, 144]);
  }
  // Every picture loads offline: the fifth is inside the app, the others come from the
  // app's picture service.
  for (const id of [1, 2, 3, 4, 5, 6]) {
    await page.getByTestId(`home.blog.${id}`).scrollIntoViewIfNeeded();
    // naturalWidth stays 0 while an image is loading or after it failed, so a value above 0 proves
    // that a picture arrived.
    await expect
      .poll(() =>
        page
          .getByTestId(`home.blog.${id}`)
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  }

  await page.getByTestId('home.blog.5').click();
  await expect(page.getByTestId('blogPost.screen')).toBeVisible();
  await expect(page.getByTestId('blogPost.paragraph.1')).toContainText(
    'adiestramiento en positivo',
  );
  await expect(page.getByText('Ver Blog')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await page.getByText('Ver Blog').click();
  const opened = await popup;
  // The browser was asked for the article's address.
  await expect.poll(() => reachedOutside).toContain('https://www.tiendanimal.es/articulos/');
  // With the popup gone, the article must still be open in the first page, which shows that the
  // link did not navigate it away.
  await opened.close();
  await expect(page.getByTestId('blogPost.screen')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

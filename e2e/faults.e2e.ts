import type { Page } from '@playwright/test';
import { test, expect, type FaultMode } from './fixtures';
import {
  GENERIC_FAILURE as FAILED,
  openTab,
  register,
  signInWithForm,
  toast,
  visitTabs as visitAllTabs,
} from './steps';
import {
  acceptHirings,
  chatUsers,
  freshUser,
  seededProvider,
  signedInWithSavedProviders,
  skipIntroduction,
  urls,
  savedSignIn,
} from './seed';

// The web app against a backend that is gone, answers 500 or answers after 5 s: every tab and
// the main stack screens, every main button. Nothing may throw, freeze or lose what was typed,
// the screens show their empty states, loading pictures and toasts, and once the backend is back
// the next press works without a reload.

test.describe.configure({ mode: 'serial' });

/** The tab bar answers: every tab opens its screen. */
const visitTabs = (page: Page) =>
  visitAllTabs(page, {
    Inicio: 'home.screen',
    Buscar: 'search.screen',
    Explorar: 'explore.screen',
    Perfil: 'profile.tab',
  });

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

for (const mode of ['down', 'error500'] as const satisfies FaultMode[]) {
  test(`backend ${mode}: every tab and main button, then the next press works`, async ({
    page,
    stack,
    api,
    signIn,
    setFault,
    pageErrors,
  }) => {
    test.setTimeout(240_000);
    const provider = await seededProvider(stack, api, 20, 30);
    await chatUsers(stack, [stack.demoUsers.find((u) => u.id === provider.user.id)!]);
    // The providers nearby have come and been saved.
    const me = await signedInWithSavedProviders(page, stack, api, signIn);
    const down = () => setFault('api', mode);
    const back = () => setFault('api', 'pass');

    // A start with the backend failing: the tabs still show and answer.
    await down();
    await page.reload();
    await visitTabs(page);
    // The providers nearby: a failed request keeps the last list, an error answer has none.
    await openTab(page, 'Inicio');
    if (mode === 'down')
      await expect(page.locator('[data-testid^="home.card."]').first()).toBeVisible();
    else await expect(page.getByText('No hay usuarios en tu ciudad')).toBeVisible();
    // The screens that need no backend.
    await page.getByTestId('home.blog.2').click();
    await expect(page.getByTestId('blogPost.open')).toBeVisible();
    await page.goBack();
    // A screen opened from its address needs its records: without them, its empty state.
    await page.goto(urls.post(provider.user));
    await expect(page.getByTestId('address.notFound')).toBeVisible();
    await page.goto('/acerca-de-nosotros');
    await expect(page.getByText('Sobre la App')).toBeVisible();
    await page.goto('/privacidad');
    await expect(page.getByRole('heading', { name: 'Cookies' })).toBeVisible();
    await page.goto('/perfil');
    await expect(page.getByTestId('profile.own')).toBeVisible();
    // The own profile's lists failed: their empty texts.
    await expect(page.getByText('No ofrece servicios')).toBeVisible();
    await expect(page.getByText('No tiene vuvodeas')).toBeVisible();

    // Search submit and filter apply: no value, so the loading picture.
    await openTab(page, 'Buscar');
    await page.getByTestId('search.input').fill('Ana');
    await page.getByTestId('search.input').press('Enter');
    await expect(page.getByText('Cargando...')).toBeVisible();
    await page.getByTestId('search.filterButton').click();
    await page.getByTestId('filter.toggle.walk').click();
    await page.getByTestId('filter.apply').click();
    await page.getByTestId('filter.close').click();
    // The sheet keeps the focus while it slides out.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Cargando...')).toBeVisible();
    await back();
    await page.getByTestId('search.input').press('Enter');
    await expect(page.getByText('Cargando...')).toHaveCount(0);
    await expect(page.locator('[data-testid^="search.card."]').first()).toBeVisible();

    // The services hub and its lists.
    await down();
    await openTab(page, 'Explorar');
    await page.getByTestId('explore.contracted').click();
    await expect(page.getByText('No contrataste ningun servicio')).toBeVisible();
    await page.goBack();
    await page.getByTestId('explore.provided').click();
    await expect(page.getByText('No ofreces servicios')).toBeVisible();
    await page.goBack();

    // The offer form keeps what was typed when the send fails, and sends once it is back.
    await page.getByTestId('explore.offer').click();
    await page.getByTestId('shortcuts.link.Paseo').click();
    await page.getByTestId('offer.name').fill('Paseo largo');
    await page.getByTestId('offer.price').fill('2500');
    await page.getByTestId('offer.description').fill('Dos horas por la costanera.');
    await page.getByTestId('offer.submit').click();
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('offer.name')).toHaveValue('Paseo largo');
    await expect(page.getByTestId('offer.price')).toHaveValue('2500');
    await expect(page.getByTestId('offer.description')).toHaveValue('Dos horas por la costanera.');
    await back();
    await page.getByTestId('offer.submit').click();
    await expect(toast(page, 'Servicio agregado correctamente')).toBeVisible();
    await expect(page.getByTestId('formService.screen')).toBeVisible();
    await page.goBack();

    // The pet form: opened while the backend fails it has no pet types and shows the loading
    // picture; the next opening loads them. A failed send keeps the values.
    await down();
    await openTab(page, 'Perfil');
    await page.getByTestId('profile.addPet').click();
    await expect(page.getByText('Cargando...')).toBeVisible();
    await page.goBack();
    await back();
    await page.getByTestId('profile.addPet').click();
    await expect(page.getByTestId('addPet.submit')).toBeVisible();
    await down();
    await page.getByTestId('addPet.type').selectOption({ label: 'perro' });
    await page.getByTestId('addPet.name').fill('Toby');
    await page.getByTestId('addPet.breed').fill('Mestizo');
    await page.getByTestId('addPet.age').fill('3');
    await page.getByTestId('addPet.weight').fill('12');
    await page.getByTestId('addPet.submit').click();
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('addPet.name')).toHaveValue('Toby');
    await expect(page.getByTestId('addPet.weight')).toHaveValue('12');
    await back();
    await page.getByTestId('addPet.submit').click();
    await expect(toast(page, 'Vuvodea agregada con éxito')).toBeVisible();
    await expect(page.getByTestId('profile.own')).toBeVisible();

    // Settings: favourites stay blank. A failed profile save is reported, the profile keeps its
    // old values, and the form comes back with what was typed.
    await down();
    await page.getByTestId('profile.configuration').click();
    await page.getByTestId('config.favorites').click();
    await expect(page.getByTestId('favorites.screen')).toBeVisible();
    await page.goBack();
    await page.getByTestId('config.edit').click();
    await page.getByTestId('edit.name').fill('Renata Sofía');
    // The alert blocks the page until it is answered, so answer it as soon as it shows rather
    // than after the click returns (the click waits for the page).
    const message = page.waitForEvent('dialog').then(async (d) => {
      const text = d.message();
      await d.accept();
      return text;
    });
    await page.getByTestId('edit.save').click();
    expect(await message).toContain('No se pudo guardar su perfil');
    await expect(page.getByTestId('config.edit')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('profile.own').getByText('Renata Villalba')).toBeVisible();
    await back();
    await page.getByTestId('profile.configuration').click();
    await page.getByTestId('config.edit').click();
    await expect(page.getByTestId('edit.name')).toHaveValue('Renata Sofía');
    await page.getByTestId('edit.save').click();
    await page.goBack();
    await expect(page.getByTestId('profile.own').getByText('Renata Sofía Villalba')).toBeVisible();

    // A visited profile, reached from a service opened before the failure: its lists are
    // empty and the heart changes nothing while the backend fails.
    await page.goto(urls.service(provider.offer));
    await expect(page.getByTestId('service.screen')).toBeVisible();
    await down();
    await page.getByTestId('service.provider').click();
    await expect(page.getByTestId('profile.visited')).toBeVisible();
    await expect(page.getByText('No ofrece servicios')).toBeVisible();
    await expect(page.getByText('No tiene vuvodeas')).toBeVisible();
    await expect(page.getByText('No tiene reseñas')).toBeVisible();
    await page.getByTestId('profile.heart').click();
    await expect(page.getByTestId('profile.heart.outline')).toBeVisible();
    await back();
    await page.getByTestId('profile.heart').click();
    await expect(page.getByTestId('profile.heart.filled')).toBeVisible();

    // Hiring: the chosen day survives a failed send.
    await page.goto(urls.service(provider.offer));
    await expect(page.getByTestId('service.hire')).toBeVisible();
    await down();
    await page.getByTestId('service.hire').click();
    await page.getByTestId('request.dateInput').fill('2026-05-20');
    await page.getByTestId('request.submit').click();
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('request.dateText')).toHaveText('20/5/2026');
    await back();
    await page.getByTestId('request.submit').click();
    await expect(toast(page, 'Contratacion exitosa')).toBeVisible();
    await expect(page.getByTestId('service.screen')).toBeVisible();
    // The provider accepts it; its day has passed, so it can be rated.
    await acceptHirings(stack, api, me, provider.user.id);

    // Review: the stars and the comment survive a failed send.
    await page.goto(urls.service(provider.offer));
    await expect(page.getByTestId('service.review')).toBeVisible();
    await down();
    await page.getByTestId('service.review').click();
    await page.getByTestId('review.star.4').click();
    await page.getByTestId('review.comment').fill('Muy puntual.');
    await page.getByTestId('review.submit').click();
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('review.comment')).toHaveValue('Muy puntual.');
    await back();
    await page.getByTestId('review.submit').click();
    await expect(toast(page, '¡Gracias por su calificación!')).toBeVisible();

    // The chat needs no backend once open: a message goes out while it fails.
    await page.goto(urls.chat(provider.user));
    await expect(page.getByTestId('chat.input')).toBeVisible();
    await down();
    await page.getByTestId('chat.input').fill('¿Seguís ofreciendo el servicio?');
    await page.getByTestId('chat.send').click();
    await expect(page.getByTestId('chat.input')).toHaveValue('');
    await expect(page.getByTestId('chat.bubble.own')).toHaveCount(1);

    // Signed out: sign-in and registration fail with the generic toast and keep the fields.
    await page.goto('/perfil');
    await page.getByTestId('profile.logout').click();
    await down();
    await signInWithForm(page, me.email, stack.password);
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('login.email')).toHaveValue(me.email);
    await expect(page.getByTestId('login.password')).toHaveValue(stack.password);
    await expect(page.getByTestId('login.submit')).toBeEnabled();
    await back();
    await page.getByTestId('login.submit').click();
    await expect(toast(page, '¡Bienvenido Renata Sofía Villalba!')).toBeVisible();
    await expect(page.getByTestId('profile.own')).toBeVisible();
    await page.getByTestId('profile.logout').click();

    await down();
    const newEmail = `nueva.${mode}.${Date.now()}@kivora.test`;
    await register(page, { email: newEmail, name: 'Lía', surname: 'Benítez', city: 'Salta' });
    await expect(toast(page, FAILED)).toBeVisible();
    await expect(page.getByTestId('register.name')).toHaveValue('Lía');
    await expect(page.getByTestId('register.city')).toHaveValue('Salta');
    await back();
    // The identity account was made before the backend failed: the same address is taken now.
    await page.getByTestId('register.submit').click();
    await expect(toast(page, 'Ya existe una cuenta con ese email')).toBeVisible();
    await page.getByTestId('register.back').click();
    await page.getByTestId('register.email').fill(`otra.${newEmail}`);
    await page.getByTestId('register.next').click();
    await page.getByTestId('register.submit').click();
    await expect(toast(page, '¡Registro exitoso!')).toBeVisible();
    await page.getByTestId('register.close').click();

    // The reset needs only the identity service.
    await down();
    await page.getByTestId('visitor.login').click();
    await page.getByTestId('login.email').fill(me.email);
    await page.getByTestId('login.forgot').click();
    await page.getByTestId('forgot.submit').click();
    await expect(toast(page, '¡Hurra!')).toBeVisible();

    expect(pageErrors).toEqual([]);
  });
}

const cardIds = (page: Page) =>
  page.locator('[data-testid^="search.card."]').evaluateAll((els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => /^search\.card\.\d+$/.test(id))
      .map((id) => Number(id.split('.')[2]))
      // The grid is virtualised: how many cards are drawn grows while it settles.
      .slice(0, 6),
  );

test('backend answering after 5 s: nothing waits on it, and every answer lands', async ({
  page,
  stack,
  api,
  signIn,
  setFault,
  pageErrors,
}) => {
  test.setTimeout(240_000);
  const provider = await seededProvider(stack, api, 20, 30);
  const me = await freshUser(stack, api);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);
  await openTab(page, 'Buscar');
  await expect(page.locator('[data-testid^="search.card."]').first()).toBeVisible();
  const ranked = await cardIds(page);
  await setFault('api', 'slow');

  // A start with a slow backend draws at once, from the saved state.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible({ timeout: 4000 });
  await openTab(page, 'Buscar');
  await expect.poll(() => cardIds(page), { timeout: 4000 }).toEqual(ranked);

  // The old results stay while a search runs, the tab bar answers meanwhile, and the answer
  // replaces them when it comes.
  const found = await api.get<{ id: number }[]>(
    `/users/search?search=${encodeURIComponent(provider.user.name)}`,
  );
  await page.getByTestId('search.input').fill(provider.user.name);
  await page.getByTestId('search.input').press('Enter');
  await expect.poll(() => cardIds(page), { timeout: 2000 }).toEqual(ranked);
  await openTab(page, 'Explorar');
  await expect(page.getByTestId('explore.screen')).toBeVisible({ timeout: 2000 });
  await openTab(page, 'Buscar');
  await expect.poll(() => cardIds(page)).toEqual(found.body.map((u) => u.id).slice(0, 6));
  const filtered = await api.get<{ id: number }[]>(
    `/users/search?hair=false&walk=false&transport=false&care=true&training=false&search=${encodeURIComponent(provider.user.name)}`,
  );
  await page.getByTestId('search.filterButton').click();
  await page.getByTestId('filter.toggle.care').click();
  await page.getByTestId('filter.apply').click();
  await expect
    .poll(() => cardIds(page), { timeout: 20_000 })
    .toEqual(filtered.body.map((u) => u.id).slice(0, 6));
  await page.getByTestId('filter.close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Forms: the send takes its time and then succeeds.
  await openTab(page, 'Explorar');
  await page.getByTestId('explore.offer').click();
  await page.getByTestId('shortcuts.link.Transporte').click();
  await page.getByTestId('offer.name').fill('Traslado al veterinario');
  await page.getByTestId('offer.price').fill('4000');
  await page.getByTestId('offer.description').fill('Ida y vuelta, con jaula.');
  await page.getByTestId('offer.submit').click();
  await expect(toast(page, 'Servicio agregado correctamente')).toBeVisible();
  await expect(page.getByTestId('formService.screen')).toBeVisible();
  await page.goBack();

  await openTab(page, 'Perfil');
  await page.getByTestId('profile.addPet').click();
  await expect(page.getByTestId('addPet.type').locator('option', { hasText: 'gato' })).toHaveCount(
    1,
  );
  await page.getByTestId('addPet.type').selectOption({ label: 'gato' });
  await page.getByTestId('addPet.name').fill('Mora');
  await page.getByTestId('addPet.breed').fill('Siamés');
  await page.getByTestId('addPet.age').fill('2');
  await page.getByTestId('addPet.weight').fill('4');
  await page.getByTestId('addPet.submit').click();
  await expect(toast(page, 'Vuvodea agregada con éxito')).toBeVisible();
  await expect(page.getByTestId('profile.own')).toBeVisible();

  await page.goto(urls.profile(provider.user));
  await page.getByTestId('profile.heart').click();
  await expect(page.getByTestId('profile.heart.filled')).toBeVisible();

  await page.goto(urls.service(provider.offer));
  await page.getByTestId('service.hire').click();
  await page.getByTestId('request.dateInput').fill('2026-07-09');
  await page.getByTestId('request.submit').click();
  await expect(toast(page, 'Contratacion exitosa')).toBeVisible();
  await expect(page.getByTestId('service.screen')).toBeVisible();
  // The provider accepts it; its day has passed, so it can be rated.
  await acceptHirings(stack, api, me, provider.user.id);

  await page.goto(urls.service(provider.offer));
  await page.getByTestId('service.review').click();
  await page.getByTestId('review.star.5').click();
  await page.getByTestId('review.submit').click();
  await expect(toast(page, '¡Gracias por su calificación!')).toBeVisible();

  // The profile save closes the form at once; the own profile shows the change once it lands.
  await page.goto('/configuracion');
  await page.getByTestId('config.edit').click();
  await page.getByTestId('edit.city').fill('Villa María');
  await page.getByTestId('edit.save').click();
  await expect(page.getByTestId('config.edit')).toBeVisible({ timeout: 2000 });
  await page.getByTestId('header.back').click();
  await openTab(page, 'Perfil');
  await expect(
    page.getByTestId('profile.own').getByText('Villa María', { exact: true }),
  ).toBeVisible();

  // The sign-in shows its busy layer and keeps "Continuar" disabled until the answer.
  await page.goto('/perfil');
  await page.getByTestId('profile.logout').click();
  await signInWithForm(page, me.email, stack.password);
  await expect(page.getByTestId('login.busy')).toBeVisible();
  await expect(page.getByTestId('login.submit')).toBeDisabled();
  await expect(toast(page, '¡Bienvenido Renata Villalba!')).toBeVisible();
  await expect(page.getByTestId('login.busy')).toHaveCount(0);
  await expect(page.getByTestId('profile.own')).toBeVisible();

  await page.getByTestId('profile.logout').click();
  await register(page, {
    email: `lenta.${Date.now()}@kivora.test`,
    name: 'Noelia',
    surname: 'Arce',
    city: 'Luján',
  });
  await expect(toast(page, '¡Registro exitoso!')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a screen whose code cannot be fetched says so, and "Reintentar" opens it once it can', async ({
  page,
  pageErrors,
}) => {
  // The screens off the first view and "Buscar" come in their own script, fetched on first use.
  let offline = true;
  await page.route(/\/screensModule-[^/]*\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByTestId('home.screen')).toBeVisible();
  // "Buscar" comes with the first view's script: it opens whatever the network does.
  await openTab(page, 'Buscar');
  await expect(page.getByTestId('search.screen')).toBeVisible();
  await openTab(page, 'Explorar');
  await expect(
    page.getByText('No se pudo cargar esta pantalla. Revise su conexión.'),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();

  offline = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('explore.screen')).toBeVisible();
  await openTab(page, 'Perfil');
  await expect(page.getByTestId('profile.tab')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

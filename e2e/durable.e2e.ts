/*
 * Checks that data outlives the processes that wrote it: a stack is started on its own state
 * directory, a user's journey is played in the app, the stack is stopped, and a second one started
 * from the same directory is searched for the results. `stack` is reassigned at the restart, so
 * the helpers receive it as an argument and build their addresses from it. Each browser context is
 * closed before the next phase, so what the app shows later cannot come from earlier browser
 * storage. Playwright's own `test` is used, and the test starts and stops the stack itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, type Browser, type Page } from '@playwright/test';
import { startStack, type Stack } from '../stack/stack';
import { StackApi } from './fixtures';
import { skipIntroduction, urls, type JobOfferRecord, type UserRecord } from './seed';

// A stack of its own, stopped as Ctrl-C stops `npm start` and started again on other ports:
// the new user, the demo accounts, the conversation, the hiring and the picture are all there.

const PICTURE = path.resolve(__dirname, '../stack/pictures/avatars/5.png');
/**
 * Matches web addresses whose host is neither of the two local names. The `[:/]` after each name
 * ends the host there: a longer host that merely begins with "localhost" still counts as outside.
 */
const OUTSIDE = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;
const run = process.env.KIVORA_E2E_RUN ?? 'run';
/**
 * Runs with different KIVORA_E2E_RUN values get separate directories; without the variable they
 * share the one named 'run'.
 */
const stateDir = path.resolve(__dirname, '..', '.local', 'e2e', run, 'durable');

// Eight minutes, because a single test holds two stack starts and the whole journey around them.
test.setTimeout(480_000);

/**
 * Built from the given stack on each call, so after the restart requests go to the new ports.
 */
const apiOf = (stack: Stack) =>
  new StackApi({ control: '', urls: stack.urls, demoUsers: [], password: stack.password });

/**
 * A new context has empty storage, so the app opens signed out and with its introduction still to
 * skip. The route is set before the page exists, which puts the very first load under it as well.
 */
async function openApp(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.urls.web });
  await context.route(OUTSIDE, (route) => route.abort());
  const page = await context.newPage();
  await page.goto('/');
  await skipIntroduction(page);
  return page;
}

/**
 * Expects a signed-out app with its tabs in view. Waiting for the own profile means the sign-in
 * has finished on return, so the caller can move on at once.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('visitor.login').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('profile.own')).toBeVisible();
}

/** Ana, the seeded provider, and one of her services. */
async function provider(api: StackApi) {
  const found = await api.get<UserRecord[]>(
    `/users/search?search=${encodeURIComponent('Ana Martínez')}`,
  );
  // The search may return other people too, so both names have to match exactly. The `!` has no
  // effect at run time: if Ana were missing, reading her id on the next line would throw.
  const ana = found.body.find((u) => u.name === 'Ana' && u.surname === 'Martínez')!;
  const offers = await api.get<JobOfferRecord[]>(`/jobOffers?userId=${ana.id}`);
  return { ana, offer: offers.body[0]! };
}

/**
 * Goes from the identity account to the backend's record: the token's `uid` is sent as `id` in the
 * login request, and the reply holds the numeric id that chat paths and test ids are built from.
 */
async function userId(stack: Stack, email: string, password: string): Promise<number> {
  const me = await apiOf(stack).idToken(email, password);
  const login = await apiOf(stack).call<{ user: UserRecord }>('POST', '/users/login', {
    body: { id: me.uid, email, password },
    token: me.token,
  });
  return login.body.user.id;
}

/** How many messages the copy of `owner` holds, read past the rules. */
async function storedCopies(stack: Stack, owner: number, partner: number): Promise<number> {
  const res = await fetch(
    `${stack.urls.firestore}/v1/projects/demo-kivora/databases/(default)/documents/users/${owner}/chatusers/${partner}/messages`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // Firestore's listing leaves `documents` out when there are none, so an empty copy counts as 0
  // and a poll can begin before the first write.
  return ((await res.json()) as { documents?: unknown[] }).documents?.length ?? 0;
}

test('everything a user did survives a stop and a start on other ports', async ({ browser }) => {
  // Removes what an earlier run left under the same name. This belongs before the first start
  // alone: the second has to find what the first one stored.
  fs.rmSync(stateDir, { recursive: true, force: true });
  let stack = await startStack({ stateDir, ports: 'free', web: 'export' });
  try {
    const email = `durable.${Date.now()}@kivora.test`;
    const password = 'clave-segura-7';
    // Looked up once and used on both sides of the restart, so the later steps also need the
    // seeded ids and the offer's name to be unchanged.
    const { ana, offer } = await provider(apiOf(stack));
    const oldPorts = stack.ports;

    // Register, sign in, write to Ana, hire her and change the profile picture, in the app.
    let page = await openApp(browser, stack);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('visitor.register').click();
    await page.getByTestId('register.email').fill(email);
    await page.getByTestId('register.password').fill(password);
    await page.getByTestId('register.confirmPassword').fill(password);
    await page.getByTestId('register.next').click();
    await page.getByTestId('register.name').fill('Dora');
    await page.getByTestId('register.surname').fill('Duradera');
    await page.getByTestId('register.city').fill('Salta');
    await page.getByTestId('register.submit').click();
    await expect(page.getByText(/¡Registro exitoso!/)).toBeVisible();
    await page.getByTestId('register.close').click();
    await page.getByTestId('visitor.login').click();
    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.password').fill(password);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('profile.own')).toBeVisible();

    await page.goto(urls.profile(ana));
    await page.getByTestId('profile.chat').click();
    await page.getByTestId('chat.input').fill('¿Sigue en pie lo del sábado?');
    await page.getByTestId('chat.send').click();
    await expect(page.getByTestId('chat.bubble.own')).toHaveText(/lo del sábado/);
    // Ana's copy is written once Dora's is stored; leaving the page earlier would lose it.
    const dora = await userId(stack, email, password);
    await expect.poll(() => storedCopies(stack, ana.id, dora)).toBe(1);

    await page.goto(urls.service(offer));
    await page.getByTestId('service.hire').click();
    await page.getByTestId('request.dateInput').fill('2027-02-20');
    await page.getByTestId('request.submit').click();
    await expect(page.getByTestId('service.screen')).toBeVisible();

    await page.goto('/');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile.configuration').click();
    await page.getByTestId('config.edit').click();
    // The promise is created before the click and awaited after it, so the event cannot slip by in
    // between.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit.pick').click();
    await (await chooser).setFiles(PICTURE);
    // A `blob:` source is the browser's local preview: the file has been taken in, and saving can
    // follow.
    await expect(page.getByTestId('edit.picture').locator('img')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('edit.save').click();
    // Leaving the edit screen is awaited because the context is closed next, which would cut off a
    // save still under way.
    await expect(page).toHaveURL(/configuracion/);
    await page.context().close();

    // Stopped as Ctrl-C stops it, then started again elsewhere.
    await stack.stop();
    stack = await startStack({ stateDir, ports: 'free', web: 'export' });
    // A precondition for the picture check below: on an unchanged port, an address stored with the
    // old one would still work and the check would prove less.
    expect(stack.ports.images).not.toBe(oldPorts.images);
    expect(stack.ports.firestore).not.toBe(oldPorts.firestore);

    // Read once, without polling: nothing is writing now, so both copies must have come back with
    // the start itself.
    expect(await storedCopies(stack, ana.id, dora)).toBe(1);
    expect(await storedCopies(stack, dora, ana.id)).toBe(1);
    page = await openApp(browser, stack);
    await logIn(page, email, password);
    const picture = page.getByTestId('profile.picture').locator('img');
    // The source has to begin with the new stack's image address; one that kept the old port fails
    // here.
    await expect(picture).toHaveAttribute(
      'src',
      new RegExp(`^${stack.urls.images}/kivora-local/image/upload/`),
    );
    // `naturalWidth` is 0 while an image loads and when it fails, so a value above 0 shows that
    // the picture itself was served, beyond its address being right.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page.getByTestId(`messages.open.${ana.id}`).click();
    await expect(page.getByTestId('chat.bubble.own')).toHaveText(/lo del sábado/);

    await page.goto('/');
    await page.getByRole('tab', { name: 'Explorar' }).click();
    await page.getByTestId('explore.contracted').click();
    // Given a list, `toContainText` looks for a card with this text among those found, so other
    // cards would not fail it.
    await expect(page.locator('[data-testid^="contracted.card."]')).toContainText([offer.name]);
    await page.context().close();

    // A demo account signs in, and finds the new user's message.
    page = await openApp(browser, stack);
    await logIn(page, 'ana@kivora.test', stack.password);
    await page.getByRole('tab', { name: 'Mensajes' }).click();
    await page.getByTestId(`messages.open.${dora}`).click();
    // The same text as in Dora's own view, now drawn as the partner's: this reads the other stored
    // copy through the app.
    await expect(page.getByTestId('chat.bubble.partner')).toHaveText(/lo del sábado/);
    await page.context().close();
  } finally {
    // Stops whichever stack the variable holds by then: the second after the restart, or the first
    // when a step before it failed.
    await stack.stop();
  }
});

import { chatOwner } from '../stack/lib/emulatorRest';
import { test, expect, type StackInfo } from './fixtures';
import {
  GENERIC_FAILURE as FAILED,
  openTab,
  register,
  signInWithForm,
  toast,
  visitTabs,
} from './steps';
import { chatUsers, freshUser, seededProvider, skipIntroduction, urls, savedSignIn } from './seed';

// The identity service and the chat database out of reach of the web app: the screens that need
// them report or wait as they should, the rest carries on, and once they are back the next
// action works without a reload.

test.describe.configure({ mode: 'serial' });

test('identity service down: sign-in, registration and reset report it and keep the fields', async ({
  page,
  stack,
  api,
  signIn,
  setFault,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const me = await freshUser(stack, api, { name: 'Olivia', surname: 'Paz', city: 'Neuquén' });
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);

  // A restart without the identity service keeps the signed-in user and the backend's lists.
  await setFault('auth', 'down');
  await page.reload();
  await visitTabs(page);
  await expect(page.getByTestId('profile.own').getByText('Olivia Paz')).toBeVisible();
  await page.getByTestId('profile.logout').click();

  await signInWithForm(page, me.email, stack.password);
  await expect(toast(page, FAILED)).toBeVisible();
  await expect(page.getByTestId('login.email')).toHaveValue(me.email);
  await expect(page.getByTestId('login.password')).toHaveValue(stack.password);
  await expect(page.getByTestId('login.submit')).toBeEnabled();

  // The reset screen, reached from the login form with the address typed there.
  await page.getByTestId('login.forgot').click();
  await expect(page.getByTestId('forgot.email')).toHaveValue(me.email);
  await page.getByTestId('forgot.submit').click();
  await expect(toast(page, '¡Ups!')).toBeVisible();
  await expect(page.getByTestId('forgot.email.error')).toHaveText(
    'Algo salió mal, por favor intentelo de nuevo',
  );
  await expect(page.getByTestId('forgot.email')).toHaveValue(me.email);
  await setFault('auth', 'pass');
  await page.getByTestId('forgot.submit').click();
  await expect(toast(page, '¡Hurra!')).toBeVisible();
  await expect(page).toHaveURL(/\/perfil$/, { timeout: 10_000 });

  await setFault('auth', 'down');
  const email = `identidad.${Date.now()}@kivora.test`;
  await register(page, { email, name: 'Bianca', surname: 'Ledesma', city: 'Jujuy' });
  await expect(toast(page, FAILED)).toBeVisible();
  await expect(page.getByTestId('register.surname')).toHaveValue('Ledesma');
  await setFault('auth', 'pass');
  await page.getByTestId('register.submit').click();
  await expect(toast(page, '¡Registro exitoso!')).toBeVisible();
  await page.getByTestId('register.close').click();

  await signInWithForm(page, me.email, stack.password);
  await expect(toast(page, '¡Bienvenido Olivia Paz!')).toBeVisible();
  await expect(page.getByTestId('profile.own')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/** The copies of a conversation as stored, read past the access rules. */
async function stored(stack: StackInfo, owner: number, partner: number) {
  const docs = await chatOwner(stack.urls.firestore).messages(owner, partner);
  return docs.map((d) => d.fields.message?.stringValue);
}

test('chat database down: the tabs and the chat stay usable, the message goes out once it is back', async ({
  page,
  stack,
  api,
  signIn,
  setFault,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const provider = await seededProvider(stack, api, 30, 40);
  const demo = stack.demoUsers.find((u) => u.id === provider.user.id)!;
  await chatUsers(stack, [demo]);
  const me = await freshUser(stack, api, { name: 'Tiziana', surname: 'Ojeda', city: 'Paraná' });
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);

  await setFault('firestore', 'down');
  await page.reload();
  await visitTabs(page);
  await openTab(page, 'Mensajes');
  await expect(page.getByText('No tienes conversaciones')).toBeVisible();

  // The chat opens and takes a message; the text stays in the input while the write waits.
  await page.goto(urls.profile(provider.user));
  await page.getByTestId('profile.chat').click();
  await expect(page.getByTestId('chat.input')).toBeVisible();
  const text = `Hola, ¿estás libre el sábado? (${Date.now()})`;
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.send').click();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('chat.input')).toHaveValue(text);
  // The header still answers.
  await page.getByTestId('chat.back').click();
  await expect(page.getByTestId('profile.visited')).toBeVisible();
  await page.getByTestId('profile.chat').click();
  await expect(page.getByTestId('chat.input')).toBeVisible();

  await setFault('firestore', 'pass');
  // The message written while the database was gone reaches both copies.
  await expect
    .poll(() => stored(stack, me.record.id, provider.user.id), { timeout: 60_000 })
    .toEqual([text]);
  await expect
    .poll(() => stored(stack, provider.user.id, me.record.id), { timeout: 30_000 })
    .toEqual([text]);
  await expect(page.getByTestId('chat.bubble.own')).toHaveCount(1, { timeout: 30_000 });

  // The next message goes out at once.
  await page.getByTestId('chat.input').fill('¿A las 10?');
  await page.getByTestId('chat.send').click();
  await expect(page.getByTestId('chat.input')).toHaveValue('');
  await expect(page.getByTestId('chat.bubble.own')).toHaveCount(2);

  // Registering while the chat database is gone still succeeds: its user document is not waited on.
  await setFault('firestore', 'down');
  await page.goto('/perfil');
  await page.getByTestId('profile.logout').click();
  await register(page, {
    email: `chat.${Date.now()}@kivora.test`,
    name: 'Ema',
    surname: 'Godoy',
    city: 'Tandil',
  });
  await expect(toast(page, '¡Registro exitoso!')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

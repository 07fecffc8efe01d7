import path from 'node:path';
import { test, expect } from './fixtures';
import { fillRegistration, openTab, signInWithForm, appIsUp } from './steps';

const PICTURE = path.resolve(__dirname, '../stack/pictures/avatars/3.png');

test('a visitor registers, verifies, signs in and out, asks for a reset and edits the profile', async ({
  page,
  api,
  stack,
  pageErrors,
}) => {
  const email = `cuenta-${Date.now()}@kivora.test`;
  const password = 'clave-segura-1';

  await page.goto('/');
  await openTab(page, 'Perfil');
  await expect(page.getByTestId('visitor.login')).toBeVisible();

  // Registration, on its two screens.
  await page.getByTestId('visitor.register').click();
  await page.getByTestId('register.next').click();
  await expect(page.getByText('Por favor, confirme su contraseña')).toBeVisible();
  await fillRegistration(page, { email, password, name: 'Rocío', surname: 'Paz', city: 'Mendoza' });
  await page.getByTestId('register.submit').click();
  await expect(
    page.getByText(
      '¡Registro exitoso! Se te ha enviado un email para que verifiques tu correo electónico',
    ),
  ).toBeVisible();

  // The verification e-mail, opened as the user would.
  const verify = (await api.oobCodes(email)).find((c) => c.requestType === 'VERIFY_EMAIL');
  expect(verify).toBeDefined();
  expect((await fetch(verify!.oobLink)).ok).toBe(true);

  // Still a visitor until signing in.
  await page.getByTestId('register.close').click();
  await expect(page.getByTestId('register.name')).toHaveCount(0);
  await signInWithForm(page, email, 'equivocada');
  await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('¡Bienvenido Rocío Paz!')).toBeVisible();
  await expect(page.getByTestId('visitor.login')).toHaveCount(0);
  await expect(page.getByTestId('profile.own')).toBeVisible();
  await expect(page.getByTestId('profile.own').getByText('Rocío Paz')).toBeVisible();

  // Signing out brings the visitor's buttons back.
  await page.getByTestId('profile.logout').click();
  await expect(page.getByTestId('visitor.login')).toBeVisible();

  // The reset screen, with the address typed in the login form.
  await page.getByTestId('visitor.login').click();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.forgot').click();
  await expect(page.getByTestId('forgot.email')).toHaveValue(email);
  // Handed over in memory: neither the address nor the browser's history holds it.
  await expect(page).toHaveURL(/\/olvide-mi-contrasena$/);
  expect(await page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('@');
  await page.getByTestId('forgot.submit').click();
  await expect(page.getByText('¡Hurra!')).toBeVisible();
  await expect
    .poll(async () => (await api.oobCodes(email)).map((c) => c.requestType))
    .toContain('PASSWORD_RESET');
  // The notice hides after 3 s and the app goes to "Perfil".
  await expect(page).toHaveURL(/\/perfil$/, { timeout: 10_000 });
  await expect(page.getByTestId('visitor.login')).toBeVisible();

  // Sign in again and edit the profile with a new picture.
  await signInWithForm(page, email, password);
  await expect(page.getByTestId('profile.own')).toBeVisible();
  await page.getByTestId('profile.configuration').click();
  await page.getByTestId('config.edit').click();
  await expect(page.getByTestId('edit.name')).toHaveValue('Rocío');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit.pick').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('edit.picture').locator('img')).toHaveAttribute('src', /^blob:/);

  await page.getByTestId('edit.name').fill('Rocío Belén');
  await page.getByTestId('edit.description').fill('Cuido gatos en Mendoza.');
  await page.getByTestId('edit.save').click();
  await expect(page).toHaveURL(/configuracion/);
  await page.goBack();

  const own = page.getByTestId('profile.own');
  await expect(own.getByText('Rocío Belén Paz')).toBeVisible();
  await expect(own.getByText('Cuido gatos en Mendoza.')).toBeVisible();
  const uploaded = new RegExp(
    `^${stack.urls.images.replace(/[.]/g, '\\.')}/uploads/[a-f0-9]{32}\\.png$`,
  );
  await expect(page.getByTestId('profile.picture').locator('img')).toHaveAttribute('src', uploaded);

  // The backend holds the new values too.
  const { token, uid } = await api.idToken(email, password);
  const me = await api.call<{ user: { id: number } }>('POST', '/users/login', {
    body: { id: uid, email, password },
    token,
  });
  const id = me.body.user.id;
  const { body } = await api.get<{ name: string; description: string; profile_pic: string }>(
    `/users/${id}`,
  );
  expect(body).toMatchObject({ name: 'Rocío Belén', description: 'Cuido gatos en Mendoza.' });
  expect(body.profile_pic).toMatch(uploaded);
  const picture = await fetch(body.profile_pic);
  expect(picture.headers.get('content-type')).toMatch(/^image\/png/);

  expect(pageErrors).toEqual([]);
});

test('the account screens follow the dark theme; Escape closes a sheet', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await appIsUp(page);
  await page.getByTestId('tabs.themeToggle').click();
  await openTab(page, 'Perfil');

  await page.getByTestId('visitor.login').click();
  const title = page.getByText('Bienvenido a Kivora');
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByText('E-Mail', { exact: true })).toHaveCSS('color', 'rgb(186, 187, 195)');
  // Once the sheet has slid in it holds the focus, and Escape is the system's back action.
  await expect(page.getByTestId('login.close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('login.email')).toHaveCount(0);
  await expect(page.getByTestId('visitor.login')).toBeVisible();

  await page.getByTestId('visitor.about').click();
  await expect(page.getByText('Sobre la App')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('about.member.1').getByText('Backend')).toBeVisible();
  await page.goBack();

  await page.getByTestId('visitor.login').click();
  await page.getByTestId('login.privacy').click();
  await expect(page.getByRole('heading', { name: 'POLÍTICAS DE PRIVACIDAD' })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  expect(pageErrors).toEqual([]);
});

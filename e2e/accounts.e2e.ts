import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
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
  // Stored as the image service answered; drawn from its copy of the size shown.
  const delivery = `^${stack.urls.images.replace(/[.]/g, '\\.')}/kivora-local/image/upload/`;
  const uploaded = new RegExp(`${delivery}v[0-9]+/[a-f0-9]{32}\\.(png|jpg)$`);
  const drawn = new RegExp(
    `${delivery}w_[0-9]+,h_[0-9]+,c_fill,f_auto,q_auto/v[0-9]+/[a-f0-9]{32}\\.(png|jpg)$`,
  );
  await expect(page.getByTestId('profile.picture').locator('img')).toHaveAttribute('src', drawn);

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
  expect(picture.headers.get('content-type')).toMatch(/^image\/(png|jpeg)/);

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

/**
 * A round picture drawn whole: a square box with half its side as the corner radius, inside
 * every box that clips it, and on screen the corners show the page behind while the edges,
 * left and right alike, show the picture.
 */
async function roundAndWhole(page: Page, picture: Locator, background: readonly number[]) {
  await expect(picture.locator('img')).toHaveCount(1);
  const geometry = await picture.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const clippedBy: string[] = [];
    for (let a = node.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (b.left > r.left + 0.5 || b.right < r.right - 0.5) clippedBy.push(a.className);
    }
    return {
      width: r.width,
      height: r.height,
      radius: parseFloat(getComputedStyle(node).borderTopLeftRadius),
      clippedBy,
    };
  });
  expect(geometry.clippedBy).toEqual([]);
  expect(geometry.height).toBeCloseTo(geometry.width, 0);
  expect(geometry.radius).toBeGreaterThanOrEqual(geometry.width / 2 - 0.5);

  const box = (await picture.boundingBox())!;
  const shot = (await page.screenshot({ clip: box, scale: 'css' })).toString('base64');
  const w = Math.round(box.width) - 1;
  const h = Math.round(box.height) - 1;
  const points = [
    ...[
      [1, 1],
      [w - 1, 1],
      [1, h - 1],
      [w - 1, h - 1],
    ],
    ...[
      [2, h / 2],
      [w - 2, h / 2],
      [w / 2, 2],
    ],
  ].map(([x, y]) => [Math.round(x!), Math.round(y!)] as const);
  // The page's own canvas reads the screenshot's pixels back.
  const colours = await page.evaluate(
    async ({ shot, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    { shot, points },
  );
  const near = (c: number[], want: readonly number[]) =>
    c.every((v, k) => Math.abs(v - want[k]!) < 24);
  colours.slice(0, 4).forEach((c, i) => expect(near(c, background), `corner ${i}`).toBe(true));
  colours.slice(4).forEach((c, i) => expect(near(c, background), `edge ${i}`).toBe(false));
}

test('round pictures are drawn round and whole: own profile, edit profile, chat list, both themes', async ({
  page,
  stack,
  api,
  signIn,
  pageErrors,
}) => {
  // Two accounts with a picture, from the end of the list (other tests take the first ones).
  const pictured = [];
  for (const u of [...stack.demoUsers].reverse().slice(1)) {
    const { body } = await api.get<{ profile_pic?: string | null }>(`/users/${u.id}`);
    if (body.profile_pic) pictured.push(u);
    if (pictured.length === 2) break;
  }
  const [me, partner] = pictured;
  expect(partner).toBeDefined();
  await page.goto('/');
  await signIn(page, me!.email);
  await page.goto(`/perfil/${partner!.id}`);
  await page.getByTestId('profile.chat').click();
  await page.getByTestId('chat.input').fill('¿Tenés lugar el sábado?');
  await page.getByTestId('chat.send').click();
  await expect(page.getByTestId('chat.bubble.own').first()).toBeVisible();
  await page.getByTestId('chat.back').click();
  await page.getByRole('link', { name: 'Volver' }).click();

  for (const [theme, background] of [
    ['light', [255, 255, 255]],
    ['dark', [1, 1, 1]],
  ] as const) {
    await test.step(theme, async () => {
      await openTab(page, 'Mensajes');
      await roundAndWhole(page, page.getByTestId(`messages.picture.${partner!.id}`), background);
      await openTab(page, 'Perfil');
      await roundAndWhole(page, page.getByTestId('profile.picture'), background);
      await page.getByTestId('profile.configuration').click();
      await page.getByTestId('config.edit').click();
      await roundAndWhole(page, page.getByTestId('edit.picture'), background);
      await page.goBack();
      await page.goBack();
      if (theme === 'light')
        await page.getByRole('button', { name: 'Cambiar a modo oscuro' }).click();
    });
  }
  expect(pageErrors).toEqual([]);
});

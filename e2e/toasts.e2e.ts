import type { Page } from '@playwright/test';
import { test, expect, type StackApi, type StackInfo } from './fixtures';
import { freshUser, savedSignIn, skipIntroduction, type JobOfferRecord } from './seed';
import { GENERIC_FAILURE as GENERIC, openTab, appIsUp } from './steps';

const SESSION_ENDED = 'Su sesión ha finalizado. Por favor, inicie sesión nuevamente';

type Kind = 'success' | 'error';

// Every notice the app shows, with the longest forms its variable parts take.
const NOTICES: [screen: string, kind: Kind, text1: string, text2?: string][] = [
  ['Iniciar sesión', 'error', 'Contraseña incorrecta'],
  ['Iniciar sesión', 'error', 'No existe una cuenta registrada con ese email'],
  ['Iniciar sesión', 'error', 'Correo o contraseña incorrectos'],
  ['Iniciar sesión', 'error', GENERIC],
  ['Iniciar sesión', 'success', '¡Bienvenido María de los Ángeles Fernández Echeverría!'],
  [
    'Registro',
    'success',
    '¡Registro exitoso! Se te ha enviado un email para que verifiques tu correo electónico',
  ],
  ['Registro', 'error', 'Ya existe una cuenta con ese email'],
  ['Registro', 'error', 'Email inválido'],
  ['Registro', 'error', 'La contraseña es demasiado débil'],
  [
    'Olvidé mi contraseña',
    'success',
    '¡Hurra!',
    'Te hemos enviado un correo electrónico, abre el enlace para cambiar tu contraseña.',
  ],
  [
    'Olvidé mi contraseña',
    'error',
    '¡Lo sentimos!',
    'No hemos encontrado este usuario en nuestra base de datos.',
  ],
  ['Olvidé mi contraseña', 'error', '¡Ups!', 'Algo salió mal, por favor intentelo de nuevo.'],
  ['Chat', 'error', 'No se pudo enviar el mensaje.', 'Inténtelo de nuevo.'],
  ['Chat', 'error', 'Su mensaje no llegó al destinatario.', 'Inténtelo de nuevo.'],
  ['Calificar', 'success', '¡Gracias por su calificación!'],
  ['Contratar', 'success', 'Contratacion exitosa '],
  ['Nuevo servicio', 'success', 'Servicio agregado correctamente '],
  ['Agregar vuvodea', 'success', 'Vuvodea agregada con éxito'],
];

interface Drawn {
  box: { left: number; top: number; right: number; bottom: number };
  viewport: { width: number; height: number };
  lines: { text: string; weight: string; cut: boolean; outside: boolean; covered: boolean }[];
  overlap: boolean;
}

/** Where the shown notice with this first line is drawn, and whether any of its text is hidden. */
async function drawn(page: Page, text1: string): Promise<Drawn | null> {
  return page.evaluate((first) => {
    const t1 = [...document.querySelectorAll('[data-testid="toast.text1"]')].find(
      (e) => e.textContent === first && e.getBoundingClientRect().bottom > 0,
    ) as HTMLElement | undefined;
    const box = t1?.closest('[data-testid="toast.notice"]') as HTMLElement | null;
    if (!t1 || !box) return null;
    const b = box.getBoundingClientRect();
    const texts = [
      t1,
      box.querySelector('[data-testid="toast.text2"]') as HTMLElement | null,
    ].filter((e): e is HTMLElement => e !== null);
    const lines = texts.map((el) => {
      const r = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // Each drawn line of the text must be the topmost thing at its centre.
      const covered = [...range.getClientRects()].some((line) => {
        const hit = document.elementFromPoint(
          line.left + line.width / 2,
          line.top + line.height / 2,
        );
        return !hit || !el.contains(hit);
      });
      return {
        text: el.textContent ?? '',
        weight: getComputedStyle(el).fontWeight,
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        outside:
          r.left < b.left - 1 ||
          r.right > b.right + 1 ||
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1,
        covered,
      };
    });
    const [a, c] = texts.map((e) => e.getBoundingClientRect());
    return {
      box: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
      viewport: { width: innerWidth, height: innerHeight },
      lines,
      overlap: a !== undefined && c !== undefined && a.bottom > c.top + 1,
    };
  }, text1);
}

async function expectWhole(page: Page, kind: Kind, text1: string, text2?: string) {
  // Wait until the notice has slid in and stopped.
  let last = '';
  await expect
    .poll(async () => {
      const d = await drawn(page, text1);
      const now = JSON.stringify(d?.box);
      const still = d !== null && d.box.top >= 0 && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const d = (await drawn(page, text1))!;
  expect(d.lines.map((l) => l.text)).toEqual(text2 ? [text1, text2] : [text1]);
  for (const l of d.lines)
    expect(l, l.text).toMatchObject({ cut: false, outside: false, covered: false });
  expect(d.overlap).toBe(false);
  expect(d.box.left).toBeGreaterThanOrEqual(0);
  expect(d.box.right).toBeLessThanOrEqual(d.viewport.width);
  expect(d.box.bottom).toBeLessThanOrEqual(d.viewport.height);
  // Only a success speaks its first line in bold.
  expect(d.lines[0]!.weight).toBe(kind === 'success' ? '700' : '400');
}

const showNotice = (page: Page, kind: Kind, text1: string, text2?: string) =>
  page.evaluate(
    (n) =>
      (globalThis as unknown as { __kivoraTest: { toast(n: unknown): void } }).__kivoraTest.toast(
        n,
      ),
    { type: kind, text1, text2 },
  );

for (const width of [320, 430]) {
  test(`every notice of the app shows whole, inside a ${width} px wide screen`, async ({
    page,
    pageErrors,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/olvide-mi-contrasena');
    await expect(page.getByTestId('forgot.email')).toBeVisible();
    await page.waitForFunction(() =>
      Boolean((globalThis as { __kivoraTest?: unknown }).__kivoraTest),
    );
    for (const [screen, kind, text1, text2] of NOTICES) {
      await test.step(`${screen}: ${text1}`, async () => {
        await showNotice(page, kind, text1, text2);
        await expectWhole(page, kind, text1, text2);
      });
    }
    expect(pageErrors).toEqual([]);
  });
}

test('the reset notice of a real request covers nothing of its own text', async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/olvide-mi-contrasena');
  await page.getByTestId('forgot.email').fill(stack.demoUsers[0]!.email);
  await page.getByTestId('forgot.submit').click();
  await expectWhole(
    page,
    'success',
    '¡Hurra!',
    'Te hemos enviado un correo electrónico, abre el enlace para cambiar tu contraseña.',
  );
});

for (const dark of [false, true]) {
  test(`a notice keeps its own look in the ${dark ? 'dark' : 'light'} theme and goes when tapped`, async ({
    page,
    pageErrors,
  }, testInfo) => {
    await page.goto('/');
    await appIsUp(page);
    if (dark) await page.getByTestId('tabs.themeToggle').click();
    await openTab(page, 'Perfil');
    await page.getByTestId('visitor.login').click();
    await expect(page.getByTestId('login.email')).toBeVisible();
    await page.waitForFunction(() =>
      Boolean((globalThis as { __kivoraTest?: unknown }).__kivoraTest),
    );
    for (const [kind, edge, weight] of [
      ['success', 'rgb(0, 128, 0)', '700'],
      ['error', 'rgb(255, 0, 0)', '400'],
    ] as const) {
      await showNotice(page, kind, `Aviso ${kind}`, 'Segunda línea');
      await expectWhole(page, kind, `Aviso ${kind}`, 'Segunda línea');
      const box = page.getByTestId('toast.notice');
      await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(box).toHaveCSS('border-left-color', edge);
      await expect(box).toHaveAttribute('role', 'alert');
      await expect(box).toHaveAttribute('aria-label', `Aviso ${kind}. Segunda línea`);
      await expect(box).toHaveAttribute('aria-live', 'polite');
      const first = box.getByTestId('toast.text1');
      await expect(first).toHaveCSS('color', 'rgb(0, 0, 0)');
      await expect(first).toHaveCSS('font-weight', weight);
      await expect(box.getByTestId('toast.text2')).toHaveCSS('color', 'rgb(75, 85, 99)');
    }
    await page.screenshot({ path: testInfo.outputPath('notice.png') });
    // A tap sends it away, and nothing of it is left to read.
    await page.getByTestId('toast.notice').click();
    await expect(page.getByTestId('toast.notice')).toHaveCount(0);
    await expect(page.getByTestId('login.email')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
}

// Notices raised where the person is: a tab screen, the own profile, a page scrolled down, a
// sheet over the page. The backend's refusals are made at the browser's edge (page.route).

/** A new user with a pet and a service of their own, signed in on the home tab. */
async function signedInOwner(
  page: Page,
  stack: StackInfo,
  api: StackApi,
  signIn: (page: Page, email: string) => Promise<number>,
) {
  const me = await freshUser(stack, api, { name: 'Noelia', surname: 'Quiroga', city: 'Córdoba' });
  const { token } = await api.idToken(me.email);
  const pet = await api.call<{ id: number }>('POST', '/pets/add', {
    token,
    body: {
      userId: me.record.id,
      petTypeId: 1,
      name: 'Luna',
      age: '4',
      breed: 'Caniche',
      weight: '6',
    },
  });
  const offer = await api.call<JobOfferRecord>('POST', '/jobOffers/create', {
    token,
    body: {
      userId: me.record.id,
      categoryId: 2,
      img: `${stack.urls.images}/static/categories/alojamiento.png`,
      name: 'Cuidado en casa',
      price: '3000',
      // Long enough that the page scrolls on a short screen.
      description: 'Cuido su vuvodea en mi casa con patio. '.repeat(30),
    },
  });
  expect([pet.status, offer.status]).toEqual([201, 201]);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  return { me, petId: pet.body.id, offer: offer.body };
}

const refuse = (page: Page, method: string, path: RegExp, status: number) =>
  page.route(path, (route) =>
    route.request().method() === method
      ? route.fulfill({ status, contentType: 'application/json', body: '{"error":"refused"}' })
      : route.fallback(),
  );

test('the session-ended notice after a refused badge poll shows on the tab screen', async ({
  page,
  stack,
  api,
  signIn,
}) => {
  const me = await freshUser(stack, api);
  // The badge poll's token is refused, and again once renewed: the session ends.
  await refuse(page, 'GET', /\/requests\/received\?/, 401);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await expectWhole(page, 'error', SESSION_ENDED);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
});

test('a refused pet removal on the own profile says so there', async ({
  page,
  stack,
  api,
  signIn,
}) => {
  const { petId } = await signedInOwner(page, stack, api, signIn);
  await openTab(page, 'Perfil');
  await refuse(page, 'DELETE', new RegExp(`/pets/${petId}\\?`), 500);
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId(`profile.pet.${petId}.remove`).click();
  await expectWhole(page, 'error', GENERIC);
  await expect(page.getByTestId(`profile.pet.${petId}`)).toBeVisible();
});

test('a notice of the service page shows on screen with the page scrolled down', async ({
  page,
  stack,
  api,
  signIn,
}) => {
  await page.setViewportSize({ width: 360, height: 560 });
  const { offer } = await signedInOwner(page, stack, api, signIn);
  await openTab(page, 'Perfil');
  await page.getByTestId(`profile.service.${offer.id}`).click();
  const remove = page.getByTestId('service.remove');
  await remove.scrollIntoViewIfNeeded();
  const scrolled = await page.getByTestId('service.screen').evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(100);
  await refuse(page, 'DELETE', new RegExp(`/jobOffers/${offer.id}\\?`), 500);
  page.once('dialog', (d) => void d.accept());
  await remove.click();
  await expectWhole(page, 'error', GENERIC);
});

test('a notice raised while a sheet is open shows above the sheet', async ({
  page,
  stack,
  api,
  signIn,
}) => {
  const other = stack.demoUsers[7]!;
  const me = await freshUser(stack, api);
  await page.goto('/');
  await skipIntroduction(page);
  await signIn(page, me.email);
  await savedSignIn(page);
  await page.goto(`/perfil/${other.id}`);
  await refuse(page, 'POST', /\/reports$/, 500);
  await page.getByTestId('profile.trust.report').click();
  await page.getByTestId('profile.trust.reportSheet.reason.spam').click();
  await page.getByTestId('profile.trust.reportSheet.send').click();
  await expectWhole(page, 'error', GENERIC);
  // The sheet stays open for another try.
  await expect(page.getByTestId('profile.trust.reportSheet')).toBeVisible();
});

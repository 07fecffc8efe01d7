import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type StackApi, type StackInfo } from './fixtures';
import { appIsUp } from './steps';
import {
  chatUsers,
  freshUser,
  acceptHirings,
  seededProvider,
  skipIntroduction,
  urls,
  savedSignIn,
  type JobOfferRecord,
  type UserRecord,
} from './seed';

// axe-core on every screen of the web build, in the light and the dark theme: no serious or
// critical violation.

/**
 * Text colour pairs that the product's design fixes (exact values) and that fall short of the
 * WCAG AA ratio for their text size. They stay as designed and are reported; a colour-contrast
 * finding is let through only when its foreground and background are exactly one of these
 * pairs, so any other low-contrast text still fails.
 */
const FIXED_LOW_CONTRAST: { fg: string; bg: string; ratio: number; where: string }[] = [
  // Light theme.
  { fg: '#777777', bg: '#ffffff', ratio: 4.47, where: 'theme textGray (secondary text)' },
  { fg: '#999999', bg: '#ffffff', ratio: 2.84, where: 'tab bar: labels of the unselected tabs' },
  { fg: '#ff0000', bg: '#ffffff', ratio: 3.99, where: 'error lines under form fields' },
  { fg: '#7978b5', bg: '#ffffff', ratio: 4.06, where: 'text typed in the account forms' },
  { fg: '#a27df8', bg: '#ffffff', ratio: 3.07, where: 'violet link lines, rgba(139,92,246,.8)' },
  { fg: '#ffffff', bg: '#a78bfa', ratio: 2.72, where: 'filter: label of a toggle that is on' },
  { fg: '#ffffff', bg: '#8b5cf6', ratio: 4.23, where: 'about us: violet role badge' },
  { fg: '#ffffff', bg: '#07d70a', ratio: 1.95, where: 'favourites: "Disponible" label' },
  { fg: '#ffffff', bg: '#6366f1', ratio: 4.47, where: 'chat: own message bubble' },
  // Dark theme.
  { fg: '#7f4dff', bg: '#010101', ratio: 4.38, where: 'tab bar: label of the selected tab' },
  { fg: '#6f4ac5', bg: '#010101', ratio: 3.44, where: 'violet link lines, rgba(139,92,246,.8)' },
  { fg: '#dc2626', bg: '#010101', ratio: 4.32, where: 'review: "La calificación es obligatoria."' },
  { fg: '#010101', bg: '#7f4dff', ratio: 4.38, where: 'introduction: button text on violet' },
];

interface Finding {
  screen: string;
  theme: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** Opens an address inside the running app, as a link would, so the theme of the run stays. */
async function open(page: Page, path: string) {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

class Checker {
  findings: Finding[] = [];
  checks = 0;
  /** Colour-contrast findings let through as documented, by pair. */
  waived = new Map<string, number>();
  constructor(
    private page: Page,
    public theme: string,
  ) {}

  async check(screen: string) {
    // Let slides, fades and sheets come to rest.
    await this.page.waitForTimeout(400);
    const result = await new AxeBuilder({ page: this.page }).analyze();
    this.checks += 1;
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        const pair = v.id === 'color-contrast' ? documented(node) : undefined;
        if (pair) {
          this.waived.set(pair, (this.waived.get(pair) ?? 0) + 1);
          continue;
        }
        this.findings.push({
          screen,
          theme: this.theme,
          rule: v.id,
          impact: v.impact,
          target: node.target.join(' '),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
        });
      }
    }
  }
}

/** The documented pair that a colour-contrast finding is, if it is one. */
function documented(node: { any: { data?: unknown }[] }): string | undefined {
  const data = node.any.find((c) => c.data && typeof c.data === 'object')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  const pair = FIXED_LOW_CONTRAST.find((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
  return pair ? `${pair.fg} on ${pair.bg} (${pair.where})` : undefined;
}

/** A user with something in every list: a service, a pet, a hiring and a favourite. */
async function userWithData(stack: StackInfo, api: StackApi) {
  const provider = await seededProvider(stack, api, 40, 50);
  const demo = stack.demoUsers.find((u) => u.id === provider.user.id)!;
  await chatUsers(stack, [demo]);
  const me = await freshUser(stack, api, { name: 'Inés', surname: 'Carrizo', city: 'Córdoba' });
  const { token } = await api.idToken(me.email);
  const offer = await api.call<JobOfferRecord>('POST', '/jobOffers/create', {
    token,
    body: {
      userId: me.record.id,
      categoryId: 2,
      img: provider.offer.img,
      name: 'Cuidado en casa',
      price: '3000',
      description: 'Cuido tu mascota en mi casa con patio.',
    },
  });
  expect(offer.status).toBe(201);
  const pet = await api.call('POST', '/pets/add', {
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
  expect(pet.status).toBe(201);
  const hiring = await api.call('POST', '/requests/create', {
    token,
    body: {
      date: '12/8/2026',
      hired_user_id: provider.user.id,
      categoryId: provider.offer.categoryId,
      jobOfferId: provider.offer.id,
      userId: me.record.id,
    },
  });
  expect(hiring.status).toBe(201);
  // Accepted by the provider in time, and its day has passed: completed, so the review form
  // shows.
  await acceptHirings(stack, api, me, provider.user.id);
  const fav = await api.call('POST', `/users/favourites/${me.record.id}/${provider.user.id}`, {
    token,
  });
  expect(fav.status).toBeLessThan(300);
  return { me, provider, offer: offer.body };
}

async function visitorScreens(page: Page, c: Checker) {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await c.check('Inicio (visitante)');
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(page.locator('[data-testid^="search.card."]').first()).toBeVisible();
  await c.check('Buscar');
  await page.getByTestId('search.filterButton').click();
  await expect(page.getByTestId('filter.sheet')).toBeVisible();
  await page.getByTestId('filter.toggle.care').click();
  await c.check('Filtros');
  await page.getByTestId('filter.close').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Explorar' }).click();
  await expect(page.getByTestId('explore.screen')).toBeVisible();
  await c.check('Explorar');
  await page.getByRole('tab', { name: 'Mensajes' }).click();
  await expect(page.getByText('No tienes conversaciones')).toBeVisible();
  await c.check('Mensajes (visitante)');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('visitor.login')).toBeVisible();
  await c.check('Perfil (visitante)');

  await page.getByTestId('visitor.login').click();
  await expect(page.getByTestId('login.email')).toBeVisible();
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.email.error')).toBeVisible();
  await c.check('Iniciar sesión');
  await page.getByTestId('login.register').click();
  await expect(page.getByTestId('register.email')).toBeVisible();
  await page.getByTestId('register.next').click();
  await c.check('Registro, primera pantalla');
  for (const [id, v] of [
    ['register.email', 'nadie@kivora.test'],
    ['register.password', 'clave-segura-1'],
    ['register.confirmPassword', 'clave-segura-1'],
  ] as const)
    await page.getByTestId(id).fill(v);
  await page.getByTestId('register.next').click();
  await expect(page.getByTestId('register.name')).toBeVisible();
  await c.check('Registro, segunda pantalla');
  await page.getByTestId('register.close').click();
  await expect(page.getByTestId('register.name')).toHaveCount(0);

  await page.getByTestId('visitor.about').click();
  await expect(page.getByText('Sobre la App')).toBeVisible();
  await c.check('Acerca de nosotros');
  await open(page, '/privacidad');
  await expect(page.getByRole('heading', { name: 'POLÍTICAS DE PRIVACIDAD' })).toBeVisible();
  await c.check('Privacidad');
  await open(page, '/olvide-mi-contrasena');
  await expect(page.getByTestId('forgot.email')).toBeVisible();
  await c.check('Olvidé mi contraseña');
  await open(page, '/');
  await page.getByTestId('home.blog.1').click();
  await expect(page.getByTestId('blogPost.screen')).toBeVisible();
  await c.check('Blog');
}

async function memberScreens(
  page: Page,
  c: Checker,
  data: { me: { record: UserRecord }; provider: { user: UserRecord; offer: JobOfferRecord } },
) {
  const { provider } = data;
  await open(page, '/');
  await expect(page.locator('[data-testid^="home.card."]').first()).toBeVisible();
  await c.check('Inicio');
  await open(page, '/perfil');
  await expect(page.getByTestId('profile.own')).toBeVisible();
  await expect(page.locator('[data-testid^="profile.pet."]').first()).toBeVisible();
  await c.check('Perfil propio');
  await page.getByTestId('profile.configuration').click();
  await expect(page.getByTestId('config.edit')).toBeVisible();
  // The stack header's back control is announced in Spanish.
  await expect(page.getByTestId('header.back')).toHaveAttribute('aria-label', 'Volver');
  await c.check('Configuración');
  await page.getByTestId('config.edit').click();
  await expect(page.getByTestId('edit.name')).toBeVisible();
  await c.check('Editar perfil');
  await open(page, '/favoritos');
  await expect(page.locator('[data-testid^="favorites.row."]').first()).toBeVisible();
  await c.check('Favoritos');
  await open(page, '/agregar-vuvodea');
  await expect(page.getByTestId('addPet.submit')).toBeVisible();
  await page.getByTestId('addPet.submit').click();
  await c.check('Agregar vuvodea');
  await open(page, '/ofrece-tus-servicios');
  await expect(page.getByTestId('shortcuts.links')).toBeVisible();
  await c.check('Ofrece tus servicios');
  await page.getByTestId('shortcuts.link.Paseo').click();
  await expect(page.getByTestId('offer.screen')).toBeVisible();
  await page.getByTestId('offer.submit').click();
  await c.check('Nuevo servicio');
  await open(page, '/servicios-contratados');
  await expect(page.locator('[data-testid^="contracted.card."]').first()).toBeVisible();
  await c.check('Servicios contratados');
  await open(page, '/servicios-brindados');
  await expect(page.locator('[data-testid^="provided.card."]').first()).toBeVisible();
  await c.check('Servicios brindados');
  // With hirings made, the centre also asks about push, with its own two buttons.
  await open(page, '/notificaciones');
  await expect(page.getByTestId('notifications.screen')).toBeVisible();
  await c.check('Notificaciones');
  await open(page, urls.profile(provider.user));
  await expect(page.getByTestId('profile.visited')).toBeVisible();
  await c.check('Perfil visitado');
  // The service offers "Calificar" instead once this user has hired it.
  await open(page, urls.service(provider.offer));
  await expect(
    page.getByTestId('service.hire').or(page.getByTestId('service.review')),
  ).toBeVisible();
  await c.check('Servicio');
  await open(page, `/contratar/${provider.offer.id}`);
  await page.getByTestId('request.submit').click();
  await expect(page.getByTestId('request.dateError')).toHaveText('Por favor, introduzca una fecha');
  await c.check('Contratar');
  await open(page, `/calificar/${provider.offer.id}`);
  await page.getByTestId('review.submit').click();
  await expect(page.getByTestId('review.error')).toBeVisible();
  await c.check('Calificar');
  await open(page, urls.post(provider.user));
  await expect(page.getByTestId('post.screen')).toBeVisible();
  await c.check('Post');
  await open(page, urls.chat(provider.user));
  await expect(page.getByTestId('chat.input')).toBeVisible();
  await page.getByTestId('chat.input').fill(`Hola, ¿tenés lugar en agosto? (${c.theme})`);
  await page.getByTestId('chat.send').click();
  await expect(page.getByTestId('chat.bubble.own').first()).toBeVisible();
  await c.check('Chat');
  await open(page, '/mensajes');
  await expect(page.getByTestId(`messages.row.${provider.user.id}`)).toBeVisible();
  await c.check('Mensajes');
}

/** The introduction shows on the first start with a user signed in. */
async function introduction(page: Page, c: Checker) {
  await page.evaluate(() => localStorage.removeItem('firstAppLaunch'));
  await page.goto('/');
  await expect(page.getByTestId('onboarding.screen')).toBeVisible();
  await appIsUp(page);
  if (c.theme === 'oscuro') await page.getByTestId('tabs.themeToggle').click();
  await c.check('Introducción');
  await page.getByTestId('onboarding.skip').click();
  await expect(page.getByTestId('onboarding.start')).toBeVisible();
  await c.check('Introducción, última página');
}

const report = (c: Checker) =>
  c.findings.map(
    (f) => `${f.theme} · ${f.screen} · ${f.rule} (${f.impact}) · ${f.target} · ${f.summary}`,
  );

for (const theme of ['claro', 'oscuro'] as const) {
  test(`axe finds no serious or critical violation on any screen, ${theme} theme`, async ({
    page,
    stack,
    api,
    signIn,
    pageErrors,
  }) => {
    test.setTimeout(240_000);
    const data = await userWithData(stack, api);
    const c = new Checker(page, theme);
    await page.goto('/');
    await skipIntroduction(page);
    if (theme === 'oscuro') {
      await appIsUp(page);
      await page.getByTestId('tabs.themeToggle').click();
      await expect(page.getByTestId('tabs.themeToggle.sunny')).toBeVisible();
    }
    await visitorScreens(page, c);
    await signIn(page, data.me.email);
    await savedSignIn(page);
    await memberScreens(page, c, data);
    if (theme === 'oscuro') await expect(page.getByTestId('tabs.themeToggle.sunny')).toHaveCount(1);
    await introduction(page, c);
    if (theme === 'oscuro') await expect(page.getByTestId('tabs.themeToggle.sunny')).toHaveCount(1);
    const waived = [...c.waived].map(([pair, n]) => `${n}× ${pair}`).join('; ');
    console.log(
      `axe, ${theme} theme: ${c.checks} screens checked, ${c.findings.length} serious or critical ` +
        `findings; documented fixed-colour contrast let through: ${waived || 'none'}`,
    );
    expect(report(c)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}

test('a screen opened from its address has a Spanish back control that leads to the tabs', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/privacidad');
  const back = page
    .getByRole('link', { name: 'Volver' })
    .or(page.getByRole('button', { name: 'Volver' }));
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

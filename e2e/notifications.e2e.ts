import { newMember, newPage } from './people';
import { test, expect, type StackInfo } from './fixtures';
import { skipIntroduction } from './seed';

// The notices of a hiring and a message, seen in two browsers: the owner hires and the
// provider's bell counts it, its item opens the request; the provider accepts and the owner's
// bell counts that; the owner writes and the provider is told who wrote.

/**
 * The browser's notifications as the page sees them: allowed, and recorded instead of shown
 * (headless Chromium draws none); the tab counts as in the background while `__hidden` is set.
 */
function recordBrowserNotifications() {
  const w = window as unknown as { __shown: string[]; __hidden?: boolean };
  w.__shown = [];
  class Recorded {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(_title: string, options?: { body?: string }) {
      w.__shown.push(options?.body ?? '');
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
}

/** Whether the chat database holds users/<id> (read past the access rules). */
async function chatUserExists(stack: StackInfo, id: number): Promise<boolean> {
  const res = await fetch(
    `${stack.urls.firestore}/v1/projects/demo-kivora/databases/(default)/documents/users/${id}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  return res.ok;
}

test('a request, its answer and a message reach the other side’s bell', async ({
  browser,
  stack,
  api,
  signIn,
}) => {
  const provider = await newMember(stack, api, 'Paula', 'Mendoza');
  const owner = await newMember(stack, api, 'Oscar', 'Mendoza');
  const offer = await api.call<{ id: number }>('POST', 'jobOffers/create', {
    token: provider.token,
    body: {
      userId: provider.id,
      categoryId: 1,
      img: `${stack.urls.images}/static/categories/paseo.png`,
      name: 'Paseos por Palermo',
      price: '1800',
      description: 'Paseos de una hora',
    },
  });
  expect(offer.status).toBe(201);

  const ownerPage = await newPage(browser, stack);
  const providerPage = await newPage(browser, stack);
  await providerPage.addInitScript(recordBrowserNotifications);
  const errors: Error[] = [];
  for (const p of [ownerPage, providerPage]) p.on('pageerror', (e) => errors.push(e));
  for (const [page, who] of [
    [ownerPage, owner],
    [providerPage, provider],
  ] as const) {
    await signIn(page, who.email);
    // The app writes the person's chat user document right after signing in; the steps below
    // load pages anew, which would cut that write short (the next start writes it again).
    await expect.poll(() => chatUserExists(stack, who.id), { timeout: 20_000 }).toBe(true);
    await skipIntroduction(page);
    await page.goto('/');
  }
  await expect(providerPage.getByTestId('home.bell')).toHaveAttribute(
    'aria-label',
    'Notificaciones',
  );

  // The owner hires while the provider's tab is in the background.
  await providerPage.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
  await ownerPage.goto(`/servicio/${offer.body.id}`);
  await ownerPage.getByTestId('service.hire').click();
  await ownerPage.getByTestId('request.dateInput').fill('2099-03-14');
  await ownerPage.getByTestId('request.submit').click();
  await expect(ownerPage.getByText('Contratacion exitosa')).toBeVisible();
  const hiringId = (await api.get<{ id: number }[]>(`/requests?userId=${owner.id}`, owner.token))
    .body[0]!.id;

  // The provider's bell counts it, with no reload, and the browser showed it meanwhile; its
  // item opens the request.
  const bell = providerPage.getByTestId('home.bell');
  await expect(bell).toHaveAttribute('aria-label', 'Notificaciones, 1 sin leer');
  await expect
    .poll(() => providerPage.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
    .toEqual(['Nueva solicitud de Oscar para Paseos por Palermo el 14/03/2099']);
  await providerPage.evaluate(
    () => ((window as unknown as { __hidden: boolean }).__hidden = false),
  );
  await expect(providerPage.getByTestId('home.bell.count')).toHaveText('1');
  await bell.click();
  await expect(providerPage).toHaveURL(/\/notificaciones$/);
  const item = providerPage.getByTestId(`notifications.item.requested-${hiringId}`);
  await expect(item).toContainText(
    'Nueva solicitud de Oscar para Paseos por Palermo el 14/03/2099',
  );
  await item.click();
  await expect(providerPage).toHaveURL(/\/servicios-brindados$/);
  const accept = providerPage.getByTestId(`provided.request.${hiringId}.accept`);
  await expect(accept).toBeVisible();

  // The provider accepts: the owner's bell counts it.
  await accept.click();
  await expect(providerPage.getByTestId(`provided.request.${hiringId}.status`)).toHaveText(
    'Aceptada',
  );
  await ownerPage.goto('/');
  await expect(ownerPage.getByTestId('home.bell')).toHaveAttribute(
    'aria-label',
    'Notificaciones, 1 sin leer',
  );
  await ownerPage.getByTestId('home.bell').click();
  await expect(ownerPage.getByTestId(`notifications.item.accepted-${hiringId}`)).toContainText(
    'Su solicitud fue aceptada',
  );

  // The owner writes to the provider: the provider is told who wrote, read marks and all.
  await providerPage.goto('/');
  await expect(providerPage.getByTestId('home.bell')).toHaveAttribute(
    'aria-label',
    'Notificaciones',
  );
  await ownerPage.goto(`/chat/${provider.id}`);
  await ownerPage.getByTestId('chat.input').fill('¿Puede a las 10?');
  await ownerPage.getByTestId('chat.send').click();
  await expect(providerPage.getByTestId('home.bell')).toHaveAttribute(
    'aria-label',
    'Notificaciones, 1 sin leer',
  );
  await providerPage.getByTestId('home.bell').click();
  const message = providerPage.getByTestId(`notifications.item.message-${owner.id}`);
  await expect(message).toContainText('Nuevo mensaje de Oscar Prueba');
  await expect(message).toContainText('¿Puede a las 10?');
  await message.click();
  await expect(providerPage).toHaveURL(new RegExp(`/chat/${owner.id}$`));
  expect(errors).toEqual([]);
});

import { test, expect } from './fixtures';

interface Offer {
  id: number;
  name: string;
}

const q = (params: Record<string, unknown>) =>
  '?' +
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&');

test('every screen titles the page in Spanish, and the page is declared Spanish', async ({
  page,
  api,
  stack,
  signIn,
  pageErrors,
}) => {
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  expect(await page.locator('noscript').textContent()).toContain('active JavaScript');

  const me = stack.demoUsers[0]!;
  const other = stack.demoUsers[1]!;
  await signIn(page, me.email);
  // A service of some provider (the demo users need not offer one).
  const { body: ranking } = await api.get<{ items: { id: number; offers_services: boolean }[] }>(
    '/users/rating?limit=50',
  );
  const provider = ranking.items.find((u) => u.offers_services && u.id !== me.id)!;
  const { body: offers } = await api.get<Offer[]>(`/jobOffers?userId=${provider.id}`);
  const jobOffer = offers[0]!;

  const screens: [path: string, title: string][] = [
    ['/', 'Inicio'],
    ['/buscar', 'Buscar'],
    ['/explorar', 'Explorar'],
    ['/mensajes', 'Mensajes'],
    ['/perfil', 'Perfil'],
    ['/acerca-de-nosotros', 'Acerca de Nosotros'],
    ['/favoritos', 'Favoritos'],
    ['/editar-perfil', 'Editar perfil'],
    ['/ofrece-tus-servicios', 'Ofrece tus servicios'],
    ['/nuevo-servicio' + q({ category: 'Paseo', title: 'Paseador' }), 'Paseador'],
    ['/servicios-contratados', 'Servicios contratados'],
    ['/servicios-brindados', 'Servicios brindados'],
    ['/olvide-mi-contrasena', 'Olvidé mi contraseña'],
    ['/privacidad', 'Politicas de Privacidad'],
    ['/configuracion', 'Configuracion'],
    ['/agregar-vuvodea', 'Agregar vuvodea'],
    // Addresses of records carry their ids; the screens load the records by them.
    ['/blog/1', 'Blog'],
    [`/servicio/${jobOffer.id}`, 'Servicio'],
    [`/contratar/${jobOffer.id}`, 'Contratar'],
    [`/calificar/${jobOffer.id}`, 'Calificar'],
    [`/perfil/${other.id}`, 'Perfil de usuario'],
    [`/chat/${other.id}`, 'Chat'],
    // A title is not taken from an address: the screen's own name stands in.
    [`/post/${other.id}`, 'Publicación'],
  ];
  for (const [path, title] of screens) {
    await test.step(path.split('?')[0]!, async () => {
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await expect(page).toHaveTitle(`${title} · Kivora`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    });
  }
  expect(pageErrors).toEqual([]);
});

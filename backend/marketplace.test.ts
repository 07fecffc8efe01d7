// The answers the screens read, over a small marketplace built through the API:
//   lucia (Córdoba)  offers Paseo + Peluqueria; hired by juan twice and by ana; reviews 5 and 4
//   martin (Buenos Aires) offers Transporte; hired by juan; review 2
//   sofia ("córdoba ", other spelling) offers Entrenamiento; never hired
//   juan (Buenos Aires), ana (Rosario): offer nothing
import type { FastifyInstance } from 'fastify';

import { accept, register, startBackend, type Member, type TestBackend } from './testkit';

let backend: TestBackend;
let app: FastifyInstance;
const m: Record<'lucia' | 'martin' | 'sofia' | 'juan' | 'ana', Member> = {} as never;
const offers: Record<'walk' | 'hair' | 'transport' | 'training', number> = {} as never;

async function post(member: Member, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, headers: member.headers, payload });
  if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

async function offer(member: Member, categoryId: number, name: string) {
  const body = {
    userId: member.id,
    categoryId,
    img: 'http://127.0.0.1:4001/static/categories/default.png',
    name,
    price: '1000',
    description: 'Servicio',
  };
  return (await post(member, '/jobOffers/create', body)).id as number;
}

async function hire(
  hirer: Member,
  provider: Member,
  jobOfferId: number,
  categoryId: number,
  date: string,
) {
  const hiring = await post(hirer, '/requests/create', {
    date,
    hired_user_id: provider.id,
    categoryId,
    jobOfferId,
    userId: hirer.id,
  });
  // Past days: once accepted, each hiring is completed.
  return { ...hiring, ...(await accept(app, provider, hiring.id)) };
}

async function review(
  reviewer: Member,
  provider: Member,
  jobOfferId: number,
  stars: number,
  description: string,
) {
  return post(reviewer, '/reviews/create', {
    userId: reviewer.id,
    reviewedUserId: provider.id,
    jobOfferId,
    stars,
    description,
  });
}

beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  m.lucia = await register(app, { name: 'Lucía', surname: 'Peña', city: 'Córdoba' });
  m.martin = await register(app, { name: 'Martín', surname: 'Gómez', city: 'Buenos Aires' });
  m.sofia = await register(app, { name: 'Sofía', surname: 'Álvarez', city: 'córdoba ' });
  m.juan = await register(app, { name: 'Juan', surname: 'Pérez', city: 'Buenos Aires' });
  m.ana = await register(app, { name: 'Ana', surname: 'Ruiz', city: 'Rosario' });
  await app.inject({
    method: 'PATCH',
    url: `/users/${m.lucia.id}`,
    headers: m.lucia.headers,
    payload: { description: 'Paseos largos por el parque' },
  });
  offers.walk = await offer(m.lucia, 1, 'Paseo por el parque');
  offers.hair = await offer(m.lucia, 5, 'Baño y corte');
  offers.transport = await offer(m.martin, 3, 'Traslado');
  offers.training = await offer(m.sofia, 4, 'Obediencia');
  await hire(m.juan, m.lucia, offers.walk, 1, '01/03/2025');
  await hire(m.juan, m.martin, offers.transport, 3, '02/03/2025');
  await hire(m.juan, m.lucia, offers.hair, 5, '03/03/2025');
  await hire(m.ana, m.lucia, offers.walk, 1, '04/03/2025');
  await review(m.juan, m.lucia, offers.walk, 5, 'Excelente');
  await review(m.ana, m.lucia, offers.walk, 4, 'Muy bien');
  await review(m.juan, m.martin, offers.transport, 2, 'Llegó tarde');
});
afterAll(() => backend.close());

const ids = (body: { id: number }[]) => body.map((u) => u.id);
const get = async (url: string) => {
  const res = await app.inject(url);
  return { status: res.statusCode, body: res.json(), text: res.body };
};

describe('user records', () => {
  it('carry the rounded mean of the reviews, distinct hirers and offered categories', async () => {
    // (5 + 4) / 2 = 4.5 rounds to 5; juan hired lucia twice but counts once.
    expect((await get(`/users/${m.lucia.id}`)).body).toEqual({
      id: m.lucia.id,
      name: 'Lucía',
      surname: 'Peña',
      city: 'Córdoba',
      description: 'Paseos largos por el parque',
      profile_pic: null,
      rating: 5,
      clients: 2,
      categories: [{ name: 'Paseo' }, { name: 'Peluqueria' }],
      offers_services: true,
    });
    expect((await get(`/users/${m.martin.id}`)).body).toMatchObject({ rating: 2, clients: 1 });
    expect((await get(`/users/${m.sofia.id}`)).body).toMatchObject({
      rating: 0,
      clients: 0,
      categories: [{ name: 'Entrenamiento' }],
      offers_services: true,
    });
    expect((await get(`/users/${m.juan.id}`)).body).toMatchObject({
      rating: 0,
      categories: [],
      offers_services: false,
    });
  });

  it.each([
    ['/users/999999', 404],
    ['/users/abc', 400],
    ['/users/0', 400],
    ['/users/1.5', 400],
  ])('GET %s answers %i with an error', async (url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String) });
  });
});

describe('ranking', () => {
  it.each(['undefined', String(1)])(
    'lists everyone, best rated first, ties by id (id=%s)',
    async (id) => {
      const res = await get(`/users/rating?id=${id}`);
      expect(res.status).toBe(200);
      expect(ids(res.body)).toEqual([m.lucia.id, m.martin.id, m.sofia.id, m.juan.id, m.ana.id]);
    },
  );

  it('refuses an id that is neither a number nor "undefined"', async () => {
    expect((await get('/users/rating?id=drop%20table')).status).toBe(400);
  });
});

describe('search', () => {
  it.each([
    ['accent- and case-insensitive city', 'search=CORDOBA', ['lucia', 'sofia']],
    ['a name typed without its tilde', 'search=pena', ['lucia']],
    ['an accented text against plain text', 'search=l%C3%BAc%C3%ADa', ['lucia']],
    ['the description', 'search=parque', ['lucia']],
    ['a category name', 'search=peluquer%C3%ADa', ['lucia']],
    ['every word, anywhere in the record', 'search=juan%20aires', ['juan']],
    ['a text nobody has', 'search=zzz', []],
    ['SQL wildcards as plain characters', 'search=%25', []],
    ['one category flag', 'walk=true', ['lucia']],
    ['several flags: users offering any of them', 'walk=true&transport=true', ['lucia', 'martin']],
    ['text and flag together', 'search=cordoba&training=true', ['sofia']],
    [
      'flags that are all false narrow nothing',
      'hair=false&walk=false&transport=false&care=false&training=false&search=',
      ['lucia', 'martin', 'sofia', 'juan', 'ana'],
    ],
    ['an empty text', 'search=', ['lucia', 'martin', 'sofia', 'juan', 'ana']],
    ['no parameter at all', '', ['lucia', 'martin', 'sofia', 'juan', 'ana']],
  ] as const)('matches %s', async (_label, query, expected) => {
    const res = await get(`/users/search?${query}`);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected.map((k) => m[k].id));
  });

  it.each([
    ['a flag that is not true/false', 'walk=yes'],
    ['a repeated parameter', 'search=a&search=b'],
    ['an over-long text', `search=${'a'.repeat(101)}`],
  ])('refuses %s', async (_label, query) => {
    expect((await get(`/users/search?${query}`)).status).toBe(400);
  });
});

describe('users of a city', () => {
  it.each([
    ['C%C3%B3rdoba', 'lucia', ['sofia']],
    ['cordoba', 'juan', ['lucia', 'sofia']],
    ['Buenos%20Aires', 'juan', ['martin']],
    ['Ushuaia', 'juan', []],
  ] as const)('%s without %s', async (city, except, expected) => {
    const res = await get(`/users/city/${city}/${m[except].id}`);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected.map((k) => m[k].id));
  });
});

describe('pages of the lists', () => {
  // Walks a list a page at a time, as the app does while the user scrolls.
  async function walk(url: string, limit: number) {
    const pages: number[][] = [];
    let after: string | null = '';
    while (after !== null) {
      const sep = url.includes('?') ? '&' : '?';
      const cursor: string = after ? `&after=${encodeURIComponent(after)}` : '';
      const res = await get(`${url}${sep}limit=${limit}${cursor}`);
      expect(res.status).toBe(200);
      pages.push(ids(res.body.items));
      after = res.body.next;
      if (pages.length > 10) throw new Error('the pages never end');
    }
    return pages;
  }

  it.each([
    ['the ranking', '/users/rating?id=undefined'],
    ['a search', '/users/search?search='],
    ['a category search', '/users/search?walk=true&transport=true&training=true'],
  ])('%s, page by page, holds the whole list once, in order', async (_label, url) => {
    const whole = ids((await get(url)).body);
    const pages = await walk(url, 2);
    expect(pages.flat()).toEqual(whole);
    expect(pages.slice(0, -1).every((p) => p.length === 2)).toBe(true);
  });

  it('pages the users of a city and ends with no cursor', async () => {
    expect(await walk(`/users/city/cordoba/${m.juan.id}`, 1)).toEqual([[m.lucia.id], [m.sofia.id]]);
    const empty = await get(`/users/city/Ushuaia/${m.juan.id}?limit=40`);
    expect(empty.body).toEqual({ items: [], next: null });
  });

  it('continues after the last user sent even when the list changed in between', async () => {
    const first = await get('/users/rating?id=undefined&limit=2');
    expect(ids(first.body.items)).toEqual([m.lucia.id, m.martin.id]);
    // A new user ranks last (no rating): the next page is unchanged up to it.
    const late = await register(app, { name: 'Nuevo', surname: 'Tardío', city: 'Salta' });
    const rest = await get(`/users/rating?id=undefined&limit=10&after=${first.body.next}`);
    expect(ids(rest.body.items)).toEqual([m.sofia.id, m.juan.id, m.ana.id, late.id]);
    expect(rest.body.next).toBeNull();
  });

  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit over 100', 'limit=101'],
    ['a limit that is not a number', 'limit=ten'],
    ['a cursor that is not one', 'limit=2&after=not-a-cursor'],
    ['a forged cursor', `limit=2&after=${Buffer.from('x.1').toString('base64url')}`],
  ])('refuses %s', async (_label, query) => {
    expect((await get(`/users/rating?id=undefined&${query}`)).status).toBe(400);
  });
});

describe("a provider's pages", () => {
  it('lists the job offers and the reviews, newest first, with each reviewer', async () => {
    const jobOffers = (await get(`/jobOffers?userId=${m.lucia.id}`)).body;
    expect(jobOffers).toEqual([
      expect.objectContaining({
        id: offers.walk,
        userId: m.lucia.id,
        categoryId: 1,
        name: 'Paseo por el parque',
        price: 1000,
      }),
      expect.objectContaining({
        id: offers.hair,
        categoryId: 5,
        img: expect.any(String),
        description: 'Servicio',
      }),
    ]);
    const reviews = (await get(`/reviews/${m.lucia.id}`)).body;
    expect(reviews).toEqual([
      {
        id: expect.any(Number),
        stars: 4,
        description: 'Muy bien',
        createdAt: expect.any(String),
        jobOfferId: offers.walk,
        reviewer: {
          id: m.ana.id,
          name: 'Ana',
          surname: 'Ruiz',
          city: 'Rosario',
          profile_pic: null,
        },
      },
      expect.objectContaining({ stars: 5, reviewer: expect.objectContaining({ id: m.juan.id }) }),
    ]);
    expect((await get(`/reviews/${m.sofia.id}`)).body).toEqual([]);
  });
});

describe('contracted services', () => {
  it('lists every hiring, newest first, each with the offer actually hired and its provider', async () => {
    const res = await app.inject({ url: `/requests?userId=${m.juan.id}`, headers: m.juan.headers });
    expect(res.statusCode).toBe(200);
    const hirings = res.json() as Record<string, unknown>[];
    expect(hirings.map((h) => [h.hired_user_id, h.jobOfferId, h.date])).toEqual([
      [m.lucia.id, offers.hair, '03/03/2025'],
      [m.martin.id, offers.transport, '02/03/2025'],
      [m.lucia.id, offers.walk, '01/03/2025'],
    ]);
    expect(hirings[0]).toMatchObject({
      categoryId: 5,
      jobOffer: { id: offers.hair, name: 'Baño y corte', categoryId: 5 },
      hiredUser: { id: m.lucia.id, name: 'Lucía', rating: 5 },
    });
  });

  it.each([
    ['no token', null, 401],
    ["another user's token", 'ana', 403],
  ] as const)('are private: %s is refused', async (_label, who, status) => {
    const headers = who === null ? {} : m[who].headers;
    const res = await app.inject({ url: `/requests?userId=${m.juan.id}`, headers });
    expect(res.statusCode).toBe(status);
  });
});

it('no answer carries an e-mail address, an identity id or a password', async () => {
  const urls = [
    '/users/rating?id=undefined',
    '/users/search?search=',
    `/users/city/cordoba/${m.juan.id}`,
    `/users/${m.lucia.id}`,
    `/reviews/${m.lucia.id}`,
    `/jobOffers?userId=${m.lucia.id}`,
    `/pets?userId=${m.lucia.id}`,
  ];
  const texts = await Promise.all(urls.map(async (url) => (await app.inject(url)).body));
  texts.push(
    (await app.inject({ url: `/requests?userId=${m.juan.id}`, headers: m.juan.headers })).body,
  );
  texts.push(
    (await app.inject({ url: `/users/favourites/${m.juan.id}`, headers: m.juan.headers })).body,
  );
  const login = await app.inject({
    method: 'POST',
    url: '/users/login',
    headers: m.juan.headers,
    payload: { id: m.juan.account.uid, email: m.juan.account.email, password: 'secret-123' },
  });
  texts.push(login.body);
  for (const text of texts) {
    expect(text).not.toMatch(/@|password|fb_auth/i);
    for (const member of Object.values(m)) expect(text).not.toContain(member.account.uid);
  }
});

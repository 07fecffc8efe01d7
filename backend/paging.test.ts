// Paged lists over a small seeded marketplace, and two backend processes over one database.
import type { FastifyInstance } from 'fastify';

import type { PublicUser, UserPage } from '../contract/records';
import { buildBackend } from './app';
import { openStore } from './db';
import { writeSeed } from './seed';
import { generateSeedData } from './seedData';
import { PROJECT_ID, newAccount, bearer, testDatabase, type TestDatabase } from './testkit';

let database: TestDatabase;
let app: FastifyInstance;
let users: PublicUser[];

beforeAll(async () => {
  database = await testDatabase();
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:4001/static',
    providers: 40,
    owners: 15,
  });
  const store = await openStore(database.url);
  await writeSeed(
    store,
    data,
    data.users.map((_, i) => `uid-${i}`),
  );
  await store.close();
  app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
  users = (await app.inject('/users/rating?id=undefined')).json();
});
afterAll(async () => {
  await app?.close();
  await database?.drop();
});

/** Every page of a list, following the cursors. */
async function allPages(on: FastifyInstance, url: string, limit: number) {
  const pages: UserPage[] = [];
  let after: string | null = null;
  do {
    const sep = url.includes('?') ? '&' : '?';
    const cursor: string = after === null ? '' : `&after=${encodeURIComponent(after)}`;
    const res = await on.inject(`${url}${sep}limit=${limit}${cursor}`);
    expect(res.statusCode).toBe(200);
    const page = res.json() as UserPage;
    pages.push(page);
    after = page.next;
  } while (after !== null && pages.length < 100);
  return pages;
}

describe('paged lists', () => {
  it('the ranking is best rated first, ties by id', () => {
    const order = [...users].sort((a, b) => b.rating - a.rating || a.id - b.id);
    expect(users.map((u) => u.id)).toEqual(order.map((u) => u.id));
    expect(new Set(users.map((u) => u.rating)).size).toBeGreaterThan(2);
  });

  const city = () => users.find((u) => u.offers_services)!;
  it.each([
    ['the ranking', () => '/users/rating?id=undefined'],
    ['a search', () => '/users/search?search=a'],
    ['a search of a category', () => '/users/search?search=&walk=true&hair=true'],
    [
      'a search of two words',
      () => `/users/search?search=${encodeURIComponent(`${city().city} a`)}`,
    ],
    ['the users of a city', () => `/users/city/${encodeURIComponent(city().city)}/${city().id}`],
  ])('%s: the pages together are the whole list, in its order', async (_label, url) => {
    const whole = (await app.inject(url())).json() as PublicUser[];
    expect(whole.length).toBeGreaterThan(3);
    for (const limit of [1, 4, 40]) {
      const pages = await allPages(app, url(), limit);
      expect(pages.flatMap((p) => p.items)).toEqual(whole);
      expect(pages.every((p) => p.items.length <= limit)).toBe(true);
      expect(pages.at(-1)!.next).toBeNull();
      expect(pages.length).toBe(Math.max(1, Math.ceil(whole.length / limit)));
    }
  });

  it('answers an empty page for a search that finds nobody', async () => {
    const res = await app.inject('/users/search?search=zzzqqq&limit=40');
    expect(res.json()).toEqual({ items: [], next: null });
  });

  it('matches the typed words literally (no wildcards)', async () => {
    for (const term of ['%', '_', '\\']) {
      const res = await app.inject(`/users/search?search=${encodeURIComponent(term)}&limit=40`);
      expect(res.json()).toEqual({ items: [], next: null });
    }
  });

  it.each([
    ['limit=0', 'limit: must be a whole number from 1 to 100'],
    ['limit=101', 'limit: must be a whole number from 1 to 100'],
    ['limit=abc', 'limit: must be a whole number from 1 to 100'],
    ['limit=40&after=nonsense', 'after: not a cursor of this list'],
    [
      `limit=40&after=${Buffer.from('k:-1').toString('base64url')}`,
      'after: not a cursor of this list',
    ],
    ['after=azox', 'after: needs a limit'],
  ])('refuses %s (400)', async (query, error) => {
    for (const path of ['/users/rating', '/users/search', `/users/city/x/1`]) {
      const res = await app.inject(`${path}?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error });
    }
  });
});

describe('two backend processes over one database', () => {
  it('answer the same at once after a write through either', async () => {
    const other = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
    try {
      // Both have their whole lists cached before the write.
      for (const b of [app, other]) await b.inject('/users/rating?id=undefined');
      const account = await newAccount('twice');
      const res = await other.inject({
        method: 'POST',
        url: '/users/register',
        headers: bearer(account.idToken),
        payload: {
          name: 'Zenobia',
          surname: 'Quintana',
          city: 'Ushuaia',
          fb_authId: account.uid,
          email: account.email,
          password: 'secret-123',
        },
      });
      expect(res.statusCode).toBe(201);
      const id = res.json().user.id as number;
      for (const b of [app, other]) {
        const whole = (await b.inject('/users/search?search=zenobia')).json() as PublicUser[];
        expect(whole.map((u) => u.id)).toEqual([id]);
        const ranking = (await b.inject('/users/rating?id=undefined')).json() as PublicUser[];
        expect(ranking.at(-1)!.id).toBe(id);
        expect(ranking).toHaveLength(users.length + 1);
        const page = (await b.inject('/users/city/ushuaia/1?limit=40')).json() as UserPage;
        expect(page.items.map((u) => u.id)).toEqual([id]);
      }
      await other.inject({
        method: 'PATCH',
        url: `/users/${id}`,
        headers: bearer(account.idToken),
        payload: { city: 'Tolhuin' },
      });
      for (const b of [app, other]) {
        expect((await b.inject('/users/search?search=ushuaia')).json()).toEqual([]);
        expect((await b.inject('/users/city/tolhuin/1')).json()).toHaveLength(1);
      }
    } finally {
      await other.close();
    }
  });
});

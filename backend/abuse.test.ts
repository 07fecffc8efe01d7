// The abuse a red-team pass tried, each row the request as sent: the answer, and every table
// unchanged whenever the request is refused (or changed by one row when it counts once).
import type { FastifyInstance, InjectOptions } from 'fastify';

import {
  bearer,
  craftToken,
  newAccount,
  register,
  startBackend,
  type Member,
  type TestBackend,
} from './testkit';

let backend: TestBackend;
let app: FastifyInstance;
let hirer: Member;
let provider: Member;
let offer: number;

const IMG = 'http://127.0.0.1:4001/static/categories/paseo.png';

const offerBody = (m: Member, img = IMG) => ({
  userId: m.id,
  categoryId: 1,
  img,
  name: 'Paseo',
  price: '2500',
  description: 'Paseos de una hora',
});
const hiring = (date: string) => ({
  date,
  hired_user_id: provider.id,
  categoryId: 1,
  jobOfferId: offer,
  userId: hirer.id,
});
const petBody = (m: Member, name: string) => ({
  userId: m.id,
  petTypeId: 1,
  name,
  age: '3',
  breed: 'Mestizo',
  weight: '12',
});

beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  hirer = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  provider = await register(app, { name: 'Diego', surname: 'Molina', city: 'Rosario' });
  offer = (
    await app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: provider.headers,
      payload: offerBody(provider),
    })
  ).json().id;
});
afterAll(() => backend.close());

/** Sends a write that must be refused with `status`, and proves no table changed. */
async function refusedWith(status: number, request: InjectOptions) {
  const before = await backend.counts();
  const res = await app.inject(request);
  expect({ status: res.statusCode, body: res.json() }).toEqual({
    status,
    body: { error: expect.any(String) },
  });
  expect(await backend.counts()).toEqual(before);
  return res.json().error as string;
}

describe('a hiring day is a real calendar day', () => {
  it.each([
    '31/02/2026',
    '99/99/9999',
    '0/0/0',
    '2026-13-45',
    '29/02/2027',
    '23.12.2026',
    '1/1/99',
  ])('%s is refused with 400', async (date) => {
    const error = await refusedWith(400, {
      method: 'POST',
      url: '/requests/create',
      headers: hirer.headers,
      payload: hiring(date),
    });
    expect(error).toBe(
      'date: must be a real calendar day, day/month/year, such as 23/12/2026 (or send day)',
    );
  });

  // A text alone is read day/month/year, the marketplace's order: an older build's
  // month/day/year cannot be told from it and is refused, never moved to another day.
  it.each(['12/31/2026', '2/29/2028'])('%s alone is refused', async (date) => {
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/requests/create',
          headers: hirer.headers,
          payload: hiring(date),
        })
      ).statusCode,
    ).toBe(400);
  });

  it.each(['29/02/2028', '2026/12/23', '1/2/2026'])('%s is taken', async (date) => {
    const res = await app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: hirer.headers,
      payload: hiring(date),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().date).toBe(date);
  });
});

describe('a repeated submission counts once', () => {
  let n = 0;
  const key = () => `form-submission-${Date.now()}-${n++}`;

  it.each([
    ['a hiring', () => ['/requests/create', hirer, hiring('23/12/2096')] as const, 'requests'],
    ['a pet', () => ['/pets/add', hirer, petBody(hirer, 'Luna')] as const, 'pets'],
    [
      'a service',
      () => ['/jobOffers/create', provider, offerBody(provider)] as const,
      'job_offers',
    ],
  ])('%s sent twice with one key: one row, the same answer', async (_label, make, table) => {
    const [url, who, payload] = make();
    const k = key();
    const before = await backend.counts();
    const send = () =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...who.headers, 'idempotency-key': k },
        payload,
      });
    const first = await send();
    const second = await send();
    expect(first.statusCode).toBe(201);
    expect([second.statusCode, second.json()]).toEqual([201, first.json()]);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect((await backend.counts())[table]).toBe(before[table]! + 1);
  });

  it('50 identical hirings at once with one key: one row, fifty equal answers', async () => {
    const k = key();
    const before = (await backend.counts()).requests!;
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        app.inject({
          method: 'POST',
          url: '/requests/create',
          headers: { ...hirer.headers, 'idempotency-key': k },
          payload: hiring('24/12/2026'),
        }),
      ),
    );
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size).toBe(1);
    expect(answers[0]!.statusCode).toBe(201);
    expect((await backend.counts()).requests).toBe(before + 1);
  });

  it('a registration sent twice with one key registers once and answers alike', async () => {
    const account = await newAccount('twice');
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/users/register',
        headers: { ...bearer(account.idToken), 'idempotency-key': 'registration-key-1' },
        payload: {
          name: 'Ema',
          surname: 'Paz',
          city: 'Salta',
          fb_authId: account.uid,
          email: account.email,
          password: 'secret-123',
        },
      });
    const before = (await backend.counts()).users!;
    const [a, b] = [await send(), await send()];
    expect([a.statusCode, b.statusCode, b.body]).toEqual([201, 201, a.body]);
    expect((await backend.counts()).users).toBe(before + 1);
  });

  it.each([
    ['a key of 3 characters', 'abc', 400],
    ['a key with spaces', 'not a valid key', 400],
  ])('refuses %s', async (_label, k, status) => {
    await refusedWith(status, {
      method: 'POST',
      url: '/pets/add',
      headers: { ...hirer.headers, 'idempotency-key': k },
      payload: petBody(hirer, 'Toby'),
    });
  });

  it('refuses a key reused for a different request (422) and keeps the first answer', async () => {
    const k = key();
    const send = (name: string) =>
      app.inject({
        method: 'POST',
        url: '/pets/add',
        headers: { ...hirer.headers, 'idempotency-key': k },
        payload: petBody(hirer, name),
      });
    expect((await send('Kira')).statusCode).toBe(201);
    await refusedWith(422, {
      method: 'POST',
      url: '/pets/add',
      headers: { ...hirer.headers, 'idempotency-key': k },
      payload: petBody(hirer, 'Otra'),
    });
    expect((await send('Kira')).json().name).toBe('Kira');
  });

  it("a refused submission lets its key go; another account's same key is its own", async () => {
    const k = key();
    await refusedWith(400, {
      method: 'POST',
      url: '/requests/create',
      headers: { ...hirer.headers, 'idempotency-key': k },
      payload: hiring('31/02/2026'),
    });
    const mended = await app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: { ...hirer.headers, 'idempotency-key': k },
      payload: hiring('28/02/2026'),
    });
    expect(mended.statusCode).toBe(201);
    const other = await app.inject({
      method: 'POST',
      url: '/pets/add',
      headers: { ...provider.headers, 'idempotency-key': k },
      payload: petBody(provider, 'Rex'),
    });
    expect([other.statusCode, other.json().name]).toEqual([201, 'Rex']);
  });
});

describe('registration takes only the account’s own e-mail address', () => {
  const registration = (uid: string, email: string) => ({
    name: 'Marta',
    surname: 'Ruiz',
    city: 'Salta',
    fb_authId: uid,
    email,
    password: 'secret-123',
  });

  it.each([
    [
      'a token without an e-mail claim',
      (uid: string) => craftToken({ sub: uid, auth_time: now() + 1 }),
    ],
    [
      'a token whose e-mail claim is another address',
      (uid: string) => craftToken({ sub: uid, auth_time: now() + 1, email: 'otra@test.kivora' }),
    ],
    [
      'a token whose e-mail claim is not an address',
      (uid: string) => craftToken({ sub: uid, auth_time: now() + 1, email: 'nadie' }),
    ],
  ])('%s registers nobody (403)', async (_label, token) => {
    const fresh = await newAccount('claims');
    const victim = `victima-${fresh.uid.slice(0, 6).toLowerCase()}@test.kivora`;
    await refusedWith(403, {
      method: 'POST',
      url: '/users/register',
      headers: bearer(token(fresh.uid)),
      payload: registration(fresh.uid, victim),
    });
  });
});
const now = () => Math.floor(Date.now() / 1000);

describe('picture addresses come only from the image service', () => {
  it.each([
    'https://attacker.example/pixel.png',
    'http://127.0.0.1:4001.attacker.example/x.png',
    'http://user:pw@127.0.0.1:4001/static/x.png',
    'http://127.0.0.1:4002/static/x.png',
    'https://127.0.0.1:4001/static/x.png',
  ])('%s is refused for a service and a profile (400)', async (address) => {
    await refusedWith(400, {
      method: 'POST',
      url: '/jobOffers/create',
      headers: provider.headers,
      payload: offerBody(provider, address),
    });
    const before = (await app.inject(`/users/${provider.id}`)).json();
    await refusedWith(400, {
      method: 'PATCH',
      url: `/users/${provider.id}`,
      headers: provider.headers,
      payload: { profile_pic: address },
    });
    expect((await app.inject(`/users/${provider.id}`)).json()).toEqual(before);
  });

  it('an address of the image service is taken', async () => {
    const pic = 'http://127.0.0.1:4001/uploads/0123456789abcdef0123456789abcdef.png';
    const res = await app.inject({
      method: 'PATCH',
      url: `/users/${provider.id}`,
      headers: provider.headers,
      payload: { profile_pic: pic },
    });
    expect([res.statusCode, res.json().user.profile_pic]).toEqual([200, pic]);
  });
});

describe('names, surnames, cities and pet names are normalised', () => {
  it.each([
    ['only zero-width spaces', '\u200B\u200B'],
    ['only a right-to-left override and a NUL', '\u202E\u0000'],
    ['only a Hangul filler and spaces', ' \u3164 '],
  ])('a name of %s gets the empty-field refusal', async (_label, name) => {
    const error = await refusedWith(400, {
      method: 'PATCH',
      url: `/users/${hirer.id}`,
      headers: hirer.headers,
      payload: { name },
    });
    expect(error).toBe('name: must not be empty');
    await refusedWith(400, {
      method: 'POST',
      url: '/pets/add',
      headers: hirer.headers,
      payload: petBody(hirer, name),
    });
  });

  it.each([
    ['Ana\u202E', 'Ana'],
    ['A\u0000na', 'Ana'],
    ['\u200BJose\u0301\u200B', 'José'],
    ['  María\u2066  ', 'María'],
  ])('%j is stored as %j', async (typed, stored) => {
    const res = await app.inject({
      method: 'PATCH',
      url: `/users/${hirer.id}`,
      headers: hirer.headers,
      payload: { name: typed, surname: typed, city: typed },
    });
    expect(res.json().user).toMatchObject({ name: stored, surname: stored, city: stored });
    const pet = await app.inject({
      method: 'POST',
      url: '/pets/add',
      headers: hirer.headers,
      payload: petBody(hirer, typed),
    });
    expect(pet.json().name).toBe(stored);
  });
});

describe('creating requests are rate limited per account and per address', () => {
  let limited: TestBackend;
  afterEach(() => limited?.close());

  const addPet = (m: Member, remoteAddress = '127.0.0.1') =>
    limited.app.inject({
      method: 'POST',
      url: '/pets/add',
      headers: m.headers,
      payload: petBody(m, 'Milo'),
      remoteAddress,
    });

  it('the fourth write of one account in a window gets 429; another account still writes', async () => {
    limited = await startBackend({ writeLimits: { perAccount: 4, perAddress: 1000 } });
    // Registration is a write too: each member has used one.
    const [a, b] = [
      await register(limited.app, { name: 'Uno', surname: 'A', city: 'Salta' }),
      await register(limited.app, { name: 'Dos', surname: 'B', city: 'Salta' }),
    ];
    for (let i = 0; i < 3; i++) expect((await addPet(a, `10.0.0.${i + 1}`)).statusCode).toBe(201);
    const before = await limited.counts();
    const res = await addPet(a, '10.0.0.9');
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toMatch(/^too many requests from this account: try again in \d+ s$/);
    expect(res.headers['retry-after']).toBeDefined();
    expect(await limited.counts()).toEqual(before);
    expect((await addPet(b)).statusCode).toBe(201);
  });

  it('one address gets 429 past its limit, whatever the account', async () => {
    limited = await startBackend({ writeLimits: { perAccount: 1000, perAddress: 3 } });
    const a = await register(limited.app, { name: 'Uno', surname: 'A', city: 'Salta' });
    const b = await register(limited.app, { name: 'Dos', surname: 'B', city: 'Salta' });
    expect((await addPet(a)).statusCode).toBe(201);
    const res = await addPet(b);
    expect([res.statusCode, res.json().error]).toEqual([
      429,
      expect.stringMatching(/^too many requests from this address/),
    ]);
    expect((await addPet(b, '10.0.0.7')).statusCode).toBe(201);
    // Reading is not limited.
    expect((await limited.app.inject('/petTypes')).statusCode).toBe(200);
  });
});

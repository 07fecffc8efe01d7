import { readFileSync, existsSync } from 'node:fs';

import {
  bearer,
  craftToken,
  newAccount,
  register,
  startBackend,
  type Account,
  type TestBackend,
} from './testkit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const registration = (
  account: { uid: string; email: string },
  extra: Record<string, unknown> = {},
) => ({
  name: 'Lucía',
  surname: 'Peña',
  city: 'Córdoba',
  fb_authId: account.uid,
  email: account.email,
  password: 'a-Secret-Pass-99',
  ...extra,
});

describe('registration', () => {
  it('creates the user and answers its public record only', async () => {
    const account = await newAccount('reg');
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: bearer(account.idToken),
      payload: registration(account),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      user: {
        id: expect.any(Number),
        name: 'Lucía',
        surname: 'Peña',
        city: 'Córdoba',
        description: '',
        profile_pic: null,
        rating: 0,
        clients: 0,
        categories: [],
        offers_services: false,
      },
    });
    expect(res.body).not.toContain(account.email);
    expect(res.body).not.toContain(account.uid);
  });

  it('never stores the password', async () => {
    const account = await newAccount('pw');
    const password = `Unique-${account.uid}`;
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: bearer(account.idToken),
      payload: registration(account, { password }),
    });
    expect(res.statusCode).toBe(201);
    const { file } = backend.database;
    for (const f of file ? [file, `${file}-wal`] : []) {
      if (existsSync(f)) expect(readFileSync(f).includes(password)).toBe(false);
    }
    const users = await backend.database.query('SELECT * FROM users');
    expect(JSON.stringify(users)).not.toContain(password);
  });

  it('refuses a second registration of the same account (409, nothing written)', async () => {
    const member = await register(backend.app, { name: 'Dos', surname: 'Veces', city: 'Rosario' });
    const before = await backend.counts();
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/register',
      headers: member.headers,
      payload: registration(member.account),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await backend.counts()).toEqual(before);
  });

  type Attempt = (a: Account) => {
    headers: Record<string, string>;
    payload: Record<string, unknown>;
  };
  const refusals: [string, Attempt, number][] = [
    ['no token', (a) => ({ headers: {}, payload: registration(a) }), 401],
    ['a garbage token', (a) => ({ headers: bearer('not-a-jwt'), payload: registration(a) }), 401],
    [
      'a token that is not Bearer',
      (a) => ({ headers: { authorization: a.idToken }, payload: registration(a) }),
      401,
    ],
    [
      'an expired token',
      (a) => ({
        headers: bearer(craftToken({ sub: a.uid, exp: Math.floor(Date.now() / 1000) - 60 })),
        payload: registration(a),
      }),
      401,
    ],
    [
      "another project's token",
      (a) => ({
        headers: bearer(craftToken({ sub: a.uid, aud: 'other-project' })),
        payload: registration(a),
      }),
      401,
    ],
    [
      'fb_authId of another account',
      (a) => ({
        headers: bearer(a.idToken),
        payload: registration(a, { fb_authId: 'someone-else' }),
      }),
      403,
    ],
    [
      'an e-mail that is not the account\u2019s',
      (a) => ({
        headers: bearer(a.idToken),
        payload: registration(a, { email: 'other@test.kivora' }),
      }),
      403,
    ],
    [
      'a missing name',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { name: undefined }) }),
      400,
    ],
    [
      'a blank surname',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { surname: '   ' }) }),
      400,
    ],
    [
      'a city that is not text',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { city: 42 }) }),
      400,
    ],
    [
      'an over-long name',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { name: 'x'.repeat(61) }) }),
      400,
    ],
    [
      'a malformed e-mail',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { email: 'no-at-sign' }) }),
      400,
    ],
    [
      'no password',
      (a) => ({ headers: bearer(a.idToken), payload: registration(a, { password: undefined }) }),
      400,
    ],
  ];

  it.each(refusals)('refuses %s', async (_label, make, status) => {
    const account = await newAccount('refused');
    const before = await backend.counts();
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/register',
      ...make(account),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await backend.counts()).toEqual(before);
  });
});

describe('login', () => {
  it("answers the account's user record", async () => {
    const member = await register(backend.app, { name: 'Mateo', surname: 'Sosa', city: 'Mendoza' });
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: member.headers,
      payload: { id: member.account.uid, email: member.account.email, password: 'secret-123' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: member.id, name: 'Mateo', city: 'Mendoza' });
    expect(res.body).not.toContain(member.account.email);
  });

  it.each([
    ['no token', 401],
    ['the token of another account', 403],
  ])('refuses %s', async (label, status) => {
    const member = await register(backend.app, { name: 'Otra', surname: 'Persona', city: 'Salta' });
    const intruder = await newAccount('intruder');
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: label === 'no token' ? {} : bearer(intruder.idToken),
      payload: { id: member.account.uid, email: member.account.email, password: 'x' },
    });
    expect(res.statusCode).toBe(status);
  });

  it('answers 404 for an account that never registered', async () => {
    const account = await newAccount('unregistered');
    const res = await backend.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: bearer(account.idToken),
      payload: { id: account.uid, email: account.email, password: 'x' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('profile update', () => {
  it('changes the given fields, ignores the empty lists, and search and city follow', async () => {
    const member = await register(backend.app, {
      name: 'Nico',
      surname: 'Ibáñez',
      city: 'La Plata',
    });
    const res = await backend.app.inject({
      method: 'PATCH',
      url: `/users/${member.id}`,
      headers: member.headers,
      payload: {
        name: 'Nicolás',
        city: 'San Juan',
        description: 'Cuido tortugas y conejos',
        services: [],
        pets: [],
        profile_pic: 'http://127.0.0.1:4001/uploads/0123456789abcdef0123456789abcdef.png',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({
      id: member.id,
      name: 'Nicolás',
      surname: 'Ibáñez',
      city: 'San Juan',
      description: 'Cuido tortugas y conejos',
      profile_pic: 'http://127.0.0.1:4001/uploads/0123456789abcdef0123456789abcdef.png',
    });

    const ids = (r: { json(): { id: number }[] }) => r.json().map((u) => u.id);
    expect(ids(await backend.app.inject('/users/search?search=TORTUGAS'))).toEqual([member.id]);
    expect(ids(await backend.app.inject('/users/city/san%20juan/999999'))).toContain(member.id);
    expect(ids(await backend.app.inject('/users/city/La%20Plata/999999'))).not.toContain(member.id);
  });

  it.each([
    ['another user’s token', 'other', { name: 'Hack' }, 403],
    ['no token', 'none', { name: 'Hack' }, 401],
    ['a blank name', 'own', { name: ' ' }, 400],
    ['a script address as picture', 'own', { profile_pic: 'javascript:alert(1)' }, 400],
    ['a description that is far too long', 'own', { description: 'x'.repeat(1001) }, 400],
    ['a list that is not a list', 'own', { services: 'all' }, 400],
  ])('refuses %s and changes nothing', async (_label, who, payload, status) => {
    const member = await register(backend.app, { name: 'Pilar', surname: 'Luna', city: 'Rosario' });
    const other = await register(backend.app, { name: 'Intruso', surname: 'X', city: 'Rosario' });
    const headers = who === 'own' ? member.headers : who === 'other' ? other.headers : {};
    const res = await backend.app.inject({
      method: 'PATCH',
      url: `/users/${member.id}`,
      headers,
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect((await backend.app.inject(`/users/${member.id}`)).json()).toMatchObject({
      name: 'Pilar',
      description: '',
      profile_pic: null,
    });
  });
});

it('lets the web app, served from another origin, send tokens and JSON with every method', async () => {
  const res = await backend.app.inject({
    method: 'OPTIONS',
    url: '/users/1',
    headers: {
      origin: 'http://127.0.0.1:8081',
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  expect(String(res.headers['access-control-allow-methods'])).toMatch(/PATCH/);
  expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/);
  expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toMatch(
    /authorization/,
  );
});

// A whole journey through the listening backend with its request log on, and a search of every
// captured line for what must never be logged: ID tokens, passwords, Authorization values and
// e-mail addresses.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildBackend } from '../app';
import {
  craftToken,
  newAccount,
  PROJECT_ID,
  testDatabase,
  TestClock,
  type Account,
  type TestDatabase,
} from '../testkit';

/**
 * Goes out in both sign-ups, in the logins and inside the malformed body, and is searched for
 * literally at the end, so it has to be a string that no ordinary log line would contain.
 */
const PASSWORD = 'secret-123';

let database: TestDatabase;
let app: FastifyInstance;
let base: string;
/**
 * Shared with the backend through `lifecycle.now`, so setting or resetting it here moves the
 * backend's time in the middle of the journey.
 */
const clock = new TestClock();
/**
 * Filled by the backend's log stream while `call` fills `sent`. The final checks compare the two
 * by count, so a request made without going through `call` would break them.
 */
const lines: string[] = [];
const accounts: Account[] = [];
const sent: { method: string; path: string; status: number }[] = [];

beforeAll(async () => {
  database = await testDatabase();
  app = await buildBackend({
    databaseUrl: database.url,
    projectId: PROJECT_ID,
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    pictureServices: ['http://127.0.0.1:4001'],
    lifecycle: { now: clock.now },
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
// The backend closes before its database is dropped, so it is not left running on a database that
// is gone. `app` is still unset if building it threw.
afterAll(async () => {
  await app?.close();
  await database.drop();
});

/**
 * Sends one request and records it in `sent` whatever its status. `raw` wins over `body` and goes
 * out unserialised, which is how broken JSON reaches the server.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  // Set only when there is a body: Fastify answers 400 to an empty body declared as JSON, and the
  // favourites POST and DELETE send none.
  if (opts.body !== undefined || opts.raw !== undefined)
    headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  // Read as text first because parsing an empty response as JSON would throw.
  const text = await res.text();
  sent.push({ method, path, status: res.status });
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

it('a journey of two users, refusals included, leaves request lines and no secrets', async () => {
  const [owner, provider] = [await newAccount('lucia'), await newAccount('mateo')];
  accounts.push(owner, provider);
  const signUp = async (a: Account, name: string) => {
    const res = await call('POST', '/users/register', {
      token: a.idToken,
      body: {
        name,
        surname: 'Prueba',
        city: 'Rosario',
        fb_authId: a.uid,
        email: a.email,
        password: PASSWORD,
      },
    });
    expect(res.status).toBe(201);
    return res.json.user.id as number;
  };
  const ownerId = await signUp(owner, 'Lucía');
  const providerId = await signUp(provider, 'Mateo');

  // Each entry is method, path, options and expected status. They run strictly in order, since
  // later requests need the offer created here.
  const steps: [string, string, { token?: string; body?: unknown; raw?: string }, number][] = [
    [
      'POST',
      '/users/login',
      { token: owner.idToken, body: { id: owner.uid, email: owner.email, password: PASSWORD } },
      200,
    ],
    [
      'PATCH',
      `/users/${ownerId}`,
      { token: owner.idToken, body: { description: 'Tengo dos perros', services: [], pets: [] } },
      200,
    ],
    [
      'POST',
      '/pets/add',
      {
        token: owner.idToken,
        body: {
          userId: ownerId,
          petTypeId: 1,
          name: 'Toby',
          age: '3',
          breed: 'Mestizo',
          weight: '12',
        },
      },
      201,
    ],
    [
      'POST',
      '/jobOffers/create',
      {
        token: provider.idToken,
        body: {
          userId: providerId,
          categoryId: 1,
          img: 'http://127.0.0.1:4001/static/categories/paseo.png',
          name: 'Paseos',
          price: '2500',
          description: 'Paseos largos',
        },
      },
      201,
    ],
  ];
  // Comparing method and path along with the status makes a failure show which step broke.
  for (const [method, path, opts, status] of steps) {
    expect([method, path, (await call(method, path, opts)).status]).toEqual([method, path, status]);
  }
  const offer = (await call('GET', `/jobOffers?userId=${providerId}`)).json[0];
  // Hired and accepted the day before a day now past, so that it is completed and can be rated.
  clock.set('2025-01-31T12:00:00-03:00');
  // The date is day first: 1 February 2025, one day after the time just set on the clock.
  const hiring = await call('POST', '/requests/create', {
    token: owner.idToken,
    body: {
      userId: ownerId,
      hired_user_id: providerId,
      jobOfferId: offer.id,
      categoryId: 1,
      date: '01/02/2025',
    },
  });
  expect(hiring.status).toBe(201);
  const hiringId = () => hiring.json.id as number;
  // The paths and bodies are evaluated as this array is built, so it must come after the offer and
  // the hiring exist. The crafted token's expiry uses the real time, one minute ago, not the test
  // clock.
  const more: typeof steps = [
    ['GET', `/requests?userId=${ownerId}`, { token: owner.idToken }, 200],
    ['GET', `/requests/received?userId=${providerId}`, { token: provider.idToken }, 200],
    [
      'PATCH',
      `/requests/${hiringId()}`,
      { token: provider.idToken, body: { userId: providerId, status: 'accepted' } },
      200,
    ],
    [
      'POST',
      '/reviews/create',
      {
        token: owner.idToken,
        body: {
          userId: ownerId,
          reviewedUserId: providerId,
          jobOfferId: offer.id,
          stars: 5,
          description: 'Genial',
        },
      },
      201,
    ],
    ['GET', `/reviews/${providerId}`, {}, 200],
    ['POST', `/users/favourites/${ownerId}/${providerId}`, { token: owner.idToken }, 201],
    ['GET', `/users/favourites/${ownerId}`, { token: owner.idToken }, 200],
    ['DELETE', `/users/favourites/${ownerId}/${providerId}`, { token: owner.idToken }, 200],
    ['GET', `/users/rating?id=${ownerId}`, {}, 200],
    ['GET', '/users/search?search=paseos&walk=true', {}, 200],
    ['GET', `/users/city/Rosario/${ownerId}`, {}, 200],
    // Refusals, each carrying a secret the log must not repeat.
    [
      'POST',
      '/users/login',
      {
        token: owner.idToken,
        body: { id: provider.uid, email: provider.email, password: PASSWORD },
      },
      403,
    ],
    [
      'POST',
      '/users/login',
      { token: owner.idToken, raw: `{"email": "${owner.email}", password: ${PASSWORD}` },
      400,
    ],
    [
      'POST',
      '/users/register',
      {
        token: craftToken({ sub: owner.uid, exp: Math.floor(Date.now() / 1000) - 60 }),
        body: {
          name: 'X',
          surname: 'Y',
          city: 'Z',
          fb_authId: owner.uid,
          email: owner.email,
          password: PASSWORD,
        },
      },
      401,
    ],
    ['PATCH', `/users/${providerId}`, { token: owner.idToken, body: { name: owner.email } }, 403],
    ['GET', `/users/favourites/${ownerId}`, { token: `${owner.idToken}x` }, 401],
  ];
  for (const [method, path, opts, status] of more) {
    expect([method, path, (await call(method, path, opts)).status]).toEqual([method, path, status]);
    // Only the acceptance matches this condition. Time must return to the present before the next
    // step, because the review is accepted only once the hired day has passed.
    if (method === 'PATCH' && path.startsWith('/requests/')) clock.reset();
  }

  const log = lines.join('');
  // The log is on and names every request: what is missing below was left out, not lost.
  expect(lines.filter((l) => l.includes('"incoming request"'))).toHaveLength(sent.length);
  expect(lines.filter((l) => l.includes('"request completed"'))).toHaveLength(sent.length);
  // Paths are matched exactly, query string included.
  for (const { path } of sent) expect(log).toContain(path);

  const tokens = accounts.map((a) => a.idToken);
  // Base64url text of JSON starting with `{"` begins with `eyJ`, so this finds token parts in
  // general, even from tokens not listed in `accounts`.
  expect(log).not.toMatch(/eyJ[\w-]{8,}/);
  for (const token of tokens) {
    // Header, payload and signature are searched separately, so a partly logged token is found
    // too. Very short pieces could match by chance, and an empty one would match any log.
    for (const piece of token.split('.').filter((p) => p.length > 8))
      expect(log).not.toContain(piece);
  }
  expect(log).not.toContain(PASSWORD);
  // Looks for the field name in any letter case, so even a logged body with its value masked would
  // fail.
  expect(log).not.toMatch(/password/i);
  expect(log).not.toMatch(/bearer/i);
  expect(log).not.toMatch(/authorization/i);
  // Matches any address ending in a dot and at least two letters, not just those of the two
  // accounts.
  expect(log).not.toMatch(/[^\s"'@]+@[^\s"'@]+\.[a-z]{2,}/i);
});

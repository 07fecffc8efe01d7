// Generated hostile requests against every endpoint, with the token of a seeded user acting for
// itself and without a valid token: never a 5xx, never a row written by a refused request, and
// the database intact with every row of the other users as seeded.
import type { InjectOptions } from 'fastify';

import { bearer, craftToken, newAccount } from '../testkit';
import { hostileRawBody, hostileSegment, mutateBody, mutateQuery, prng, type Rng } from './hostile';
import {
  ANA,
  BRUNO,
  OWNER_COLUMN,
  TABLES,
  seededBackend,
  type Actor,
  type Row,
  type SeededBackend,
} from './seededBackend';

// Applies to the hooks as well as the tests in this file. One test sends 200 requests in sequence
// and fingerprints the database after each, so it needs far longer than Jest's default of five
// seconds.
jest.setTimeout(120_000);

const CASES_PER_ENDPOINT = 200;
/**
 * Fixed, so that the random draws repeat from run to run and a reported case can be produced again
 * by its number. Changing it replaces the cases of every endpoint.
 */
const SEED = 20250611;

let backend: SeededBackend;
let actor: Actor;
let provider: Actor;
let providerOffer: { id: number; categoryId: number };
/** A user who is not yet among the actor's favourites. */
let newcomer: number;
/**
 * Rows of each table as they stood at the end of `beforeAll`, keyed by table name. The closing
 * tests compare against this, so rows created during setup count as seeded too.
 */
let seeded: Record<string, Row[]>;
/**
 * Ids of hirings dated 2099. The endpoint templates use the first for cancelling and the second
 * for reading, so that a cancellation does not touch the hiring being read.
 */
const comingHirings: number[] = [];
/** The actor's own service and pet to edit, and another of each to remove. */
const own = { offer: 0, offerToRemove: 0, pet: 0, petToRemove: 0 };
/** A registered user with nothing shared with anyone, whose token deletes its own account. */
let leaver: Actor;

beforeAll(async () => {
  backend = await seededBackend({ actors: [ANA, BRUNO] });
  actor = backend.actors.get(BRUNO)!;
  provider = backend.actors.get(ANA)!;
  const offers = await backend.app.inject(`/jobOffers?userId=${provider.id}`);
  providerOffer = offers.json()[0];
  newcomer = (await backend.rows('users')).find((u) => u.name === 'Carla')!.id as number;
  // Bruno rated his seeded hiring of Ana already: a few more completed hirings to rate, and
  // a few coming ones to cancel.
  const hire = async (date: string) => {
    const res = await backend.app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: actor.headers,
      payload: {
        date,
        hired_user_id: provider.id,
        categoryId: providerOffer.categoryId,
        jobOfferId: providerOffer.id,
        userId: actor.id,
      },
    });
    return res.json().id as number;
  };
  for (let i = 0; i < 5; i++) {
    // Hired and accepted in time, completed now; one hiring per day.
    await backend.clock.at(`2025-0${i + 1}-01T12:00:00-03:00`, async () =>
      backend.app.inject({
        method: 'PATCH',
        url: `/requests/${await hire(`02/0${i + 1}/2025`)}`,
        headers: provider.headers,
        payload: { userId: provider.id, status: 'accepted' },
      }),
    );
    comingHirings.push(await hire(`0${i + 1}/02/2099`));
  }
  const created = async (url: string, payload: object) => {
    const res = await backend.app.inject({ method: 'POST', url, headers: actor.headers, payload });
    expect(res.statusCode).toBe(201);
    return res.json().id as number;
  };
  const offer = {
    userId: actor.id,
    categoryId: 1,
    img: IMG,
    name: 'Paseos',
    price: '2500',
    description: 'Paseos',
  };
  own.offer = await created('/jobOffers/create', offer);
  own.offerToRemove = await created('/jobOffers/create', { ...offer, name: 'Cuidado' });
  const pet = {
    userId: actor.id,
    petTypeId: 1,
    name: 'Toby',
    age: '3',
    breed: 'Mestizo',
    weight: '4',
  };
  own.pet = await created('/pets/add', pet);
  own.petToRemove = await created('/pets/add', { ...pet, name: 'Luna' });
  const account = await newAccount('leaver');
  const registered = await backend.app.inject({
    method: 'POST',
    url: '/users/register',
    headers: bearer(account.idToken),
    payload: {
      name: 'Dario',
      surname: 'Paz',
      city: 'Rosario',
      fb_authId: account.uid,
      email: account.email,
      password: 'secret-123',
    },
  });
  expect(registered.statusCode).toBe(201);
  leaver = { id: registered.json().user.id, account, headers: bearer(account.idToken) };
  seeded = Object.fromEntries(
    await Promise.all(TABLES.map(async (t) => [t, await backend.rows(t)] as const)),
  );
});
afterAll(() => backend?.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

interface Endpoint {
  method: Method;
  /** Route with `:name` parameters. */
  route: string;
  /**
   * This and the other templates are functions because `ENDPOINTS` is built while Jest collects
   * the tests, before `beforeAll` has set any id. They must be called only from inside a running
   * test.
   */
  params?: () => Record<string, string>;
  query?: () => Record<string, string>;
  body?: () => Record<string, unknown>;
  /** Who acts with its own token, when not the actor. */
  as?: () => Actor;
}

const IMG = 'http://127.0.0.1:4001/static/categories/paseo.png';

// Every route the backend serves, each with a request that it accepts from the actor.
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', route: '/health' },
  {
    method: 'POST',
    route: '/users/register',
    body: () => ({
      name: 'Bruno',
      surname: 'Gómez',
      city: 'Buenos Aires',
      fb_authId: actor.account.uid,
      email: actor.account.email,
      password: 'secret-123',
    }),
  },
  {
    method: 'POST',
    route: '/users/login',
    body: () => ({ id: actor.account.uid, email: actor.account.email, password: 'secret-123' }),
  },
  { method: 'GET', route: '/users/rating', query: () => ({ id: String(actor.id) }) },
  {
    method: 'GET',
    route: '/users/search',
    query: () => ({ search: 'paseo palermo', walk: 'true', care: 'false', hair: 'true' }),
  },
  {
    method: 'GET',
    route: '/users/city/:city/:id',
    params: () => ({ city: 'Buenos Aires', id: String(actor.id) }),
  },
  {
    method: 'GET',
    route: '/users/favourites/:userId',
    params: () => ({ userId: String(actor.id) }),
  },
  {
    method: 'POST',
    route: '/users/favourites/:userId/:favId',
    params: () => ({ userId: String(actor.id), favId: String(newcomer) }),
  },
  {
    method: 'DELETE',
    route: '/users/favourites/:userId/:favId',
    params: () => ({ userId: String(actor.id), favId: String(provider.id) }),
  },
  { method: 'GET', route: '/users/:id', params: () => ({ id: String(provider.id) }) },
  {
    method: 'PATCH',
    route: '/users/:id',
    params: () => ({ id: String(actor.id) }),
    body: () => ({
      name: 'Bruno',
      surname: 'Gómez',
      city: 'Buenos Aires',
      description: 'Tengo una gata.',
      profile_pic: IMG,
      services: [],
      pets: [],
    }),
  },
  { method: 'GET', route: '/petTypes' },
  { method: 'GET', route: '/pets', query: () => ({ userId: String(actor.id) }) },
  {
    method: 'POST',
    route: '/pets/add',
    body: () => ({
      userId: actor.id,
      petTypeId: 1,
      name: 'Toby',
      age: '3',
      breed: 'Mestizo',
      weight: '4,5',
    }),
  },
  { method: 'GET', route: '/jobOffers', query: () => ({ userId: String(provider.id) }) },
  { method: 'GET', route: '/jobOffers/:id', params: () => ({ id: String(providerOffer.id) }) },
  {
    method: 'POST',
    route: '/jobOffers/create',
    body: () => ({
      userId: actor.id,
      categoryId: 1,
      img: IMG,
      name: 'Paseos',
      price: '2500',
      description: 'Paseos por el barrio',
    }),
  },
  { method: 'GET', route: '/requests', query: () => ({ userId: String(actor.id) }) },
  {
    method: 'POST',
    route: '/requests/create',
    body: () => ({
      date: '23/12/2025',
      hired_user_id: provider.id,
      categoryId: providerOffer.categoryId,
      jobOfferId: providerOffer.id,
      userId: actor.id,
    }),
  },
  { method: 'GET', route: '/requests/received', query: () => ({ userId: String(actor.id) }) },
  {
    method: 'PATCH',
    route: '/requests/:id',
    params: () => ({ id: String(comingHirings[0]) }),
    body: () => ({ userId: actor.id, status: 'cancelled' }),
  },
  {
    method: 'GET',
    route: '/requests/:id',
    params: () => ({ id: String(comingHirings[1]) }),
    query: () => ({ userId: String(actor.id) }),
  },
  { method: 'GET', route: '/reviews/:id', params: () => ({ id: String(provider.id) }) },
  {
    method: 'POST',
    route: '/reviews/create',
    body: () => ({
      userId: actor.id,
      reviewedUserId: provider.id,
      jobOfferId: providerOffer.id,
      stars: 5,
      description: 'Excelente',
    }),
  },
  {
    method: 'POST',
    route: '/reports',
    body: () => ({
      userId: actor.id,
      reportedUserId: provider.id,
      reason: 'spam',
      comment: 'Publica anuncios falsos',
    }),
  },
  {
    method: 'PATCH',
    route: '/jobOffers/:id',
    params: () => ({ id: String(own.offer) }),
    body: () => ({ userId: actor.id, name: 'Paseos largos', price: '3000' }),
  },
  {
    method: 'DELETE',
    route: '/jobOffers/:id',
    params: () => ({ id: String(own.offerToRemove) }),
    query: () => ({ userId: String(actor.id) }),
  },
  {
    method: 'PATCH',
    route: '/pets/:id',
    params: () => ({ id: String(own.pet) }),
    body: () => ({ userId: actor.id, name: 'Toby', weight: '5' }),
  },
  {
    method: 'DELETE',
    route: '/pets/:id',
    params: () => ({ id: String(own.petToRemove) }),
    query: () => ({ userId: String(actor.id) }),
  },
  {
    method: 'DELETE',
    route: '/users/:id',
    params: () => ({ id: String(leaver.id) }),
    as: () => leaver,
  },
  { method: 'GET', route: '/users/me/export' },
  { method: 'POST', route: '/deletionRequests', body: () => ({ email: 'alguien@ejemplo.com' }) },
];

const NEEDS_TOKEN = new Set([
  'POST /users/register',
  'POST /users/login',
  'GET /users/favourites/:userId',
  'POST /users/favourites/:userId/:favId',
  'DELETE /users/favourites/:userId/:favId',
  'PATCH /users/:id',
  'POST /pets/add',
  'POST /jobOffers/create',
  'GET /requests',
  'POST /requests/create',
  'GET /requests/received',
  'PATCH /requests/:id',
  'POST /reviews/create',
  'GET /requests/:id',
  'POST /reports',
  'PATCH /jobOffers/:id',
  'DELETE /jobOffers/:id',
  'PATCH /pets/:id',
  'DELETE /pets/:id',
  'DELETE /users/:id',
  'GET /users/me/export',
]);

/** Authorization headers that carry no valid token. */
function noValidToken(r: Rng): Record<string, string> {
  // In seconds, the unit of the `exp` and `iat` claims in a JWT. The expired token below ran out
  // 60 seconds ago and was issued 3700 seconds ago.
  const now = Math.floor(Date.now() / 1000);
  // The values range from no header and malformed ones, through the actor's genuine token under
  // another scheme or with trailing text, to crafted tokens with an unregistered subject, a past
  // expiry or another audience.
  const value = r.pick<string | undefined>([
    undefined,
    'Bearer',
    'Bearer ',
    'Bearer not.a.token',
    `Bearer ${'eyJ'.repeat(3000)}`,
    'Basic YnJ1bm86c2VjcmV0',
    `Token ${actor.account.idToken}`,
    `Bearer ${actor.account.idToken} extra`,
    `Bearer ${craftToken({ sub: 'nobody-registered' })}`,
    `Bearer ${craftToken({ sub: actor.account.uid, exp: now - 60, iat: now - 3700 })}`,
    `Bearer ${craftToken({ sub: actor.account.uid, aud: 'another-project' })}`,
    `Bearer ${craftToken({ sub: "' OR 1=1 --" })}`,
    // Well-formed header, payload `null`.
    `Bearer ${actor.account.idToken.split('.')[0]}.bnVsbA.`,
  ]);
  // Returns an empty object for the missing case, so the header is left out altogether instead of
  // being present with an undefined value.
  return value === undefined ? {} : { authorization: value };
}

/**
 * Turns an endpoint's valid template into one request. The draws from `r` happen in a fixed order,
 * so inserting or removing one shifts all later cases of the same stream.
 */
function generate(r: Rng, e: Endpoint, withToken: boolean): InjectOptions {
  const params = e.params?.() ?? {};
  // Each parameter is replaced independently with even odds, so a route with two parameters keeps
  // both valid ids in about a quarter of cases. A replacer function's result is inserted
  // literally, so a `$&` in a hostile segment is not expanded.
  let url = e.route.replace(/:(\w+)/g, (_, name: string) =>
    r.chance(0.5) ? hostileSegment(r) : encodeURIComponent(params[name]!),
  );
  const query = e.query?.();
  // An endpoint with a query template always gets a mutated query, and no chance is drawn for it.
  // The others get one in about 30% of cases, built from an empty base.
  if (query || r.chance(0.3)) url += mutateQuery(r, query ?? {});

  // The spread makes a copy. Without it, the content type and the other headers set below would
  // stay on the shared actor and leak into later requests.
  const headers: Record<string, string> = withToken
    ? { ...(e.as?.() ?? actor).headers }
    : noValidToken(r);
  let payload: string | undefined;
  if (e.body) {
    const body = mutateBody(r, e.body());
    payload = body.payload;
    if (body.contentType) headers['content-type'] = body.contentType;
  } else if (e.method !== 'GET' && r.chance(0.3)) {
    // Endpoints that expect no body, such as the deletions, sometimes receive one declared as
    // JSON. A GET is never given a body here.
    payload = hostileRawBody(r);
    headers['content-type'] = 'application/json';
  }
  if (r.chance(0.1)) headers['accept-encoding'] = r.pick(['gzip', 'gzip;q=0', '*', 'br, x;q=abc']);
  // Drawn last, so that the cases above stay as they were before the header was added.
  if (r.chance(0.3)) {
    // The fixed key comes back across cases, so differing requests arrive under the same key,
    // while the numbered ones seldom repeat. The others try an empty, a short, a 129-character, a
    // quoted and a non-ASCII key.
    headers['idempotency-key'] = r.pick([
      '',
      'short',
      `fuzz-${r.int(0, 999_999)}-submission`,
      'fuzz-fixed-key-0001',
      'k'.repeat(129),
      "'; DROP TABLE idempotency_keys; --",
      'clave-ñandú-0001',
    ]);
  }
  return { method: e.method, url, headers, payload };
}

interface Tally {
  statuses: Record<number, number>;
  acceptedWrites: number;
}

describe.each(ENDPOINTS.map((e) => [`${e.method} ${e.route}`, e] as const))(
  '%s',
  (name, endpoint) => {
    // The mode with a token runs first, so the second mode starts from whatever rows the first one
    // left.
    it.each([
      ['with the token of the user it acts for', true],
      ['without a valid token', false],
    ])(
      `${CASES_PER_ENDPOINT} generated requests %s: no 5xx, nothing written when refused`,
      async (_label, withToken) => {
        // One stream per endpoint and mode, so that adding an endpoint changes no other's cases.
        const r = prng(
          SEED + [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, withToken ? 1 : 2),
        );
        const tally: Tally = { statuses: {}, acceptedWrites: 0 };
        // Faults are gathered and asserted once after the loop, so one failing run lists every bad
        // request and not just the first.
        const faults: string[] = [];
        let before = await backend.fingerprint();
        for (let i = 0; i < CASES_PER_ENDPOINT; i++) {
          const request = generate(r, endpoint, withToken);
          // Identifies the case in a fault message, with URL and payload cut to 200 characters
          // each. Headers are not included; the case number and the fixed seed lead back to them.
          const replay = `#${i} ${request.method} ${String(request.url).slice(0, 200)} ${String(request.payload ?? '').slice(0, 200)}`;
          const res = await backend.app.inject(request);
          tally.statuses[res.statusCode] = (tally.statuses[res.statusCode] ?? 0) + 1;
          const after = await backend.fingerprint();
          if (res.statusCode >= 500) faults.push(`${res.statusCode} ${res.body} ← ${replay}`);
          if (res.statusCode >= 400) {
            let error: unknown;
            // A body that is not JSON makes `json()` throw, which ends up as a missing error text
            // and is recorded as a fault below.
            try {
              error = res.json().error;
            } catch {
              error = undefined;
            }
            if (typeof error !== 'string') faults.push(`no {error} in ${res.body} ← ${replay}`);
          }
          const changed = TABLES.filter((t) => after[t] !== before[t]);
          // A refused request must leave every table's fingerprint unchanged, and so must a GET,
          // even one that succeeds.
          if ((res.statusCode >= 400 || request.method === 'GET') && changed.length > 0) {
            faults.push(`${res.statusCode} wrote to ${changed.join(', ')} ← ${replay}`);
          }
          if (res.statusCode < 300 && changed.length > 0) tally.acceptedWrites += 1;
          // Moves the baseline on, so that a write is charged only to the request that made it and
          // not to those after it.
          before = after;
        }
        if (process.env.KIVORA_FUZZ_SUMMARY) {
          process.stdout.write(
            `${name} ${withToken ? 'token' : 'none'} ${JSON.stringify(tally)}\n`,
          );
        }
        expect(faults).toEqual([]);
        // Statuses are strings once they are object keys, hence the conversion. A tally of 3 times
        // 200, 7 times 201 and 190 times 404 gives 10.
        const accepted = Object.entries(tally.statuses)
          .filter(([status]) => Number(status) < 300)
          .reduce((n, [, count]) => n + count, 0);
        if (withToken) {
          // Some cases must get through, or a broken token or template would prove nothing.
          // The actor is registered already: a well-formed registration meets the conflict.
          if (name === 'POST /users/register') expect(tally.statuses[409]).toBeGreaterThan(0);
          else expect(accepted).toBeGreaterThan(0);
        } else if (NEEDS_TOKEN.has(name)) {
          expect(accepted).toBe(0);
        }
      },
    );
  },
);

// Relies on Jest running blocks in the order they are defined: these checks say something about
// the generated requests only when they come after them.
describe('afterwards', () => {
  it('the database file is intact', async () => {
    expect(await backend.integrity()).toEqual({ integrity: 'ok', foreignKeyViolations: 0 });
  });

  it.each(TABLES)(
    '%s: every row of the other users is as seeded, every new row is an acting user’s',
    async (table) => {
      const owner = OWNER_COLUMN[table];
      // Favourites are identified by their pair of users. The colon keeps pairs apart: 1 with 23
      // gives `1:23`, and 12 with 3 gives `12:3`.
      const key = (row: Row) =>
        table === 'favourites' ? `${row.user_id}:${row.fav_id}` : String(row.id);
      const now = new Map((await backend.rows(table)).map((row) => [key(row), row]));
      // The provider is left out on purpose: although she accepted hirings during setup, no
      // generated request carries her token, so her rows must stay as they were.
      const acting = new Set([actor.id, leaver.id]);
      const others = seeded[table]!.filter((row) => !acting.has(row[owner] as number));
      // A deleted row looks up as undefined and an altered one differs in a column, so both fail
      // here. Rows of the acting users are not compared, since their own requests may change them.
      expect(others.map((row) => now.get(key(row)))).toEqual(others);
      const seededKeys = new Set(seeded[table]!.map(key));
      const added = [...now.values()].filter((row) => !seededKeys.has(key(row)));
      // Comparing with an empty list, instead of checking a count, makes a failure print the
      // offending rows.
      expect(added.filter((row) => !acting.has(row[owner] as number))).toEqual([]);
    },
  );
});

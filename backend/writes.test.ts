// Everything that writes: the accepted shapes, and every refusal leaving the rows as they were.
import type { FastifyInstance } from 'fastify';

import { openStore, refreshDerived } from './db';
import { accept, register, startBackend, type Member, type TestBackend } from './testkit';

/**
 * These are filled in by beforeAll, while Jest builds the it.each tables earlier, when the file is
 * loaded. A table row that read owner.id or strangerOffer directly would fail or hold undefined,
 * so rows use words or functions that are resolved inside the test.
 */
let backend: TestBackend;
let app: FastifyInstance;
let owner: Member;
let provider: Member;
let stranger: Member;
let providerOffer: number;
let strangerOffer: number;

const IMG = 'http://127.0.0.1:4001/static/categories/paseo.png';

// The rows made here are shared by the whole file, and later tests depend on them and on each
// other's order. The members must be registered before the offers, since each offer carries its
// member's id and headers.
beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  owner = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  provider = await register(app, { name: 'Diego', surname: 'Molina', city: 'Rosario' });
  stranger = await register(app, { name: 'Franco', surname: 'Luna', city: 'Salta' });
  const create = async (m: Member, categoryId: number) => {
    const res = await app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: m.headers,
      payload: {
        userId: m.id,
        categoryId,
        img: IMG,
        name: 'Servicio',
        price: '2500',
        description: 'Desc',
      },
    });
    return res.json().id as number;
  };
  // The provider's offer is in category 1 and the stranger's in category 2. The hiring tests need
  // an offer that belongs to someone else, and the care search later expects the stranger but not
  // the provider.
  providerOffer = await create(provider, 1);
  strangerOffer = await create(stranger, 2);
});
afterAll(() => backend.close());

type Who = 'owner' | 'provider' | 'stranger' | 'nobody';
/**
 * The members are looked up when the function is called, so it works only once beforeAll has run.
 * For 'nobody' the request goes out with no token at all, which the tables expect to end in 401.
 */
const headersOf = (who: Who) =>
  who === 'nobody' ? {} : { owner, provider, stranger }[who].headers;

/** Sends a write and proves that a refusal left every table as it was. */
async function refused(
  method: 'POST' | 'DELETE' | 'PATCH',
  url: string,
  who: Who,
  payload?: object,
) {
  // The counts are taken right before the request, so rows left by earlier tests, or by the same
  // test's preparation, do not matter. The status is returned and not checked here, so each caller
  // must compare it with the one it expects.
  const before = await backend.counts();
  const res = await app.inject({ method, url, headers: headersOf(who), payload });
  // toEqual allows no further keys, so an error answer is exactly one text under "error".
  expect(res.json()).toEqual({ error: expect.any(String) });
  expect(await backend.counts()).toEqual(before);
  return res.statusCode;
}

describe('pets', () => {
  it('adds a pet from the texts the form sends and lists it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/pets/add',
      headers: owner.headers,
      payload: {
        userId: owner.id,
        petTypeId: 2,
        name: 'Michi',
        age: '3',
        breed: 'Siamés',
        weight: '4,5',
      },
    });
    expect(res.statusCode).toBe(201);
    const pet = res.json();
    // The form's texts come back as numbers, and a comma is read as the decimal sign: '3' becomes
    // 3 and '4,5' becomes 4.5.
    expect(pet).toEqual({
      id: expect.any(Number),
      userId: owner.id,
      petTypeId: 2,
      name: 'Michi',
      breed: 'Siamés',
      age: 3,
      weight: 4.5,
    });
    // The list is read without a token. It must equal exactly this one pet, so no earlier test may
    // add a pet for the owner.
    expect((await app.inject(`/pets?userId=${owner.id}`)).json()).toEqual([pet]);
  });

  // A function and not a constant, because owner is still unset when the describe block runs. Each
  // refusal spreads one change over this valid body, so the changed field is the sole reason for
  // the status.
  const good = () => ({
    userId: owner.id,
    petTypeId: 1,
    name: 'Toby',
    age: '2',
    breed: 'Mestizo',
    weight: '10',
  });
  // A field set to undefined is dropped when the body is turned into JSON, which is how "a missing
  // name" is sent. The last two rows change nothing in the body: only the sender differs, giving
  // 403 for a token of another user and 401 for none.
  it.each([
    ['an unknown pet type', 'owner', { petTypeId: 99 }, 400],
    ['a pet type that is text', 'owner', { petTypeId: 'perro' }, 400],
    ['a missing name', 'owner', { name: undefined }, 400],
    ['an age that is not a number', 'owner', { age: 'dos' }, 400],
    ['a negative weight', 'owner', { weight: '-3' }, 400],
    ['an over-long breed', 'owner', { breed: 'b'.repeat(61) }, 400],
    ['a user id that is not a number', 'owner', { userId: 'me' }, 400],
    ["another user's id", 'stranger', {}, 403],
    ['no token', 'nobody', {}, 401],
  ] as const)('refuses %s', async (_label, who, change, status) => {
    expect(await refused('POST', '/pets/add', who, { ...good(), ...change })).toBe(status);
  });

  it('lists the pet types, the first five being those the app offers', async () => {
    const types = (await app.inject('/petTypes')).json() as { id: number; name: string }[];
    // Ids and order are both fixed here, since requests name a type by its id, as petTypeId 2 does
    // for a cat. The slice lets the table hold more types after these five.
    expect(types.slice(0, 5)).toEqual([
      { id: 1, name: 'perro' },
      { id: 2, name: 'gato' },
      { id: 3, name: 'pez' },
      { id: 4, name: 'pájaro' },
      { id: 5, name: 'hámster' },
    ]);
  });
});

describe('job offers', () => {
  it('creates an offer, and the provider then offers that category in search', async () => {
    // A new user has no other offers, so the profile can be expected to show exactly one category.
    // The price '0' is also a case of its own: zero is accepted, while a negative price is refused
    // further down.
    const fresh = await register(app, { name: 'Rocío', surname: 'Ortiz', city: 'Mendoza' });
    const res = await app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: fresh.headers,
      payload: {
        userId: fresh.id,
        categoryId: 2,
        img: IMG,
        name: 'Cuidado en casa',
        price: '0',
        description: 'Con patio',
      },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      id: expect.any(Number),
      userId: fresh.id,
      categoryId: 2,
      img: IMG,
      name: 'Cuidado en casa',
      price: 0,
      description: 'Con patio',
    });
    expect((await app.inject(`/users/${fresh.id}`)).json()).toMatchObject({
      categories: [{ name: 'Alojamiento' }],
      offers_services: true,
    });
    const carers = (await app.inject('/users/search?care=true')).json() as { id: number }[];
    // The exact list covers both sides: the stranger and the new user offer category 2 and are
    // found, the provider offers category 1 and is not. Another category 2 offer by a further
    // user, made before this point, would break it.
    expect(carers.map((u) => u.id)).toEqual([stranger.id, fresh.id]);
  });

  // A dot groups thousands and a comma starts the decimals, so '4.500' is 4500 and not 4.5, and
  // '4.500,50' is 4500.5. A plain number is taken as it is. The %j in the title keeps quotes
  // around texts, which tells '4500' from 4500.
  it.each([
    ['4500', 4500],
    ['4.500', 4500],
    ['4500,50', 4500.5],
    ['4.500,50', 4500.5],
    ['1.250.000', 1_250_000],
    [3200, 3200],
  ])('stores the price typed as %j as %j', async (typed, stored) => {
    // good is declared below this test, which works because the callback runs after the whole
    // describe block has been evaluated.
    const res = await app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: owner.headers,
      payload: { ...good(), price: typed },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ price: stored });
    const listed = (await app.inject(`/jobOffers?userId=${owner.id}`)).json() as {
      id: number;
      price: number;
    }[];
    // The owner gains an offer with every row of the table, so the new one is picked out by id.
    // Reading it back shows that the stored price, and not just the answer to the creation, has
    // the right value.
    expect(listed.find((o) => o.id === res.json().id)?.price).toBe(stored);
  });

  const good = () => ({
    userId: owner.id,
    categoryId: 3,
    img: IMG,
    name: 'Traslados',
    price: '1500',
    description: 'Auto',
  });
  // Prices that do not fit the dot and comma rule are refused instead of being guessed at or
  // rounded: '4,500.50' has the signs the wrong way round and '4500,505' has a third decimal. A
  // name of three spaces counts as no name.
  it.each([
    ['a missing category (a category outside the table)', 'owner', { categoryId: undefined }, 400],
    ['an unknown category', 'owner', { categoryId: 6 }, 400],
    ['a picture that is not a web address', 'owner', { img: 'javascript:alert(1)' }, 400],
    ['a price that is not a number', 'owner', { price: 'mucho' }, 400],
    ['a price in the English form', 'owner', { price: '4,500.50' }, 400],
    ['a price with three decimals', 'owner', { price: '4500,505' }, 400],
    ['a negative price', 'owner', { price: '-300' }, 400],
    ['a blank name', 'owner', { name: '   ' }, 400],
    ['an over-long description', 'owner', { description: 'd'.repeat(2001) }, 400],
    ["another user's id", 'stranger', {}, 403],
    ['no token', 'nobody', {}, 401],
  ] as const)('refuses %s', async (_label, who, change, status) => {
    expect(await refused('POST', '/jobOffers/create', who, { ...good(), ...change })).toBe(status);
  });
});

describe('hiring requests', () => {
  // The ids must agree with each other: providerOffer belongs to the provider and is in category
  // 1. The refusals below break one of these links at a time.
  const good = () => ({
    date: '23/12/2099',
    hired_user_id: provider.id,
    categoryId: 1,
    jobOfferId: providerOffer,
    userId: owner.id,
  });

  it('records a pending hiring with its day; hiring alone makes no client', async () => {
    // A separate hirer keeps the owner free of hirings with the provider. The review tests rely on
    // that when they expect 403 for the owner.
    const hirer = await register(app, { name: 'Tomás', surname: 'Rojas', city: 'Rosario' });
    const body = { ...good(), userId: hirer.id };
    const res = await app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: hirer.headers,
      payload: body,
    });
    expect(res.statusCode).toBe(201);
    // The date is returned as it was typed, next to a day in ISO form. The text is read day first:
    // 23/12/2099 becomes 2099-12-23.
    expect(res.json()).toMatchObject({
      ...body,
      id: expect.any(Number),
      status: 'pending',
      day: '2099-12-23',
      statusChangedAt: expect.any(String),
      jobOffer: { id: providerOffer },
    });
    expect((await app.inject(`/users/${provider.id}`)).json().clients).toBe(0);
  });

  // The words 'provider' and 'strangerOffer' stand for ids that do not exist yet when this table
  // is built. In the first row the provider sends the request with a token and an offer of their
  // own, so that hiring oneself is all that is wrong.
  it.each([
    ['hiring oneself', 'provider', { userId: 'provider', hired_user_id: 'provider' }, 400],
    ['an offer of someone else than the hired user', 'owner', { jobOfferId: 'strangerOffer' }, 400],
    ["a category that is not the offer's", 'owner', { categoryId: 2 }, 400],
    ['an unknown hired user', 'owner', { hired_user_id: 999999 }, 400],
    ['an unknown offer', 'owner', { jobOfferId: 999999 }, 400],
    ['a date that is not a date', 'owner', { date: 'mañana' }, 400],
    ['a missing date', 'owner', { date: undefined }, 400],
    ["another user's id", 'stranger', {}, 403],
    ['no token', 'nobody', {}, 401],
  ] as const)('refuses %s', async (_label, who, change, status) => {
    // Swaps the two placeholder words for the real ids and passes every other value through,
    // including undefined, which then leaves the field out of the body.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [
        k,
        v === 'provider' ? provider.id : v === 'strangerOffer' ? strangerOffer : v,
      ]),
    );
    expect(await refused('POST', '/requests/create', who, { ...good(), ...resolved })).toBe(status);
  });
});

/**
 * Counts the table rows further down that hire the provider, so that each gets its own date: 0
 * gives 1/01/2025, 1 gives 2/01/2025. The remainder by 28 keeps the day between 1 and 28, valid in
 * any month.
 */
let pastDays = 0;
describe('reviews', () => {
  // The userId follows the reviewer passed in, so it matches the token as long as the same
  // member's headers are sent.
  const body = (reviewer: Member, stars: unknown = 4) => ({
    userId: reviewer.id,
    reviewedUserId: provider.id,
    jobOfferId: providerOffer,
    stars,
    description: 'Muy atento',
  });

  it('are refused (403, nothing written) from a user who never hired the provider', async () => {
    const outsider = await register(app, { name: 'Abril', surname: 'Núñez', city: 'Rosario' });
    expect(await refused('POST', '/reviews/create', 'nobody', body(outsider))).toBe(401);
    // The outsider is not one of the members that refused() knows, so the counts are compared by
    // hand here.
    const before = await backend.counts();
    const res = await app.inject({
      method: 'POST',
      url: '/reviews/create',
      headers: outsider.headers,
      payload: body(outsider),
    });
    expect(res.statusCode).toBe(403);
    expect(await backend.counts()).toEqual(before);
    // A provider without reviews has rating 0. This holds only while no review of the provider has
    // been stored, so the test must stay ahead of the next one.
    expect((await app.inject(`/users/${provider.id}`)).json().rating).toBe(0);
  });

  it("from the hirer of a completed hiring set the provider's rating, once per hiring", async () => {
    const hirer = await register(app, { name: 'Julián', surname: 'Silva', city: 'Rosario' });
    const hire = async (date: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/requests/create',
          headers: hirer.headers,
          payload: {
            date,
            hired_user_id: provider.id,
            categoryId: 1,
            jobOfferId: providerOffer,
            userId: hirer.id,
          },
        })
      ).json().id as number;
    const post = (stars: number) =>
      app.inject({
        method: 'POST',
        url: '/reviews/create',
        headers: hirer.headers,
        payload: body(hirer, stars),
      });
    // Two refusals are told apart below. The owner has no hiring with the provider and gets 403,
    // while this hirer has one that is still pending and gets 409.
    const first = await hire('01/02/2025');
    // Pending: not yet completed.
    expect(
      await refused('POST', '/reviews/create', 'owner', { ...body(hirer), userId: owner.id }),
    ).toBe(403);
    const pending = await post(4);
    expect([pending.statusCode, pending.json().error]).toEqual([
      409,
      'the hiring is not completed yet',
    ]);
    // The provider's acceptance of this past-dated hiring is what turns the same request from 409
    // into 201.
    await accept(app, provider, first);
    const rated = await post(4);
    expect(rated.statusCode).toBe(201);
    // The body names no hiring, so the backend finds the matching one itself and returns it as
    // requestId. With a single review the rating is its stars, 4.
    expect(rated.json()).toMatchObject({
      stars: 4,
      description: 'Muy atento',
      requestId: first,
      reviewer: { id: hirer.id },
      reviewedUser: { id: provider.id, rating: 4, clients: 1 },
    });
    const count = (await backend.counts()).reviews;
    const again = await post(2);
    expect([again.statusCode, again.json().error]).toEqual([
      409,
      'this hiring has already been reviewed',
    ]);
    expect((await backend.counts()).reviews).toBe(count);

    // The same service hired again on another day is a hiring of its own, rated on its own;
    // the hirer still counts once as a client.
    await accept(app, provider, await hire('02/03/2025'));
    expect((await post(2)).statusCode).toBe(201);
    // The rating is the mean of both reviews, (4 + 2) / 2 = 3.
    expect((await app.inject(`/users/${provider.id}`)).json()).toMatchObject({
      rating: 3,
      clients: 1,
    });
    // The newest review comes first. The exact list also shows that the refused second review of
    // the first hiring left nothing behind.
    expect((await app.inject(`/reviews/${provider.id}`)).json()).toEqual([
      expect.objectContaining({ stars: 2 }),
      expect.objectContaining({ stars: 4 }),
    ]);
  });

  // Stars must be a whole JSON number, so the text '5' is refused even though prices and ages are
  // accepted as text. In the last row the owner's token is sent with the stranger's id, hence 403.
  it.each([
    ['0 stars', { stars: 0 }, 400],
    ['6 stars', { stars: 6 }, 400],
    ['half a star', { stars: 3.5 }, 400],
    ['stars as text', { stars: '5' }, 400],
    ['no stars', { stars: undefined }, 400],
    ["an offer that is not the provider's", { jobOfferId: 'strangerOffer' }, 400],
    ['an over-long comment', { description: 'c'.repeat(1001) }, 400],
    ["another user's id", { userId: 'stranger' }, 403],
  ] as const)('refuse %s', async (_label, change, status) => {
    const resolved = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [
        k,
        v === 'strangerOffer' ? strangerOffer : v === 'stranger' ? stranger.id : v,
      ]),
    );
    // The owner hired the provider here and the hiring is completed, so only the field under
    // test is wrong. A day of its own each time: one open hiring per service and day.
    const hiring = await app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: owner.headers,
      payload: {
        date: `${(pastDays++ % 28) + 1}/01/2025`,
        hired_user_id: provider.id,
        categoryId: 1,
        jobOfferId: providerOffer,
        userId: owner.id,
      },
    });
    await accept(app, provider, hiring.json().id);
    // refused() takes its first counts only now, after the hiring has been created and accepted,
    // so those writes do not disturb the comparison.
    expect(await refused('POST', '/reviews/create', 'owner', { ...body(owner), ...resolved })).toBe(
      status,
    );
  });
});

describe('favourites', () => {
  const path = (userId: number, favId: number) => `/users/favourites/${userId}/${favId}`;

  it('adds (with or without a JSON label on the empty body), lists and deletes', async () => {
    const fan = await register(app, { name: 'Martina', surname: 'Castro', city: 'Rosario' });
    // Fastify by default answers 400 to an empty body labelled as JSON. This call has no body, so
    // the first use below pins down that the backend accepts the label anyway.
    const add = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: path(fan.id, provider.id),
        headers: { ...fan.headers, ...headers },
      });
    expect((await add({ 'content-type': 'application/json' })).statusCode).toBe(201);
    // Adding the same favourite twice is no error: the status is 200 instead of 201, and the list
    // still holds the provider once.
    const again = await add({});
    expect(again.statusCode).toBe(200);
    expect(again.json().map((u: { id: number }) => u.id)).toEqual([provider.id]);

    await app.inject({ method: 'POST', url: path(fan.id, stranger.id), headers: fan.headers });
    const list = await app.inject({ url: `/users/favourites/${fan.id}`, headers: fan.headers });
    expect(list.json()).toEqual([
      expect.objectContaining({ id: provider.id, name: 'Diego', offers_services: true }),
      expect.objectContaining({ id: stranger.id }),
    ]);

    const deleted = await app.inject({
      method: 'DELETE',
      url: path(fan.id, provider.id),
      headers: fan.headers,
    });
    expect(deleted.statusCode).toBe(200);
    // A deletion answers with the remaining list, so the caller needs no second request.
    expect(deleted.json().map((u: { id: number }) => u.id)).toEqual([stranger.id]);
  });

  // The addresses are functions because they contain ids that are unknown while the table is
  // built. An id that is well formed but matches no user gives 404, while a malformed id or one's
  // own gives 400.
  it.each([
    ['adding for another user', 'POST', 'stranger', () => path(owner.id, provider.id), 403],
    ['adding without a token', 'POST', 'nobody', () => path(owner.id, provider.id), 401],
    ['adding oneself', 'POST', 'owner', () => path(owner.id, owner.id), 400],
    ['adding an unknown user', 'POST', 'owner', () => path(owner.id, 999999), 404],
    ['adding a non-numeric id', 'POST', 'owner', () => `/users/favourites/${owner.id}/abc`, 400],
    ['deleting for another user', 'DELETE', 'stranger', () => path(owner.id, provider.id), 403],
  ] as const)('refuses %s', async (_label, method, who, url, status) => {
    expect(await refused(method, url(), who)).toBe(status);
  });

  // Favourites are private to their user, unlike pets, job offers and reviews, whose lists these
  // tests read without a token.
  it("refuses to show another user's list", async () => {
    const res = await app.inject({
      url: `/users/favourites/${owner.id}`,
      headers: stranger.headers,
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('list answers', () => {
  const ids = async (url: string) =>
    ((await app.inject(url)).json() as { id: number }[]).map((u) => u.id);

  it('follow writes made through the API and by another connection to the database', async () => {
    // Both lists are requested once before the writes, so an answer that was kept and reused
    // afterwards would fail the test. The word "undefined" as id is sent on purpose and must still
    // give a ranking.
    const ranking = await ids('/users/rating?id=undefined');
    expect(await ids('/users/search?search=zoilo')).toEqual([]);

    const newcomer = await register(app, {
      name: 'Valentina',
      surname: 'Quiroga',
      city: 'Neuquén',
    });
    // A user without reviews joins at the end, and the order of the others stays the same.
    expect(await ids('/users/rating?id=undefined')).toEqual([...ranking, newcomer.id]);
    // The city is matched without its accent: 'neuquen' finds 'Neuquén'.
    expect(await ids(`/users/city/neuquen/${owner.id}`)).toEqual([newcomer.id]);

    // e.g. the seed, or a second backend process over the same database
    const other = await openStore(backend.database.url);
    // The refresh comes after the update and inside the same transaction, so it sees the new name,
    // and both become visible to the backend together.
    await other.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'Zoilo' }).where('id', '=', newcomer.id).execute();
      await refreshDerived(trx, other.engine, [newcomer.id]);
    });
    await other.close();
    expect(await ids('/users/search?search=zoilo')).toEqual([newcomer.id]);
  });
});

describe('hostile input', () => {
  // Bodies are given as raw text so that they arrive exactly as written. In an object literal,
  // __proto__ would set the prototype and vanish from the JSON. The ids 0x10 and 1e3 are there
  // because JavaScript's Number() would read them as 16 and 1000.
  it.each([
    [
      'a body over the size limit',
      'POST',
      '/pets/add',
      { 'content-type': 'application/json' },
      JSON.stringify({ name: 'x'.repeat(70_000) }),
    ],
    [
      'a body that is not JSON',
      'POST',
      '/pets/add',
      { 'content-type': 'application/json' },
      '{"name": "Toby", password: secret',
    ],
    ['a text body', 'POST', '/jobOffers/create', { 'content-type': 'text/plain' }, 'hello'],
    [
      'a JSON list as body',
      'POST',
      '/requests/create',
      { 'content-type': 'application/json' },
      '[1,2,3]',
    ],
    [
      'a prototype-polluting body',
      'POST',
      '/reviews/create',
      { 'content-type': 'application/json' },
      '{"__proto__": {"admin": true}}',
    ],
    ['a JSON null body', 'PATCH', '/users/1', { 'content-type': 'application/json' }, 'null'],
    ['a huge id', 'GET', '/users/99999999999999999999', {}, undefined],
    ['a negative id', 'GET', '/jobOffers?userId=-1', {}, undefined],
    ['a hexadecimal id', 'GET', '/pets?userId=0x10', {}, undefined],
    ['an exponent id', 'GET', '/reviews/1e3', {}, undefined],
    ['an unknown route', 'GET', '/admin', {}, undefined],
    ['an unknown method', 'PUT', '/users/1', {}, undefined],
  ] as const)('answers %s with a 4xx JSON error', async (_label, method, url, headers, payload) => {
    const before = await backend.counts();
    // The owner's token goes along with every row, so a refusal is not merely due to a missing
    // login.
    const res = await app.inject({
      method,
      url,
      headers: { ...owner.headers, ...headers },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // The word appears in the malformed JSON row, so this catches an error message that quotes the
    // body it could not parse.
    expect(res.body).not.toContain('secret');
    expect(await backend.counts()).toEqual(before);
  });

  it('takes an encoded slash in a city as part of the name, not of the path', async () => {
    // The path must be split before %2F is decoded. The city is then 'a/../../etc', which matches
    // nobody and gives an empty list. Decoded first, the slashes would change the route.
    const res = await app.inject('/users/city/a%2F..%2F..%2Fetc/1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

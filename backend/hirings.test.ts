// The hiring lifecycle: every status × every move × every caller, and what each side lists.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { hiring, receivedHiring } from '../contract/records';
import { openStore, type Store } from './db';
import { hiringDay } from './hiringDay';
import { accept, register, startBackend, type Member, type TestBackend } from './testkit';

/**
 * Set up once and shared by the tests below. Each test that needs a hiring creates its own, so no
 * test depends on the status another one left behind.
 */
let backend: TestBackend;
let app: FastifyInstance;
/**
 * A second connection to the backend's database, for putting a row into a state that the tests do
 * not reach through the API.
 */
let writer: Store;
let hirer: Member;
let provider: Member;
let stranger: Member;
let offer: number;

beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  writer = await openStore(backend.database.url);
  hirer = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  provider = await register(app, { name: 'Diego', surname: 'Molina', city: 'Rosario' });
  stranger = await register(app, { name: 'Franco', surname: 'Luna', city: 'Salta' });
  const res = await app.inject({
    method: 'POST',
    url: '/jobOffers/create',
    headers: provider.headers,
    payload: {
      userId: provider.id,
      categoryId: 1,
      img: 'http://127.0.0.1:4001/static/categories/paseo.png',
      name: 'Paseo',
      price: '2500',
      description: 'Paseos',
    },
  });
  // Every hiring made by `hire` is for this one offer of the provider.
  offer = res.json().id;
});
afterAll(async () => {
  // The writer has its own connection to the backend's database, so it is closed before the
  // backend.
  await writer.close();
  await backend.close();
});

/**
 * Day/month/year, as the app sends it. An accepted hiring of an earlier day counts as completed,
 * so this date has to stay ahead of the day the tests run, and `PAST` behind it.
 */
const FUTURE = '15/06/2099';
const PAST = '15/06/2025';

/**
 * Creates a hiring by the hirer of the provider's offer and returns its id. The status check here
 * makes a failed setup show up at once, not as a puzzling result in a later move.
 */
async function hire(date = FUTURE): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/requests/create',
    headers: hirer.headers,
    payload: {
      date,
      hired_user_id: provider.id,
      categoryId: 1,
      jobOfferId: offer,
      userId: hirer.id,
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/**
 * No move leads to 'completed': it is an accepted hiring whose day has passed, and a PATCH asking
 * for that status is answered with 400.
 */
type Start = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'completed';

/** A hiring in the given status, reached through the API where a move leads there. */
async function hiringIn(start: Start): Promise<number> {
  // The date is fixed at creation, so it has to be chosen before any move. For 'completed' the
  // hiring is created on 15/06/2025 and then accepted below; for 'pending' nothing follows the
  // creation.
  const id = await hire(start === 'completed' ? PAST : FUTURE);
  const move = (who: Member, status: string) =>
    app.inject({
      method: 'PATCH',
      url: `/requests/${id}`,
      headers: who.headers,
      payload: { userId: who.id, status },
    });
  if (start === 'accepted' || start === 'completed') await accept(app, provider, id);
  if (start === 'rejected') expect((await move(provider, 'rejected')).statusCode).toBe(200);
  if (start === 'cancelled') expect((await move(hirer, 'cancelled')).statusCode).toBe(200);
  return id;
}

/**
 * Reads the table directly, so the checks compare what is stored and not what the API reports.
 * `status_changed_at` is included so that a refused move that only touched the time is noticed.
 */
const row = async (id: number) =>
  (
    await backend.database.query(
      `SELECT status, status_changed_at FROM requests WHERE id = ${Number(id)}`,
    )
  )[0];
/**
 * The count is converted because some drivers return it as text, as node-postgres does for a
 * bigint.
 */
const eventCount = async (id: number) =>
  Number(
    (
      await backend.database.query(
        `SELECT COUNT(*) AS n FROM request_events WHERE request_id = ${Number(id)}`,
      )
    )[0]?.n,
  );

type Who = 'hirer' | 'provider' | 'stranger';
/**
 * Looks the member up when called. The test tables are built before `beforeAll` has registered
 * anyone, so they can hold only the names.
 */
const member = (who: Who) => ({ hirer, provider, stranger })[who];

// What each caller gets for each move from each status; 200 leads to the move's status.
// Every row has five entries: a shorter row would make jest pass a `done` callback.
const TABLE: [Start, 'accepted' | 'rejected' | 'cancelled', Who, number, string | null][] = [
  ['pending', 'accepted', 'provider', 200, 'accepted'],
  ['pending', 'accepted', 'hirer', 403, null],
  ['pending', 'accepted', 'stranger', 403, null],
  ['pending', 'rejected', 'provider', 200, 'rejected'],
  ['pending', 'rejected', 'hirer', 403, null],
  ['pending', 'rejected', 'stranger', 403, null],
  ['pending', 'cancelled', 'hirer', 200, 'cancelled'],
  ['pending', 'cancelled', 'provider', 200, 'cancelled'],
  ['pending', 'cancelled', 'stranger', 403, null],
  ['accepted', 'accepted', 'provider', 409, null],
  ['accepted', 'rejected', 'provider', 409, null],
  ['accepted', 'cancelled', 'hirer', 200, 'cancelled'],
  ['accepted', 'cancelled', 'provider', 200, 'cancelled'],
  ['accepted', 'cancelled', 'stranger', 403, null],
  ['rejected', 'accepted', 'provider', 409, null],
  ['rejected', 'cancelled', 'hirer', 409, null],
  ['rejected', 'cancelled', 'stranger', 403, null],
  ['cancelled', 'accepted', 'provider', 409, null],
  ['cancelled', 'rejected', 'provider', 409, null],
  ['cancelled', 'cancelled', 'provider', 409, null],
  ['completed', 'cancelled', 'hirer', 409, null],
  ['completed', 'cancelled', 'provider', 409, null],
  ['completed', 'rejected', 'provider', 409, null],
  ['completed', 'accepted', 'provider', 409, null],
  ['completed', 'cancelled', 'stranger', 403, null],
];

// The snapshot is taken after `hiringIn`, so the events of the setup moves are already counted.
// For an accepted hiring cancelled by the hirer, the answer is 200 and there is exactly one more
// event than before; for a stranger it is 403 and row, events and table counts must equal the
// snapshot.
it.each(TABLE)('%s → %s by the %s: %i', async (start, target, who, status, after) => {
  const id = await hiringIn(start);
  const before = {
    row: await row(id),
    events: await eventCount(id),
    counts: await backend.counts(),
  };
  const caller = member(who);
  const res = await app.inject({
    method: 'PATCH',
    url: `/requests/${id}`,
    headers: caller.headers,
    payload: { userId: caller.id, status: target },
  });
  expect(res.statusCode).toBe(status);
  if (status === 200) {
    expect(res.json()).toMatchObject({ id, status: after, statusChangedAt: expect.any(String) });
    expect(await eventCount(id)).toBe(before.events + 1);
  } else {
    // `toEqual` allows no other field, so a refusal may not return any part of the hiring.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect({
      row: await row(id),
      events: await eventCount(id),
      counts: await backend.counts(),
    }).toEqual(before);
  }
});

describe('refusals before any move', () => {
  // The options are functions because `hirer` and `stranger` are still unassigned when this table
  // is built; they are called inside the test.
  it.each([
    [
      'acting for another user',
      () => ({ headers: stranger.headers, payload: { userId: hirer.id, status: 'cancelled' } }),
      403,
    ],
    ['no token', () => ({ headers: {}, payload: { userId: hirer.id, status: 'cancelled' } }), 401],
    [
      'an unknown status',
      () => ({ headers: hirer.headers, payload: { userId: hirer.id, status: 'completed' } }),
      400,
    ],
  ] as const)('%s', async (_label, options, status) => {
    const id = await hiringIn('pending');
    const before = row(id);
    const res = await app.inject({ method: 'PATCH', url: `/requests/${id}`, ...options() });
    expect(res.statusCode).toBe(status);
    expect(row(id)).toEqual(before);
  });

  // The caller is a registered user acting as himself, so the 404 comes from the id alone.
  it('an unknown hiring is 404', async () => {
    const res = await app.inject({
      method: 'PATCH',
      url: '/requests/999999',
      headers: hirer.headers,
      payload: { userId: hirer.id, status: 'cancelled' },
    });
    expect(res.statusCode).toBe(404);
  });

  it('an accepted hiring of today can no longer be cancelled', async () => {
    const id = await hiringIn('accepted');
    // The hiring was made for 2099 and accepted, then only its `day` is moved to today in UTC, the
    // same form `today` returns. This is the boundary case: today is not an earlier day, so the
    // hiring is not completed yet, but cancelling is already refused.
    await writer.db
      .updateTable('requests')
      .set({ day: new Date().toISOString().slice(0, 10) })
      .where('id', '=', id)
      .execute();
    const res = await app.inject({
      method: 'PATCH',
      url: `/requests/${id}`,
      headers: hirer.headers,
      payload: { userId: hirer.id, status: 'cancelled' },
    });
    expect(res.statusCode).toBe(409);
    expect(await row(id)).toMatchObject({ status: 'accepted' });
  });
});

describe('lists', () => {
  // The later hiring has the earlier day (2025 against 2099), so sorting by day, latest first,
  // would put the two the other way round and fail.
  it('the provider receives the hirings newest first with the hirer; the hirer sees the status', async () => {
    const older = await hiringIn('pending');
    const newer = await hiringIn('completed');
    const received = await app.inject({
      url: `/requests/received?userId=${provider.id}`,
      headers: provider.headers,
    });
    expect(received.statusCode).toBe(200);
    const list = received.json() as { id: number }[];
    // A missing `newer` would give -1 and pass this comparison; the next check, which looks it up
    // by id, catches that.
    expect(list.map((h) => h.id).indexOf(newer)).toBeLessThan(list.map((h) => h.id).indexOf(older));
    // The provider only accepted this hiring; 'completed' follows from its past day. `date` keeps
    // the text as sent, while `day` holds the same date as YYYY-MM-DD.
    expect(list.find((h) => h.id === newer)).toMatchObject({
      status: 'completed',
      date: PAST,
      day: '2025-06-15',
      jobOffer: { id: offer, name: 'Paseo' },
      hirer: { id: hirer.id, name: 'Camila', surname: 'Sosa' },
    });
    const own = await app.inject({ url: `/requests?userId=${hirer.id}`, headers: hirer.headers });
    // Both lists answer in the contract's shapes.
    expect(() => z.array(receivedHiring).parse(received.json())).not.toThrow();
    expect(() => z.array(hiring).parse(own.json())).not.toThrow();
    expect(own.json().find((h: { id: number }) => h.id === older)).toMatchObject({
      status: 'pending',
      reviewed: false,
    });
    // The provider's list asked for with the hirer's token: being a party to these hirings does
    // not give access to the other side's list.
    const foreign = await app.inject({
      url: `/requests/received?userId=${provider.id}`,
      headers: hirer.headers,
    });
    expect(foreign.statusCode).toBe(403);
  });
});

describe('the day of a hiring', () => {
  // A first number above 31 is read as the year, which is how 2025-01-06 is told apart from
  // 06.01.2025. Impossible days roll over in `Date.UTC` and then no longer match what was typed:
  // 29/2/2025 becomes 1 March and 1/13/2025 becomes January 2026, so both give undefined.
  it.each([
    ['23/12/2025', '2025-12-23'],
    ['6/1/2025', '2025-01-06'],
    ['06.01.2025', '2025-01-06'],
    ['2025-01-06', '2025-01-06'],
    ['29/2/2024', '2024-02-29'],
    ['29/2/2025', undefined],
    ['31/4/2025', undefined],
    ['1/13/2025', undefined],
  ])('%s → %s', (text, day) => expect(hiringDay(text)).toBe(day));
});

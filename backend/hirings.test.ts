// The hiring lifecycle: every status × every move × every caller, the moves over time, one
// open hiring per owner, service and day, and what each side lists.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { hiring, receivedHiring } from '../contract/records';
import { openStore, type Store } from './db';
import { dayFromText, unambiguousDay } from './hiringDay';
import { accept, register, startBackend, type Member, type TestBackend } from './testkit';

/**
 * All of these are assigned in beforeAll, after jest has already collected the test tables. Tables
 * and describe bodies therefore must not read them directly: they hold names or functions that
 * look the value up when a test runs.
 */
let backend: TestBackend;
let app: FastifyInstance;
let writer: Store;
let hirer: Member;
let provider: Member;
let stranger: Member;
let offer: number;

// The order matters: app and the database URL come from the started backend, and the offer needs
// the provider's id and token. The backend and its rows are shared by every test below, so hirings
// pile up and a test must look for its own ids rather than expect an empty list.
beforeAll(async () => {
  backend = await startBackend();
  app = backend.app;
  // A second store on the backend's own database, for states that a test has to write past the
  // API.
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
  offer = res.json().id;
});
afterAll(async () => {
  await writer.close();
  await backend.close();
});

// One open hiring per owner, service and day: each hiring of these tests gets a day of its own.
let nextDay = 0;
/**
 * Both halves use the same counter value, since the increment takes effect after the second read:
 * 0 gives 1/1/2099, 27 gives 28/1/2099, 28 gives 1/2/2099. Stopping at 28 keeps each day real in
 * every month. The counter has room for 336 days; after that the month would be 13.
 */
const futureDay = () => `${(nextDay % 28) + 1}/${Math.floor(nextDay++ / 28) + 1}/2099`;
/**
 * Shares the counter with futureDay, so a value used for one is skipped by the other.
 */
const pastDay = () => `${(nextDay % 28) + 1}/${Math.floor(nextDay++ / 28) + 1}/2025`;

/**
 * The default is evaluated on each call, so every hire() without a date uses up a new day. A past
 * day is also answered with 201: such a request is created and is expired from the start.
 */
async function hire(date = futureDay()): Promise<number> {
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
 * Wider than what a caller may send: completed and expired are reached by the passing of time, not
 * by a move.
 */
type Start = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'completed' | 'expired';

/** A hiring in the given status, reached through the API where a move leads there. */
async function hiringIn(start: Start): Promise<number> {
  // The day decides what time does to the hiring: a past day makes an unanswered request expired
  // and an accepted one completed, while a 2099 day leaves it open.
  const id = await hire(start === 'completed' || start === 'expired' ? pastDay() : futureDay());
  const move = (who: Member, status: string) =>
    app.inject({
      method: 'PATCH',
      url: `/requests/${id}`,
      headers: who.headers,
      payload: { userId: who.id, status },
    });
  // For completed the day is already past, where a plain PATCH to accepted is answered 409, as the
  // expired rows of the table show. That is why this goes through the testkit's accept and not
  // through move.
  if (start === 'accepted' || start === 'completed') await accept(app, provider, id);
  if (start === 'rejected') expect((await move(provider, 'rejected')).statusCode).toBe(200);
  if (start === 'cancelled') expect((await move(hirer, 'cancelled')).statusCode).toBe(200);
  // A lapse is written down by the sweep or by a refused late answer, whichever comes first.
  // Sweeping here gets it recorded before the table test takes its snapshot; otherwise the refused
  // move itself would add the expired event, and the check that nothing changed would fail.
  if (start === 'expired') await backend.sweep();
  return id;
}

/**
 * Reads the stored row instead of asking the API, so a test can tell that a refused move wrote
 * nothing. Number(id) keeps anything but a number out of the SQL text.
 */
const row = async (id: number) =>
  (
    await backend.database.query(
      `SELECT status, status_changed_at FROM requests WHERE id = ${Number(id)}`,
    )
  )[0];
/**
 * COUNT(*) can arrive as text from a Postgres driver, so it is converted before tests add to it or
 * compare it.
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
 * The object is built on each call, so it sees the members registered in beforeAll. That is why
 * TABLE can name its callers as plain words.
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
  // A request for a past day lapsed the moment it was made: nobody can answer it any more.
  ['expired', 'accepted', 'provider', 409, null],
  ['expired', 'rejected', 'provider', 409, null],
  ['expired', 'cancelled', 'hirer', 409, null],
];

// The title uses the first four entries of a row; the fifth, the status after a successful move,
// is only checked in the body.
it.each(TABLE)('%s → %s by the %s: %i', async (start, target, who, status, after) => {
  const id = await hiringIn(start);
  // Taken after hiringIn, so the events of reaching the start status are already counted and only
  // the move under test can make a difference.
  const before = {
    row: await row(id),
    events: await eventCount(id),
    counts: await backend.counts(),
  };
  // Token and userId belong to the same member, so a 403 here comes from the caller's part in the
  // hiring and not from a mismatch between the two.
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
    // A successful move adds exactly one event to the history, whoever made it.
    expect(await eventCount(id)).toBe(before.events + 1);
  } else {
    expect(res.json()).toEqual({ error: expect.any(String) });
    // A refusal must leave no trace: same status, same time of change, no new event and the same
    // backend counts.
    expect({
      row: await row(id),
      events: await eventCount(id),
      counts: await backend.counts(),
    }).toEqual(before);
  }
});

describe('refusals before any move', () => {
  // The options are functions because the members do not exist yet when this table is built. The
  // 400 case sends completed, which is a real status but not one a caller may ask for.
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
    // A request made for the current day expires at once, so it could not be accepted first. The
    // hiring is therefore accepted for a 2099 day, and its stored day is then rewritten directly.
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
  it('the provider receives the hirings newest first with the hirer; the hirer sees the status', async () => {
    // The older hiring is for a day in 2099 and the newer one for a day in 2025, so the order
    // checked below can only come from when they were made, not from their days.
    const older = await hiringIn('pending');
    const newer = await hiringIn('completed');
    const received = await app.inject({
      url: `/requests/received?userId=${provider.id}`,
      headers: provider.headers,
    });
    expect(received.statusCode).toBe(200);
    const list = received.json() as { id: number }[];
    // If the newer hiring were absent, indexOf would give -1 and this would still pass; the find
    // on the next line catches that case.
    expect(list.map((h) => h.id).indexOf(newer)).toBeLessThan(list.map((h) => h.id).indexOf(older));
    expect(list.find((h) => h.id === newer)).toMatchObject({
      status: 'completed',
      date: expect.stringMatching(/^[0-9]+\/[0-9]+\/2025$/),
      day: expect.stringMatching(/^2025-/),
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
    // The hirer's token is valid, but the list asked for belongs to the provider.
    const foreign = await app.inject({
      url: `/requests/received?userId=${provider.id}`,
      headers: hirer.headers,
    });
    expect(foreign.statusCode).toBe(403);
  });
});

describe('the day of a hiring', () => {
  it.each([
    // A text alone is read day/month/year, the marketplace's order, and nothing else.
    ['23/12/2025', '2025-12-23', '2025-12-23'],
    ['6/1/2025', '2025-01-06', undefined],
    ['2025/1/6', '2025-01-06', '2025-01-06'],
    ['29/2/2024', '2024-02-29', '2024-02-29'],
    ['12/23/2025', undefined, '2025-12-23'],
    ['5/5/2025', '2025-05-05', '2025-05-05'],
    ['06.01.2025', undefined, undefined],
    ['29/2/2025', undefined, undefined],
    ['31/4/2025', undefined, undefined],
    ['۶/۱/۲۰۲۵', undefined, undefined],
  ])('%s → %s as sent, %s when migrated', (text, sent, migrated) => {
    // The two readers differ on purpose. For "6/1/2025" dayFromText takes 6 January, while
    // unambiguousDay finds both 2025-01-06 and 2025-06-01 and gives undefined. For "12/23/2025"
    // there is no month 23, so only the month-first reading remains and just unambiguousDay
    // accepts it.
    expect(dayFromText(text)).toBe(sent);
    expect(unambiguousDay(text)).toBe(migrated);
  });

  // The body is spread last, so each test supplies its own date and day, or leaves day out.
  const send = (body: object) =>
    app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: hirer.headers,
      payload: {
        hired_user_id: provider.id,
        categoryId: 1,
        jobOfferId: offer,
        userId: hirer.id,
        ...body,
      },
    });

  it('the day sent is the day stored, whatever the text says; a text alone must be day/month/year', async () => {
    // Read as day/month/year the text would be 3 April, but the day sent is 4 March. The day wins,
    // and the text is kept as written.
    const res = await send({ date: '3/4/2099', day: '2099-03-04' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ date: '3/4/2099', day: '2099-03-04' });
    // A phone writing its own digits still hires.
    expect((await send({ date: '۱۵/۳/۲۰۹۹', day: '2099-03-15' })).json().day).toBe('2099-03-15');
    const before = await backend.counts();
    // The first body has no day and its text has no month 23. The second has a good text, but 30
    // February is not a real day, and the text does not stand in for it.
    for (const body of [{ date: '12/23/2099' }, { date: '1/1/2099', day: '2099-02-30' }]) {
      expect((await send(body)).statusCode).toBe(400);
    }
    expect(await backend.counts()).toEqual(before);
  });
});

describe('the lifecycle over time', () => {
  // Appended to the local times below, so 10:00 in a case is 13:00 UTC. Days begin and end at the
  // marketplace's midnight, not at UTC's.
  const ART = '-03:00';
  // The clock belongs to the shared backend; left set, it would change what is past or lapsed for
  // later tests.
  afterEach(() => backend.clock.reset());

  const patch = (who: Member, id: number, status: string) =>
    app.inject({
      method: 'PATCH',
      url: `/requests/${id}`,
      headers: who.headers,
      payload: { userId: who.id, status },
    });
  // Returns the whole hiring, events included, not just its status.
  const statusOf = async (id: number) =>
    (
      await app.inject({ url: `/requests/${id}?userId=${hirer.id}`, headers: hirer.headers })
    ).json();

  // The code of a read step is not checked; it only fills the tuple.
  type Step = [
    at: string,
    action: 'read' | 'accepted' | 'rejected' | 'cancelled',
    code: number,
    status: string,
  ];
  // Each case: when the request is made, for which day, then what happens when.
  const CASES: [string, string, string, Step[]][] = [
    [
      'a past day is expired at once and cannot be accepted',
      '2027-03-01T10:00',
      '28/02/2027',
      [
        ['2027-03-01T10:00', 'read', 200, 'expired'],
        ['2027-03-01T10:01', 'accepted', 409, 'expired'],
      ],
    ],
    [
      'today has begun already: expired at once',
      '2027-03-01T10:00',
      '1/3/2027',
      [['2027-03-01T10:00', 'read', 200, 'expired']],
    ],
    [
      'unanswered for 48 hours: expired',
      '2027-03-01T12:00',
      '20/03/2027',
      [
        ['2027-03-03T11:59', 'read', 200, 'pending'],
        ['2027-03-03T12:00', 'read', 200, 'expired'],
        ['2027-03-03T12:01', 'accepted', 409, 'expired'],
      ],
    ],
    [
      'unanswered when its day begins (before 48 hours): expired',
      '2027-03-01T20:00',
      '2/3/2027',
      [
        ['2027-03-01T23:59', 'read', 200, 'pending'],
        ['2027-03-02T00:00', 'read', 200, 'expired'],
      ],
    ],
    [
      'late at night in the marketplace it is still that day',
      '2027-03-01T23:30',
      '2/3/2027',
      [['2027-03-01T23:30', 'read', 200, 'pending']],
    ],
    [
      'accepted in time, completed once its day is over',
      '2027-03-01T12:00',
      '3/3/2027',
      [
        ['2027-03-01T13:00', 'accepted', 200, 'accepted'],
        ['2027-03-03T23:59', 'read', 200, 'accepted'],
        ['2027-03-03T10:00', 'cancelled', 409, 'accepted'],
        ['2027-03-04T00:00', 'read', 200, 'completed'],
      ],
    ],
    [
      'rejected in time stays rejected',
      '2027-03-01T12:00',
      '4/3/2027',
      [
        ['2027-03-01T13:00', 'rejected', 200, 'rejected'],
        ['2027-03-05T00:00', 'read', 200, 'rejected'],
      ],
    ],
  ];

  it.each(CASES)('%s', async (_name, madeAt, date, steps) => {
    // Set before hiring, because the 48 hours count from creation. Made on 1 March at 12:00, a
    // request is still pending on 3 March at 11:59 and expired at 12:00 sharp, unless its day
    // begins sooner.
    backend.clock.set(madeAt + ART);
    const id = await hire(date);
    for (const [at, action, code, status] of steps) {
      backend.clock.set(at + ART);
      // The time is put into both compared objects so that a failure shows which step of the case
      // went wrong.
      if (action !== 'read')
        expect({ at, code: (await patch(provider, id, action)).statusCode }).toEqual({ at, code });
      // Checked after moves as well as reads, so a refused answer must also leave the status as
      // the case says.
      expect({ at, status: (await statusOf(id)).status }).toEqual({ at, status });
    }
  });

  it('a refused late answer and the sweep record the lapse once, at the moment it happened', async () => {
    backend.clock.set('2027-04-01T12:00' + ART);
    // Two requests lapse together: one is found by a refused answer, the other only by the sweep.
    const late = await hire('20/04/2027');
    const unseen = await hire('21/04/2027');
    backend.clock.set('2027-04-04T09:00' + ART);
    expect((await patch(provider, late, 'accepted')).statusCode).toBe(409);
    // Lapses of other tests' requests are recorded too; then there is nothing left to record.
    expect(await backend.sweep()).toBeGreaterThan(0);
    // A second sweep at the same time finds nothing, which shows that recorded lapses are not
    // recorded again.
    expect(await backend.sweep()).toBe(0);
    for (const id of [late, unseen]) {
      const detail = await statusOf(id);
      // Made at 12:00 local time on 1 April, which is 15:00 UTC, plus 48 hours gives 15:00 UTC on
      // 3 April. The time stored is that of the lapse, not that of the answer or sweep which
      // noticed it on 4 April.
      expect(detail).toMatchObject({
        status: 'expired',
        statusChangedAt: '2027-04-03T15:00:00.000Z',
      });
      // The exact list rules out a second expired event for the request that was both answered
      // late and swept. A lapse has no actor, as no member caused it.
      expect(
        detail.events.map((e: { status: string; actor_id: number | null }) => [
          e.status,
          e.actor_id,
        ]),
      ).toEqual([
        ['pending', hirer.id],
        ['expired', null],
      ]);
    }
  });

  it('a lapsed request never took place: it cannot be rated', async () => {
    const id = await hiringIn('expired');
    const res = await app.inject({
      method: 'POST',
      url: '/reviews/create',
      headers: hirer.headers,
      payload: {
        userId: hirer.id,
        reviewedUserId: provider.id,
        jobOfferId: offer,
        requestId: id,
        stars: 5,
      },
    });
    // Status and message are compared together, since 409 alone could stand for another conflict.
    expect([res.statusCode, res.json().error]).toEqual([409, 'the hiring is not completed yet']);
  });

  it('a reason given with a move is stored with it and shown to the other side', async () => {
    const id = await hire();
    const res = await app.inject({
      method: 'PATCH',
      url: `/requests/${id}`,
      headers: provider.headers,
      payload: {
        userId: provider.id,
        status: 'rejected',
        reason: 'unavailable',
        note: 'Estoy de viaje',
      },
    });
    expect(res.statusCode).toBe(200);
    const own = (
      await app.inject({ url: `/requests?userId=${hirer.id}`, headers: hirer.headers })
    ).json();
    // The hirer reads what the provider wrote. toMatchObject requires arrays of equal length, so
    // there are exactly two events, and the reason belongs to the rejection alone.
    expect(own.find((h: { id: number }) => h.id === id)).toMatchObject({
      status: 'rejected',
      reason: 'unavailable',
      note: 'Estoy de viaje',
      events: [
        { status: 'pending', actor_id: hirer.id, reason: null },
        {
          status: 'rejected',
          actor_id: provider.id,
          reason: 'unavailable',
          note: 'Estoy de viaje',
        },
      ],
    });
  });
});

describe('one open hiring per owner, service and day', () => {
  // Gives back the raw response, so repeats can be compared. The dates passed here are in 2098 and
  // 2024, years that futureDay and pastDay never produce. Without a key the header is left out
  // altogether.
  const create = (date: string, key?: string) =>
    app.inject({
      method: 'POST',
      url: '/requests/create',
      headers: { ...hirer.headers, ...(key && { 'idempotency-key': key }) },
      payload: {
        date,
        hired_user_id: provider.id,
        categoryId: 1,
        jobOfferId: offer,
        userId: hirer.id,
      },
    });
  // Takes the stored form of the day, such as 2098-10-10 for "10/10/2098". Characters other than
  // digits and hyphens are stripped before the value enters the SQL text.
  const rowsFor = async (day: string) =>
    Number(
      (
        await backend.database.query(
          `SELECT COUNT(*) AS n FROM requests WHERE user_id = ${Number(hirer.id)} AND day = '${day.replace(/[^0-9-]/g, '')}'`,
        )
      )[0]?.n,
    );

  it('50 identical creates at once, without a key, make one hiring and all answer it', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => create('10/10/2098')));
    // Repeats are not told apart from the first: each gets 201 and the same id.
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([201]));
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
    expect(await rowsFor('2098-10-10')).toBe(1);
    const id = answers[0]!.json().id;
    // The 49 repeats must not add a pending event of their own either.
    expect(await eventCount(id)).toBe(1);
    // With a key of its own, the same hiring all the same.
    expect((await create('10/10/2098', 'another-key-123')).json().id).toBe(id);
  });

  it('a hiring no longer open leaves room for a new one; a lapsed past day answers the first', async () => {
    const first = (await create('11/10/2098')).json().id;
    await app.inject({
      method: 'PATCH',
      url: `/requests/${first}`,
      headers: hirer.headers,
      payload: { userId: hirer.id, status: 'cancelled' },
    });
    const second = (await create('11/10/2098')).json().id;
    expect(second).not.toBe(first);
    // The cancelled hiring stays in the table beside the new one; being closed, it no longer holds
    // the day.
    expect(await rowsFor('2098-10-11')).toBe(2);
    // These requests are expired as soon as they are made, so neither is ever open. Still, the
    // repeat is answered with the first one's id instead of adding another lapsed row.
    const past = await Promise.all([create('3/3/2024'), create('3/3/2024')]);
    expect(past.map((a) => [a.statusCode, a.json().status])).toEqual([
      [201, 'expired'],
      [201, 'expired'],
    ]);
    expect(past[1]!.json().id).toBe(past[0]!.json().id);
  });
});

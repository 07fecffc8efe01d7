// Hiring moves and reviews → the other side's notifications in the chat database.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { buildPushService, type Delivery } from '../stack/push/app';
import { openStore, type Store } from './db';
import { createNotifier } from './notifications';
import { accept, register, startBackend, type Member, type TestBackend } from './testkit';

/**
 * Drives the hiring, review, device and choice routes with injected requests, then reads what
 * arrived in the chat database and at a local push service. One backend, hirer, provider and job
 * offer are made once and shared; before each test the open hirings are cancelled and both
 * members' notices, blocks and devices are emptied, so whole lists can be compared. Two tests also
 * call a notifier of their own on the same chat database, to choose the actor or the receipt delay
 * directly. Pushes leave after a move is answered, so tests that expect one poll for it.
 */
const registerMember = () => register(app, { name: 'Lola', surname: 'Paz', city: 'Salta' });

// A chat database of this file's own: other files' backends number their users alike.
const CHAT_DB = `notices-${randomUUID().slice(0, 8)}`;

let backend: TestBackend;
let app: FastifyInstance;
/**
 * A second connection to the backend's own database, used to reset hirings and to hand to the
 * notifiers that tests create.
 */
let store: Store;
let admin: App;
let chat: Firestore;
let hirer: Member;
let provider: Member;
let offer: number;
let push: FastifyInstance;
let pushUrl: string;

// The order matters: the push service must be listening before the backend starts, which is given
// its address, and the provider must exist before the offer made in their name.
beforeAll(async () => {
  push = await buildPushService();
  // Port 0 lets the system pick a free port; `listen` returns the resulting address.
  pushUrl = await push.listen({ host: '127.0.0.1', port: 0 });
  backend = await startBackend({ chatDatabaseId: CHAT_DB, pushUrl });
  app = backend.app;
  store = await openStore(backend.database.url);
  admin = initializeApp({ projectId: 'demo-kivora' }, `notices-test-${randomUUID()}`);
  chat = getFirestore(admin, CHAT_DB);
  hirer = await register(app, { name: 'Camila', surname: 'Sosa', city: 'Rosario' });
  provider = await register(app, { name: 'Diego', surname: 'Molina', city: 'Rosario' });
  const res = await app.inject({
    method: 'POST',
    url: '/jobOffers/create',
    headers: provider.headers,
    payload: {
      userId: provider.id,
      categoryId: 1,
      img: 'http://127.0.0.1:4001/static/categories/paseo.png',
      name: 'Paseos por Palermo',
      price: '2500',
      description: 'Paseos',
    },
  });
  offer = res.json().id;
});

// The push service closes last, so a send the backend still has under way finds it listening.
afterAll(async () => {
  await deleteApp(admin);
  await store.close();
  await backend.close();
  await push.close();
});

// The hirings are cancelled straight in the table, which tells nobody. Notice choices are not
// reset here; the tests that change them delete them afterwards.
beforeEach(async () => {
  // One open hiring per owner, service and day: each test starts with the day free again.
  await store.db
    .updateTable('requests')
    .set({ status: 'cancelled' })
    .where('status', 'in', ['pending', 'accepted'])
    .execute();
  for (const m of [hirer, provider]) {
    const user = chat.collection('users').doc(String(m.id));
    // Each subcollection is emptied document by document, since Firestore does not remove
    // subcollections along with their parent.
    for (const sub of ['notifications', 'blocks', 'devices']) {
      const old = await user.collection(sub).get();
      await Promise.all(old.docs.map((d) => d.ref.delete()));
    }
  }
});

/**
 * Leaves out `createdAt`, which differs on each run, as well as `fromId` and `count`, so the
 * expected objects can be written in full.
 */
const notices = async (m: Member) =>
  (await chat.collection(`users/${m.id}/notifications`).get()).docs.map((d) => {
    const { kind, text, detail, screen, targetId, read } = d.data();
    return { id: d.id, kind, text, detail, screen, targetId, read };
  });

/**
 * Checks the status itself, so a hiring that could not be created fails here and not later as a
 * missing notice.
 */
async function hire(date = '14/03/2099'): Promise<number> {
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

const move = async (who: Member, id: number, status: string) => {
  const res = await app.inject({
    method: 'PATCH',
    url: `/requests/${id}`,
    headers: who.headers,
    payload: { userId: who.id, status },
  });
  expect(res.statusCode).toBe(200);
};

it('a new request tells the provider, and nobody else', async () => {
  const id = await hire();
  expect(await notices(provider)).toEqual([
    {
      id: `requested-${id}`,
      kind: 'requested',
      text: 'Nueva solicitud de Camila para Paseos por Palermo el 14/03/2099',
      detail: '',
      screen: 'received',
      targetId: id,
      read: false,
    },
  ]);
  // The hirer made the move, so nothing is written on their side.
  expect(await notices(hirer)).toEqual([]);
});

it('keeps the provider’s count of hirings waiting for an answer, for the “Explorar” tab', async () => {
  const count = async () =>
    (await chat.doc(`users/${provider.id}/counts/badges`).get()).get('pendingReceived');
  // Each test starts with no hiring waiting (see beforeEach); the count is worked out anew at
  // each move.
  const id = await hire();
  // Only pending hirings are counted: creating one gives 1, and accepting it brings the count back
  // to 0.
  expect(await count()).toBe(1);
  await move(provider, id, 'accepted');
  expect(await count()).toBe(0);
});

describe('each answer tells the side that did not make it', () => {
  // Looked up when a test runs: the table below is built while the tests are being declared,
  // before `beforeAll` has assigned the members.
  const who = (w: 'hirer' | 'provider') => (w === 'hirer' ? hirer : provider);
  it.each([
    ['accepted', 'provider', 'hirer', 'Su solicitud fue aceptada', 'contracted'],
    ['rejected', 'provider', 'hirer', 'Su solicitud fue rechazada', 'contracted'],
    ['cancelled', 'hirer', 'provider', 'Camila canceló su solicitud', 'received'],
    ['cancelled', 'provider', 'hirer', 'Diego canceló su solicitud', 'contracted'],
  ] as const)('%s by the %s → the %s', async (status, by, to, text, screen) => {
    const id = await hire();
    await move(who(by), id, status);
    const got = await notices(who(to));
    // Filtered by kind because the provider also holds the "requested" notice that `hire` caused.
    expect(got.filter((n) => n.kind === status)).toEqual([
      {
        id: `${status}-${id}`,
        kind: status,
        text,
        detail: 'Paseos por Palermo · 14/03/2099',
        screen,
        targetId: id,
        read: false,
      },
    ]);
    expect((await notices(who(by))).filter((n) => n.kind === status)).toEqual([]);
  });
});

it('moves nobody made and answers with a reason read as such', async () => {
  const notifier = createNotifier('demo-kivora', { databaseId: CHAT_DB });
  const expiring = await hire();
  // Another day, so both hirings can be open at once.
  const rejecting = await hire('16/03/2099');
  // With a null actor there is no author to leave out; an expiry goes to the hirer.
  await notifier.hiringMoved(store.db, expiring, 'expired', null);
  await notifier.hiringMoved(store.db, rejecting, 'rejected', provider.id, 'No trabajo ese día');
  // Told once: a second write of the same move changes nothing.
  await notifier.hiringMoved(store.db, expiring, 'expired', null);
  await notifier.close();
  // Sorted, so the check does not depend on the order in which the documents are read.
  expect((await notices(hirer)).map((n) => n.text).sort()).toEqual([
    'Su solicitud fue rechazada: No trabajo ese día',
    'Su solicitud venció sin respuesta',
  ]);
});

it('a review tells the reviewed provider', async () => {
  const id = await hire('15/06/2025');
  await accept(app, provider, id);
  const res = await app.inject({
    method: 'POST',
    url: '/reviews/create',
    headers: hirer.headers,
    payload: { userId: hirer.id, reviewedUserId: provider.id, jobOfferId: offer, stars: 4 },
  });
  expect(res.statusCode).toBe(201);
  // `targetId` is the provider's own id, not the review's, because the notice opens their profile.
  // The four stars sent come back as four signs in `detail`.
  expect((await notices(provider)).filter((n) => n.kind === 'review')).toEqual([
    {
      id: `review-${res.json().id}`,
      kind: 'review',
      text: 'Nueva reseña de Camila',
      detail: '★★★★ · Paseos por Palermo',
      screen: 'profile',
      targetId: provider.id,
      read: false,
    },
  ]);
});

it('nothing comes from someone the receiver blocked; the move itself stands', async () => {
  // The block lies in the receiver's tree under the blocked user's id; that the document exists is
  // enough, whatever it contains.
  await chat.doc(`users/${provider.id}/blocks/${hirer.id}`).set({ at: new Date() });
  await hire();
  expect(await notices(provider)).toEqual([]);
});

/** What reached the phone `to` once `n` pushes have (they go out after the move's answer). */
async function deliveries(to: string, n = 0): Promise<Delivery[]> {
  // Gives up after five seconds and returns what has arrived instead of throwing, so the caller's
  // comparison shows what is missing. With `n` at 0 the first answer is returned at once.
  const deadline = Date.now() + 5000;
  for (;;) {
    const url = `${pushUrl}/deliveries?to=${encodeURIComponent(to)}`;
    const got = (await (await fetch(url)).json()) as Delivery[];
    if (got.length >= n || Date.now() > deadline) return got;
    await new Promise((r) => setTimeout(r, 50));
  }
}
const sendDevice = (who: Member, body: Record<string, unknown>, url = '/devices') =>
  app.inject({ method: 'POST', url, headers: who.headers, payload: body });

describe('phones', () => {
  const devices = async (m: Member) =>
    (await chat.collection(`users/${m.id}/devices`).get()).docs.map((d) => d.get('token'));
  it('a registered phone gets the push of each notice, and is forgotten at sign-out', async () => {
    const phone = 'ExponentPushToken[diego-1]';
    // Registered twice on purpose: the document id is derived from the token, so the second write
    // replaces the first and one device remains.
    for (let i = 0; i < 2; i++) {
      const res = await sendDevice(provider, {
        userId: provider.id,
        token: phone,
        platform: 'ios',
      });
      expect(res.statusCode).toBe(200);
    }
    expect(await devices(provider)).toEqual([phone]);
    const id = await hire();
    expect((await deliveries(phone, 1)).map((d) => [d.body, d.data])).toEqual([
      [
        'Nueva solicitud de Camila para Paseos por Palermo el 14/03/2099',
        { screen: 'received', targetId: id, notificationId: `requested-${id}` },
      ],
    ]);
    const out = await sendDevice(
      provider,
      { userId: provider.id, token: phone },
      '/devices/remove',
    );
    expect(out.statusCode).toBe(200);
    expect(await devices(provider)).toEqual([]);
  });

  // The bodies are functions so that the members' ids are read when the test runs, once they
  // exist.
  it.each([
    [
      'another user’s id',
      () => ({ userId: hirer.id, token: 'ExponentPushToken[x]', platform: 'ios' }),
      403,
    ],
    [
      'not a push token',
      () => ({ userId: provider.id, token: 'https://evil', platform: 'ios' }),
      400,
    ],
    [
      'an unknown platform',
      () => ({ userId: provider.id, token: 'ExponentPushToken[x]', platform: 'tv' }),
      400,
    ],
  ])('refuses %s', async (_what, body, status) => {
    expect((await sendDevice(provider, body())).statusCode).toBe(status);
    // A refused request must leave no device behind.
    expect(await devices(provider)).toEqual([]);
  });

  it('drops phones the push service refuses or reports unregistered in its receipts', async () => {
    // A delay of 0 has the receipts read right after the send instead of 15 minutes later.
    const notifier = createNotifier('demo-kivora', {
      databaseId: CHAT_DB,
      pushUrl,
      receiptDelayMs: 0,
    });
    const kept = 'ExponentPushToken[camila-kept]';
    for (const token of [
      kept,
      'ExponentPushToken[Unregistered-1]',
      'ExponentPushToken[Expired-1]',
    ]) {
      await notifier.addDevice(hirer.id, token, 'android');
    }
    // The backend tells the provider of this request, so the hirer's phones receive only the
    // expiry sent next.
    const id = await hire();
    await notifier.hiringMoved(store.db, id, 'expired', null);
    const deadline = Date.now() + 5000;
    // Must come before `close`, which cancels receipt checks that have not started yet; the phones
    // those would drop would then stay.
    while ((await devices(hirer)).length > 1 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await notifier.close();
    expect(await devices(hirer)).toEqual([kept]);
    expect((await deliveries(kept, 1)).map((d) => d.body)).toEqual([
      'Su solicitud venció sin respuesta',
    ]);
  });

  it('account deletion forgets the phones', async () => {
    const phone = 'ExponentPushToken[leaving]';
    // A fresh account, since the shared members must outlive this test.
    const leaving = await registerMember();
    await sendDevice(leaving, { userId: leaving.id, token: phone, platform: 'android' });
    expect(await devices(leaving)).toEqual([phone]);
    const res = await app.inject({
      method: 'DELETE',
      url: `/users/${leaving.id}`,
      headers: leaving.headers,
    });
    expect(res.statusCode).toBe(200);
    expect(await devices(leaving)).toEqual([]);
  });
});

describe('choices', () => {
  const choices = (who: Member, method: 'GET' | 'PATCH', payload?: object) =>
    app.inject({
      method,
      url: method === 'GET' ? `/notices/choices?userId=${who.id}` : '/notices/choices',
      headers: who.headers,
      payload,
    });
  // A choice left turned off would silence the provider's notices in whatever runs next.
  afterEach(async () => {
    await chat.doc(`users/${provider.id}/settings/notices`).delete();
  });

  it('everything until changed; a kind turned off is not told, in the centre or by push', async () => {
    expect((await choices(provider, 'GET')).json()).toEqual({
      hirings: true,
      messages: true,
      reviews: true,
    });
    const phone = 'ExponentPushToken[diego-choices]';
    await sendDevice(provider, { userId: provider.id, token: phone, platform: 'ios' });
    // Only `hirings` is sent; the change is merged over the stored choices, so the other two stay
    // true.
    const off = await choices(provider, 'PATCH', { userId: provider.id, hirings: false });
    expect(off.json()).toEqual({ hirings: false, messages: true, reviews: true });
    await hire();
    expect(await notices(provider)).toEqual([]);
    expect(await deliveries(phone)).toEqual([]);
    // Cancelled by the hirer: also a hiring notice, also not told.
    await move(hirer, await hire(), 'cancelled');
    expect(await notices(provider)).toEqual([]);
  });

  it('only the owner reads or changes them', async () => {
    expect(
      (
        await app.inject({
          method: 'GET',
          url: `/notices/choices?userId=${provider.id}`,
          headers: hirer.headers,
        })
      ).statusCode,
    ).toBe(403);
    expect(
      (await choices(hirer, 'PATCH', { userId: provider.id, reviews: false })).statusCode,
    ).toBe(403);
    // The refused change wrote nothing: the provider's choice is as before.
    expect((await choices(provider, 'GET')).json()).toMatchObject({ reviews: true });
  });
});

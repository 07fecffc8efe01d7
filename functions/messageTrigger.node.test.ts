// The message trigger as it runs locally: the chat database emulator delivers each new
// message copy to firebase-tools' Functions emulator, which runs the functions/ package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  startFirestoreEmulator,
  startFunctionsEmulator,
  type Emulator,
  type FunctionsEmulator,
} from '../stack/emulators';
import { freePort } from '../stack/lib/ports';
import { sleep } from '../stack/lib/proc';
import { messageNoticeId } from '../shared/notifications';
import { deviceDocId } from '../shared/push';
import { buildPushService, type Delivery } from '../stack/push/app';
import type { FastifyInstance } from 'fastify';

// Three minutes, for the hooks as well as the tests, since beforeAll starts two emulators. It also
// exceeds the helpers' own limits added up: the longest test can wait 30 + 10 + 30 seconds.
jest.setTimeout(180_000);

/**
 * Stays undefined when beforeAll fails before the emulator is up; afterAll still runs then, hence
 * its optional calls.
 */
let firestore: Emulator | undefined;
let functions: FunctionsEmulator | undefined;
let app: App;
/**
 * One database serves all tests and is not emptied between them, so each test keeps to its own
 * user ids: 501 and 502, 511 to 513, 521 and 522, 531 to 534.
 */
let db: Firestore;
let sharedHost: string | undefined;
let push: FastifyInstance;
let pushUrl: string;

beforeAll(async () => {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-functions-'));
  // Chosen before either emulator starts, because each needs the other's address: Firestore is
  // told where triggers will run, and the Functions emulator is then given Firestore's host.
  const functionsPort = await freePort();
  firestore = await startFirestoreEmulator({
    port: await freePort(),
    stateDir,
    functionsEmulator: `127.0.0.1:${functionsPort}`,
  });
  // Must listen before the Functions emulator starts, which receives its URL. Port 0 lets the
  // system pick a free one.
  push = await buildPushService();
  pushUrl = await push.listen({ host: '127.0.0.1', port: 0 });
  functions = await startFunctionsEmulator({
    port: functionsPort,
    stateDir,
    firestoreHost: firestore.host,
    pushUrl,
  });
  // The Node SDK takes its emulator from the environment only (it wins over settings).
  sharedHost = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  // The random name keeps this app apart from any other Firebase app in the process.
  app = initializeApp({ projectId: 'demo-kivora' }, `trigger-test-${randomUUID()}`);
  db = getFirestore(app);
});

afterAll(async () => {
  process.env.FIRESTORE_EMULATOR_HOST = sharedHost;
  if (app) await deleteApp(app);
  // The trigger runner stops first, so no trigger is left calling a database or push service that
  // has gone.
  await functions?.stop();
  await firestore?.stop();
  await push?.close();
});

/**
 * Owner and partner choose the path, from and to fill the fields, and the trigger compares the
 * two. The ids are stored as strings because noteMessageCopy reads any other type as empty.
 */
const copy = (owner: number, partner: number, from: number, to: number, message: string) =>
  db.collection(`users/${owner}/chatusers/${partner}/messages`).add({
    username: `Persona ${from}`,
    messageUserId: String(from),
    messageReceiverId: String(to),
    message,
    timestamp: FieldValue.serverTimestamp(),
  });

/** Both copies of a send, the sender's first, as the app writes them. */
const send = async (from: number, to: number, message: string) => {
  // For send(501, 502) this copy lies under 501 but names 502 as receiver, so the trigger ignores
  // it. The next one lies under 502 with partner 501 and is announced.
  await copy(from, to, from, to, message);
  await copy(to, from, from, to, message);
};

const notices = async (owner: number) =>
  (await db.collection(`users/${owner}/notifications`).get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));

const device = (owner: number, token: string) =>
  db.doc(`users/${owner}/devices/${deviceDocId(token)}`).set({ token, platform: 'android' });

/** What reached the phone `to`, once `n` pushes have (pushes follow the notice's write). */
async function deliveries(to: string, n: number): Promise<Delivery[]> {
  // On timeout the list so far is returned, not thrown, so the caller's assertion shows what did
  // arrive.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const got = (await (
      await fetch(`${pushUrl}/deliveries?to=${encodeURIComponent(to)}`)
    ).json()) as Delivery[];
    // Stops at n or more, without waiting to see whether surplus pushes follow.
    if (got.length >= n || Date.now() > deadline) return got;
    await sleep(100);
  }
}

/** Waits until `check` holds for the owner's notifications (the trigger runs on its own time). */
async function settle(owner: number, check: (n: Record<string, unknown>[]) => boolean) {
  const deadline = Date.now() + 30_000;
  let last: Record<string, unknown>[] = [];
  while (Date.now() < deadline) {
    last = await notices(owner);
    if (check(last)) return last;
    await sleep(200);
  }
  return last;
}

it('hands its message trigger to the chat database emulator', () => {
  // The name contains the exported function's name, so renaming onMessageCopy breaks this
  // expectation.
  expect(functions?.triggers).toEqual(['us-central1-onMessageCopy-0']);
});

it('collapses the unread messages of one conversation into one notification of the receiver, pushed to her phone', async () => {
  const phone = 'ExponentPushToken[phone502]';
  await device(502, phone);
  await send(501, 502, 'Hola, ¿paseás perros grandes?');
  await send(501, 502, 'Tengo dos');
  // Waits for the count, not for mere presence: the first message alone already creates the
  // notice, with count 1.
  const got = await settle(502, (n) => n[0]?.count === 2);
  expect(got).toEqual([
    expect.objectContaining({
      id: messageNoticeId(501),
      kind: 'message',
      text: 'Nuevo mensaje de Persona 501 (2)',
      detail: 'Tengo dos',
      screen: 'chat',
      targetId: 501,
      read: false,
      count: 2,
    }),
  ]);
  // The sender's own copies announce nothing to the sender.
  expect(await notices(501)).toEqual([]);
  // Each message is pushed, although the list keeps one item; both pushes carry the same
  // notificationId.
  expect((await deliveries(phone, 2)).map((d) => [d.body, d.data])).toEqual([
    [
      'Nuevo mensaje de Persona 501',
      { screen: 'chat', targetId: 501, notificationId: 'message-501' },
    ],
    [
      'Nuevo mensaje de Persona 501 (2)',
      { screen: 'chat', targetId: 501, notificationId: 'message-501' },
    ],
  ]);

  // Once read, the next message starts the item again.
  await db.doc(`users/502/notifications/${messageNoticeId(501)}`).update({ read: true });
  // The stored count is 2 but read is true, so the trigger starts again at 1 and sets read back to
  // false, which the next wait looks for.
  await send(501, 502, '¿Mañana?');
  const again = await settle(502, (n) => n[0]?.read === false);
  expect(again).toEqual([
    expect.objectContaining({ count: 1, text: 'Nuevo mensaje de Persona 501' }),
  ]);
});

it('announces nothing from a sender the receiver blocked, neither in the list nor by push', async () => {
  const phone = 'ExponentPushToken[phone512]';
  await device(512, phone);
  // The document id names the blocked sender. The trigger checks only that the document exists, so
  // it has to be written before the send.
  await db.doc('users/512/blocks/511').set({ at: FieldValue.serverTimestamp() });
  await send(511, 512, 'hola');
  // A message of someone else afterwards proves the trigger ran meanwhile.
  await send(513, 512, 'hola');
  const got = await settle(512, (n) => n.length > 0);
  expect(got.map((n) => n.id)).toEqual([messageNoticeId(513)]);
  expect((await deliveries(phone, 1)).map((d) => d.body)).toEqual(['Nuevo mensaje de Persona 513']);
});

it('forgets a phone the push service no longer knows', async () => {
  const gone = 'ExponentPushToken[Unregistered522]';
  await device(522, gone);
  await send(521, 522, 'hola');
  await settle(522, (n) => n.length > 0);
  // Needs a wait of its own: the notice is written before the push is tried, and the phone is
  // removed only after the push service refuses its token.
  const deadline = Date.now() + 10_000;
  while ((await db.collection('users/522/devices').get()).size > 0 && Date.now() < deadline) {
    await sleep(100);
  }
  expect((await db.collection('users/522/devices').get()).size).toBe(0);
});

it('tells nothing to a receiver who turned message notices off', async () => {
  // Only messages is off; the trigger looks at that choice alone, so the other two staying on must
  // not matter.
  await db.doc('users/532/settings/notices').set({ hirings: true, messages: false, reviews: true });
  await send(531, 532, 'hola');
  // A message to someone else afterwards proves the trigger ran meanwhile.
  await send(533, 534, 'hola');
  await settle(534, (n) => n.length > 0);
  expect(await notices(532)).toEqual([]);
});

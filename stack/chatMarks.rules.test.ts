// Read marks and blocks in the chat database: each lives in its owner's own tree, only the
// owner reads or writes it, and a block stops every copy of a message from the blocked user.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  serverTimestamp,
  setLogLevel,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { createChatLayout, inboxOf } from '../services/chatLayout';

jest.setTimeout(60_000);

// Ids of their own, so that other tests sharing the emulator never meet these documents.
const ANA = 9201;
const BRUNO = 9202;
const CARLA = 9203;
const email = (id: number) => `u${id}@marks.kivora.test`;

let env: RulesTestEnvironment;
/**
 * The uid is deliberately not the backend number: the number reaches the rules only as text in the
 * kivoraUserId claim. Each call makes a new context, so the identities in one test stay separate.
 */
const dbAs = (id: number) =>
  env
    .authenticatedContext(`uid-${id}`, { email: email(id), kivoraUserId: String(id) })
    .firestore() as unknown as Firestore;
/**
 * The owner comes first and the other user is the document id: mark(db, 9201, 'blocks', 9203) is
 * users/9201/blocks/9203, Ana's block of Carla.
 */
const mark = (db: Firestore, owner: number, kind: 'reads' | 'blocks', other: number) =>
  doc(db, 'users', String(owner), kind, String(other));
const at = () => ({ at: Timestamp.now() });
/**
 * The sender and receiver ids are text, like the claim and the path segments. The timestamp is
 * filled in by the server, not by the client's clock.
 */
const aMessage = (from: number, to: number) => ({
  username: 'Bruno Díaz',
  messageUserId: String(from),
  messageReceiverId: String(to),
  message: 'hola',
  timestamp: serverTimestamp(),
});
/**
 * A conversation has one copy in each tree. Between Ana and Carla these are
 * users/9201/chatusers/9203/messages and users/9203/chatusers/9201/messages.
 */
const messages = (db: Firestore, owner: number, partner: number) =>
  collection(db, 'users', String(owner), 'chatusers', String(partner), 'messages');

beforeAll(async () => {
  setLogLevel('silent');
  // The variable has to hold host and port joined by a colon; the port comes out as text and is
  // converted below.
  const [host, port] = String(process.env.FIRESTORE_EMULATOR_HOST).split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-kivora',
    firestore: {
      host,
      port: Number(port),
      rules: fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'),
    },
  });
});

beforeEach(async () => {
  // With the rules switched off the setup can write and delete in all three trees, which no single
  // user could do.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const id of [ANA, BRUNO, CARLA]) {
      await setDoc(doc(db, 'users', String(id)), {
        username: `User ${id}`,
        email: email(id),
        userId: String(id),
        timestamp: Timestamp.now(),
      });
      // Marks left by the previous test go first. A leftover block, for instance, would make a
      // permitted message fail in the next one.
      for (const kind of ['reads', 'blocks'] as const) {
        const old = await getDocs(collection(db, 'users', String(id), kind));
        await Promise.all(old.docs.map((d) => deleteDoc(d.ref)));
      }
      // Covers all nine ordered pairs, so both copies of each conversation are emptied.
      for (const other of [ANA, BRUNO, CARLA]) {
        const old = await getDocs(messages(db, id, other));
        await Promise.all(old.docs.map((d) => deleteDoc(d.ref)));
      }
    }
    // Written after the cleanup, which would otherwise delete them. The tests count on this state:
    // Ana has a read mark for Bruno and blocks Carla.
    await setDoc(mark(db, ANA, 'reads', BRUNO), at());
    await setDoc(mark(db, ANA, 'blocks', CARLA), at());
  });
});

afterAll(async () => {
  // The environment is undefined when the setup failed; the optional call keeps that first error
  // from being hidden by a second one.
  await env?.cleanup();
});

describe('read marks and blocks', () => {
  it.each(['reads', 'blocks'] as const)(
    '%s: the owner writes, reads and deletes her own',
    async (kind) => {
      const db = dbAs(ANA);
      await assertSucceeds(setDoc(mark(db, ANA, kind, BRUNO), at()));
      await assertSucceeds(getDoc(mark(db, ANA, kind, BRUNO)));
      await assertSucceeds(getDocs(collection(db, 'users', String(ANA), kind)));
      // For 'reads' this removes the mark made by the setup, which writes it again before the next
      // test.
      await assertSucceeds(deleteDoc(mark(db, ANA, kind, BRUNO)));
    },
  );

  // Bruno makes each attempt. The first five touch Ana's tree, where he is not the owner; the last
  // three stay in his own tree, so there it is the content or the target that has to be refused.
  it.each([
    ['read another user’s read mark', (db: Firestore) => getDoc(mark(db, ANA, 'reads', BRUNO))],
    [
      'list another user’s blocks',
      (db: Firestore) => getDocs(collection(db, 'users', String(ANA), 'blocks')),
    ],
    [
      'write a read mark in another user’s tree',
      (db: Firestore) => setDoc(mark(db, ANA, 'reads', BRUNO), at()),
    ],
    ['lift a block someone else set', (db: Firestore) => deleteDoc(mark(db, ANA, 'blocks', CARLA))],
    ['block for someone else', (db: Firestore) => setDoc(mark(db, ANA, 'blocks', BRUNO), at())],
    [
      'a read mark with other fields',
      (db: Firestore) => setDoc(mark(db, BRUNO, 'reads', ANA), { at: Timestamp.now(), by: 'x' }),
    ],
    [
      'a read mark whose time is text',
      (db: Firestore) => setDoc(mark(db, BRUNO, 'reads', ANA), { at: 'ayer' }),
    ],
    ['blocking oneself', (db: Firestore) => setDoc(mark(db, BRUNO, 'blocks', BRUNO), at())],
  ])('refused: %s', async (_label, attempt) => {
    await assertFails(attempt(dbAs(BRUNO)));
  });

  it('a blocked user can write neither copy; the block lifted, the message goes through', async () => {
    const carla = dbAs(CARLA);
    // Carla's write into her own tree is refused too, although she owns it; otherwise she would
    // see a message that Ana never got.
    await assertFails(addDoc(messages(carla, CARLA, ANA), aMessage(CARLA, ANA)));
    await assertFails(addDoc(messages(carla, ANA, CARLA), aMessage(CARLA, ANA)));
    // Ana can still write to Carla, and Bruno to Ana.
    await assertSucceeds(addDoc(messages(dbAs(ANA), ANA, CARLA), aMessage(ANA, CARLA)));
    await assertSucceeds(addDoc(messages(dbAs(BRUNO), ANA, BRUNO), aMessage(BRUNO, ANA)));

    await assertSucceeds(
      createChatLayout(dbAs(ANA))
        .unblockUser(ANA, CARLA)
        .then((ok) => expect(ok).toBe(true)),
    );
    // From here the app's own sending code is used instead of single writes, so the result covers
    // the whole send after the block is lifted.
    const sent = await createChatLayout(carla, { retryDelaysMs: [] }).sendChatMessage(
      { id: CARLA, name: 'Carla', surname: 'Gómez' },
      ANA,
      'hola',
    );
    expect(sent).toEqual({ ok: true });
  });

  it('the inbox of the app: last message, unread until the mark reaches it', async () => {
    await createChatLayout(dbAs(BRUNO), { retryDelaysMs: [] }).sendChatMessage(
      { id: BRUNO, name: 'Bruno', surname: 'Díaz' },
      ANA,
      'nuevo',
    );
    const marks = createChatLayout(dbAs(ANA));
    // Resolves with the first inbox in which Bruno's entry is unread and ignores earlier states
    // without it. If none arrives, the Jest timeout ends the test.
    const first = await new Promise<ReturnType<typeof inboxOf>>((resolve) => {
      const stop = marks.listenInbox(ANA, (inbox) => {
        if (inbox.some((e) => e.partnerId === String(BRUNO) && e.unread)) {
          // Unsubscribes in a later turn of the event loop, after the listener callback has
          // returned.
          setTimeout(stop);
          resolve(inbox);
        }
      });
    });
    const entry = first.find((e) => e.partnerId === String(BRUNO))!;
    expect(entry.last.message).toBe('nuevo');
    // The mark is given exactly the time of the last message, so the wait below also checks the
    // boundary: a mark equal to the message's time has to count as read.
    await marks.markRead(ANA, BRUNO, entry.last.timestamp);
    await new Promise<void>((resolve) => {
      const stop = marks.listenInbox(ANA, (inbox) => {
        if (inbox.some((e) => e.partnerId === String(BRUNO) && !e.unread)) {
          setTimeout(stop);
          resolve();
        }
      });
    });
  });
});

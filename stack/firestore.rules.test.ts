// The chat database's access rules in the emulator: what the app itself does passes, and
// every way of reaching into someone else's conversation or identity is refused. An account
// owns the backend id that the backend bound to it as the claim `kivoraUserId`.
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
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { createChatLayout, type ChatEntry } from '../services/chatLayout';

// Replaces Jest's five second default for the tests and hooks of this file: the seeding alone
// makes a long run of awaited round trips to the emulator.
jest.setTimeout(60_000);

// Ids of their own, so that other tests sharing the emulator never meet these documents.
const ANA = 9101;
/**
 * Bruno talks with both Ana and Carla, so Carla is a real chat user who still has no part in the
 * conversation between Ana and Bruno.
 */
const BRUNO = 9102;
const CARLA = 9103;
/**
 * Starts each test without a user document, so it can stand for a registration in progress or for
 * an id that is not the caller's.
 */
const NEW = 9104;
const email = (id: number) => `u${id}@rules.kivora.test`;

/**
 * Assigned in beforeAll, so the helpers below must be called from hooks or test bodies; while the
 * describe blocks are being read it is still undefined.
 */
let env: RulesTestEnvironment;
/** The account of backend user `id`: the backend bound the id to it as a claim. */
const dbAs = (id: number, token: Record<string, unknown> = {}) =>
  env
    .authenticatedContext(`uid-${id}`, { email: email(id), kivoraUserId: String(id), ...token })
    .firestore() as unknown as Firestore;
/** An account the backend has bound no id to (yet). */
const unbound = (uid: string, mail: string) =>
  env.authenticatedContext(uid, { email: mail }).firestore() as unknown as Firestore;
const anon = () => env.unauthenticatedContext().firestore() as unknown as Firestore;

/**
 * A conversation is stored twice, once under each side. messages(db, ANA, BRUNO) is
 * users/9101/chatusers/9102/messages, Ana's copy, and swapping the two ids gives Bruno's.
 */
const messages = (db: Firestore, owner: number, partner: number) =>
  collection(db, 'users', String(owner), 'chatusers', String(partner), 'messages');

/**
 * `from` and `to` are the sender and receiver written in the document, whichever tree it is filed
 * in. `extra` is spread last, so a case can add a field or replace one, such as the timestamp, and
 * leave the rest as the app's own shape.
 */
const aMessage = (from: number, to: number, extra: Record<string, unknown> = {}) => ({
  username: 'Ana Pérez',
  messageUserId: String(from),
  messageReceiverId: String(to),
  message: 'hola',
  timestamp: serverTimestamp(),
  ...extra,
});

/** The first delivery of a listener that passes `ok` (an early one may come from the cache). */
function deliveryWhere<T>(open: (cb: (v: T) => void) => () => void, ok: (v: T) => boolean) {
  // Nothing rejects this promise: if no delivery passes `ok`, the test ends by Jest's timeout.
  return new Promise<T>((resolve) => {
    const stop = open((v) => {
      if (!ok(v)) return;
      // Detaches the listener after this callback has returned. Another match before then changes
      // nothing, since a promise settles only once.
      setTimeout(stop);
      resolve(v);
    });
  });
}

beforeAll(async () => {
  // Keeps the SDK's warnings about refused operations out of the test output, where refusals are
  // the expected result.
  setLogLevel('silent');
  // The variable must be set as HOST:PORT before the run. Unset, it would turn into the host
  // "undefined" and the port NaN.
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
  // The seeding writes as several users at once and empties both sides' trees, so it has to bypass
  // the rules under test.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [a, b] of [
      [ANA, BRUNO],
      [BRUNO, ANA],
      [BRUNO, CARLA],
      [CARLA, BRUNO],
    ] as const) {
      // Deleting a user document in Firestore leaves its subcollections in place, so the messages
      // are looked up and removed one by one. Only these four trees are emptied, because other
      // tests may share the database.
      const old = await getDocs(messages(db, a, b));
      await Promise.all(old.docs.map((d) => deleteDoc(d.ref)));
    }
    // The registration test creates this document, and it must not carry over into the cases that
    // expect the id to be unclaimed.
    await deleteDoc(doc(db, 'users', String(NEW)));
    for (const id of [ANA, BRUNO, CARLA]) {
      // Overwrites the whole document, which also undoes the changed address that a later test
      // writes for Ana.
      await setDoc(doc(db, 'users', String(id)), {
        username: `User ${id}`,
        email: email(id),
        userId: String(id),
        timestamp: Timestamp.now(),
      });
    }
    // Ana and Bruno talk; Bruno and Carla talk.
    for (const [from, to] of [
      [ANA, BRUNO],
      [BRUNO, CARLA],
    ] as const) {
      // The same message goes into both trees: only the path is swapped on the next line, while
      // sender and receiver stay. Each test therefore begins with exactly one "hola" in each copy.
      await addDoc(messages(db, from, to), aMessage(from, to));
      await addDoc(messages(db, to, from), aMessage(from, to));
    }
  });
});

afterAll(async () => {
  // If beforeAll failed, `env` is still undefined; the optional call keeps a second error from
  // covering the first.
  await env?.cleanup();
});

describe('the app’s own operations pass', () => {
  it('registration marks the new user under the id the backend gave it', async () => {
    const db = dbAs(NEW);
    await assertSucceeds(
      createChatLayout(db).markChatUser(NEW, { username: 'Nuevo', email: email(NEW) }),
    );
    // Reading the document back as the same account checks that the owner may also read what it
    // has just written.
    await assertSucceeds(getDoc(doc(db, 'users', String(NEW))));
  });

  it('send, history, both partner listeners and deleting the own copy', async () => {
    const chat = createChatLayout(dbAs(ANA), { retryDelaysMs: [] });
    // The text is empty on purpose: an empty message has to be accepted and stored like any other.
    await expect(
      chat.sendChatMessage({ id: ANA, name: 'Ana', surname: 'Pérez' }, BRUNO, ''),
    ).resolves.toEqual({
      ok: true,
    });

    // Two entries are the seeded "hola" plus the empty message just sent. An earlier delivery
    // holding fewer is skipped.
    const history = await deliveryWhere<ChatEntry[]>(
      (cb) => chat.listenConversation(ANA, BRUNO, cb),
      (h) => h.length === 2,
    );
    expect(history.map((e) => e.messages.message)).toEqual(['hola', '']);

    // Each side's partner listeners are allowed and find the other.
    await deliveryWhere<string[]>(
      (cb) => chat.listenPartners(ANA, 'sent', cb),
      (ids) => ids.includes(String(BRUNO)),
    );
    await deliveryWhere<string[]>(
      (cb) => createChatLayout(dbAs(BRUNO)).listenPartners(BRUNO, 'received', cb),
      (ids) => ids.includes(String(ANA)),
    );

    // The spy silences the log and also captures it: one line naming the partner's id, 9102, is
    // expected for the whole deletion.
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await chat.deleteConversation(ANA, BRUNO);
    expect(logs.mock.calls.map((c) => String(c[0]))).toEqual([`Mensaje Borrado del User ${BRUNO}`]);
    logs.mockRestore();
    // Reads through a new client for Ana, so the result does not depend on what the deleting
    // client holds locally.
    await expect(getDocs(messages(dbAs(ANA), ANA, BRUNO))).resolves.toHaveProperty('size', 0);
  });
});

describe('refused', () => {
  // Message ids are generated by addDoc, so cases aimed at a single document must look one up. The
  // rules are off because the caller may not be allowed to list that tree, and the seeding
  // guarantees a first document.
  const someDocId = async (owner: number, partner: number) => {
    let id = '';
    await env.withSecurityRulesDisabled(async (ctx) => {
      const snap = await getDocs(messages(ctx.firestore() as unknown as Firestore, owner, partner));
      id = snap.docs[0]!.id;
    });
    return id;
  };

  // The cases are functions because this table is built before beforeAll has set `env`; each
  // attempt starts only inside its test.
  it.each<[string, () => Promise<unknown>]>([
    ['reading another pair’s conversation', () => getDocs(messages(dbAs(CARLA), ANA, BRUNO))],
    [
      'reading one message of another pair',
      async () => getDoc(doc(messages(dbAs(CARLA), ANA, BRUNO), await someDocId(ANA, BRUNO))),
    ],
    ['reading while signed out', () => getDocs(messages(anon(), ANA, BRUNO))],
    [
      'listening to the messages somebody else received',
      () =>
        getDocs(
          query(
            collectionGroup(dbAs(CARLA), 'messages'),
            where('messageReceiverId', 'in', [String(BRUNO)]),
          ),
        ),
    ],
    ['listing every message', () => getDocs(collectionGroup(dbAs(ANA), 'messages'))],
    [
      'writing as someone else',
      () => addDoc(messages(dbAs(ANA), ANA, BRUNO), aMessage(BRUNO, ANA)),
    ],
    [
      'adding into a third user’s tree',
      () => addDoc(messages(dbAs(ANA), CARLA, BRUNO), aMessage(ANA, BRUNO)),
    ],
    [
      'filing a message under the wrong partner',
      () => addDoc(messages(dbAs(ANA), ANA, CARLA), aMessage(ANA, BRUNO)),
    ],
    [
      'a message with a field the app never writes',
      () => addDoc(messages(dbAs(ANA), ANA, BRUNO), aMessage(ANA, BRUNO, { read: true })),
    ],
    [
      'a message with its time as text',
      () => addDoc(messages(dbAs(ANA), ANA, BRUNO), aMessage(ANA, BRUNO, { timestamp: 'now' })),
    ],
    [
      'changing a message',
      async () =>
        updateDoc(doc(messages(dbAs(ANA), ANA, BRUNO), await someDocId(ANA, BRUNO)), {
          message: 'otro',
        }),
    ],
    [
      'deleting the partner’s copy',
      async () => deleteDoc(doc(messages(dbAs(ANA), BRUNO, ANA), await someDocId(BRUNO, ANA))),
    ],
    [
      'writing another user’s document',
      () =>
        setDoc(doc(dbAs(ANA), 'users', String(BRUNO)), {
          username: 'x',
          email: email(ANA),
          userId: String(BRUNO),
          timestamp: Timestamp.now(),
        }),
    ],
    [
      'claiming a new id with somebody else’s address',
      () =>
        setDoc(doc(dbAs(ANA), 'users', String(NEW)), {
          username: 'x',
          email: email(NEW),
          userId: String(NEW),
          timestamp: Timestamp.now(),
        }),
    ],
    ['reading another user’s document', () => getDoc(doc(dbAs(ANA), 'users', String(BRUNO)))],
    [
      'claiming an id not issued yet (no account carries it)',
      () =>
        setDoc(doc(dbAs(ANA), 'users', String(NEW)), {
          username: 'x',
          email: email(ANA),
          userId: String(NEW),
          timestamp: Timestamp.now(),
        }),
    ],
    [
      'marking an id before the backend bound it to the account',
      () =>
        setDoc(doc(unbound('uid-fresh', email(NEW)), 'users', String(NEW)), {
          username: 'x',
          email: email(NEW),
          userId: String(NEW),
          timestamp: Timestamp.now(),
        }),
    ],
    [
      'a new account with an owner’s former address reading the owner’s conversation',
      () => getDocs(messages(unbound('uid-newcomer', email(ANA)), ANA, BRUNO)),
    ],
    [
      'a new account with an owner’s former address writing as the owner',
      () => addDoc(messages(unbound('uid-newcomer', email(ANA)), ANA, BRUNO), aMessage(ANA, BRUNO)),
    ],
    [
      'a claim of another type than text',
      () => getDocs(messages(dbAs(ANA, { kivoraUserId: ANA }), ANA, BRUNO)),
    ],
    [
      'a message dated by the device',
      () =>
        addDoc(
          messages(dbAs(ANA), ANA, BRUNO),
          aMessage(ANA, BRUNO, { timestamp: Timestamp.now() }),
        ),
    ],
    [
      'a message dated in 2099',
      () =>
        addDoc(
          messages(dbAs(ANA), ANA, BRUNO),
          aMessage(ANA, BRUNO, { timestamp: Timestamp.fromDate(new Date('2099-01-01')) }),
        ),
    ],
    [
      'a message over 2,000 characters',
      () =>
        addDoc(
          messages(dbAs(ANA), ANA, BRUNO),
          aMessage(ANA, BRUNO, { message: 'x'.repeat(2001) }),
        ),
    ],
  ])('%s', async (_what, attempt) => {
    // assertFails accepts only a permission refusal. An attempt that succeeds, or breaks for
    // another reason such as a failed id lookup, fails the test.
    await assertFails(attempt());
  });
});

describe('the chat identity follows the backend id, not the address', () => {
  it('keeps the conversation of an account whose address changed', async () => {
    // The override replaces only the address in the token. The claim remains "9101", and that is
    // what must keep the conversation open.
    const db = dbAs(ANA, { email: 'ana.nueva@rules.kivora.test' });
    await assertSucceeds(getDocs(messages(db, ANA, BRUNO)));
    await assertSucceeds(addDoc(messages(db, ANA, BRUNO), aMessage(ANA, BRUNO)));
    // The document is rewritten with the token's new address, although the stored one still has
    // the old address.
    await assertSucceeds(
      setDoc(doc(db, 'users', String(ANA)), {
        username: 'Ana Pérez',
        email: 'ana.nueva@rules.kivora.test',
        userId: String(ANA),
        timestamp: Timestamp.now(),
      }),
    );
  });

  // The accepted side of the limit; the refused case above uses 2,001 characters, so together they
  // fix the exact boundary.
  it('takes a message of exactly 2,000 characters', async () => {
    await assertSucceeds(
      addDoc(messages(dbAs(ANA), ANA, BRUNO), aMessage(ANA, BRUNO, { message: 'x'.repeat(2000) })),
    );
  });
});

describe('a deleted account’s still-valid token', () => {
  // After the backend deleted user GONE: no user document or tree, the id remembered, and a
  // copy of its last message in Ana's history.
  const GONE = 9105;
  // Runs after the file-level beforeEach, which does not touch user 9105 or Ana's messages with
  // that user.
  beforeEach(async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      await deleteDoc(doc(db, 'users', String(GONE)));
      await setDoc(doc(db, 'deletedUsers', String(GONE)), { at: Timestamp.now() });
      const old = await getDocs(messages(db, ANA, GONE));
      await Promise.all(old.docs.map((d) => deleteDoc(d.ref)));
      // Only Ana's side gets a copy, with the name replaced. The sender's id is still 9105, so the
      // message remains tied to the deleted user.
      await addDoc(messages(db, ANA, GONE), {
        ...aMessage(GONE, ANA),
        username: 'Usuario eliminado',
        timestamp: Timestamp.now(),
      });
    });
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['reading its user document', (db) => getDoc(doc(db, 'users', String(GONE)))],
    [
      'making its user document again',
      (db) =>
        setDoc(doc(db, 'users', String(GONE)), {
          username: 'Otra vez',
          email: email(GONE),
          userId: String(GONE),
          timestamp: Timestamp.now(),
        }),
    ],
    ['reading its own tree', (db) => getDocs(messages(db, GONE, ANA))],
    ['writing to a partner', (db) => addDoc(messages(db, ANA, GONE), aMessage(GONE, ANA))],
    ['writing its own copy', (db) => addDoc(messages(db, GONE, ANA), aMessage(GONE, ANA))],
    [
      'listening for its partners',
      (db) =>
        getDocs(
          query(collectionGroup(db, 'messages'), where('messageUserId', 'in', [String(GONE)])),
        ),
    ],
    [
      'a read mark',
      (db) => setDoc(doc(db, 'users', String(GONE), 'reads', String(ANA)), { at: Timestamp.now() }),
    ],
    [
      'a block',
      (db) =>
        setDoc(doc(db, 'users', String(GONE), 'blocks', String(ANA)), { at: Timestamp.now() }),
    ],
    ['reading the list of deleted ids', (db) => getDoc(doc(db, 'deletedUsers', String(GONE)))],
  ])('is refused %s', async (_what, act) => {
    // This token still carries the claim "9105", so the refusals cannot be put down to a missing
    // or foreign id.
    await assertFails(act(dbAs(GONE)));
  });

  it('leaves the partner its copy, and no way to write into the deleted tree', async () => {
    const ana = dbAs(ANA);
    // assertSucceeds passes on the query's result, so the same read proves both the permission and
    // the content.
    const kept = await assertSucceeds(getDocs(messages(ana, ANA, GONE)));
    expect(kept.docs.map((d) => d.get('username'))).toEqual(['Usuario eliminado']);
    await assertFails(addDoc(messages(ana, GONE, ANA), aMessage(ANA, GONE)));
    // Ana may not add to her own copy either: with the partner deleted, the history stays readable
    // but takes no new messages.
    await assertFails(addDoc(messages(ana, ANA, GONE), aMessage(ANA, GONE)));
  });
});

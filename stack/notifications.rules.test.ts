// Notifications in the chat database: only their owner reads them and marks them read, and
// no account writes them (the backend and the trigger write through the admin access), nor
// reads or writes the push tokens kept beside them.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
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
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { createNotificationLayout, type NotificationItem } from '../services/notificationLayout';
import { chatOwner } from './lib/emulatorRest';

jest.setTimeout(60_000);

const ANA = 9301;
const BRUNO = 9302;
const NID = 'requested-1';

let env: RulesTestEnvironment;
/**
 * For Ana the uid is `uid-9301` and the claim `kivoraUserId` is the string `9301`, the same text
 * as her folder name under `users`. The cast is there because the test library types its Firestore
 * differently from the modular functions used here.
 */
const dbAs = (id: number) =>
  env
    .authenticatedContext(`uid-${id}`, { kivoraUserId: String(id) })
    .firestore() as unknown as Firestore;
const anon = () => env.unauthenticatedContext().firestore() as unknown as Firestore;
/**
 * With the defaults this points at `users/9301/notifications/requested-1` whoever `db` is signed
 * in as, so `notice(dbAs(BRUNO))` is Bruno reaching for Ana's notice.
 */
const notice = (db: Firestore, owner = ANA, id = NID) =>
  doc(db, 'users', String(owner), 'notifications', id);
/**
 * Written afresh before each test and compared whole in the first one, so tests spread it into a
 * new object and leave it unchanged.
 */
const stored = {
  kind: 'requested',
  text: 'Nueva solicitud de Bruno para Paseos el 14/03/2027',
  detail: '',
  screen: 'received',
  targetId: 0,
  fromId: BRUNO,
  count: 1,
  read: false,
  createdAt: Timestamp.fromMillis(1_800_000_000_000),
};

beforeAll(async () => {
  setLogLevel('silent');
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

// Seeding has to go past the rules, since they refuse such writes. Clearing the whole list first
// also removes what another test added, such as `message-9302`, so the list test can expect
// exactly one item in any order of tests.
beforeEach(async () => {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    const old = await getDocs(collection(db, 'users', String(ANA), 'notifications'));
    await Promise.all(old.docs.map((d) => deleteDoc(d.ref)));
    await setDoc(notice(db), stored);
    await setDoc(doc(db, 'users', String(ANA), 'counts', 'badges'), { pendingReceived: 2 });
  });
});

// `env` is still undefined when `beforeAll` failed early; the `?.` avoids a second error here on
// top of that one.
afterAll(async () => {
  await env?.cleanup();
});

it('the owner’s centre lists, counts and marks read through the app’s own operations', async () => {
  const layout = createNotificationLayout(dbAs(ANA));
  const pending = await new Promise<number>((resolve) => {
    // `stop` gets its value only when the listen call returns, so the first callback has to come
    // after that.
    const stop = layout.listenPendingReceived(ANA, (n) => {
      stop();
      resolve(n);
    });
  });
  expect(pending).toBe(2);
  const items = await new Promise<NotificationItem[]>((resolve) => {
    const stop = layout.listenNotifications(ANA, (got) => {
      stop();
      resolve(got);
    });
  });
  // The stored time is in milliseconds and the item's is in seconds: 1_800_000_000_000 / 1000 =
  // 1_800_000_000.
  expect(items).toEqual([
    expect.objectContaining({ id: NID, kind: 'requested', read: false, createdAt: 1_800_000_000 }),
  ]);
  await layout.markNotificationRead(ANA, NID);
  await env.withSecurityRulesDisabled(async (ctx) => {
    const after = await getDoc(notice(ctx.firestore() as unknown as Firestore));
    // Comparing the whole document shows that marking it read changed no other field.
    expect(after.data()).toEqual({ ...stored, read: true });
  });
});

it('an open conversation marks its message notice read as it comes', async () => {
  const id = `message-${BRUNO}`;
  const stop = createNotificationLayout(dbAs(ANA)).readConversationNotice(ANA, BRUNO);
  // Written past the rules as the trigger writes it (through the test library's rules-free
  // context, the listener here got no later changes).
  const owner = chatOwner(String(process.env.FIRESTORE_EMULATOR_HOST));
  // The list was cleared before this test, so the update creates the document, and it does so
  // after the listener was started.
  await owner.commit([
    {
      update: {
        name: `${owner.docs}/users/${ANA}/notifications/${id}`,
        fields: { kind: { stringValue: 'message' }, read: { booleanValue: false } },
      },
    },
  ]);
  const stored = async () => {
    const res = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/${owner.docs}/users/${ANA}/notifications/${id}`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    return ((await res.json()) as { fields?: { read?: { booleanValue?: boolean } } }).fields;
  };
  // The listener marks the notice on its own and gives no promise to await, so the document is
  // polled every 50 ms for up to 5 s. The listener is stopped before the final check, so a failure
  // does not leave it open.
  const deadline = Date.now() + 5000;
  let read = false;
  while (!read && Date.now() < deadline) {
    read = (await stored())?.read?.booleanValue === true;
    if (!read) await new Promise((r) => setTimeout(r, 50));
  }
  stop();
  expect(read).toBe(true);
});

describe('refused', () => {
  // Jest builds this table while collecting tests, before `beforeAll` has set `env`. Each
  // operation is therefore wrapped in a function that runs only inside its own test.
  it.each([
    ['another user reads one', () => getDoc(notice(dbAs(BRUNO)))],
    [
      'another user lists them',
      () => getDocs(collection(dbAs(BRUNO), 'users', String(ANA), 'notifications')),
    ],
    ['a signed-out caller reads one', () => getDoc(notice(anon()))],
    ['another user marks one read', () => updateDoc(notice(dbAs(BRUNO)), { read: true })],
    ['the owner changes its text', () => updateDoc(notice(dbAs(ANA)), { text: 'otra cosa' })],
    [
      'the owner marks it read and changes its target',
      () => updateDoc(notice(dbAs(ANA)), { read: true, targetId: 7 }),
    ],
    ['the owner marks it unread again', () => updateDoc(notice(dbAs(ANA)), { read: false })],
    ['the owner deletes one', () => deleteDoc(notice(dbAs(ANA)))],
    [
      'the owner writes one herself',
      () => setDoc(notice(dbAs(ANA), ANA, 'message-9302'), { ...stored, kind: 'message' }),
    ],
    // Push tokens are for trusted code only, the owner's own included.
    [
      'the owner lists her phones',
      () => getDocs(collection(dbAs(ANA), 'users', String(ANA), 'devices')),
    ],
    [
      'the owner registers a phone herself',
      () =>
        setDoc(doc(dbAs(ANA), 'users', String(ANA), 'devices', 'd1'), {
          token: 'ExponentPushToken[x]',
        }),
    ],
    [
      'another user reads her tab counts',
      () => getDoc(doc(dbAs(BRUNO), 'users', String(ANA), 'counts', 'badges')),
    ],
    [
      'the owner sets her own tab counts',
      () =>
        setDoc(doc(dbAs(ANA), 'users', String(ANA), 'counts', 'badges'), { pendingReceived: 0 }),
    ],
    [
      'another user files one for her',
      () => addDoc(collection(dbAs(BRUNO), 'users', String(ANA), 'notifications'), stored),
    ],
  ])('%s', async (_what, act) => {
    await assertFails(act());
  });
});

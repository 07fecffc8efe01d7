// The chat module against the real chat database emulator, with the access rules loaded and
// each user signed in to the identity emulator with an account of their own.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, Timestamp } from 'firebase/firestore';
import {
  createChatLayout,
  HISTORY_PAGE,
  sendInTwoCopies,
  type AddCopy,
  type ChatLayout,
  type ChatEntry,
  type ChatMessageDocument,
  type InboxEntry,
} from './chatLayout';
import { seedChatUsers } from '../stack/chatSeed';
import { chatOwner } from '../stack/lib/emulatorRest';

// Longer than the minute the Node listen stream may take to come back after a break (below).
jest.setTimeout(120_000);
// The SDK's Node (gRPC) listen stream against the local emulator sometimes breaks right after
// opening and only reconnects a minute later; the browser build (WebChannel) is not affected.
// A second attempt keeps that transport hiccup from failing the run.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

const ANA = { id: 3, name: 'Ana', surname: 'Pérez' };
const BRUNO = { id: 7, name: 'Bruno', surname: 'Díaz' };
const CARLA_ID = 9;

const apps: FirebaseApp[] = [];
let ana: ChatLayout;
let bruno: ChatLayout;

/** A chat module signed in as a new identity account whose chat user document is `id`'s. */
async function chatAs(user: typeof ANA): Promise<ChatLayout> {
  const email = `u${user.id}-${randomUUID().slice(0, 8)}@chat.kivora.test`;
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-kivora' }, email);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, String(process.env.KIVORA_AUTH_URL), { disableWarnings: true });
  await createUserWithEmailAndPassword(auth, email, 'clave-123');
  await seedChatUsers({
    firestoreHost: String(process.env.FIRESTORE_EMULATOR_HOST),
    projectId: 'demo-kivora',
    users: [{ ...user, email }],
    authUrl: String(process.env.KIVORA_AUTH_URL),
  });
  // The account was bound to the backend id after its first token: take one that carries it.
  await auth.currentUser!.getIdToken(true);
  const fs = getFirestore(app);
  const [host, port] = String(process.env.FIRESTORE_EMULATOR_HOST).split(':');
  connectFirestoreEmulator(fs, host!, Number(port));
  return createChatLayout(fs, { retryDelaysMs: [] });
}

// The emulator's REST interface as its owner, past the access rules.
const owner = () => chatOwner(String(process.env.FIRESTORE_EMULATOR_HOST));

/** The stored copies of a conversation, oldest first, with timestamps as whole seconds. */
async function copies(ownerId: number, partner: number) {
  const docs = await owner().messages(ownerId, partner, 'orderBy=timestamp');
  return docs.map((d) => {
    const out: Record<string, unknown> = { id: d.name.split('/').pop() };
    for (const [k, v] of Object.entries(d.fields)) {
      out[k] =
        v.timestampValue !== undefined
          ? Math.floor(Date.parse(v.timestampValue) / 1000)
          : v.stringValue;
    }
    return out;
  });
}

/** Removes every message under users/<id>, left by an earlier run. */
async function clearUser(id: number) {
  const chat = owner();
  for (const doc of await chat.messagesUnder(id)) await chat.remove(doc.name);
}

/** Resolves with the first delivery that passes `ok`; an early one may come from the cache. */
function deliveryWhere<T>(open: (cb: (v: T) => void) => () => void, ok: (v: T) => boolean) {
  return new Promise<T>((resolve) => {
    const stop = open((v) => {
      if (!ok(v)) return;
      setTimeout(stop);
      resolve(v);
    });
  });
}

const sameSet = (ids: string[], want: string[]) =>
  ids.length === want.length && want.every((id) => ids.includes(id));

beforeAll(async () => {
  setLogLevel('silent');
  for (const id of [ANA.id, BRUNO.id]) await clearUser(id);
  [ana, bruno] = await Promise.all([chatAs(ANA), chatAs(BRUNO)]);
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
});

it('a message and its reply land in both copies with the ids as text', async () => {
  await expect(ana.sendChatMessage(ANA, BRUNO.id, 'Hola\nBruno ')).resolves.toEqual({ ok: true });
  for (const [owner, partner] of [
    [3, 7],
    [7, 3],
  ] as const) {
    expect(await copies(owner, partner)).toEqual([
      {
        id: expect.any(String),
        username: 'Ana Pérez',
        messageUserId: '3',
        messageReceiverId: '7',
        message: 'Hola\nBruno ',
        timestamp: expect.any(Number),
      },
    ]);
  }

  await expect(bruno.sendChatMessage(BRUNO, ANA.id, '')).resolves.toEqual({ ok: true });
  for (const [owner, partner] of [
    [3, 7],
    [7, 3],
  ] as const) {
    const docs = await copies(owner, partner);
    expect(docs).toHaveLength(2);
    expect(docs[1]).toMatchObject({
      username: 'Bruno Díaz',
      messageUserId: '7',
      messageReceiverId: '3',
      message: '',
    });
  }
});

it('the history arrives live, oldest first, with plain ids and seconds', async () => {
  const before = Math.floor(Date.now() / 1000);
  // Counted, not assumed: a retried attempt finds the earlier attempt's message stored too.
  const count = (await copies(7, 3)).length + 1;
  const arrived = deliveryWhere<ChatEntry[]>(
    (cb) => bruno.listenConversation(BRUNO.id, ANA.id, cb),
    (h) => h.length === count && h[count - 1]?.messages.message === '¿Paseamos a Toby?',
  );
  await ana.sendChatMessage(ANA, BRUNO.id, '¿Paseamos a Toby?');
  const history = await arrived;
  const stored = await copies(7, 3);
  expect(history.map((e) => e.id)).toEqual(stored.map((d) => d.id));
  expect(history.slice(0, 2).map((e) => e.messages.message)).toEqual(['Hola\nBruno ', '']);
  const last = history[count - 1]!.messages;
  expect(last).toEqual({
    username: 'Ana Pérez',
    messageUserId: '3',
    messageReceiverId: '7',
    message: '¿Paseamos a Toby?',
    timestamp: stored[count - 1]!.timestamp,
  });
  expect(last.timestamp).toBeGreaterThanOrEqual(before);
});

it('both partner listeners deliver the partners as a set', async () => {
  // Ana also wrote to Carla, who has not answered.
  await ana.sendChatMessage(ANA, CARLA_ID, 'Hola Carla');
  const sent = await deliveryWhere<string[]>(
    (cb) => ana.listenPartners(ANA.id, 'sent', cb),
    (ids) => sameSet(ids, ['7', '9']),
  );
  expect(sent).toHaveLength(2);
  const received = await deliveryWhere<string[]>(
    (cb) => ana.listenPartners(ANA.id, 'received', cb),
    (ids) => ids.length > 0,
  );
  expect(received).toEqual(['7']);
});

it('a new conversation shows its send time at once, before the database time arrives', async () => {
  const before = Math.floor(Date.now() / 1000) - 60;
  // A partner of this attempt alone: an older copy would be taken as the newest message.
  const DARIO_ID = 100_000 + Math.floor(Math.random() * 900_000);
  const times: number[] = [];
  let stop = () => undefined as void;
  const arrived = new Promise<void>((resolve) => {
    stop = ana.listenInbox(ANA.id, (inbox: InboxEntry[]) => {
      const row = inbox.find((e) => e.partnerId === String(DARIO_ID));
      if (row?.last.message !== '¿Sigue libre el sábado?') return;
      times.push(row.last.timestamp);
      // The copy confirmed by the database follows the local one shortly.
      setTimeout(resolve, 1500);
    });
  });
  await ana.sendChatMessage(ANA, DARIO_ID, '¿Sigue libre el sábado?');
  await arrived;
  stop();
  expect(times.length).toBeGreaterThan(0);
  for (const t of times) expect(t).toBeGreaterThanOrEqual(before);
});

it('deleting the own copy leaves the partner’s, which the listeners still find', async () => {
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await ana.deleteConversation(ANA.id, BRUNO.id);
  expect(logs.mock.calls).toEqual([['Mensaje Borrado del User 7']]);
  logs.mockRestore();

  expect(await copies(3, 7)).toEqual([]);
  expect((await copies(7, 3)).length).toBeGreaterThanOrEqual(3);
  await deliveryWhere<string[]>(
    (cb) => ana.listenPartners(ANA.id, 'received', cb),
    (ids) => sameSet(ids, ['7']),
  );
  await deliveryWhere<string[]>(
    (cb) => ana.listenPartners(ANA.id, 'sent', cb),
    (ids) => ids.includes('7'),
  );
  await deliveryWhere<string[]>(
    (cb) => bruno.listenPartners(BRUNO.id, 'received', cb),
    (ids) => sameSet(ids, ['3']),
  );
  // Ana's history with Bruno starts empty.
  await deliveryWhere<ChatEntry[]>(
    (cb) => ana.listenConversation(ANA.id, BRUNO.id, cb),
    (h) => h.length === 0,
  );
});

it('a refused send or delete is logged and reported, and writes nothing', async () => {
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const before = (await copies(7, 3)).length;
  // Signed in as Ana but sending as Bruno: the first copy is refused, the second never tried.
  await expect(ana.sendChatMessage(BRUNO, ANA.id, 'falso')).resolves.toEqual({
    ok: false,
    failed: 'own',
  });
  expect(await copies(7, 3)).toHaveLength(before);
  expect(await copies(3, 7)).toEqual([]);

  logs.mockClear();
  await ana.deleteConversation(BRUNO.id, ANA.id);
  expect(logs.mock.calls).toEqual([['Error deleting chat:', expect.anything()]]);
  expect(await copies(7, 3)).toHaveLength(before);
  logs.mockRestore();
});

it('a long history opens at its newest page and pages back to its start, nothing lost or twice', async () => {
  const partner = 11;
  const chat = owner();
  const total = HISTORY_PAGE * 2 + 20;
  // Two messages share each second: the order within a second is the database's too.
  const writes = Array.from({ length: total }, (_, i) => ({
    update: {
      name: `${chat.docs}/users/3/chatusers/${partner}/messages/long${String(i).padStart(3, '0')}`,
      fields: {
        username: { stringValue: 'Ana Pérez' },
        messageUserId: { stringValue: '3' },
        messageReceiverId: { stringValue: String(partner) },
        message: { stringValue: `n${i}` },
        timestamp: {
          timestampValue: new Date(Date.UTC(2024, 0, 1, 0, 0, Math.floor(i / 2))).toISOString(),
        },
      },
    },
  }));
  await chat.commit(writes);
  const all = writes.map((_, i) => `n${i}`);
  let latest: string[] = [];
  const waiters: { until: (h: string[]) => boolean; done: () => void }[] = [];
  const handle = ana.listenConversation(ANA.id, partner, (h) => {
    latest = h.map((e) => e.messages.message);
    for (const w of waiters.splice(0)) (w.until(latest) ? w.done : () => waiters.push(w))();
  });
  const until = (test: (h: string[]) => boolean) =>
    test(latest)
      ? Promise.resolve()
      : new Promise<void>((done) => waiters.push({ until: test, done }));
  try {
    await until((h) => h.length > 0);
    expect(latest).toEqual(all.slice(-HISTORY_PAGE));
    expect(handle.atStart()).toBe(false);

    await expect(handle.loadOlder()).resolves.toBe(true);
    expect(latest).toEqual(all.slice(-2 * HISTORY_PAGE));

    // A message written while the reader pages back joins at the end, once.
    await ana.sendChatMessage(ANA, partner, 'nuevo');
    await until((h) => h[h.length - 1] === 'nuevo');
    await expect(handle.loadOlder()).resolves.toBe(false);
    expect(latest).toEqual([...all, 'nuevo']);
    expect(handle.atStart()).toBe(true);
    await expect(handle.loadOlder()).resolves.toBe(false);
  } finally {
    handle();
  }
});

describe('the two adds of a send', () => {
  const from = { id: 3, name: 'Ana', surname: 'Pérez' };

  it.each([
    ['first add fails', { own: 1, partner: 0 }, { ok: false, failed: 'own' }, ['3/7']],
    ['receiver copy fails once', { own: 0, partner: 1 }, { ok: true }, ['3/7', '7/3', '7/3']],
    [
      'receiver copy fails on every try',
      { own: 0, partner: 99 },
      { ok: false, failed: 'partner' },
      ['3/7', '7/3', '7/3', '7/3', '7/3'],
    ],
  ])('%s', async (_what, fail, outcome, tries) => {
    const left = { ...fail };
    const attempts: string[] = [];
    const written: ChatMessageDocument[] = [];
    const waits: number[] = [];
    const add: AddCopy = async (owner, partner, fields) => {
      attempts.push(`${owner}/${partner}`);
      const side = owner === '3' ? 'own' : 'partner';
      if (left[side] > 0) {
        left[side] -= 1;
        throw new Error('permission-denied');
      }
      written.push(fields);
    };
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = await sendInTwoCopies(add, from, 7, '', {
      retryDelaysMs: [10, 20, 40],
      wait: async (ms) => void waits.push(ms),
    });
    logs.mockRestore();
    expect(out).toEqual(outcome);
    expect(attempts).toEqual(tries);
    expect(waits).toEqual([10, 20, 40].slice(0, Math.max(0, tries.length - 2)));
    for (const w of written) {
      expect(w).toMatchObject({ messageUserId: '3', messageReceiverId: '7', message: '' });
      expect(w.timestamp).toBeInstanceOf(Timestamp);
    }
  });
});

// Deleting an account leaves nothing that names the person, in any of the places the product
// keeps data: the backend's tables, the chat database, the image service, the identity service.
// A deletion cut short is carried on by the next start.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { buildImageService } from '../stack/images/app';
import { freePort } from '../stack/lib/ports';
import { buildBackend } from './app';
import { clearExpiredReportComments, REPORT_COMMENT_DAYS } from './deletion';
import { createChatStore, DELETED_NAME, type ChatStore } from './deletionParts';
import { openStore } from './db';
import { sql } from 'kysely';
import {
  accept,
  authEmulatorUrl,
  bearer,
  PROJECT_ID,
  register,
  shareClock,
  TestClock,
  testDatabase,
  type Member,
  type TestDatabase,
} from './testkit';

// Jest's default of five seconds is shorter than the fifteen that waitUntil alone may take, and
// the hooks start servers and databases as well.
jest.setTimeout(60_000);

const PNG = readFileSync(join(__dirname, '../stack/pictures/pets/gato.png'));
/**
 * The search for leftovers reads these tables and no others. A new table that holds personal data
 * has to be added here, or that check passes without looking at it.
 */
const TABLES = [
  'users',
  'pets',
  'job_offers',
  'requests',
  'request_events',
  'reviews',
  'favourites',
  'reports',
  'idempotency_keys',
  'pending_deletions',
];

/**
 * These are filled once in beforeAll and shared by the whole file, while each scenario opens a
 * database and a backend of its own.
 */
let images: FastifyInstance;
let imagesBase: string;
let imagesDir: string;
let chatApp: App;
let chat: Firestore;
/**
 * The same object goes to the image service and, through backendOn, to each backend, so both sides
 * agree on the credentials the backend needs to destroy pictures.
 */
const admin = { account: 'kivora-local', apiKey: 'k1', apiSecret: randomBytes(12).toString('hex') };

beforeAll(async () => {
  imagesDir = mkdtempSync(join(tmpdir(), 'kivora-deletion-images-'));
  // The port is settled before the service is built, because the service has to be told its own
  // public address at construction, earlier than it listens.
  const port = await freePort();
  imagesBase = `http://127.0.0.1:${port}`;
  images = await buildImageService({
    dir: imagesDir,
    account: admin.account,
    preset: 'kivora_unsigned',
    publicBase: imagesBase,
    admin,
  });
  await images.listen({ host: '127.0.0.1', port });
  // firebase-admin refuses a second app under a name already in use in the process. A random name
  // keeps this one apart from the default app and from those the backends may open.
  chatApp = initializeApp(
    { projectId: PROJECT_ID },
    `deletion-test-${randomBytes(4).toString('hex')}`,
  );
  chat = getFirestore(chatApp);
});
afterAll(async () => {
  await images.close();
  await deleteApp(chatApp);
  rmSync(imagesDir, { recursive: true, force: true });
});

/**
 * The log lines are collected for the tests to read, and the database is kept beside the app
 * because a test closes the app first and drops the database afterwards.
 */
interface Running {
  app: FastifyInstance;
  database: TestDatabase;
  lines: string[];
}

/**
 * Ids far from those of other tests: they share the chat database, and a deletion erases the
 * chat tree of its id.
 */
async function distinctIds(database: TestDatabase) {
  // The result lies between 700,000 and 250,699,000 in steps of 1000, well inside a 32-bit
  // integer. A draw of 0.5 gives 700,000 + 125,000 * 1000 = 125,700,000. Two databases with
  // different draws stay apart until one of them has registered about a thousand users.
  const base = 700_000 + Math.floor(Math.random() * 250_000) * 1000;
  const store = await openStore(database.url);
  try {
    // PostgreSQL takes new ids from a sequence, so moving the sequence is enough and the first
    // user gets base + 1. SQLite counts on from the largest id present, which is why a placeholder
    // row has to be inserted and left there.
    if (store.engine === 'postgres') {
      await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), ${base})`.execute(store.db);
    } else {
      await store.db
        .insertInto('users')
        .values({
          id: base,
          fb_auth_id: `placeholder:${base}`,
          email: `placeholder-${base}@invalid`,
          name: '',
          surname: '',
          city: '',
          created_at: new Date().toISOString(),
        })
        .execute();
    }
  } finally {
    await store.close();
  }
}

async function backendOn(database: TestDatabase, chatStore?: ChatStore): Promise<Running> {
  authEmulatorUrl();
  // On a new database the users table does not exist yet, so the query fails and counts as zero. A
  // second start on the same database finds users and leaves the numbering alone, which the
  // restart scenario relies on.
  const [row] = await database.query('SELECT COUNT(*) AS n FROM users').catch(() => [{ n: 0 }]);
  if (Number(row?.n) === 0) await distinctIds(database);
  const lines: string[] = [];
  const clock = new TestClock();
  // The write limits are set far above what a scenario sends, so a 429 cannot get mixed into the
  // answers of the burst. Pictures are accepted from the local image service, where upload puts
  // them.
  const app = await buildBackend({
    databaseUrl: database.url,
    projectId: PROJECT_ID,
    pictureServices: [imagesBase],
    imageAdmin: { api: imagesBase, ...admin },
    writeLimits: { perAccount: 100_000, perAddress: 100_000 },
    // Lines are stored instead of printed, so a test can search them. The sweep interval on the
    // next line is 2 ** 30 ms, about twelve days: longer than a run, yet below the 2 ** 31 - 1 at
    // which Node's timers fall back to one millisecond.
    log: (l) => lines.push(l),
    lifecycle: { now: clock.now, sweepEveryMs: 2 ** 30 },
    ...(chatStore && { chat: chatStore }),
  });
  await app.ready();
  shareClock(app, clock);
  return { app, database, lines };
}

/**
 * Sends the form an unsigned client upload would send: the preset and account must match those
 * given to buildImageService in beforeAll. The address returned is what the seeding stores in a
 * profile or a service, and what the tests later expect to be gone.
 */
async function upload(): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'filename');
  form.append('upload_preset', 'kivora_unsigned');
  form.append('cloud_name', admin.account);
  const res = await fetch(`${imagesBase}/v1_1/${admin.account}/image/upload`, {
    method: 'POST',
    body: form,
  });
  return ((await res.json()) as { secure_url: string }).secure_url;
}

// What names the person: each marker is written somewhere below and must not outlive them.
const MARK = {
  name: 'Anaïs',
  surname: 'Zubiri',
  city: 'Teruel',
  description: 'cuido-gatos-en-teruel',
  pet: 'Pelusa-de-Anaïs',
  offerText: 'paseos-por-el-parque-de-anaïs',
  review: 'resena-escrita-por-anaïs',
  comment: 'queja-escrita-por-anaïs',
  chat: 'Anaïs Zubiri',
};

/** One person present in every table, in the chat database and the image service. */
async function seedPerson(app: FastifyInstance) {
  const ana = await register(app, { name: MARK.name, surname: MARK.surname, city: MARK.city });
  const bob = await register(app, { name: 'Bruno', surname: 'Ríos', city: 'Teruel' });
  // Sends a request with the headers of the given member, so each seeded record is written by its
  // own owner through the real routes rather than straight into the tables.
  const call = (who: Member, method: 'POST' | 'PATCH' | 'GET', url: string, payload?: object) =>
    app.inject({ method, url, headers: who.headers, payload });
  const picture = await upload();
  const offerPicture = await upload();
  await call(ana, 'PATCH', `/users/${ana.id}`, {
    description: MARK.description,
    profile_pic: picture,
  });
  await call(ana, 'POST', '/pets/add', {
    userId: ana.id,
    petTypeId: 1,
    name: MARK.pet,
    age: '2',
    breed: 'Mestizo',
    weight: '4',
  });
  // This request bypasses the helper because it needs an idempotency key. The key leaves a stored
  // answer in idempotency_keys, and the "stored answers" case below looks for exactly that key.
  const offer = (
    await app.inject({
      method: 'POST',
      url: '/jobOffers/create',
      headers: { ...ana.headers, 'idempotency-key': 'clave-de-anais-0001' },
      payload: {
        userId: ana.id,
        categoryId: 1,
        img: offerPicture,
        name: 'Paseos',
        price: '1000',
        description: MARK.offerText,
      },
    })
  ).json();
  // A service of Ana's that nobody hired, and one of Bruno's that Ana hired and rated.
  await call(ana, 'POST', '/jobOffers/create', {
    userId: ana.id,
    categoryId: 2,
    img: offerPicture,
    name: 'Baños',
    price: '500',
    description: MARK.offerText,
  });
  // Bruno's service uses a stock category picture, so the only uploads in this scenario are the
  // two that belong to Ana.
  const bobOffer = (
    await call(bob, 'POST', '/jobOffers/create', {
      userId: bob.id,
      categoryId: 1,
      img: `${imagesBase}/static/categories/paseo.png`,
      name: 'Paseos de Bruno',
      price: '900',
      description: 'Paseos',
    })
  ).json();
  // Bruno hires Ana here, which makes her service part of his history. This is the hiring that
  // must still be readable, without her details, after she is gone.
  const hiredByBob = (
    await call(bob, 'POST', '/requests/create', {
      date: '15/06/2025',
      hired_user_id: ana.id,
      categoryId: 1,
      jobOfferId: offer.id,
      userId: bob.id,
    })
  ).json();
  await accept(app, ana, hiredByBob.id);
  // The hiring in the opposite direction puts Ana on the hiring side, and the review she writes
  // below is about this service.
  const hiredByAna = (
    await call(ana, 'POST', '/requests/create', {
      date: '15/06/2025',
      hired_user_id: bob.id,
      categoryId: 1,
      jobOfferId: bobOffer.id,
      userId: ana.id,
    })
  ).json();
  await accept(app, bob, hiredByAna.id);
  const review = await call(ana, 'POST', '/reviews/create', {
    userId: ana.id,
    reviewedUserId: bob.id,
    jobOfferId: bobOffer.id,
    stars: 5,
    description: MARK.review,
  });
  // Checked at once, because a review refused here would otherwise show up only later, as a marker
  // missing from the rows that should be kept.
  expect(review.statusCode).toBe(201);
  // One favourite in each direction, since the deletion has to remove both those she marked and
  // those that point at her.
  await call(ana, 'POST', `/users/favourites/${ana.id}/${bob.id}`);
  await call(bob, 'POST', `/users/favourites/${bob.id}/${ana.id}`);
  await call(ana, 'POST', '/reports', {
    userId: ana.id,
    reportedUserId: bob.id,
    reason: 'other',
    comment: MARK.comment,
  });

  // The chat: Ana's marker document, a conversation in both trees, a read mark and a block.
  const [a, b] = [String(ana.id), String(bob.id)];
  const now = Timestamp.now();
  const message = (from: string, to: string, text: string, name: string) => ({
    username: name,
    messageUserId: from,
    messageReceiverId: to,
    message: text,
    timestamp: now,
  });
  await chat
    .doc(`users/${a}`)
    .set({ username: MARK.chat, email: ana.account.email, userId: a, timestamp: now });
  await chat
    .doc(`users/${b}`)
    .set({ username: 'Bruno Ríos', email: bob.account.email, userId: b, timestamp: now });
  // A conversation is stored twice, once under each participant, so two messages make four
  // documents. The copies under Ana's id have to disappear; those under Bruno's are his to keep,
  // with only her name replaced.
  for (const owner of [a, b]) {
    const partner = owner === a ? b : a;
    const messages = chat.collection(`users/${owner}/chatusers/${partner}/messages`);
    await messages.add(message(a, b, 'Hola Bruno', MARK.chat));
    await messages.add(message(b, a, 'Hola Anaïs', 'Bruno Ríos'));
  }
  // Firestore does not remove subcollections along with their parent document, so the read mark
  // and the block are there to show that the deletion goes below users/{id} itself.
  await chat.doc(`users/${a}/reads/${b}`).set({ at: now });
  await chat.doc(`users/${a}/blocks/9999999`).set({ at: now });
  return { ana, bob, picture, offerPicture, hiredByBob: hiredByBob.id as number, offer };
}

/**
 * Turns the listed tables into one string, so a marker is found whatever column it sits in. JSON
 * leaves accented letters unescaped, which lets a plain text search match names such as "Anaïs".
 */
async function everyRow(database: TestDatabase): Promise<string> {
  const dump: Record<string, unknown> = {};
  for (const t of TABLES) dump[t] = await database.query(`SELECT * FROM ${t}`);
  return JSON.stringify(dump);
}

const status = async (url: string) => (await fetch(url)).status;

describe('deleting an account', () => {
  let running: Running;
  let seeded: Awaited<ReturnType<typeof seedPerson>>;

  // One person is seeded and deleted once for the whole group, and the tests then look at
  // different places. The first also clears the report comment, which none of the others reads, so
  // their order does not matter.
  beforeAll(async () => {
    running = await backendOn(await testDatabase());
    seeded = await seedPerson(running.app);
    const { ana } = seeded;
    const gone = await running.app.inject({
      method: 'DELETE',
      url: `/users/${ana.id}`,
      headers: ana.headers,
    });
    expect(gone.statusCode).toBe(200);
  });
  afterAll(async () => {
    // The app is closed before its database is dropped, so that the backend holds no connection to
    // a database that is going away.
    await running.app.close();
    await running.database.drop();
  });

  it('leaves no row that names the person; reports keep their comment for a while only', async () => {
    const { ana } = seeded;
    const rows = await everyRow(running.database);
    // Returns the markers still present, so a failure names them. The city is left out because
    // Bruno lives there too. The search is case-sensitive: the review and the comment contain
    // "anaïs" in lower case and may stay without matching the name.
    const left = (text: string) =>
      [
        MARK.name,
        MARK.surname,
        MARK.description,
        MARK.pet,
        MARK.offerText,
        ana.account.email,
        ana.account.uid,
      ].filter((m) => text.includes(m));
    expect(left(rows)).toEqual([]);
    // What others keep: the review Ana wrote of Bruno's service (his rating), under no name of
    // hers, and her report about him, with its comment for a while.
    expect(rows).toContain(MARK.review);
    expect(rows).toContain(MARK.comment);

    // A moment one day past the retention period is handed in as the time to judge by, so the
    // expiry is tested without waiting or changing the stored report.
    const later = new Date(Date.now() + (REPORT_COMMENT_DAYS + 1) * 86_400_000).toISOString();
    const store = await openStore(running.database.url);
    try {
      await clearExpiredReportComments(store.db, later);
    } finally {
      await store.close();
    }
    expect(await everyRow(running.database)).not.toContain(MARK.comment);
  });

  // Each case counts rows that must be gone. The service case asks for "Baños" by name, because
  // the hired service "Paseos" keeps its row for the other party and a count of all her services
  // would not be zero.
  it.each([
    ['pets', `SELECT COUNT(*) AS n FROM pets WHERE user_id = ?`],
    [
      'favourites both ways',
      `SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? OR fav_id = ?`,
    ],
    [
      'services nobody hired',
      `SELECT COUNT(*) AS n FROM job_offers WHERE user_id = ? AND name = 'Baños'`,
    ],
    [
      'stored answers',
      `SELECT COUNT(*) AS n FROM idempotency_keys WHERE idem_key = 'clave-de-anais-0001'`,
    ],
    ['pending work', `SELECT COUNT(*) AS n FROM pending_deletions`],
  ])('removes %s', async (_what, sqlText) => {
    const id = String(seeded.ana.id);
    // The id is put into the text in place of each question mark, twice in the favourites query;
    // cases without one are unaffected. If no row came back, Number(undefined) would be NaN and
    // the check would fail rather than pass.
    const [row] = await running.database.query(sqlText.replaceAll('?', id));
    expect(Number(row?.n)).toBe(0);
  });

  it('destroys the uploaded pictures at the image service', async () => {
    // One is the profile picture, the other is shared by both of Ana's services, the hired one
    // that is kept and the one that is removed.
    expect(await status(seeded.picture)).toBe(404);
    expect(await status(seeded.offerPicture)).toBe(404);
  });

  it('deletes the chat tree and takes the name out of the partner’s copies', async () => {
    const { ana, bob } = seeded;
    const [a, b] = [String(ana.id), String(bob.id)];
    expect((await chat.doc(`users/${a}`).get()).exists).toBe(false);
    // A collection group query also finds messages whose parent documents no longer exist. It
    // returns Bruno's copies too, hence the filter by path; the closing slash keeps an id such as
    // 12 from matching 123.
    const under = await chat.collectionGroup('messages').where('messageUserId', 'in', [a, b]).get();
    expect(under.docs.filter((d) => d.ref.path.startsWith(`users/${a}/`))).toEqual([]);
    expect((await chat.collection(`users/${a}/reads`).get()).size).toBe(0);
    expect((await chat.collection(`users/${a}/blocks`).get()).size).toBe(0);
    const kept = (await chat.collection(`users/${b}/chatusers/${a}/messages`).get()).docs.map(
      (d) => [d.get('username'), d.get('message')],
    );
    // Message ids are random, so the documents come back in no fixed order and are sorted before
    // comparing. Bruno's own text still says "Hola Anaïs": only the sender name on her messages is
    // replaced, not what he wrote.
    expect(kept.sort()).toEqual([
      ['Bruno Ríos', 'Hola Anaïs'],
      [DELETED_NAME, 'Hola Bruno'],
    ]);
  });

  it('deletes the identity account: the old token is refused at once', async () => {
    const { ana } = seeded;
    // The emulator accepts the bearer value "owner" as an administrator, which allows a direct
    // lookup by uid. It omits the users field when nothing matches, so undefined means the account
    // is gone.
    const lookup = await fetch(
      `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: [ana.account.uid] }),
      },
    );
    expect(((await lookup.json()) as { users?: unknown[] }).users).toBeUndefined();
    // One reading and one writing route are tried with the token issued before the deletion. The
    // expected answer is 401 rather than 403: the caller is no longer recognised at all, so
    // ownership is never reached.
    for (const [method, url] of [
      ['GET', '/users/me/export'],
      ['PATCH', `/users/${ana.id}`],
    ] as const) {
      const res = await running.app.inject({
        method,
        url,
        headers: bearer(ana.account.idToken),
        payload: method === 'PATCH' ? { city: 'Huesca' } : undefined,
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it('keeps the hiring for the other party: the service’s name and "Usuario eliminado"', async () => {
    const { ana, bob, offer } = seeded;
    const made = await running.app.inject({
      url: `/requests?userId=${bob.id}`,
      headers: bob.headers,
    });
    const hiring = made.json().find((h: { id: number }) => h.id === seeded.hiredByBob);
    // The id survives so that the hiring still points at someone, while the details are blank. The
    // service keeps its name, but its picture and description are emptied.
    expect(hiring).toMatchObject({
      jobOffer: { name: 'Paseos', img: '', description: '' },
      hiredUser: { id: ana.id, name: DELETED_NAME, surname: '', city: '', profile_pic: null },
    });
    // The same service and user are not found when asked for directly: their rows remain only to
    // be shown through hirings.
    expect((await running.app.inject(`/jobOffers/${offer.id}`)).statusCode).toBe(404);
    expect((await running.app.inject(`/users/${ana.id}`)).statusCode).toBe(404);
  });
});

describe('a deletion against a burst of the same user’s writes', () => {
  it('waits for the running writes, refuses the later ones, never answers 500', async () => {
    const database = await testDatabase();
    const running = await backendOn(database);
    try {
      const { app } = running;
      const other = await register(app, { name: 'Pilar', surname: 'Gil', city: 'Jaén' });
      // The outcome depends on how the requests interleave, so the race is run four times. Each
      // trial registers a new user, since the previous one has been deleted; the favourite's
      // target is shared and outlives them all.
      for (let trial = 0; trial < 4; trial += 1) {
        const me = await register(app, { name: 'Rosa', surname: 'Ortiz', city: 'Jaén' });
        const as = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
          app.inject({ method, url, headers: me.headers, payload });
        const pet = (n: number) =>
          as('POST', '/pets/add', {
            userId: me.id,
            petTypeId: 1,
            name: `Mascota ${n}`,
            age: '1',
            breed: 'Mestizo',
            weight: '3',
          });
        // These are functions rather than promises, so nothing is sent until the list is called
        // below and the deletion can be placed between the fourth and the fifth.
        const writes = [
          () =>
            as('PATCH', `/users/${me.id}`, {
              name: 'Rosalía',
              city: 'Úbeda',
              description: 'nueva',
            }),
          () => pet(1),
          () => pet(2),
          () =>
            as('POST', '/jobOffers/create', {
              userId: me.id,
              categoryId: 1,
              img: `${imagesBase}/static/categories/paseo.png`,
              name: 'Paseos',
              price: '100',
              description: 'nuevo',
            }),
          () => as('POST', `/users/favourites/${me.id}/${other.id}`),
          () => pet(3),
          () => as('PATCH', `/users/${me.id}`, { surname: 'Otra' }),
          () => pet(4),
        ];
        // The deletion goes out in the middle of the burst.
        const answers = await Promise.all([
          ...writes.slice(0, 4).map((w) => w()),
          as('DELETE', `/users/${me.id}`),
          ...writes.slice(4).map((w) => w()),
        ]);
        const statuses = answers.map((a) => a.statusCode);
        // Promise.all keeps the order of its input, not of completion. Four writes sit at indexes
        // 0 to 3, so index 4 is the deletion.
        expect(statuses[4]).toBe(200);
        // This covers 503 as well, which retryTransient answers when a conflict outlasts its
        // attempts: lock contention must be resolved within them.
        expect(statuses.filter((c) => c >= 500)).toEqual([]);
        // A write that got in before the deletion answers 200 or 201. One that finds the row
        // already marked deleted gets 403 from the context's write, and one whose account is
        // already gone gets 401.
        expect(statuses.every((c) => [200, 201, 401, 403].includes(c))).toBe(true);
        const id = me.id;
        // An update applied after the deletion would bring back "Rosalía", "Otra" or the new city,
        // so the whole row is compared with the blank one.
        const [user] = await database.query(
          `SELECT name, surname, city, description FROM users WHERE id = ${id}`,
        );
        expect(user).toEqual({ name: DELETED_NAME, surname: '', city: '', description: '' });
        // A pet, service or favourite inserted after the cleanup would be left without anyone to
        // remove it. The service count can be zero here because nobody hired it.
        const counts = await database.query(
          `SELECT (SELECT COUNT(*) FROM pets WHERE user_id = ${id}) AS pets,
                  (SELECT COUNT(*) FROM job_offers WHERE user_id = ${id}) AS offers,
                  (SELECT COUNT(*) FROM favourites WHERE user_id = ${id} OR fav_id = ${id}) AS favourites`,
        );
        expect(
          counts.map((r) => ({
            pets: Number(r.pets),
            offers: Number(r.offers),
            favourites: Number(r.favourites),
          })),
        ).toEqual([{ pets: 0, offers: 0, favourites: 0 }]);
        // Later writes are refused and write nothing.
        expect((await pet(5)).statusCode).toBe(401);
      }
    } finally {
      await running.app.close();
      await database.drop();
    }
  });
});

describe('a deletion cut short', () => {
  it('is logged, kept pending and finished by the next start', async () => {
    const database = await testDatabase();
    const real = createChatStore(PROJECT_ID);
    // Only the erasing fails. Closing still goes to the real store, so the first backend can shut
    // down properly before the second one starts.
    const failing: ChatStore = {
      erase: () => Promise.reject(new Error('chat database unreachable')),
      copiesOf: (id) => real.copiesOf(id),
      close: () => real.close(),
    };
    // It is set to undefined once closed, so the finally block closes the first backend only if
    // the test failed before reaching that point.
    let first: Running | undefined = await backendOn(database, failing);
    try {
      const ana = await register(first.app, { name: 'Nadia', surname: 'Paz', city: 'Soria' });
      await chat.doc(`users/${ana.id}`).set({
        username: 'Nadia Paz',
        email: ana.account.email,
        userId: String(ana.id),
        timestamp: Timestamp.now(),
      });
      const picture = await upload();
      await first.app.inject({
        method: 'PATCH',
        url: `/users/${ana.id}`,
        headers: ana.headers,
        payload: { profile_pic: picture },
      });
      const res = await first.app.inject({
        method: 'DELETE',
        url: `/users/${ana.id}`,
        headers: ana.headers,
      });
      // The person is gone from the backend at once; what is left outside is on record.
      expect(res.statusCode).toBe(200);
      expect(first.lines.join('\n')).toMatch(
        new RegExp(
          `deletion of user ${ana.id} is not complete \\(chat database: chat database unreachable\\)`,
        ),
      );
      // Exactly one row is expected, with a single attempt counted: the request tried once and
      // left the rest to the pending record instead of repeating it.
      expect(await database.query('SELECT user_id, attempts FROM pending_deletions')).toEqual([
        { user_id: ana.id, attempts: 1 },
      ]);
      // Shows that the document really was left behind, so its absence after the restart can be
      // credited to the second backend.
      expect((await chat.doc(`users/${ana.id}`).get()).exists).toBe(true);
      await first.app.close();
      first = undefined;

      // Started on the same database but without a replacement chat store, so this backend can
      // reach the chat and finish what the first could not.
      const next = await backendOn(database);
      try {
        // The pending row is polled because the leftover work may still be running after the
        // backend reports ready. Its disappearance marks the end, and only then are the chat and
        // the picture checked.
        await waitUntil(
          async () => (await database.query('SELECT * FROM pending_deletions')).length === 0,
        );
        expect(next.lines.join('\n')).toContain('Carrying on 1 account deletion(s) left pending');
        expect((await chat.doc(`users/${ana.id}`).get()).exists).toBe(false);
        expect(await status(picture)).toBe(404);
      } finally {
        await next.app.close();
      }
    } finally {
      await first?.app.close();
      await database.drop();
    }
  });
});

describe('deletion requests from the public page', () => {
  it('answer the same for any address, are kept once per address, and are limited', async () => {
    const database = await testDatabase();
    const running = await backendOn(database);
    try {
      const known = await register(running.app, { name: 'Olga', surname: 'Sanz', city: 'Ávila' });
      const send = (email: string) =>
        running.app.inject({ method: 'POST', url: '/deletionRequests', payload: { email } });
      const answers = [];
      // A registered address, an unknown one and the registered one in capitals. Any difference
      // between the answers would tell a stranger who has an account.
      for (const email of [
        known.account.email,
        'nadie@ejemplo.test',
        known.account.email.toUpperCase(),
      ]) {
        const res = await send(email);
        answers.push([res.statusCode, res.body]);
      }
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      expect(answers[0]).toEqual([202, '{"ok":true}']);
      // Three requests leave two rows: the address in capitals is recognised as the first one and
      // is stored in its original form.
      expect(
        (await database.query('SELECT email FROM deletion_requests ORDER BY email')).map(
          (r) => r.email,
        ),
      ).toEqual([known.account.email, 'nadie@ejemplo.test'].sort());
      expect((await send('no es una dirección')).statusCode).toBe(400);
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await send(`otro${i}@ejemplo.test`)).statusCode);
      // Three requests were accepted above, so two more make five and the next is refused. The
      // addresses all differ, so the limit is not counted per address; adding or removing an
      // accepted request earlier shifts these numbers.
      expect(statuses).toEqual([202, 202, 429]);
    } finally {
      await running.app.close();
      await database.drop();
    }
  });
});

describe('the data export', () => {
  it('holds the person’s own records and chat copies, and only theirs', async () => {
    const database = await testDatabase();
    const running = await backendOn(database);
    try {
      const { app } = running;
      const eva = await register(app, { name: 'Eva', surname: 'Lara', city: 'Lugo' });
      const other = await register(app, { name: 'Iker', surname: 'Sola', city: 'Lugo' });
      await app.inject({
        method: 'POST',
        url: '/pets/add',
        headers: eva.headers,
        payload: {
          userId: eva.id,
          petTypeId: 1,
          name: 'Kira',
          age: '3',
          breed: 'Galgo',
          weight: '20',
        },
      });
      // The second person has a pet with the same breed, age and weight, so only its name can tell
      // whether a foreign record slipped into the export.
      await app.inject({
        method: 'POST',
        url: '/pets/add',
        headers: other.headers,
        payload: {
          userId: other.id,
          petTypeId: 1,
          name: 'Toby',
          age: '3',
          breed: 'Galgo',
          weight: '20',
        },
      });
      await chat.collection(`users/${eva.id}/chatusers/${other.id}/messages`).add({
        username: 'Eva Lara',
        messageUserId: String(eva.id),
        messageReceiverId: String(other.id),
        message: 'Hola Iker',
        timestamp: Timestamp.now(),
      });
      const res = await app.inject({ url: '/users/me/export', headers: eva.headers });
      expect(res.statusCode).toBe(200);
      const data = res.json();
      expect(data.user).toMatchObject({ id: eva.id, email: eva.account.email, name: 'Eva' });
      expect(data.pets.map((p: { name: string }) => p.name)).toEqual(['Kira']);
      // The list must hold exactly this one conversation. The message is matched in part, because
      // its other fields, such as the timestamp, are not under test.
      expect(data.chat.conversations).toEqual([
        {
          partnerId: String(other.id),
          messages: [expect.objectContaining({ message: 'Hola Iker' })],
        },
      ]);
      // The raw body is searched rather than the pets alone, so the other person's pet would be
      // noticed in whatever section it appeared.
      expect(res.body).not.toContain('Toby');
      expect((await app.inject('/users/me/export')).statusCode).toBe(401);
    } finally {
      await running.app.close();
      await database.drop();
    }
  });
});

/**
 * The condition is tested before the deadline, so it runs at least once and once more after the
 * last pause. With the default of 15,000 ms and pauses of 100 ms that is at most about 150 checks.
 * An error thrown by the check itself ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

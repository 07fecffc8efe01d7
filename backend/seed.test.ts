/*
 * Checks the demo data from the first seeding to a later start, against a test database and the
 * auth emulator. The tests share one database and depend on their order: the first fills it and
 * keeps the user list the second examines, the next ones need the seeded accounts, and the start
 * test then adds one user and marks a demo account deleted. The last compares generated data only
 * and needs no database.
 */
import { identitySignInAnswer } from '../stack/lib/emulatorRest';
import { buildBackend } from './app';
import type { PublicUser } from './records';
import { DEMO_EMAILS, DEMO_PASSWORD, seedIfEmpty } from './seed';
import { generateSeedData } from './seedData';
import { reconcile } from '../stack/reconcile';
import { openStore } from './db';
import {
  authEmulatorUrl,
  bearer,
  PROJECT_ID,
  register,
  testDatabase,
  type TestDatabase,
} from './testkit';

const PICTURES = 'http://127.0.0.1:4001/static';
let database: TestDatabase;
/**
 * A function, because database is assigned in beforeAll and reading its url while the module loads
 * would fail.
 */
const options = () => ({
  databaseUrl: database.url,
  authEmulatorUrl: authEmulatorUrl(),
  projectId: PROJECT_ID,
  picturesBase: PICTURES,
  password: DEMO_PASSWORD,
});

beforeAll(async () => {
  database = await testDatabase();
});
afterAll(() => database.drop());

const signIn = (email: string, password: string) =>
  identitySignInAnswer(authEmulatorUrl(), email, password);

/**
 * Counts come back in the order of the table names, so two results can be compared directly.
 * Number() evens out drivers that return a count as a string.
 */
const rowCounts = () =>
  Promise.all(
    ['users', 'pets', 'job_offers', 'requests', 'reviews', 'favourites'].map(async (t) =>
      Number((await database.query(`SELECT COUNT(*) AS n FROM ${t}`))[0]?.n),
    ),
  );

describe('seedIfEmpty', () => {
  // Set by the first test and read by the second, so the second cannot run alone.
  let users: PublicUser[];

  it('fills an empty database, demo accounts first', async () => {
    const started = Date.now();
    const result = await seedIfEmpty(options());
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(result.seeded).toBe(true);
    // Pins the demo accounts to ids 1, 2 and 3 in the order of DEMO_EMAILS; the sign-in test
    // relies on the same numbering.
    expect(result.users.slice(0, 3).map((u) => [u.id, u.email])).toEqual(
      DEMO_EMAILS.map((email, i) => [i + 1, email]),
    );

    const app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
    // Reads the users back through the API. The query has no limit, so the answer is the whole
    // list and its length can be compared with the seeded users.
    users = (await app.inject('/users/rating?id=undefined')).json();
    await app.close();
    expect(users).toHaveLength(result.users.length);
  });

  it('makes a marketplace that looks alive', async () => {
    const providers = users.filter((u) => u.offers_services);
    expect(providers.length).toBeGreaterThanOrEqual(40);
    expect(new Set(providers.map((u) => u.city)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(providers.flatMap((u) => u.categories.map((c) => c.name)))).toEqual(
      new Set(['Paseo', 'Alojamiento', 'Transporte', 'Entrenamiento', 'Peluqueria']),
    );
    // Zero stands for a user without a rating, so it is dropped before the distinct ratings are
    // counted. The next check wants at least one such provider.
    expect(new Set(users.map((u) => u.rating).filter((r) => r > 0)).size).toBeGreaterThanOrEqual(3);
    expect(providers.some((u) => u.rating === 0)).toBe(true);
    expect(users.some((u) => !u.offers_services)).toBe(true);
    expect(new Set(users.map((u) => u.clients)).size).toBeGreaterThanOrEqual(3);
    expect(users.some((u) => !u.profile_pic)).toBe(true);
    // Users without a picture are filtered out first, since the check before this one requires
    // that some exist.
    expect(
      users
        .filter((u) => u.profile_pic)
        .every((u) => u.profile_pic!.startsWith(`${PICTURES}/avatars/`)),
    ).toBe(true);
    expect(users.some((u) => u.description === '')).toBe(true);

    const petTypes = await database.query('SELECT DISTINCT pet_type_id AS t FROM pets ORDER BY t');
    const images = await database.query(
      'SELECT DISTINCT category_id AS c, img FROM job_offers ORDER BY c',
    );
    expect(petTypes).toEqual([1, 2, 3, 4, 5, 6].map((t) => ({ t })));
    // DISTINCT covers category and picture together, so a category with two different pictures
    // would add a row and fail the comparison.
    expect(images).toEqual(
      ['paseo', 'alojamiento', 'transporte', 'entrenamiento', 'peluqueria'].map((name, i) => ({
        c: i + 1,
        img: `${PICTURES}/categories/${name}.png`,
      })),
    );
  });

  it('lets every demo account sign in with the demo password and reach its record', async () => {
    const app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
    try {
      for (const [i, email] of DEMO_EMAILS.entries()) {
        // Signs in at the emulator itself, so the password is proven there; the login call then
        // proves that the account leads to the right user row.
        const session = await signIn(email, DEMO_PASSWORD);
        expect(session.idToken).toBeDefined();
        const res = await app.inject({
          method: 'POST',
          url: '/users/login',
          headers: bearer(session.idToken!),
          payload: { id: session.localId, email, password: DEMO_PASSWORD },
        });
        expect(res.statusCode).toBe(200);
        expect(res.json().user.id).toBe(i + 1);
      }
    } finally {
      // In a finally block so that a failed expectation does not leave the app open.
      await app.close();
    }
  });

  it('leaves a seeded database alone, and seeds it again only when forced', async () => {
    const before = await rowCounts();
    expect((await seedIfEmpty(options())).seeded).toBe(false);
    expect(await rowCounts()).toEqual(before);

    // The identity accounts already exist now: they are reused.
    expect((await seedIfEmpty({ ...options(), force: true })).seeded).toBe(true);
    // Equal counts after a forced run show that the rows were replaced and not added to the old
    // ones.
    expect(await rowCounts()).toEqual(before);
    expect((await signIn(DEMO_EMAILS[0]!, DEMO_PASSWORD)).idToken).toBeDefined();
  });

  it('on a later start: no seeding line, only the seeded accounts still there, no warning for deleted ones', async () => {
    // Taken from the generator rather than written as a number, so the test still holds when the
    // demo data grows.
    const seededCount = generateSeedData({ picturesBase: PICTURES }).users.length;
    // One user registered since, one seeded user deleted (as a finished deletion leaves it).
    const app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
    try {
      await register(app, { name: 'Nueva', surname: 'Cuenta', city: 'Lugo' });
    } finally {
      await app.close();
    }
    const [gone] = await database.query(`SELECT id FROM users WHERE email = '${DEMO_EMAILS[2]}'`);
    const store = await openStore(database.url);
    try {
      // The row stays but loses its e-mail and account id, so nothing finds it under the seeded
      // address any more.
      await store.db
        .updateTable('users')
        .set({
          email: `deleted-${gone?.id}@invalid`,
          fb_auth_id: `deleted:${gone?.id}`,
          deleted_at: new Date().toISOString(),
        })
        .where('id', '=', Number(gone?.id))
        .execute();

      const seeding = jest.fn();
      const result = await seedIfEmpty({ ...options(), onSeeding: seeding });
      expect(seeding).not.toHaveBeenCalled();
      // One less than seeded: the deleted demo account is gone, and the user registered above is
      // not counted because it was never part of the seed.
      expect(result.users).toHaveLength(seededCount - 1);
      expect(result.users.map((u) => u.email)).not.toContain(DEMO_EMAILS[2]);
      expect(result.users.some((u) => u.name === 'Nueva')).toBe(false);

      // The deleted account must not show up as a mismatch between the database and the emulators.
      const report = await reconcile({
        db: store.db,
        authUrl: authEmulatorUrl(),
        firestoreHost: String(process.env.FIRESTORE_EMULATOR_HOST),
        projectId: PROJECT_ID,
        password: DEMO_PASSWORD,
      });
      expect(report.unreconciled).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('is deterministic', () => {
    // Two separate calls must give deeply equal data, so a random value or the current time in the
    // generator would fail here.
    expect(generateSeedData({ picturesBase: PICTURES })).toEqual(
      generateSeedData({ picturesBase: PICTURES }),
    );
  });
});

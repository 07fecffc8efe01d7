// What a deployment relies on: a creation and its stored answer commit together, readiness
// follows the database, proxies are trusted only when told, and every answer carries the
// security headers.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import pg from 'pg';

import { buildBackend } from './app';
import {
  PROJECT_ID,
  TEST_ENGINE,
  register,
  startBackend,
  testDatabase,
  type TestBackend,
} from './testkit';

/**
 * A pet the route accepts with 201. Age and weight go as text, the weight with a decimal comma,
 * and a test that needs a refusal overrides one field.
 */
const petBody = (userId: number, name: string) => ({
  userId,
  petTypeId: 1,
  name,
  age: '3',
  breed: 'Mestizo',
  weight: '4,5',
});

/** Makes the database refuse to store any answer of a repeated submission (a lost disk, a crash). */
async function failStoringAnswers(backend: TestBackend, on: boolean): Promise<void> {
  // The trigger fires before an UPDATE that gives `answer` a value, so inserting a key without an
  // answer still works and the failure comes when the answer is written. Calls must alternate on
  // and off: creating a trigger that exists, or dropping one that doesn't, is an error.
  const { database } = backend;
  if (database.engine === 'postgres') {
    // Postgres needs a function behind the trigger, so switching off drops the trigger first; the
    // function cannot go while a trigger depends on it.
    await database.query(
      on
        ? `CREATE FUNCTION refuse_answer() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER refuse_answer BEFORE UPDATE ON idempotency_keys FOR EACH ROW
             WHEN (NEW.answer IS NOT NULL) EXECUTE FUNCTION refuse_answer()`
        : 'DROP TRIGGER refuse_answer ON idempotency_keys; DROP FUNCTION refuse_answer()',
    );
    return;
  }
  // SQLite takes the trigger through a second connection to the same file. A trigger belongs to
  // the schema, so it also binds the backend's own connection.
  const writer = new Database(database.file!);
  try {
    writer.exec(
      on
        ? `CREATE TRIGGER refuse_answer BEFORE UPDATE ON idempotency_keys
             WHEN NEW.answer IS NOT NULL BEGIN SELECT RAISE(ABORT, 'disk gone'); END`
        : 'DROP TRIGGER refuse_answer',
    );
  } finally {
    writer.close();
  }
}

// The tests here share one backend and its rows, so each compares counts with those it read
// beforehand, and registers its own owner.
describe('a creation with an Idempotency-Key', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('is kept only with its answer: when the answer cannot be stored, the retry writes it once', async () => {
    const owner = await register(backend.app, { name: 'Lía', surname: 'Paz', city: 'Salta' });
    const headers = { ...owner.headers, 'idempotency-key': `key-${randomUUID()}` };
    // Each call sends the same key and the same body, which makes the later ones repeats of the
    // first.
    const send = () =>
      backend.app.inject({
        method: 'POST',
        url: '/pets/add',
        headers,
        payload: petBody(owner.id, 'Tom'),
      });
    const before = (await backend.counts()).pets!;

    await failStoringAnswers(backend, true);
    const failed = await send();
    // The trigger has to be gone before the retry, or that would fail in the same way.
    await failStoringAnswers(backend, false);
    expect(failed.statusCode).toBe(500);
    // The pet went with the answer, and the key is free for the retry.
    expect((await backend.counts()).pets).toBe(before);

    const retried = await send();
    // The second success must replay the stored answer: same status, same body, and a count of
    // `before + 1` rather than `before + 2`.
    const repeated = await send();
    expect(retried.statusCode).toBe(201);
    expect([repeated.statusCode, repeated.json()]).toEqual([201, retried.json()]);
    expect((await backend.counts()).pets).toBe(before + 1);
  });

  it('that is refused keeps nothing and lets the key go', async () => {
    const owner = await register(backend.app, { name: 'Leo', surname: 'Gil', city: 'Salta' });
    const headers = { ...owner.headers, 'idempotency-key': `key-${randomUUID()}` };
    const before = await backend.counts();
    // `petTypeId: 999` comes after the spread, so it replaces the valid 1.
    const refused = await backend.app.inject({
      method: 'POST',
      url: '/pets/add',
      headers,
      payload: { ...petBody(owner.id, 'Tom'), petTypeId: 999 },
    });
    expect(refused.statusCode).toBe(400);
    expect(await backend.counts()).toEqual(before);
    // Same key, corrected body: a 201 shows that the refusal was not stored as the key's answer.
    const mended = await backend.app.inject({
      method: 'POST',
      url: '/pets/add',
      headers,
      payload: petBody(owner.id, 'Tom'),
    });
    expect(mended.statusCode).toBe(201);
  });

  it('runs beside other requests without holding them up for good', async () => {
    const owner = await register(backend.app, { name: 'Ana', surname: 'Río', city: 'Salta' });
    // Even indexes create a pet under a fresh key, odd ones read the list: ten of each, all in
    // flight together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? backend.app.inject({
              method: 'POST',
              url: '/pets/add',
              headers: { ...owner.headers, 'idempotency-key': `key-${randomUUID()}` },
              payload: petBody(owner.id, `Pet ${i}`),
            })
          : backend.app.inject(`/pets?userId=${owner.id}`),
      ),
    );
    // `Promise.all` keeps the order of its input, so index parity tells which status to expect.
    expect(answers.map((a) => a.statusCode)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 201 : 200)),
    );
  });
});

describe('the deployed backend', () => {
  (TEST_ENGINE === 'postgres' ? it : it.skip)(
    'is ready while its database answers, alive but not ready while it does not',
    async () => {
      const database = await testDatabase();
      const name = new URL(database.url).pathname.slice(1);
      const app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
      // This session must be on another database than the one under test, since the terminate
      // query below ends every session on that one.
      const admin = new pg.Client({ connectionString: process.env.KIVORA_TEST_PG_URL });
      await admin.connect();
      try {
        expect((await app.inject('/ready')).statusCode).toBe(200);
        // The database refuses connections (a restart, a failover): every pooled one is gone.
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        // Disallowing connections stops new ones only; sessions already open live on until
        // terminated.
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
        );
        const down = await app.inject('/ready');
        expect([down.statusCode, down.json()]).toEqual([503, { error: expect.any(String) }]);
        expect((await app.inject('/health')).statusCode).toBe(200);
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        // The same app instance must recover by itself, with no rebuild.
        expect((await app.inject('/ready')).statusCode).toBe(200);
      } finally {
        await admin.end();
        // The app closes before the drop, because Postgres refuses a plain drop while sessions are
        // open.
        await app.close();
        await database.drop();
      }
    },
  );

  it.each([
    // trustProxy, the proxy's X-Forwarded-Proto, HSTS sent
    [false, 'https', false],
    [true, 'https', true],
    [true, 'http', false],
    [1, 'https', true],
  ] as const)(
    'trusting proxies %p, a request forwarded over %s gets HSTS: %p; every answer the other headers',
    async (trustProxy, proto, hsts) => {
      const database = await testDatabase();
      const app = await buildBackend({
        databaseUrl: database.url,
        projectId: PROJECT_ID,
        trustProxy,
      });
      try {
        // The unknown route checks that error answers carry the headers too.
        for (const url of ['/health', '/no-such-route']) {
          const res = await app.inject({ url, headers: { 'x-forwarded-proto': proto } });
          expect(res.headers).toMatchObject({
            'x-content-type-options': 'nosniff',
            'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
            'referrer-policy': 'no-referrer',
          });
          // Checks whether the header is present, not its value. With `false` the forwarded
          // `https` is ignored, so none is expected.
          expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts);
        }
      } finally {
        await app.close();
        await database.drop();
      }
    },
  );
});

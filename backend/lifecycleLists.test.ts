// Reviews and deleted accounts reach the cached lists of every process over the database, and
// a database of the build before hirings had a lifecycle is migrated in place.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import type { UserPage } from '../contract/records';
import { buildBackend } from './app';
import { migrationLog, migrationProvider } from './migrations';
import {
  accept,
  PROJECT_ID,
  register,
  startBackend,
  testDatabase,
  type Member,
  type TestBackend,
} from './testkit';

describe('two processes over one database', () => {
  let backend: TestBackend;
  let first: FastifyInstance;
  let second: FastifyInstance;
  let hirer: Member;
  let provider: Member;

  beforeAll(async () => {
    backend = await startBackend();
    first = backend.app;
    second = await buildBackend({ databaseUrl: backend.database.url, projectId: PROJECT_ID });
    await second.ready();
    hirer = await register(first, { name: 'Renata', surname: 'Quispe', city: 'Jujuy' });
    provider = await register(first, { name: 'Teodoro', surname: 'Ibarra', city: 'Jujuy' });
  });
  afterAll(async () => {
    await second.close();
    await backend.close();
  });

  const listed = async (app: FastifyInstance) => {
    const whole = (await app.inject('/users/rating')).json() as { id: number; rating: number }[];
    const search = (await app.inject('/users/search?search=teodoro')).json() as { id: number }[];
    const page = (await app.inject(`/users/city/jujuy/${hirer.id}?limit=10`)).json() as UserPage;
    return {
      ranked: whole.find((u) => u.id === provider.id),
      found: search.map((u) => u.id),
      inCity: page.items.map((u) => ({ id: u.id, rating: u.rating, clients: u.clients })),
    };
  };

  it('a new review and a deleted account show in the other process’s cached lists', async () => {
    const offer = (
      await first.inject({
        method: 'POST',
        url: '/jobOffers/create',
        headers: provider.headers,
        payload: {
          userId: provider.id,
          categoryId: 1,
          img: 'http://127.0.0.1:4001/static/categories/paseo.png',
          name: 'Paseo',
          price: '1000',
          description: 'Paseos por el parque',
        },
      })
    ).json();
    const hiring = (
      await first.inject({
        method: 'POST',
        url: '/requests/create',
        headers: hirer.headers,
        payload: {
          date: '01/02/2025',
          hired_user_id: provider.id,
          categoryId: 1,
          jobOfferId: offer.id,
          userId: hirer.id,
        },
      })
    ).json();
    await accept(first, provider, hiring.id);
    // The second process has its lists cached before the review.
    expect(await listed(second)).toMatchObject({
      ranked: { rating: 0 },
      found: [provider.id],
      inCity: [{ id: provider.id, rating: 0, clients: 0 }],
    });

    const review = await first.inject({
      method: 'POST',
      url: '/reviews/create',
      headers: hirer.headers,
      payload: { userId: hirer.id, reviewedUserId: provider.id, jobOfferId: offer.id, stars: 4 },
    });
    expect(review.statusCode).toBe(201);
    expect(await listed(second)).toMatchObject({
      ranked: { rating: 4 },
      inCity: [{ id: provider.id, rating: 4, clients: 1 }],
    });

    const gone = await first.inject({
      method: 'DELETE',
      url: `/users/${provider.id}`,
      headers: provider.headers,
    });
    expect(gone.statusCode).toBe(200);
    for (const app of [first, second]) {
      expect(await listed(app)).toEqual({ ranked: undefined, found: [], inCity: [] });
      expect((await app.inject(`/users/${provider.id}`)).statusCode).toBe(404);
    }
  });
});

it('a database of the build before the hiring lifecycle is migrated in place', async () => {
  const database = await testDatabase();
  const db =
    database.engine === 'postgres'
      ? new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
        })
      : new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new Database(database.file!) }),
        });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider(database.engine) });
    expect((await migrator.migrateTo('0002_paged_lists')).error).toBeUndefined();
    // Hirings without a status; a review per hirer and service.
    for (const statement of [
      sql`INSERT INTO categories (id, name, terms) VALUES (1, 'Paseos', 'paseos')`,
      sql`INSERT INTO users (id, fb_auth_id, email, name, surname, city, created_at, rating, review_count, clients, category_mask, city_norm, search_text, rank_key)
          VALUES (1, 'p', 'p@x.test', 'Pía', 'Uno', 'Salta', '2025-01-01', 4, 1, 1, 1, 'salta', 'pia uno salta', ${1 * 2147483648 + 1}),
                 (2, 'h', 'h@x.test', 'Hugo', 'Dos', 'Salta', '2025-01-01', 0, 0, 0, 0, 'salta', 'hugo dos salta', ${5 * 2147483648 + 2})`,
      sql`INSERT INTO job_offers (id, user_id, category_id, img, name, price, description, created_at)
          VALUES (1, 1, 1, 'http://127.0.0.1:4001/x.png', 'Paseo', 1000, 'Paseos', '2025-01-01')`,
      sql`INSERT INTO requests (id, user_id, hired_user_id, job_offer_id, category_id, date, created_at)
          VALUES (1, 2, 1, 1, 1, '01/02/2025', '2025-01-05'), (2, 2, 1, 1, 1, '15/06/2099', '2025-01-06'),
                 (3, 2, 1, 1, 1, '12/23/2098', '2025-01-07'), (4, 2, 1, 1, 1, '15/6/2099', '2025-01-08')`,
      sql`INSERT INTO reviews (id, reviewer_id, reviewed_user_id, job_offer_id, stars, description, created_at)
          VALUES (1, 2, 1, 1, 4, 'Bien', '2025-02-02')`,
    ]) {
      await statement.execute(db);
    }
  } finally {
    await db.destroy();
  }
  const logged = jest.spyOn(migrationLog, 'write').mockImplementation(() => undefined);
  try {
    const app = await buildBackend({ databaseUrl: database.url, projectId: PROJECT_ID });
    try {
      expect((await app.inject('/reviews/1')).json()).toEqual([
        expect.objectContaining({ id: 1, stars: 4, reviewer: expect.objectContaining({ id: 2 }) }),
      ]);
      expect((await app.inject('/users/1')).json()).toMatchObject({ rating: 4, clients: 1 });
    } finally {
      await app.close();
    }
    const rows = await database.query(
      'SELECT id, status, day, status_changed_at FROM requests ORDER BY id',
    );
    // "01/02/2025" may be 1 February or 2 January: no day, and named in the log; a text only
    // one order reads is given its day; a second open hiring of the same day is the first one.
    expect(rows).toEqual([
      { id: 1, status: 'accepted', day: null, status_changed_at: '2025-01-05' },
      { id: 2, status: 'accepted', day: '2099-06-15', status_changed_at: '2025-01-06' },
      { id: 3, status: 'accepted', day: '2098-12-23', status_changed_at: '2025-01-07' },
      { id: 4, status: 'cancelled', day: '2099-06-15', status_changed_at: expect.any(String) },
    ]);
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining('1 "01/02/2025"'),
      expect.stringContaining('cancelled: 4'),
    ]);
    expect(await database.query('SELECT id, request_id FROM reviews')).toEqual([
      { id: 1, request_id: 1 },
    ]);
  } finally {
    logged.mockRestore();
    await database.drop();
  }
});

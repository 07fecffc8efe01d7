// A backend over the seeded marketplace in which a few seeded users have real identity accounts
// (so they can act with real tokens), plus a second, read-only connection that fingerprints
// every table to prove what a request did or did not write.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

import { buildBackend } from '../app';
import { openStore } from '../db';
import { writeSeed } from '../seed';
import { generateSeedData } from '../seedData';
import {
  bearer,
  CHAT_UNTOUCHED,
  LOCAL_IMAGE_SERVICE,
  newAccount,
  PROJECT_ID,
  testDatabase,
  TestClock,
  shareClock,
  type Account,
  type Row,
} from '../testkit';

export const TABLES = [
  'users',
  'pets',
  'job_offers',
  'requests',
  'request_events',
  'reviews',
  'favourites',
  'reports',
] as const;
export type Table = (typeof TABLES)[number];

/** The column naming the user who owns a row. */
export const OWNER_COLUMN: Record<Table, string> = {
  users: 'id',
  pets: 'user_id',
  job_offers: 'user_id',
  requests: 'user_id',
  request_events: 'actor_id',
  reviews: 'reviewer_id',
  favourites: 'user_id',
  reports: 'reporter_id',
};

// Kept up to date from other rows (ratings, client counts, search text): a user's own write
// may legitimately change them in someone else's row.
const DERIVED = [
  'rating',
  'review_count',
  'clients',
  'category_mask',
  'city_norm',
  'search_text',
  'rank_key',
  'pos',
];

/** Seed indices of the demo users: a rated provider, an owner who hired her, a new account. */
export const ANA = 0;
export const BRUNO = 1;
export const CARLA = 2;

export interface Actor {
  /** Backend user id. */
  id: number;
  account: Account;
  headers: { authorization: string };
}

export type { Row };

export interface SeededBackend {
  app: FastifyInstance;
  /** The backend's clock (the real time until a test sets it). */
  clock: TestClock;
  /** The seeded users given in `actors`, by seed index. */
  actors: Map<number, Actor>;
  /** A hash per table of every row, in the order they were written. */
  fingerprint(): Promise<Record<Table, string>>;
  /** Every row of a table, without the derived columns. */
  rows(table: Table): Promise<Row[]>;
  /** The database's own consistency checks (SQLite's integrity and foreign key checks). */
  integrity(): Promise<{ integrity: string; foreignKeyViolations: number }>;
  close(): Promise<void>;
}

// The order rows were written in, on either engine (favourites have no id of their own).
const ORDER: Record<Table, string> = {
  users: 'id',
  pets: 'id',
  job_offers: 'id',
  requests: 'id',
  request_events: 'id',
  reviews: 'id',
  favourites: 'user_id, fav_id',
  reports: 'id',
};

export async function seededBackend(opts: {
  actors: number[];
  logStream?: { write(line: string): void };
}): Promise<SeededBackend> {
  const database = await testDatabase();
  const clock = new TestClock();
  const data = generateSeedData({ picturesBase: 'http://127.0.0.1:4001/static' });
  const accounts = new Map<number, Account>();
  for (const index of opts.actors) accounts.set(index, await newAccount(`seed${index}`));
  const store = await openStore(database.url);
  await writeSeed(
    store,
    data,
    data.users.map((_, i) => accounts.get(i)?.uid ?? `seeded-${i}`),
  );
  const ids = await store.db.selectFrom('users').select('id').orderBy('id').execute();
  await store.close();

  const app = await buildBackend({
    databaseUrl: database.url,
    projectId: PROJECT_ID,
    logger: opts.logStream !== undefined,
    logStream: opts.logStream,
    pictureServices: [LOCAL_IMAGE_SERVICE],
    // The suites send thousands of writes from one account within seconds.
    writeLimits: { perAccount: 1_000_000, perAddress: 1_000_000 },
    lifecycle: { now: clock.now, sweepEveryMs: 2 ** 30 },
    chat: CHAT_UNTOUCHED,
  });
  await app.ready();
  shareClock(app, clock);
  const actors = new Map<number, Actor>();
  for (const [index, account] of accounts) {
    actors.set(index, { id: ids[index]!.id, account, headers: bearer(account.idToken) });
  }

  const all = (t: Table) => database.query(`SELECT * FROM ${t} ORDER BY ${ORDER[t]}`);
  const withoutDerived = (row: Row) =>
    Object.fromEntries(Object.entries(row).filter(([k]) => !DERIVED.includes(k)));

  return {
    app,
    clock,
    actors,
    fingerprint: async () =>
      Object.fromEntries(
        await Promise.all(
          TABLES.map(async (t) => [
            t,
            createHash('sha1')
              .update(JSON.stringify(await all(t)))
              .digest('hex'),
          ]),
        ),
      ) as Record<Table, string>,
    rows: async (table) => (await all(table)).map(withoutDerived),
    async integrity() {
      if (database.engine === 'postgres') {
        // PostgreSQL checks every constraint on write; nothing can be left dangling.
        return { integrity: 'ok', foreignKeyViolations: 0 };
      }
      const [check] = await database.query('PRAGMA integrity_check');
      const violations = await database.query('PRAGMA foreign_key_check');
      return {
        integrity: String(Object.values(check ?? {})[0]),
        foreignKeyViolations: violations.length,
      };
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

// A backend over the seeded marketplace in which a few seeded users have real identity accounts
// (so they can act with real tokens), plus a second, read-only connection that fingerprints
// every table to prove what a request did or did not write.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBackend } from '../backend/app';
import { openDatabase } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';
import { bearer, newAccount, PROJECT_ID, type Account } from '../backend/testkit';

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
const DERIVED = ['rating', 'review_count', 'clients', 'category_mask', 'city_norm', 'search_text'];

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

export type Row = Record<string, unknown>;

export interface SeededBackend {
  app: FastifyInstance;
  /** The seeded users given in `actors`, by seed index. */
  actors: Map<number, Actor>;
  /** A hash per table of every row, in rowid order. */
  fingerprint(): Record<Table, string>;
  /** Every row of a table, without the derived columns. */
  rows(table: Table): Row[];
  /** `PRAGMA integrity_check` and `foreign_key_check` of the file. */
  integrity(): { integrity: string; foreignKeyViolations: number };
  close(): Promise<void>;
}

export async function seededBackend(opts: {
  actors: number[];
  logStream?: { write(line: string): void };
}): Promise<SeededBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-hardening-'));
  const dbFile = join(dir, 'backend.db');
  const data = generateSeedData({ picturesBase: 'http://127.0.0.1:4001/static' });
  const accounts = new Map<number, Account>();
  for (const index of opts.actors) accounts.set(index, await newAccount(`seed${index}`));
  const db = openDatabase(dbFile);
  writeSeed(
    db,
    data,
    data.users.map((_, i) => accounts.get(i)?.uid ?? `seeded-${i}`),
  );
  const ids = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all();
  db.close();

  const app = await buildBackend({
    dbFile,
    projectId: PROJECT_ID,
    logger: opts.logStream !== undefined,
    logStream: opts.logStream,
  });
  await app.ready();
  const actors = new Map<number, Actor>();
  for (const [index, account] of accounts) {
    actors.set(index, { id: ids[index]!.id, account, headers: bearer(account.idToken) });
  }

  const reader = new Database(dbFile, { readonly: true });
  const statements = (raw: boolean) =>
    Object.fromEntries(
      TABLES.map((t) => [t, reader.prepare<[], Row>(`SELECT * FROM ${t} ORDER BY rowid`).raw(raw)]),
    ) as Record<Table, Database.Statement<[], Row>>;
  const all = statements(false);
  const raw = statements(true);
  const withoutDerived = (row: Row) =>
    Object.fromEntries(Object.entries(row).filter(([k]) => !DERIVED.includes(k)));

  return {
    app,
    actors,
    fingerprint: () =>
      Object.fromEntries(
        TABLES.map((t) => [
          t,
          createHash('sha1').update(JSON.stringify(raw[t].all())).digest('hex'),
        ]),
      ) as Record<Table, string>,
    rows: (table) => all[table].all().map(withoutDerived),
    integrity: () => ({
      integrity: String(reader.pragma('integrity_check', { simple: true })),
      foreignKeyViolations: (reader.pragma('foreign_key_check') as unknown[]).length,
    }),
    async close() {
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

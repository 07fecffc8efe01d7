import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ControlledTransaction,
  type Transaction,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

import { CATEGORIES, PET_TYPES, categoryBit } from '../contract/catalog';
import { migrationProvider, type Engine } from './migrations';
import type { Tables } from './schema';
import { fold } from './text';

export type { Engine };
export type Db = Kysely<Tables>;
/** A connection or a transaction. */
export type Queryable = Kysely<Tables> | Transaction<Tables>;

export type RequestTransaction = ControlledTransaction<Tables>;

export interface Store {
  /**
   * The database. Inside `within(trx, …)` every query made through it, and every
   * `db.transaction()` (run as a savepoint), belongs to that transaction instead.
   */
  db: Db;
  /**
   * The database outside any request's transaction: for what must commit on its own. Never
   * from inside `within` while its transaction is open (SQLite would wait for it for ever).
   */
  root: Db;
  engine: Engine;
  /** A transaction of its own, for the caller to commit or roll back. */
  begin(): Promise<RequestTransaction>;
  /**
   * Runs `fn` (and everything it awaits) with `db` bound to `trx`: a request's handler then
   * writes into the transaction that also stores its answer, without knowing it.
   */
  within<T>(trx: RequestTransaction, fn: () => T): T;
  /** Whether the database answers a trivial query within `timeoutMs`. */
  ping(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * `base` seen through a request's transaction when one is bound. SQLite has one connection:
 * a query of the same request that went around its open transaction would wait for it for
 * ever, so nothing in the scope may reach `base` directly.
 */
function scoped(base: Db): Pick<Store, 'db' | 'within'> {
  const bound = new AsyncLocalStorage<RequestTransaction>();
  let savepoints = 0;
  const nested = (trx: RequestTransaction) => {
    const builder = {
      // A route's own transaction becomes a savepoint: its failure undoes its own writes only,
      // as before, and a route that catches it can go on.
      execute: async <T>(fn: (t: Transaction<Tables>) => Promise<T>): Promise<T> => {
        const name = `route_${++savepoints}`;
        const point = await trx.savepoint(name).execute();
        try {
          const result = await fn(point);
          await point.releaseSavepoint(name).execute();
          return result;
        } catch (error) {
          await point.rollbackToSavepoint(name).execute();
          throw error;
        }
      },
      // The request's transaction already fixes these.
      setIsolationLevel: () => builder,
      setAccessMode: () => builder,
    };
    return builder;
  };
  // Methods are bound to the object they belong to: Kysely's classes keep private fields,
  // which a method called on the proxy could not read.
  const ownMethods = new Map<PropertyKey, unknown>();
  const db = new Proxy(base, {
    get(target, prop) {
      const trx = bound.getStore();
      if (!trx) {
        const value: unknown = Reflect.get(target, prop, target);
        if (typeof value !== 'function') return value;
        let method = ownMethods.get(prop);
        if (!method) {
          method = value.bind(target);
          ownMethods.set(prop, method);
        }
        return method;
      }
      if (prop === 'transaction') return () => nested(trx);
      const value: unknown = Reflect.get(trx, prop, trx);
      return typeof value === 'function' ? value.bind(trx) : value;
    },
  });
  return { db, within: (trx, fn) => bound.run(trx, fn) };
}

/** `postgres://…` / `postgresql://…` name PostgreSQL; anything else is a SQLite file. */
export function engineOf(databaseUrl: string): Engine {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

export function sqliteFile(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
}

// pg answers bigint and numeric columns as text; the counts and keys here fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Opens the database, brings its schema up to date and fills the reference tables. */
export async function openStore(databaseUrl: string): Promise<Store> {
  const engine = engineOf(databaseUrl);
  let db: Db;
  if (engine === 'postgres') {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: Number(process.env.DATABASE_POOL_SIZE ?? 20),
    });
    // An idle connection the server ends (a restart, an administrator) is dropped from the
    // pool and replaced on the next query; unheard, its error would end the process.
    pool.on('error', () => undefined);
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = sqliteFile(databaseUrl);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const database = new Database(file);
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  }
  try {
    await migrate(db, engine);
    await db.transaction().execute(async (trx) => {
      for (const c of CATEGORIES) {
        const row = { id: c.id, name: c.name, terms: categoryTerms(c.id) };
        await trx
          .insertInto('categories')
          .values(row)
          .onConflict((oc) => oc.column('id').doUpdateSet({ name: row.name, terms: row.terms }))
          .execute();
      }
      for (const t of PET_TYPES) {
        await trx
          .insertInto('pet_types')
          .values({ id: t.id, name: t.name })
          .onConflict((oc) => oc.column('id').doUpdateSet({ name: t.name }))
          .execute();
      }
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const base = db;
  return {
    ...scoped(base),
    root: base,
    engine,
    begin: () => base.startTransaction().execute(),
    // Tried again until the time is up: after a restart of the server the pool may still hold
    // connections it has not yet noticed are gone, each failing once.
    ping: async (timeoutMs) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const left = until - Date.now();
        if (left <= 0) return false;
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), left);
        });
        const answer = sql`SELECT 1`.execute(base).then(
          () => true,
          () => false,
        );
        const outcome = await Promise.race([answer, late]).finally(() => clearTimeout(timer));
        if (outcome === true) return true;
        if (outcome === 'late') return false;
        await new Promise((resolve) => setTimeout(resolve, Math.min(50, left)));
      }
    },
    close: () => base.destroy(),
  };
}

async function migrate(db: Db, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `the database schema could not be brought up to date${failed ? ` (${failed})` : ''}: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}

/** The folded words a search for a category's users may use. */
function categoryTerms(categoryId: number): string {
  const c = CATEGORIES.find((x) => x.id === categoryId);
  return c ? fold(`${c.name} ${c.labels}`) : '';
}

/** Position of a user in the lists: best rated first, ties by id. */
export const rankKey = (rating: number, id: number) => (5 - rating) * 2147483648 + id;

const CHUNK = 500;

/**
 * Recomputes the derived columns of the given users (every user when none are given) and
 * records the change, so that every process's cached lists catch up. Runs inside the
 * write's transaction.
 */
export async function refreshDerived(
  db: Queryable,
  engine: Engine,
  userIds?: readonly number[],
): Promise<void> {
  const ids =
    userIds === undefined
      ? (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
      : [...new Set(userIds)].sort((a, b) => a - b);
  for (let i = 0; i < ids.length; i += CHUNK) {
    await refreshChunk(db, engine, ids.slice(i, i + CHUNK));
  }
  if (userIds !== undefined) await recordChange(db, ids);
  else await recordChange(db, []);
}

async function refreshChunk(db: Queryable, engine: Engine, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  // Concurrent writes about one user take turns, so each sees the other's rows.
  const users =
    engine === 'postgres'
      ? await db
          .selectFrom('users')
          .select(['id', 'name', 'surname', 'city', 'description'])
          .where('id', 'in', ids)
          .orderBy('id')
          .forUpdate()
          .execute()
      : await db
          .selectFrom('users')
          .select(['id', 'name', 'surname', 'city', 'description'])
          .where('id', 'in', ids)
          .execute();
  const stars = await db
    .selectFrom('reviews')
    .select(({ fn }) => [
      'reviewed_user_id as id',
      fn.sum<number | string>('stars').as('total'),
      fn.countAll<number | string>().as('n'),
    ])
    .where('reviewed_user_id', 'in', ids)
    .where('request_id', 'is not', null)
    .groupBy('reviewed_user_id')
    .execute();
  // Ratings and client counts come from the reviews of completed hirings alone.
  const clients = await db
    .selectFrom('reviews')
    .select(({ fn }) => [
      'reviewed_user_id as id',
      fn.count<number | string>('reviewer_id').distinct().as('n'),
    ])
    .where('reviewed_user_id', 'in', ids)
    .where('request_id', 'is not', null)
    .groupBy('reviewed_user_id')
    .execute();
  const offered = await db
    .selectFrom('job_offers')
    .select(['user_id as id', 'category_id'])
    .distinct()
    .where('user_id', 'in', ids)
    .where('deleted_at', 'is', null)
    .execute();
  const starsOf = new Map(stars.map((r) => [r.id, { total: Number(r.total), n: Number(r.n) }]));
  const clientsOf = new Map(clients.map((r) => [r.id, Number(r.n)]));
  const maskOf = new Map<number, number>();
  for (const r of offered) maskOf.set(r.id, (maskOf.get(r.id) ?? 0) | categoryBit(r.category_id));
  for (const u of users) {
    const s = starsOf.get(u.id);
    const rating = s && s.n > 0 ? Math.round(s.total / s.n) : 0;
    const mask = maskOf.get(u.id) ?? 0;
    const categoryWords = CATEGORIES.filter((c) => (mask & categoryBit(c.id)) !== 0)
      .map((c) => categoryTerms(c.id))
      .join(' ');
    await db
      .updateTable('users')
      .set({
        rating,
        review_count: s?.n ?? 0,
        clients: clientsOf.get(u.id) ?? 0,
        category_mask: mask,
        city_norm: fold(u.city),
        search_text: fold(`${u.name} ${u.surname} ${u.city} ${u.description} ${categoryWords}`),
        rank_key: rankKey(rating, u.id),
      })
      .where('id', '=', u.id)
      .execute();
  }
}

/**
 * Raises the list version and logs which users it changed (none: every list may have
 * changed). The version row is the last thing a write locks, so versions commit in order.
 */
export async function recordChange(db: Queryable, userIds: readonly number[]): Promise<void> {
  const row = await db
    .updateTable('list_version')
    .set({ version: sql`version + 1` })
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  const version = Number(row.version);
  const changes = userIds.length === 0 ? [0] : userIds;
  for (let i = 0; i < changes.length; i += CHUNK) {
    await db
      .insertInto('user_changes')
      .values(changes.slice(i, i + CHUNK).map((user_id) => ({ version, user_id })))
      .execute();
  }
  // The log only needs to reach back as far as a process may lag behind.
  if (version % 1000 === 0) {
    await db
      .deleteFrom('user_changes')
      .where('version', '<', version - 10_000)
      .execute();
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}

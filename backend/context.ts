import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import type { Caller, TokenVerifier } from './auth';
import type { Db, Engine, Queryable, Store } from './db';
import type { DeletionParts } from './deletion';
import { forbidden, HttpError } from './errors';
import type { IdentityClaims } from './identityClaims';
import type { Lifecycle } from './lifecycle';
import { Lists, type ListsOptions } from './lists';
import type { Notifier } from './notifications';
import { USER_FIELDS, publicUser, type PublicUser } from './records';
import type { Tables } from './schema';

/** What every route module works with. */
export interface Context {
  db: Db;
  engine: Engine;
  lists: Lists;
  verifier: TokenVerifier;
  /** The public record of a user, or undefined. */
  findUser(id: number, db?: Queryable): Promise<PublicUser | undefined>;
  /** Throws 403 unless the verified caller's account is the backend user `userId`. */
  ownerOf(caller: Caller, userId: number): Promise<void>;
  caller(request: FastifyRequest): Promise<Caller>;
  /**
   * Runs a write of the user `userId`, acting for `caller`, in one transaction that first takes
   * the user's row (with the rows of `others`, all in id order) and checks there that the
   * account is still the caller's and not deleted: 403 otherwise, with nothing written. A
   * deletion therefore waits for the writes already running and refuses every later one.
   * Transient conflicts (serialization, deadlock, a busy file) run the whole write again.
   */
  write<T>(
    caller: Caller,
    userId: number,
    work: (trx: Transaction<Tables>) => Promise<T>,
    others?: readonly number[],
  ): Promise<T>;
  /** Binds backend ids to identity accounts (the chat's rules go by it). */
  claims: IdentityClaims;
  /** What a deletion reaches besides the database: chat, pictures, identity, the log. */
  deletion: DeletionParts;
  /** The marketplace's clock and days, and where a hiring stands. */
  lifecycle: Lifecycle;
  /** Tells the other side of hiring moves and reviews, once they are committed. */
  notify: Notifier;
}

export function createContext(
  store: Store,
  verifier: TokenVerifier,
  claims: IdentityClaims,
  lifecycle: Lifecycle,
  notify: Notifier,
  outside: Pick<DeletionParts, 'chat' | 'pictures' | 'log'>,
  lists: ListsOptions = {},
): Context {
  const { db, engine } = store;
  // Hooks (limits, repeated submissions) and the route itself ask who is calling: the token
  // is checked once per request.
  const callers = new WeakMap<FastifyRequest, Promise<Caller>>();
  return {
    db,
    engine,
    lists: new Lists(store, lists),
    verifier,
    async findUser(id, q = db) {
      const row = await q
        .selectFrom('users')
        .select(USER_FIELDS)
        .where('id', '=', id)
        // A deleted user is found nowhere (hirings show their record through their own joins).
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return row ? publicUser(row) : undefined;
    },
    async ownerOf(caller, userId) {
      const own = await db
        .selectFrom('users')
        .select('id')
        .where('fb_auth_id', '=', caller.uid)
        .executeTakeFirst();
      if (own?.id !== userId) throw forbidden('the signed-in account cannot act for this user');
    },
    caller(request) {
      let known = callers.get(request);
      if (!known) {
        known = verifier.caller(request);
        callers.set(request, known);
      }
      return known;
    },
    write(caller, userId, work, others = []) {
      return retryTransient(() =>
        db.transaction().execute(async (trx) => {
          await lockUsers(trx, engine, [userId, ...others]);
          const own = await trx
            .selectFrom('users')
            .select('id')
            .where('id', '=', userId)
            .where('fb_auth_id', '=', caller.uid)
            .where('deleted_at', 'is', null)
            .executeTakeFirst();
          if (!own) throw forbidden('the signed-in account cannot act for this user');
          return work(trx);
        }),
      );
    },
    claims,
    deletion: { db, engine, ...outside, deleteAccount: (uid) => verifier.deleteAccount(uid) },
    lifecycle,
    notify,
  };
}

/**
 * Takes the users' rows for the rest of the transaction, always in id order, so that two
 * writes about the same users never wait for each other in a circle. Taken before anything
 * else is written: a foreign key to the row would first take a weaker lock on it, and two
 * writes upgrading theirs deadlock. SQLite runs one write transaction at a time anyway.
 */
export async function lockUsers(
  trx: Transaction<Tables>,
  engine: Engine,
  ids: readonly number[],
): Promise<void> {
  if (engine !== 'postgres') return;
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return;
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', sorted)
    .orderBy('id')
    .forUpdate()
    .execute();
}

// PostgreSQL's serialization failure and deadlock; SQLite's busy file (another process).
const TRANSIENT = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);
const ATTEMPTS = 5;

export const isTransient = (error: unknown) =>
  TRANSIENT.has(String((error as { code?: unknown } | null)?.code));

/**
 * Runs `attempt` again after a transient conflict, a few times with a short random pause; a
 * conflict that lasts answers 503 (try again), never 500.
 */
export async function retryTransient<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!isTransient(error)) throw error;
      if (n >= ATTEMPTS) throw new HttpError(503, 'the database is busy: try again');
      await new Promise((r) => setTimeout(r, 5 * 2 ** n * Math.random()));
    }
  }
}

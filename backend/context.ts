import type { FastifyRequest } from 'fastify';

import type { Caller, TokenVerifier } from './auth';
import type { Db, Engine, Queryable, Store } from './db';
import { forbidden } from './errors';
import type { IdentityClaims } from './identityClaims';
import { Lists } from './lists';
import type { Notifier } from './notifications';
import { USER_FIELDS, publicUser, type PublicUser } from './records';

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
  /** Binds backend ids to identity accounts (the chat's rules go by it). */
  claims: IdentityClaims;
  /** Tells the other side of hiring moves and reviews, once they are committed. */
  notify: Notifier;
}

export function createContext(
  store: Store,
  verifier: TokenVerifier,
  claims: IdentityClaims,
  notify: Notifier,
): Context {
  const { db, engine } = store;
  // Hooks (limits, repeated submissions) and the route itself ask who is calling: the token
  // is checked once per request.
  const callers = new WeakMap<FastifyRequest, Promise<Caller>>();
  return {
    db,
    engine,
    lists: new Lists(store),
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
    claims,
    notify,
  };
}

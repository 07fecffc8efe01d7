import type { FastifyRequest } from 'fastify';

import type { Caller, TokenVerifier } from './auth';
import type { Db } from './db';
import { forbidden } from './errors';
import { USER_COLUMNS, publicUser, type PublicUser, type UserRow } from './records';

/** What every route module works with. */
export interface Context {
  db: Db;
  verifier: TokenVerifier;
  /** The public record of a user, or undefined. */
  findUser(id: number): PublicUser | undefined;
  /** Throws 403 unless the verified caller's account is the backend user `userId`. */
  ownerOf(caller: Caller, userId: number): void;
  caller(request: FastifyRequest): Promise<Caller>;
}

export function createContext(db: Db, verifier: TokenVerifier): Context {
  // A deleted user is found nowhere (hirings show their record through their own joins).
  const byId = db.prepare<[number], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND deleted_at IS NULL`,
  );
  const idByAuth = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE fb_auth_id = ?',
  );
  return {
    db,
    verifier,
    findUser(id) {
      const row = byId.get(id);
      return row ? publicUser(row) : undefined;
    },
    ownerOf(caller, userId) {
      const own = idByAuth.get(caller.uid);
      if (own?.id !== userId) throw forbidden('the signed-in account cannot act for this user');
    },
    caller: (request) => verifier.caller(request),
  };
}

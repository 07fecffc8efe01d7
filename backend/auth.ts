import { randomUUID } from 'node:crypto';
import { deleteApp, type App } from 'firebase-admin/app';
import { adminApp } from './adminApp';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export interface Caller {
  uid: string;
  email: string | undefined;
}

export interface TokenVerifier {
  /** The identity behind the request's bearer token; 401 when there is none or it is not valid. */
  caller(request: FastifyRequest): Promise<Caller>;
  /**
   * Revokes the account's refresh tokens and deletes it (an account already gone counts as
   * deleted): its ID tokens are refused from then on, however long they had left.
   */
  deleteAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

export function createTokenVerifier(projectId: string): TokenVerifier {
  // A named app per backend, so that two backends in one process don't share state.
  const app: App = adminApp(projectId, `kivora-backend-${randomUUID()}`);
  const auth: Auth = getAuth(app);
  return {
    async caller(request) {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Bearer +([^\s]+)$/i.exec(header) : null;
      if (!match?.[1]) throw new HttpError(401, 'a Bearer ID token is required');
      try {
        // With the revocation check, a token of a deleted, disabled or revoked account is
        // refused at once rather than when it expires (it costs one lookup of the account).
        const decoded = await auth.verifyIdToken(match[1], true);
        // A claim of the wrong type counts as absent.
        const email = typeof decoded.email === 'string' ? decoded.email : undefined;
        return { uid: decoded.uid, email };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        // Only app/* codes (e.g. app/network-error) are not the token's fault; the SDK throws a
        // bare TypeError for some malformed tokens (a payload of `null`), which are the caller's.
        if (typeof code === 'string' && code.startsWith('app/')) {
          throw new HttpError(503, 'the ID token could not be checked');
        }
        throw new HttpError(401, 'the ID token is not valid or has expired');
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.revokeRefreshTokens(uid);
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
    },
    close: () => deleteApp(app),
  };
}

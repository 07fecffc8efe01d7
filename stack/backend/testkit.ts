// Helpers for the backend's tests: a backend over a fresh database, identity accounts
// from the Auth emulator, and a read-only view of the rows to prove nothing was written.

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBackend } from './app';

export const PROJECT_ID = 'demo-kivora';

/**
 * Requires both variables though it returns only the first: the second is the one Firebase server
 * libraries read to work against the emulator.
 */
export function authEmulatorUrl(): string {
  const url = process.env.KIVORA_AUTH_URL;
  if (!url || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error(
      'These tests need the Auth emulator: set KIVORA_AUTH_URL and FIREBASE_AUTH_EMULATOR_HOST (the node test setup does)',
    );
  }
  return url.replace(/\/+$/, '');
}

export interface Account {
  uid: string;
  email: string;
  idToken: string;
}

export async function newAccount(prefix = 'user'): Promise<Account> {
  // Eight random characters keep addresses apart when many tests share one emulator and the same
  // prefix.
  const email = `${prefix}-${randomUUID().slice(0, 8)}@test.kivora`;
  const response = await fetch(
    `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string; idToken?: string };
  if (!body.localId || !body.idToken) throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  return { uid: body.localId, email, idToken: body.idToken };
}

/** An unsigned token like the emulator's, with chosen claims (for expired or foreign tokens). */
export function craftToken(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const sub = String(claims.sub ?? 'someone');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: now - 10,
    user_id: sub,
    sub,
    iat: now - 10,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  })}.`;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface TestBackend {
  app: FastifyInstance;
  dbFile: string;
  /** Rows per table, read through a separate connection. */
  counts(): Record<string, number>;
  close(): Promise<void>;
}

const TABLES = [
  'users',
  'pets',
  'job_offers',
  'requests',
  'request_events',
  'reviews',
  'favourites',
  'reports',
];

export async function startBackend(): Promise<TestBackend> {
  // Called only for its check, so a missing emulator setting throws before a temporary folder or a
  // backend exists.
  authEmulatorUrl();
  const dir = mkdtempSync(join(tmpdir(), 'kivora-backend-'));
  const dbFile = join(dir, 'backend.db');
  const app = await buildBackend({ dbFile, projectId: PROJECT_ID });
  await app.ready();
  // Has to come after the backend is built: a read-only connection cannot create the file, and the
  // counts need its tables.
  const reader = new Database(dbFile, { readonly: true });
  return {
    app,
    dbFile,
    // Each call queries afresh, so a test can compare the counts before and after a request to
    // show that it wrote nothing.
    counts: () =>
      Object.fromEntries(
        TABLES.map((t) => [
          t,
          (reader.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        ]),
      ),
    // Both connections end before the folder is removed, since deleting a database file still in
    // use fails on some platforms.
    async close() {
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Member {
  id: number;
  account: Account;
  headers: { authorization: string };
}

/** Registers a new identity account as a backend user. */
export async function register(
  app: FastifyInstance,
  fields: { name: string; surname: string; city: string },
): Promise<Member> {
  // Keeps only the letters a to z, so 'Ana María' becomes 'anamara'. A name with none of them
  // leaves an empty string and falls back to 'user'.
  const account = await newAccount(fields.name.toLowerCase().replace(/[^a-z]/g, '') || 'user');
  // Fastify's inject passes the request straight to the routes without a listening port. The
  // password is the one newAccount signed up with.
  const res = await app.inject({
    method: 'POST',
    url: '/users/register',
    headers: bearer(account.idToken),
    payload: { ...fields, fb_authId: account.uid, email: account.email, password: 'secret-123' },
  });
  // Throws with the answer's body, so a failed setup step shows its own cause instead of a
  // confusing later assertion.
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return { id: res.json().user.id, account, headers: bearer(account.idToken) };
}

/** The provider accepts a hiring; with a past day it is then completed and can be rated. */
export async function accept(app: FastifyInstance, provider: Member, requestId: number) {
  // Sent with the provider's own token and id, so the caller has to pass the member who was hired,
  // not the one who hires.
  const res = await app.inject({
    method: 'PATCH',
    url: `/requests/${requestId}`,
    headers: provider.headers,
    payload: { userId: provider.id, status: 'accepted' },
  });
  if (res.statusCode !== 200) throw new Error(`accept failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

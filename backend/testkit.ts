// Helpers for the backend's tests: a backend over a fresh database, identity accounts
// from the Auth emulator, and a read-only view of the rows to prove nothing was written.

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { identitySignUp } from '../stack/lib/emulatorRest';
import { startOfDay } from '../shared/marketDay';
import { buildBackend, type BackendOptions } from './app';
import type { ChatStore } from './deletionParts';
import { openStore, type Engine } from './db';
import { Lifecycle } from './lifecycle';

export const PROJECT_ID = 'demo-kivora';
/** The image service the test backends take pictures from. */
export const LOCAL_IMAGE_SERVICE = 'http://127.0.0.1:4001';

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
  const email = `${prefix}-${randomUUID().slice(0, 8)}@test.kivora`;
  const { uid, idToken } = await identitySignUp(authEmulatorUrl(), email, 'secret-123');
  return { uid, email, idToken };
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

/** The engine the backend's tests run on: the test setup runs them once on each. */
export const TEST_ENGINE: Engine =
  process.env.KIVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export type Row = Record<string, unknown>;

/** An empty database of the engine under test, and a connection of its own to look into it. */
export interface TestDatabase {
  url: string;
  engine: Engine;
  /** The SQLite file (SQLite only). */
  file?: string;
  /** Rows of a read through a separate connection. */
  query(sqlText: string): Promise<Row[]>;
  drop(): Promise<void>;
}

export async function testDatabase(engine: Engine = TEST_ENGINE): Promise<TestDatabase> {
  if (engine === 'postgres') {
    const admin = process.env.KIVORA_TEST_PG_URL;
    if (!admin) {
      throw new Error('These tests need PostgreSQL: set KIVORA_TEST_PG_URL (the test setup does)');
    }
    const name = `kivora_${randomUUID().replaceAll('-', '').slice(0, 16)}`;
    const adminClient = new pg.Client({ connectionString: admin });
    await adminClient.connect();
    await adminClient.query(`CREATE DATABASE ${name}`);
    await adminClient.end();
    const url = new URL(admin);
    url.pathname = `/${name}`;
    let reader: pg.Client | undefined;
    return {
      url: url.toString(),
      engine,
      async query(sqlText) {
        if (!reader) {
          reader = new pg.Client({ connectionString: url.toString() });
          await reader.connect();
        }
        return (await reader.query(sqlText)).rows as Row[];
      },
      async drop() {
        await reader?.end();
        const c = new pg.Client({ connectionString: admin });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kivora-backend-'));
  const file = join(dir, 'backend.db');
  let reader: Database.Database | undefined;
  return {
    url: `sqlite:${file}`,
    engine,
    file,
    async query(sqlText) {
      reader ??= new Database(file, { readonly: true });
      return reader.prepare<[], Row>(sqlText).all();
    },
    async drop() {
      reader?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The backend's clock in tests: the real time until a test sets it. */
export class TestClock {
  private fixed: number | undefined;
  readonly now = () => (this.fixed === undefined ? new Date() : new Date(this.fixed));
  set(at: string | Date) {
    this.fixed = new Date(at).getTime();
  }
  advance(ms: number) {
    this.fixed = this.now().getTime() + ms;
  }
  reset() {
    this.fixed = undefined;
  }
  /** Runs `fn` with the clock at `at`, then puts it back as it was. */
  async at<T>(at: string | Date | number, fn: () => Promise<T>): Promise<T> {
    const before = this.fixed;
    this.fixed = new Date(at).getTime();
    try {
      return await fn();
    } finally {
      this.fixed = before;
    }
  }
}

const clocks = new WeakMap<FastifyInstance, TestClock>();

/** Lets `accept` move the clock of a backend built elsewhere in the tests. */
export function shareClock(app: FastifyInstance, clock: TestClock) {
  clocks.set(app, clock);
}
/**
 * The chat database as most backend tests see it: they share one emulator with the other node
 * tests, on the small ids of fresh databases, so their deletions must reach none of it.
 * `backend/deletion.test.ts` uses the real one, on ids of its own.
 */
export const CHAT_UNTOUCHED: ChatStore = {
  erase: async () => undefined,
  copiesOf: async () => ({ user: null, conversations: [], readMarks: [], blocks: [] }),
  close: async () => undefined,
};

export interface TestBackend {
  app: FastifyInstance;
  database: TestDatabase;
  clock: TestClock;
  /** Rows per table, read through a separate connection. */
  counts(): Promise<Record<string, number>>;
  /** Records the requests that have lapsed by the clock's time, as the periodic sweep does. */
  sweep(): Promise<number>;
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
  'idempotency_keys',
];

export async function startBackend(
  options: Partial<
    Pick<
      BackendOptions,
      | 'writeLimits'
      | 'pictureServices'
      | 'imageAdmin'
      | 'chat'
      | 'log'
      | 'chatDatabaseId'
      | 'pushUrl'
    >
  > = {},
): Promise<TestBackend> {
  authEmulatorUrl();
  const database = await testDatabase();
  const clock = new TestClock();
  const app = await buildBackend({
    databaseUrl: database.url,
    projectId: PROJECT_ID,
    pictureServices: [LOCAL_IMAGE_SERVICE],
    // Tests make many writes from one account in a second; the limits have their own tests.
    writeLimits: { perAccount: 100_000, perAddress: 100_000 },
    // The sweep runs when a test asks for it, never between a test's reads.
    lifecycle: { now: clock.now, sweepEveryMs: 2 ** 30 },
    chat: CHAT_UNTOUCHED,
    ...options,
  });
  await app.ready();
  clocks.set(app, clock);
  let sweeper: Awaited<ReturnType<typeof openStore>> | undefined;
  return {
    app,
    database,
    clock,
    async sweep() {
      sweeper ??= await openStore(database.url);
      return new Lifecycle({ now: clock.now }).sweep(sweeper.db);
    },
    counts: async () =>
      Object.fromEntries(
        await Promise.all(
          TABLES.map(async (t) => {
            const [row] = await database.query(`SELECT COUNT(*) AS n FROM ${t}`);
            return [t, Number(row?.n)] as const;
          }),
        ),
      ),
    async close() {
      await sweeper?.close();
      await app.close();
      await database.drop();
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
  const account = await newAccount(fields.name.toLowerCase().replace(/[^a-z]/g, '') || 'user');
  const res = await app.inject({
    method: 'POST',
    url: '/users/register',
    headers: bearer(account.idToken),
    payload: { ...fields, fb_authId: account.uid, email: account.email, password: 'secret-123' },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return { id: res.json().user.id, account, headers: bearer(account.idToken) };
}

/**
 * The provider accepts a hiring. One whose day has begun is accepted as of the day before (the
 * backend's clock is moved back for the answer), as a provider who answered in time did: it is
 * then completed and can be rated.
 */
export async function accept(app: FastifyInstance, provider: Member, requestId: number) {
  const clock = clocks.get(app);
  const detail = await app.inject({
    url: `/requests/${requestId}?userId=${provider.id}`,
    headers: provider.headers,
  });
  const day = (detail.json() as { day?: string | null }).day;
  const send = async () => {
    const res = await app.inject({
      method: 'PATCH',
      url: `/requests/${requestId}`,
      headers: provider.headers,
      payload: { userId: provider.id, status: 'accepted' },
    });
    if (res.statusCode !== 200) throw new Error(`accept failed: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const start = day ? startOfDay('America/Argentina/Buenos_Aires', day).getTime() : Infinity;
  if (!clock || start > clock.now().getTime()) return send();
  await clock.at(start - 12 * 3600_000, send);
  // As it stands now.
  return (
    await app.inject({
      url: `/requests/${requestId}?userId=${provider.id}`,
      headers: provider.headers,
    })
  ).json();
}

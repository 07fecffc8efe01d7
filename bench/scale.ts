// The backend at 1,000, 10,000 and 100,000 users, on SQLite and on PostgreSQL, side by side:
// the ranking's first page, a search's first page and a hiring write, p50/p99 at 50
// connections, without and with 10 hirings a second; then 4 backend processes on PostgreSQL
// against 1 (read throughput of the ranking's first page).
//
//   npx tsx bench/scale.ts [--sizes 1000,10000,100000] [--seconds 5] [--engines sqlite,postgres]
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

import { buildBackend } from '../backend/app';
import { openStore } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';
import { startPostgres, type PostgresServer } from '../backend/testing/postgres';
import { startAuthEmulator, PROJECT_ID } from '../stack/emulators';
import { freePort } from '../stack/lib/ports';
import { printFigures, type Figure } from './lib/report';

const ROOT = path.resolve(__dirname, '..');
/**
 * Takes the token right after the flag, so values are given as `--seconds 5`; the `--seconds=5`
 * form does not match and leaves the fallback in place.
 */
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1]! : fallback;
};
const SIZES = arg('sizes', '1000,10000,100000').split(',').map(Number);
const SECONDS = Number(arg('seconds', '5'));
const ENGINES = arg('engines', 'sqlite,postgres').split(',') as ('sqlite' | 'postgres')[];
const CONNECTIONS = 50;
const WRITES_PER_S = 10;
const GOAL_P99_MS = 20;
/**
 * Does double duty: it is the number of identity accounts, and in `seed` it is the highest user id
 * kept out of the offers.
 */
const HIRERS = 8;

const READS = [
  { label: 'ranking, first page', path: '/users/rating?id=undefined&limit=40' },
  {
    label: 'search, first page',
    path: `/users/search?search=${encodeURIComponent('córdoba')}&limit=40`,
  },
];

/** Child mode: one backend process over the database, printing its port. */
async function serve(databaseUrl: string) {
  const app = await buildBackend({ databaseUrl, projectId: PROJECT_ID });
  // Port 0 lets the system pick a free port, so several backends can run at once without agreeing
  // on numbers.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // `startServer` finds the port by matching this exact wording on stdout, so the text and its
  // regular expression must change together.
  process.stdout.write(`listening ${(app.server.address() as AddressInfo).port}\n`);
  // The app is closed before the process exits; the parent's `stop` waits for that exit.
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * Runs this same file again with `--serve`. Passing on `process.execArgv` keeps the loader flags,
 * without which the child could not run TypeScript.
 */
function startServer(databaseUrl: string, authHost: string) {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', databaseUrl], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: authHost, DATABASE_POOL_SIZE: '20' },
  });
  return new Promise<{ child: ChildProcess; base: string }>((resolve, reject) => {
    // Output is gathered across chunks because a pipe may deliver the line in pieces.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    // Covers a backend that dies before it is listening. Once the promise has resolved, this
    // rejection has no effect, so the normal exit caused by `stop` raises nothing.
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/**
 * Creates a real account in the emulator, because the hirings need a bearer token. The uid goes
 * into the seeded user and the token into the writer's requests.
 */
async function signUp(authUrl: string, i: number) {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `hirer-${i}-${Date.now()}@bench.kivora`,
      password: 'secret-123',
      returnSecureToken: true,
    }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

interface Hirer {
  id: number;
  token: string;
}
interface Offer {
  id: number;
  user_id: number;
  category_id: number;
}

/** Seeds `users` users (the first HIRERS with identity accounts) and answers what the writer needs. */
async function seed(databaseUrl: string, users: number, authUrl: string) {
  // For 1,000 users this gives 700 providers and 297 owners. The table shows the length of the
  // generated list, not the number asked for.
  const providers = Math.round(users * 0.7);
  const data = generateSeedData({
    picturesBase: 'http://127.0.0.1:4001/static',
    providers,
    owners: users - providers - 3,
  });
  // `Promise.all` keeps the order of its input, so `accounts[i]` can be matched to the i-th seeded
  // user below.
  const accounts = await Promise.all(Array.from({ length: HIRERS }, (_, i) => signUp(authUrl, i)));
  const store = await openStore(databaseUrl);
  try {
    // The first 8 users receive the uids of the accounts just created; from index 8 on, the uid is
    // made up, such as `bench-8`, and no token exists for it.
    await writeSeed(
      store,
      data,
      data.users.map((_, i) => accounts[i]?.uid ?? `bench-${i}`),
    );
    const ids = await store.db
      .selectFrom('users')
      .select('id')
      .orderBy('id')
      .limit(HIRERS)
      .execute();
    // Pairs the i-th lowest id with the i-th account. This holds as long as ids rise in the order
    // in which the users were written; otherwise a token would belong to a different user than
    // `userId`.
    const hirers: Hirer[] = ids.map((r, i) => ({ id: r.id, token: accounts[i]!.token }));
    // With ids counted from 1, the condition leaves out offers owned by the hirers, so nobody
    // hires themselves.
    const offers: Offer[] = await store.db
      .selectFrom('job_offers')
      .select(['id', 'user_id', 'category_id'])
      .where('user_id', '>', HIRERS)
      .orderBy('id')
      .limit(200)
      .execute();
    return { hirers, offers, count: data.users.length };
  } finally {
    // Runs on failure too, and before `main` starts a backend on the same database.
    await store.close();
  }
}

/**
 * Expects ascending input and `p` as a fraction. With 50 latencies, p99 is index floor(49.5) = 49,
 * the slowest one; the clamp matters at `p` = 1, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** Hirings at a steady rate until stopped; answers their latencies. */
function writer(base: string, hirers: Hirer[], offers: Offer[], perSecond: number) {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const inFlight = new Set<Promise<void>>();
  // Writes start on the clock, every 100 ms at 10 a second, whether or not earlier ones were
  // answered. A slow backend therefore piles up requests instead of lowering the rate.
  const timer = setInterval(() => {
    const hirer = hirers[n % hirers.length]!;
    const offer = offers[n % offers.length]!;
    // Advanced before the body is built, so the first write is dated one day after the base date,
    // 2 January 2099.
    n += 1;
    const t0 = performance.now();
    const p = fetch(`${base}/requests/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${hirer.token}` },
      // A day of its own per write: a repeat of an open hiring would answer the first one.
      body: JSON.stringify({
        date: new Date(Date.UTC(2099, 0, 1) + n * 86_400_000).toLocaleDateString('es-AR', {
          timeZone: 'UTC',
        }),
        hired_user_id: offer.user_id,
        categoryId: offer.category_id,
        jobOfferId: offer.id,
        userId: hirer.id,
      }),
    })
      .then(async (res) => {
        // Reading the body to its end makes the latency cover the whole answer, not just its
        // headers.
        await res.arrayBuffer();
        // An unexpected status counts as an error but its latency is kept; a request that fails
        // outright adds an error and no latency.
        if (res.status !== 201) errors += 1;
        latencies.push(performance.now() - t0);
      })
      .catch(() => {
        errors += 1;
      })
      .finally(() => inFlight.delete(p));
    // The removal in `finally` runs in a later microtask at the earliest, so it cannot come before
    // this line and leave a finished promise in the set.
    inFlight.add(p);
  }, 1000 / perSecond);
  return async () => {
    // The timer goes first so that nothing joins the set while it is awaited. The returned `count`
    // is the number of writes started, including failed ones.
    clearInterval(timer);
    await Promise.all(inFlight);
    const sorted = [...latencies].sort((a, b) => a - b);
    return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), count: n, errors };
  };
}

async function load(url: string, connections = CONNECTIONS, seconds = SECONDS) {
  // The generator runs on 5 worker threads, apart from this process's event loop, which is also
  // timing the hirings.
  const result = await autocannon({ url, connections, duration: seconds, workers: 5 });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: Math.round(result.requests.average),
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** Several load generators at once (child processes), each against its own address. */
function loadFrom(urls: string[], connectionsEach: number, seconds: number) {
  const bin = path.join(ROOT, 'node_modules', '.bin', 'autocannon');
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<{ perSecond: number; errors: number }>((resolve, reject) => {
          const child = spawn(
            bin,
            ['-c', String(connectionsEach), '-d', String(seconds), '-j', url],
            {
              stdio: ['ignore', 'pipe', 'ignore'],
            },
          );
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          child.once('exit', () => {
            // The exit code is not looked at: output that is not valid JSON makes the parse throw,
            // which rejects the whole `loadFrom` call.
            try {
              const r = JSON.parse(out) as {
                requests: { average: number };
                errors: number;
                non2xx: number;
              };
              resolve({ perSecond: r.requests.average, errors: r.errors + r.non2xx });
            } catch (error) {
              reject(error);
            }
          });
        }),
    ),
  );
}

async function main() {
  // Not a mkdtemp folder: the database server's own user must be able to reach into it.
  const stateDir = path.join(ROOT, '.local', `bench-scale-${process.pid}`);
  mkdirSync(stateDir, { recursive: true });
  const auth = await startAuthEmulator({ port: await freePort(), stateDir });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  let postgres: PostgresServer | undefined;
  const rows: Record<string, string | number>[] = [];
  const figures: Figure[] = [];
  let errors = 0;
  try {
    if (ENGINES.includes('postgres')) postgres = await startPostgres(stateDir);
    for (const users of SIZES) {
      for (const engine of ENGINES) {
        let databaseUrl: string;
        if (engine === 'postgres') {
          const name = `bench_${users}`;
          const admin = new pg.Client({ connectionString: postgres!.url });
          await admin.connect();
          // PostgreSQL accepts no bind parameter for a database name, so it is put into the text;
          // it is built from a number, as in `bench_1000`.
          await admin.query(`CREATE DATABASE ${name}`);
          await admin.end();
          // Swaps the last path segment, so `/postgres` becomes `/bench_1000`. A server address
          // with another ending would pass through unchanged and the seed would land in the
          // default database.
          databaseUrl = postgres!.url.replace(/\/postgres$/, `/${name}`);
        } else {
          databaseUrl = `sqlite:${path.join(stateDir, `bench-${users}.sqlite`)}`;
        }
        const t0 = Date.now();
        const { hirers, offers, count } = await seed(databaseUrl, users, auth.url);
        console.log(`${engine}: seeded ${count} users in ${Date.now() - t0} ms`);
        const server = await startServer(databaseUrl, auth.host);
        try {
          for (const read of READS) {
            await load(server.base + read.path, CONNECTIONS, 1); // warm-up
            const quiet = await load(server.base + read.path);
            // The writer starts after the quiet run and stops after the busy one, so hirings go on
            // through the whole busy measurement. The second read's quiet run then works on a
            // database that already holds the first read's hirings.
            const stopWriter = writer(server.base, hirers, offers, WRITES_PER_S);
            const busy = await load(server.base + read.path);
            const writes = await stopWriter();
            errors += quiet.errors + busy.errors + writes.errors;
            rows.push({
              engine,
              users: count,
              read: read.label,
              'p50 ms': quiet.p50,
              'p99 ms': quiet.p99,
              'req/s': quiet.perSecond,
              'p50 ms, 10 writes/s': busy.p50,
              'p99 ms, 10 writes/s': busy.p99,
              'req/s, 10 writes/s': busy.perSecond,
              'hiring p50 ms': +writes.p50.toFixed(1),
              'hiring p99 ms': +writes.p99.toFixed(1),
              'hiring errors': writes.errors,
            });
            // Smaller sizes appear in the table alone; the goal is judged at the largest size,
            // with the writer running.
            if (users === Math.max(...SIZES)) {
              figures.push({
                figure: `${engine} ${count} users: ${read.label} p99 with ${WRITES_PER_S} writes/s`,
                value: busy.p99,
                unit: 'ms',
                goal: `≤ ${GOAL_P99_MS} ms`,
                ok: busy.p99 <= GOAL_P99_MS,
              });
            }
          }
        } finally {
          // Stopped before the process comparison below, so that this backend takes no processor
          // time from it.
          await stop(server.child);
        }

        if (engine === 'postgres' && users === Math.max(...SIZES)) {
          const read = READS[0]!;
          const one = await startServer(databaseUrl, auth.host);
          // Four generators with 13 connections put 52 on the single process. The spread run uses
          // the same four generators, so the number of backend processes is what differs.
          const single = await loadFrom(Array(4).fill(one.base + read.path), 13, SECONDS);
          await stop(one.child);
          const four = await Promise.all(
            [0, 1, 2, 3].map(() => startServer(databaseUrl, auth.host)),
          );
          // Generator i talks straight to process i, with no balancer between them to add its own
          // cost.
          const spread = await loadFrom(
            four.map((s) => s.base + read.path),
            13,
            SECONDS,
          );
          await Promise.all(four.map((s) => stop(s.child)));
          const sum = (r: { perSecond: number }[]) =>
            Math.round(r.reduce((n, x) => n + x.perSecond, 0));
          errors += [...single, ...spread].reduce((n, r) => n + r.errors, 0);
          // Uses the rounded sums: 9,000 req/s against 2,500 gives 3.6, which meets the goal of 3.
          const ratio = sum(spread) / sum(single);
          console.log(
            `\npostgres ${count} users, ${read.label}: 1 process ${sum(single)} req/s, 4 processes ${sum(spread)} req/s (${ratio.toFixed(2)}×)`,
          );
          figures.push({
            figure: `postgres ${count} users: read throughput, 4 processes vs 1`,
            value: sum(spread),
            baseline: sum(single),
            ratio: +ratio.toFixed(2),
            unit: 'req/s',
            goal: '≥ 3×',
            ok: ratio >= 3,
          });
        }
      }
    }
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run; hirings at ${WRITES_PER_S}/s`);
    console.table(rows);
    printFigures('scale', figures);
    // Set from failed requests, not from the goals: a missed goal is reported through its `ok`
    // field and leaves this line's result at 0.
    process.exitCode = errors > 0 ? 1 : 0;
    if (errors > 0) console.error(`${errors} requests failed`);
  } finally {
    // Both servers were given `stateDir` to work in, so they are stopped before the folder is
    // removed.
    postgres?.stop();
    await auth.stop();
    rmSync(stateDir, { recursive: true, force: true });
  }
}

/**
 * One file plays both roles: with `--serve` it is a backend child, without it the bench itself.
 */
const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]!) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

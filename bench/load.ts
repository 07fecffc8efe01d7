// Load on the backend over the seeded marketplace: many concurrent clients on the main reads,
// then the same reads mixed with writes under real ID tokens (favourites added and removed,
// pets added). Every answer must be a 2xx and no request may fail.
// Run: npx tsx bench/load.ts [--duration 30] [--connections 200]
import autocannon, { type Request, type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildBackend } from '../backend/app';
import { DEMO_PASSWORD, seedIfEmpty } from '../backend/seed';
import { startAuthEmulator, PROJECT_ID } from '../stack/emulators';
import { identitySignIn } from '../stack/lib/emulatorRest';
import { freePort } from '../stack/lib/ports';
import { printFigures } from './lib/report';

/**
 * Reads the argument that follows `--name`, so the name and the number must be separate words;
 * `--duration=5` isn't matched and leaves the fallback. A name given last yields
 * Number(undefined), which is NaN and throws, as do zero and negative numbers. Fractions pass.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const DURATION = option('duration', 30);
const CONNECTIONS = option('connections', 200);

/** Child mode: serve the seeded database and print the address. */
async function serve(dbFile: string) {
  const app = await buildBackend({ dbFile, projectId: PROJECT_ID });
  // Port 0 lets the system pick a free port, which is why the address has to be reported back to
  // the parent.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // startServer looks for exactly this text in the child's output, so both must change together.
  // It is printed after listen has resolved, so the parent never gets a port that isn't open yet.
  process.stdout.write(`listening ${(app.server.address() as AddressInfo).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** The backend runs in a process of its own, so that the load generator does not share its event loop. */
function startServer(dbFile: string, authHost: string) {
  // execArgv hands on the flags this process was started with, such as the loader that lets Node
  // run TypeScript. `--serve` makes the same file take the serve branch at the bottom.
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: authHost },
  });
  return new Promise<{ child: ChildProcess; base: string }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    // Covers a child that dies before it reports its port. Once the promise has resolved, this
    // reject does nothing, so the normal exit during cleanup is harmless.
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

interface Signed {
  id: number;
  token: string;
}

async function signIn(authUrl: string, email: string): Promise<string> {
  return (await identitySignIn(authUrl, email, DEMO_PASSWORD)).idToken;
}

/** Per-endpoint figures, measured from the moment a request is built to its answer. */
class PerEndpoint {
  private readonly data = new Map<string, { times: number[]; statuses: Map<number, number> }>();

  /**
   * Wraps a request without changing it: the start time goes into the connection's context under a
   * key made from the label, and the response hook reads it back. An onResponse of the request's
   * own would be replaced.
   */
  track(label: string, request: Request): Request {
    const at = `t:${label}`;
    return {
      ...request,
      // The clock starts before the inner setupRequest, so building the path, headers and body
      // counts towards the time.
      setupRequest: (req, context) => {
        context[at] = performance.now();
        return request.setupRequest ? request.setupRequest(req, context) : req;
      },
      onResponse: (status, _body, context) => {
        // The entry is created by the first answer, so an endpoint that got no answer has no row
        // at all.
        let entry = this.data.get(label);
        if (!entry) this.data.set(label, (entry = { times: [], statuses: new Map() }));
        entry.times.push(performance.now() - (context[at] as number));
        entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
      },
    };
  }

  rows() {
    return [...this.data].map(([label, { times, statuses }]) => {
      // Sorts the stored array in place. The comparator is needed because the default sort
      // compares numbers as text.
      times.sort((a, b) => a - b);
      // Takes the value at index floor(p × n), capped at the last one: with 200 times, p50 reads
      // index 100 and p99 index 198.
      const pct = (p: number) =>
        +(times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0).toFixed(1);
      // Adds up the counts of the 2xx statuses; with 200×90 and 404×10 this gives 90, leaving 10
      // as non-2xx.
      const ok = [...statuses].filter(([s]) => s >= 200 && s < 300).reduce((n, [, c]) => n + c, 0);
      return {
        endpoint: label,
        answers: times.length,
        'p50 ms': pct(0.5),
        'p99 ms': pct(0.99),
        'non-2xx': times.length - ok,
        statuses: [...statuses].map(([s, c]) => `${s}×${c}`).join(' '),
      };
    });
  }
}

function summary(phase: string, r: Result) {
  return {
    phase,
    connections: CONNECTIONS,
    s: r.duration,
    requests: r.requests.total ?? Math.round(r.requests.average * r.duration),
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p99 ms': r.latency.p99,
    errors: r.errors,
    timeouts: r.timeouts,
    'non-2xx': r.non2xx,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-load-'));
  const dbFile = join(dir, 'backend.db');
  const auth = await startAuthEmulator({ port: await freePort(), stateDir: dir });
  let child: ChildProcess | undefined;
  let stopped = false;
  // Reached from both the signal handlers and the finally block; the flag, set before the first
  // await, lets just one of them do the work. The order matters: the backend ends first, then the
  // emulator, and the directory holding their files goes last.
  const cleanup = async () => {
    if (stopped) return;
    stopped = true;
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await auth.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  // Stopped from outside (Ctrl-C, run-all's time limit): still stop the backend and emulator.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => void cleanup().finally(() => process.exit(130)));
  }
  try {
    const seeding = performance.now();
    const { users } = await seedIfEmpty({
      dbFile,
      authEmulatorUrl: auth.url,
      projectId: PROJECT_ID,
      picturesBase: 'http://127.0.0.1:4001/static',
      password: DEMO_PASSWORD,
    });
    const signed: Signed[] = [];
    // One token per user is fetched up front and reused in the whole run, so sign-in adds no load
    // to the measured phases.
    for (const u of users) signed.push({ id: u.id, token: await signIn(auth.url, u.email) });
    console.log(
      `seeded ${users.length} users and signed each in (${Math.round(performance.now() - seeding)} ms)`,
    );

    // Started after seeding, so the backend opens a database that is already filled.
    const server = await startServer(dbFile, auth.host);
    child = server.child;
    const { base } = server;
    const records = (await (await fetch(`${base}/users/rating?id=undefined`)).json()) as {
      id: number;
      city: string;
    }[];
    const ids = records.map((r) => r.id);
    const cities = [...new Set(records.map((r) => r.city))];
    const searches = ['paseo', 'peluqueria', 'córdoba', 'lucía', 'transporte rosario', ''];

    // Each request of a connection's loop looks at another user, city or search.
    let turn = 0;
    // One counter serves all lists, connections and both phases. A path that calls this twice uses
    // two turns: at turn 14, the city is cities[14 % length] and the id is ids[15 % length].
    const next = <T>(items: readonly T[]) => items[turn++ % items.length]!;
    const gzip = { 'accept-encoding': 'gzip' };
    const read = (label: string, path: () => string): [string, Request] => [
      label,
      {
        method: 'GET',
        headers: gzip,
        // The path is computed anew for each request sent; a plain `path` field would repeat the
        // same one throughout.
        setupRequest: (req) => ({ ...req, path: path() }),
      },
    ];
    const READS: [string, Request][] = [
      read('GET /users/rating', () => `/users/rating?id=${next(ids)}`),
      read(
        'GET /users/search',
        () => `/users/search?search=${encodeURIComponent(next(searches))}&walk=true`,
      ),
      read(
        'GET /users/city/:city/:id',
        () => `/users/city/${encodeURIComponent(next(cities))}/${next(ids)}`,
      ),
      read('GET /users/:id', () => `/users/${next(ids)}`),
      read('GET /jobOffers?userId', () => `/jobOffers?userId=${next(ids)}`),
      read('GET /pets?userId', () => `/pets?userId=${next(ids)}`),
      read('GET /reviews/:id', () => `/reviews/${next(ids)}`),
    ];

    // Writes act for the signed-in user the connection took at the start of its loop.
    const me = (context: Record<string, unknown>) => {
      // The first write of a loop picks the user and the later ones reuse it, so the favourite
      // that is added and the one that is removed belong to the same user.
      context.user ??= next(signed);
      return context.user as Signed;
    };
    // The next id in the list, wrapping at the end: with ids 4, 7, 9, user 9 gets 4. It is the
    // same for a user each time, so POST and DELETE name the same pair.
    const partnerOf = (u: Signed) => ids[(ids.indexOf(u.id) + 1) % ids.length]!;
    const write = (label: string, build: (u: Signed) => Request): [string, Request] => [
      label,
      {
        // Fields from build override those of the incoming request, and headers are replaced as a
        // whole: only build's own and the token are set here.
        setupRequest: (req, context) => {
          const u = me(context);
          const w = build(u);
          return {
            ...req,
            ...w,
            headers: { ...w.headers, authorization: `Bearer ${u.token}` },
          };
        },
      },
    ];
    const WRITES: [string, Request][] = [
      write('POST /users/favourites', (u) => ({
        method: 'POST',
        path: `/users/favourites/${u.id}/${partnerOf(u)}`,
      })),
      write('DELETE /users/favourites', (u) => ({
        method: 'DELETE',
        path: `/users/favourites/${u.id}/${partnerOf(u)}`,
      })),
      write('POST /pets/add', (u) => ({
        method: 'POST',
        path: '/pets/add',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userId: u.id,
          petTypeId: 1,
          name: 'Carga',
          age: '2',
          breed: 'Mestizo',
          weight: '10',
        }),
      })),
      write('GET /users/favourites/:userId', (u) => ({
        method: 'GET',
        path: `/users/favourites/${u.id}`,
      })),
    ];

    // With 7 reads and 4 writes, the second phase has 11 requests: the first four reads each
    // follow a write, the last three stand alone.
    const phases: [string, [string, Request][]][] = [
      ['reads', READS],
      // A write between two reads, all of them under load together.
      ['reads + writes', READS.flatMap((r, i) => (WRITES[i] ? [WRITES[i]!, r] : [r]))],
    ];
    const totals: ReturnType<typeof summary>[] = [];
    const breakdown: ReturnType<PerEndpoint['rows']> = [];
    for (const [phase, requests] of phases) {
      // A fresh collector for each phase keeps the reads of the second phase apart from those of
      // the first.
      const per = new PerEndpoint();
      const result = await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: DURATION,
        timeout: 10,
        requests: requests.map(([label, request]) => per.track(label, request)),
      });
      totals.push(summary(phase, result));
      breakdown.push(...per.rows().map((row) => ({ phase, ...row })));
    }

    console.log(`\n${CONNECTIONS} concurrent connections, ${DURATION} s per phase (autocannon)`);
    console.table(totals);
    console.log('Per endpoint (time from building the request to its answer):');
    console.table(breakdown);
    // Timeouts aren't added separately because autocannon already counts them among the errors.
    // The sum spans both phases, so 2 errors and 3 non-2xx answers give 5 and a failing exit code.
    const failed = totals.reduce((n, t) => n + t.errors + t['non-2xx'], 0);
    console.log(
      failed === 0
        ? 'OK: 0 errors, 0 non-2xx answers'
        : `FAILED: ${failed} errors or non-2xx answers`,
    );
    printFigures(
      'load',
      totals.flatMap((t) => [
        {
          figure: `${t.phase}: req/s (${t.connections} connections)`,
          value: t['req/s'],
          unit: 'req/s',
        },
        { figure: `${t.phase}: p50`, value: t['p50 ms'], unit: 'ms' },
        { figure: `${t.phase}: p99`, value: t['p99 ms'], unit: 'ms' },
        {
          figure: `${t.phase}: errors + non-2xx`,
          value: t.errors + t['non-2xx'],
          unit: '',
          goal: '= 0',
          ok: t.errors + t['non-2xx'] === 0,
        },
      ]),
    );
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block could clean up.
    process.exitCode = failed === 0 ? 0 : 1;
  } finally {
    await cleanup();
  }
}

const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]!) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

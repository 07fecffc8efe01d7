// Search and ranking over 10,000 seeded users, 50 connections for 10 s each (autocannon).
// Run: npx tsx bench/backend.ts [--duration 10] [--connections 50] [--users 10000] [--workers 10]
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBackend } from '../backend/app';
import { openStore } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';
import { rawLoad } from './lib/rawLoad';

/**
 * Reads the value after `--name` in the command line, or takes the fallback when the flag is
 * absent. A flag given last has no value behind it, so Number(undefined) gives NaN and the check
 * throws. Fractions such as 0.5 pass; zero and negative numbers do not.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const USERS = option('users', 10_000);
const DURATION = option('duration', 10);
const CONNECTIONS = option('connections', 50);
// One load-generator thread decodes at most ~60 MB/s of answer bodies (it turns every body into
// a string), so for the large answers a single thread measures itself; the connections are
// spread over worker threads (the count must divide the connections).
const WORKERS = option('workers', 10);
// With the defaults each of the 10 threads gets 50 / 10 = 5 connections. This runs at load time,
// so a bad pair of options stops the run before anything is seeded.
if (CONNECTIONS % WORKERS !== 0) throw new Error('--workers must divide --connections');

// What Chromium asks for, and what Android's HTTP stack asks for.
const BROWSER = 'gzip, deflate, br, zstd';
const ANDROID = 'gzip';
/**
 * Compared with a strict less-than, so a p99 of exactly 20 ms prints NO. The goal only shows in
 * the table and does not touch the exit code.
 */
const GOAL_P99_MS = 20;

/**
 * The ranking is listed twice with the same path, so the two rows differ only in the encoding
 * asked for.
 */
const TARGETS = [
  {
    label: 'search by text',
    path: `/users/search?search=${encodeURIComponent('lucía')}`,
    encoding: BROWSER,
  },
  {
    label: 'search by text + category',
    path: `/users/search?walk=true&care=false&search=${encodeURIComponent('córdoba')}`,
    encoding: BROWSER,
  },
  { label: 'ranking', path: '/users/rating?id=1', encoding: BROWSER },
  { label: 'ranking (gzip only)', path: '/users/rating?id=1', encoding: ANDROID },
];

/** Child mode: serve the seeded database and print the address. */
async function serve(dbFile: string) {
  const app = await buildBackend({ dbFile, projectId: 'demo-kivora' });
  // Port 0 lets the system pick a free port, which is why the real one can be read only after
  // listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // startServer searches the child's output for exactly this wording, so the two must change
  // together.
  process.stdout.write(`listening ${port}\n`);
  // The exit here is what main waits for after it sends SIGTERM, before it deletes the directory
  // holding the database.
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** The backend runs in its own process so that the load generator does not share its event loop. */
function startServer(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  // Runs this same script again with `--serve`. Passing on execArgv keeps the Node flags of the
  // parent, such as a TypeScript loader. Only stdout is piped, because it carries the address;
  // errors go straight to the parent's terminal.
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that need not match lines, so it is collected and searched again on
    // each chunk. Once the promise has settled, further resolve calls do nothing.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ child, base: `http://127.0.0.1:${match[1]}` });
    });
    // Matters only until the address has been seen: the exit at the end of a normal run also lands
    // here, but rejecting a settled promise has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
  const dbFile = join(dir, 'backend.db');
  try {
    const seeding = Date.now();
    // For 10,000 users this asks for 7,000 providers and 10,000 - 7,000 - 3 = 2,997 owners.
    const providers = Math.round(USERS * 0.7);
    const data = generateSeedData({
      picturesBase: 'http://127.0.0.1:4001/static',
      providers,
      owners: USERS - providers - 3,
    });
    const store = await openStore(`sqlite:${dbFile}`);
    await writeSeed(
      store,
      data,
      data.users.map((_, i) => `bench-${i}`),
    );
    // The parent closes its store before the child process opens the same file.
    await store.close();
    console.log(
      `seeded ${data.users.length} users, ${data.requests.length} hirings in ${Date.now() - seeding} ms`,
    );

    const { child, base } = await startServer(dbFile);

    const rows: Record<string, string | number>[] = [];
    let errors = 0;
    for (const target of TARGETS) {
      const headers = { 'accept-encoding': target.encoding };
      // The first answer starts the brotli form in the background; the probe takes the settled one.
      await fetch(base + target.path, { headers }).then((r) => r.arrayBuffer());
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const probe = await fetch(base + target.path, { headers });
      // fetch decodes the body but leaves the headers as sent, so this is the compressed size on
      // the wire, not the size of the JSON.
      const wireBytes = Number(probe.headers.get('content-length'));
      const coding = probe.headers.get('content-encoding') ?? 'none';
      const records = ((await probe.json()) as unknown[]).length;
      // The two loads run one after the other, with the same headers, connections and duration, so
      // they do not compete for the server and their figures can be compared.
      const result = await autocannon({
        url: base + target.path,
        connections: CONNECTIONS,
        duration: DURATION,
        workers: WORKERS,
        headers,
      });
      const raw = await rawLoad({
        port: Number(new URL(base).port),
        path: target.path,
        headers,
        connections: CONNECTIONS,
        seconds: DURATION,
      });
      // Failures of both clients add up over the targets, and a single one makes the process exit
      // with 1.
      errors += result.errors + result.non2xx + raw.errors;
      rows.push({
        target: target.label,
        records,
        coding,
        'KB/answer': Math.round(wireBytes / 1024),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        'req/s': Math.round(result.requests.average),
        'MB/s': +(result.throughput.average / 1e6).toFixed(1),
        errors: result.errors + result.non2xx,
        [`p99 < ${GOAL_P99_MS} ms`]: result.latency.p99 < GOAL_P99_MS ? 'yes' : 'NO',
        'bare p50 ms': raw.p50,
        'bare p99 ms': raw.p99,
        'bare req/s': raw.perSecond,
        'bare errors': raw.errors,
      });
    }
    console.log(
      `\n${USERS} users, ${CONNECTIONS} connections over ${WORKERS} load threads, ${DURATION} s per target`,
    );
    console.table(rows);
    console.log(
      'Answers come from an in-memory snapshot that any database write refreshes, each encoding made\n' +
        'once. "bare": the same load from a client that only counts the bytes of each answer; for\n' +
        "the ranking (every user) autocannon's decoding of every body, not the server, bounds its figures.",
    );
    // The exit listener is attached in the same turn as the kill, so the event cannot slip past
    // before anyone listens.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // Setting the code instead of calling process.exit lets the finally block below still remove
    // the directory.
    process.exitCode = errors > 0 ? 1 : 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One script plays both roles: with `--serve` it is the child and the next argument is the
 * database file, otherwise it runs the benchmark. serve settles once it is listening, and the open
 * server then keeps the child alive.
 */
const serveAt = process.argv.indexOf('--serve');
(serveAt >= 0 ? serve(process.argv[serveAt + 1]!) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

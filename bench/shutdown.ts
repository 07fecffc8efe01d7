// Stopping the compiled backend under load: 50 connections ask for a page of the ranking
// without pause (autocannon), and the process gets SIGTERM (graceful) or, side by side, SIGKILL
// (a crash: what a stop that waits for nothing looks like). Requests cut are those sent and
// never answered; refused ones found the listener closed, which a balancer sends elsewhere.
// Run: npx tsx bench/shutdown.ts [--users 5000] [--connections 50] [--before 2]
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStore } from '../backend/db';
import { writeSeed } from '../backend/seed';
import { generateSeedData } from '../backend/seedData';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const USERS = option('users', 5000);
const CONNECTIONS = option('connections', 50);
const BEFORE_S = option('before', 2);
const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(ROOT, 'backend', 'dist', 'main.js');

interface Tracker {
  on(event: 'response', fn: (client: unknown, status: number) => void): void;
  on(event: 'reqError', fn: (error: NodeJS.ErrnoException) => void): void;
  stop(): void;
}
// The callback form hands back the running instance (events, stop()); the shared typing
// declares only the promise form.
const run = autocannon as unknown as (
  options: Parameters<typeof autocannon>[0] & { timeout?: number },
  done: (error: unknown) => void,
) => Tracker;

type Count = Record<
  'before' | 'after' | 'unavailable' | 'refused' | 'cut' | 'reset' | 'other',
  number
>;
type Note = (outcome: number | NodeJS.ErrnoException, sentBeforeSignal?: boolean) => void;
interface Load {
  stop(): void;
}
type Client = 'autocannon' | 'node http';

/** autocannon: fast, but it writes the next request even after an answer said `Connection: close`. */
function autocannonLoad(url: string, note: Note): Load {
  const tracker = run(
    { url, connections: CONNECTIONS, duration: BEFORE_S + 10, timeout: 5 },
    () => undefined,
  );
  tracker.on('response', (_client, status) => note(status));
  tracker.on('reqError', (error) => note(error));
  return tracker;
}

/** Node's own keep-alive client, which opens a new connection once told `Connection: close`. */
function nodeLoad(url: string, note: Note, signalled: () => boolean): Load {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      await new Promise<void>((resolve) => {
        const early = !signalled();
        const req = http.get(url, { agent, timeout: 5000 }, (res) => {
          res.resume();
          res.on('end', () => {
            note(res.statusCode ?? 0);
            resolve();
          });
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          note(error, early);
          // A refused connection is retried after a pause, as a client would.
          setTimeout(resolve, error.code === 'ECONNREFUSED' ? 10 : 0);
        });
      });
    }
  };
  for (let i = 0; i < CONNECTIONS; i++) void loop();
  return {
    stop: () => {
      stopped = true;
      agent.destroy();
    },
  };
}

async function once(dbFile: string, signal: 'SIGTERM' | 'SIGKILL', client: Client) {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', DATABASE_URL: `sqlite:${dbFile}`, LOG_REQUESTS: 'true' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const listen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        child.stdout!.off('data', listen);
        child.stdout!.resume();
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', listen);
    child.once('exit', (code) => reject(new Error(`the backend ended early (${code})`)));
  });

  const count: Count = {
    before: 0,
    after: 0,
    unavailable: 0,
    refused: 0,
    cut: 0,
    reset: 0,
    other: 0,
  };
  let signalled = false;
  const note = (outcome: number | NodeJS.ErrnoException, sentBeforeSignal?: boolean) => {
    if (typeof outcome !== 'number') {
      if (outcome.code === 'ECONNREFUSED') count.refused++;
      else if (sentBeforeSignal === false) count.reset++;
      else count.cut++;
    } else if (outcome === 503) count.unavailable++;
    else if (outcome === 200) count[signalled ? 'after' : 'before']++;
    else count.other++;
  };
  const url = `http://127.0.0.1:${port}/users/rating?limit=40`;
  const load =
    client === 'autocannon' ? autocannonLoad(url, note) : nodeLoad(url, note, () => signalled);
  await new Promise((resolve) => setTimeout(resolve, BEFORE_S * 1000));
  const t0 = performance.now();
  signalled = true;
  child.kill(signal);
  const code = await exited;
  const stopMs = performance.now() - t0;
  // What was on its way when the process ended has its answer (or its error) by now.
  await new Promise((resolve) => setTimeout(resolve, 300));
  load.stop();
  return { client, signal, code, stopMs, ...count };
}

async function main() {
  const built = spawnSync('npm', ['run', 'build', '-w', 'backend'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
  const dir = mkdtempSync(path.join(tmpdir(), 'kivora-stop-bench-'));
  try {
    const dbFile = path.join(dir, 'backend.db');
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
    await store.close();

    const runs: Awaited<ReturnType<typeof once>>[] = [];
    for (const client of ['autocannon', 'node http'] as const) {
      for (const signal of ['SIGTERM', 'SIGKILL'] as const)
        runs.push(await once(dbFile, signal, client));
    }
    console.table(
      runs.map((r) => ({
        client: r.client,
        signal: r.signal,
        'exit code': r.code,
        'stop ms': Math.round(r.stopMs),
        '200 before': r.before,
        '200 after signal': r.after,
        '503 while closing': r.unavailable,
        'refused (closed listener)': r.refused,
        // autocannon does not say when a failed request was sent: all its resets count as cut.
        'cut (sent before the signal, never answered)': r.cut,
        'reset (sent after the signal)': r.reset,
        other: r.other,
      })),
    );
    const share = (r: Awaited<ReturnType<typeof once>>) =>
      r.cut / Math.max(1, r.before + r.after + r.unavailable + r.cut);
    for (const client of ['autocannon', 'node http'] as const) {
      const [graceful, abrupt] = runs.filter((r) => r.client === client);
      console.log(
        `${client}: requests cut per request sent: SIGTERM ${share(graceful!).toFixed(5)}, SIGKILL ${share(abrupt!).toFixed(5)}` +
          ` (graceful/abrupt ${(share(graceful!) / Math.max(share(abrupt!), 1e-9)).toFixed(3)})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

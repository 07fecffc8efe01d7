// The compiled backend (`npm run build -w backend`, run with node) stopped by SIGTERM while
// requests are in flight: each of them finishes, its write kept, and the process ends cleanly;
// at the deadline what is still running is cut.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { newAccount, PROJECT_ID, TEST_ENGINE } from './testkit';

const BACKEND_DIR = __dirname;
const MAIN = path.join(BACKEND_DIR, 'dist', 'main.js');

// The process, not the engine, is under test: one run (on SQLite) is enough, and one build.
const maybeIt = TEST_ENGINE === 'sqlite' ? it : it.skip;

beforeAll(() => {
  if (TEST_ENGINE !== 'sqlite') return;
  const built = spawnSync('npm', ['run', 'build', '-w', 'backend'], {
    cwd: path.join(BACKEND_DIR, '..'),
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the build failed:\n${built.stdout}${built.stderr}`);
});

interface Running {
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
  /** What it has logged so far. */
  log(): string;
}

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
});

async function start(dbFile: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: `sqlite:${dbFile}`,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}):\n${out}`)));
  });
  return { child, port, exited, log: () => out };
}

/** A creation whose body arrives in two halves, `gapMs` apart: in flight all that time. */
function slowCreation(port: number, token: string, body: object, gapMs: number) {
  const text = JSON.stringify(body);
  let rest: NodeJS.Timeout | undefined;
  return new Promise<{ status: number; body: string } | { cut: string }>((settle) => {
    const resolve = (outcome: { status: number; body: string } | { cut: string }) => {
      clearTimeout(rest);
      settle(outcome);
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/pets/add',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (c: Buffer) => (answer += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: answer }));
        res.on('error', (e) => resolve({ cut: e.message }));
      },
    );
    req.on('error', (e) => resolve({ cut: e.message }));
    const half = Math.floor(text.length / 2);
    req.write(text.slice(0, half));
    rest = setTimeout(() => req.end(text.slice(half)), gapMs);
  });
}

async function registered({ port, log }: Running) {
  const account = await newAccount('stop');
  const res = await fetch(`http://127.0.0.1:${port}/users/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Noa',
      surname: 'Vega',
      city: 'Salta',
      fb_authId: account.uid,
      email: account.email,
      password: 'secret-123',
    }),
  });
  if (res.status !== 201) throw new Error(`registration: ${res.status}\n${log()}`);
  return { token: account.idToken, id: ((await res.json()) as { user: { id: number } }).user.id };
}

const pet = (userId: number, name: string) => ({
  userId,
  petTypeId: 1,
  name,
  age: '2',
  breed: 'Mestizo',
  weight: '7,5',
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kivora-stop-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keep-alive clients asking without pause, as Node's agent does (a new connection once told
 * `Connection: close`): what each request came to, by whether it was sent before the stop.
 */
function readLoad(port: number, signalled: () => boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  const outcomes = { before: new Map<string, number>(), after: new Map<string, number>() };
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      const when = signalled() ? outcomes.after : outcomes.before;
      const outcome = await new Promise<string>((resolve) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/users/rating?limit=40', agent });
        req.on('response', (res) => res.resume().on('end', () => resolve(String(res.statusCode))));
        req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      });
      when.set(outcome, (when.get(outcome) ?? 0) + 1);
      if (outcome === 'ECONNREFUSED') await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const loops = Array.from({ length: 20 }, loop);
  return {
    outcomes,
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

maybeIt(
  'under load, finishes the 20 creations in flight at SIGTERM and keeps every one, cuts no read, ends with 0',
  async () => {
    const dbFile = path.join(dir, 'kivora.sqlite');
    const backend = await start(dbFile, { LOG_REQUESTS: 'true' });
    const owner = await registered(backend);
    let signalled = false;
    const load = readLoad(backend.port, () => signalled);
    const flying = Array.from({ length: 20 }, (_, i) =>
      slowCreation(backend.port, owner.token, pet(owner.id, `Pet ${i}`), 600),
    );
    // Every creation has been received (the backend logged it) before the stop.
    while (
      (backend.log().match(/"url":"\/pets\/add"[^\n]*"msg":"incoming request"/g) ?? []).length < 20
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    signalled = true;
    backend.child.kill('SIGTERM');
    const answers = await Promise.all(flying);
    const code = await backend.exited;
    await load.stop();
    expect(answers).toEqual(
      Array.from({ length: 20 }, () => expect.objectContaining({ status: 201 })),
    );
    expect(code).toBe(0);
    // Reads sent before the stop were all answered. Later ones got a 503 (and were told to
    // close), or met the closed listener: refused, or reset when they had just reached its
    // queue as it closed; a client that comes back at once to a stopping process meets that.
    expect([...load.outcomes.before.keys()]).toEqual(['200']);
    expect(load.outcomes.before.get('200')).toBeGreaterThan(20);
    expect(load.outcomes.after.get('503')).toBeGreaterThan(0);
    const after = [...load.outcomes.after.keys()];
    expect(after.filter((k) => !['200', '503', 'ECONNREFUSED', 'ECONNRESET'].includes(k))).toEqual(
      [],
    );
    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM pets').get()).toEqual({ n: 20 });
    } finally {
      db.close();
    }
  },
);

maybeIt('cuts what is still running at the deadline and ends with 1', async () => {
  const backend = await start(path.join(dir, 'kivora.sqlite'), {
    LOG_REQUESTS: 'true',
    SHUTDOWN_TIMEOUT_MS: '300',
  });
  const owner = await registered(backend);
  const stuck = slowCreation(backend.port, owner.token, pet(owner.id, 'Late'), 5000);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const t0 = Date.now();
  backend.child.kill('SIGTERM');
  expect(await stuck).toEqual({ cut: expect.any(String) });
  expect(await backend.exited).toBe(1);
  expect(Date.now() - t0).toBeLessThan(3000);
});

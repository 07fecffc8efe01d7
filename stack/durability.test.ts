// `npm start` killed without warning: its reaper, or the next start on the same state folder,
// saves what its emulators hold and stops them; what was saved before comes back on other ports.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { againWhenPortTaken, freePort, portInUse } from './lib/ports';
import { alive, sleep } from './lib/proc';
import { readRecord, stillRunning, takeOverStateDir, type RunRecord } from './lib/runRecord';

// One start may wait up to 120 seconds, and two of the tests start the stack twice.
jest.setTimeout(240_000);

const ROOT = path.resolve(__dirname, '..');
/**
 * Given to the stack as its save interval and also used to work out how long a test waits for a
 * save.
 */
const SAVE_MS = 1000;
const PROJECT = 'demo-kivora';

interface Run {
  child: ChildProcess;
  stateDir: string;
  ports: Record<'web' | 'api' | 'images' | 'auth' | 'firestore', number>;
  /**
   * A function rather than a string, because the text keeps growing after the start has returned.
   */
  output: () => string;
}

/**
 * `npm start` on free ports. A port found free can be taken by another test's process before
 * the stack binds it (the run stops with EADDRINUSE): then it starts again on other ports.
 */
async function startRun(stateDir: string): Promise<Run> {
  return againWhenPortTaken(() => startOnce(stateDir));
}

async function startOnce(stateDir: string): Promise<Run> {
  const ports = {
    web: await freePort(),
    api: await freePort(),
    images: await freePort(),
    auth: await freePort(),
    firestore: await freePort(),
  };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KIVORA_STATE_DIR: stateDir,
    KIVORA_WEB: 'none',
    KIVORA_SAVE_INTERVAL_MS: String(SAVE_MS),
  };
  // The copied environment may name emulators of the test setup. The child has to use the ones it
  // starts itself, so these two must not be inherited.
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  delete env.FIRESTORE_EMULATOR_HOST;
  // The keys of ports become variable names: web turns into KIVORA_PORT_WEB. Renaming a key would
  // therefore silently drop that port setting.
  for (const [k, v] of Object.entries(ports)) env[`KIVORA_PORT_${k.toUpperCase()}`] = String(v);
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['stack/start.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const deadline = Date.now() + 120_000;
  // The start counts as done when this text appears in the output, so the wait depends on its
  // exact wording. An early exit or the deadline throws with everything printed so far.
  while (!out.includes('Kivora is running')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no start:\n${out}`);
    await sleep(200);
  }
  return { child, stateDir, ports, output: () => out };
}

/**
 * The default token 'owner' acts as the emulator's administrator; null leaves the header out. An
 * answer that is not JSON gives an empty body, so callers can still check the status.
 */
const post = async (url: string, body: unknown, token: string | null = 'owner') => {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token !== null && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
};

/**
 * Sent without the owner token, as an app's client would. With returnSecureToken the answer
 * carries the idToken that the backend calls and claim checks need.
 */
const identity = (run: Run, op: string, body: unknown) =>
  post(
    `http://127.0.0.1:${run.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
    { ...(body as object), returnSecureToken: true },
    null,
  );

const documents = (run: Run) =>
  `http://127.0.0.1:${run.ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;

/** A message, written straight into the chat database. */
const writeMessage = (run: Run, name: string) =>
  post(`${documents(run)}:commit`, {
    writes: [
      {
        update: {
          name: `projects/${PROJECT}/databases/(default)/documents/users/1/chatusers/2/messages/${name}`,
          fields: { message: { stringValue: name } },
        },
      },
    ],
  });

const hasMessage = async (run: Run, name: string) =>
  (
    await fetch(`${documents(run)}/users/1/chatusers/2/messages/${name}`, {
      headers: { authorization: 'Bearer owner' },
    })
  ).status === 200;

/**
 * Decodes the middle part of the token without verifying its signature, which is enough to look at
 * the claims.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<
    string,
    unknown
  >;

/** As Ctrl-C does: the stack's own process gets SIGINT. */
async function stopRun(run: Run) {
  // The recorded owner can be a different process from the spawned child, so it gets the signal
  // first; the child is used only when no living owner is on record.
  const owner = readRecord(run.stateDir)?.owner.pid;
  if (owner && alive(owner)) process.kill(owner, 'SIGINT');
  else run.child.kill('SIGINT');
  // An exit that has already happened would never fire the event again, hence the look at exitCode
  // first.
  await new Promise((r) => (run.child.exitCode !== null ? r(null) : run.child.once('exit', r)));
}

const everyPid = (r: RunRecord) => [r.owner.pid, ...r.processes.map((p) => p.pid)];
/** The recorded processes still running (one that ended but was not collected does not count). */
const stillUp = (r: RunRecord) => [r.owner, ...r.processes].filter(stillRunning).map((p) => p.pid);

// A failed check leaves no stack running behind it.
let running: Run | undefined;
// Only tests that assign running are covered here, and a run that has already exited is left
// alone.
afterEach(async () => {
  if (running && running.child.exitCode === null) await stopRun(running);
  running = undefined;
});

// Each case has its own state folder, named after its victims, so neither can pick up what the
// other saved.
it.each([
  ['the stack process only: its reaper saves and stops the rest', 'owner'],
  ['every process of the stack at once', 'all'],
] as const)(
  'after kill -9 of %s, a start on other ports has every account and message saved before',
  async (_what, victims) => {
    const stateDir = path.join(ROOT, '.local', 'test', `durability-${victims}`);
    // A stack an interrupted run left on this folder would keep saving into it.
    await takeOverStateDir(stateDir, () => undefined).catch(() => undefined);
    fs.rmSync(stateDir, { recursive: true, force: true });
    const first = await startRun(stateDir);
    const email = `nueva.${victims}@example.com`;
    const account = await identity(first, 'signUp', { email, password: 'secreto-9' });
    const registered = await post(
      `http://127.0.0.1:${first.ports.api}/users/register`,
      {
        name: 'Nueva',
        surname: 'Usuaria',
        city: 'Rosario',
        fb_authId: account.body.localId,
        email,
        password: 'secreto-9',
      },
      account.body.idToken,
    );
    expect(registered.status).toBe(201);
    await writeMessage(first, 'saved');
    // Waits 2500 ms for an interval of 1000 ms, leaving time for a periodic save after 'saved'.
    // The 'late' message follows right before the kill, so it may be in no periodic save.
    await sleep(SAVE_MS * 2.5);
    await writeMessage(first, 'late');

    // Read before the kill and kept in memory: the later checks need the old process ids, while
    // the file on disk changes hands with the next start.
    const record = readRecord(stateDir)!;
    const killed = victims === 'owner' ? [record.owner.pid] : everyPid(record);
    for (const pid of killed) process.kill(pid, 'SIGKILL');
    // The spawned child need not be the recorded owner, so it is killed as well; for a process
    // that has already ended this does nothing.
    first.child.kill('SIGKILL');

    if (victims === 'owner') {
      // The reaper stops what the dead stack started and frees its ports.
      const deadline = Date.now() + 20_000;
      // Only waits, up to 20 seconds; the verdict comes from the stillUp check after the second
      // start. When every process was killed there is no reaper to wait for.
      while (Date.now() < deadline && stillUp(record).length > 0) await sleep(200);
    }
    const second = await startRun(stateDir);
    try {
      // Nothing of the first stack may survive: an old emulator still running could hold its port
      // or go on saving into the shared folder.
      expect(stillUp(record)).toEqual([]);
      for (const port of Object.values(first.ports)) expect(await portInUse(port)).toBe(false);

      // The registered user and a demo account sign in, bound to their backend ids.
      const again = await identity(second, 'signInWithPassword', { email, password: 'secreto-9' });
      // The claim holds the backend id as text, so an id of 41 has to come back as '41'.
      expect(claimsOf(again.body.idToken).kivoraUserId).toBe(String(registered.body.user.id));
      const demo = await identity(second, 'signInWithPassword', {
        email: 'ana@kivora.test',
        password: 'kivora123',
      });
      expect(demo.status).toBe(200);
      expect(claimsOf(demo.body.idToken).kivoraUserId).toEqual(expect.any(String));
      const login = await post(
        `http://127.0.0.1:${second.ports.api}/users/login`,
        { id: again.body.localId, email, password: 'secreto-9' },
        again.body.idToken,
      );
      expect(login.status).toBe(200);
      // Its chat user document was written by the reconciliation of the first start or this one.
      const chatUser = await fetch(`${documents(second)}/users/${registered.body.user.id}`, {
        headers: { authorization: 'Bearer owner' },
      });
      expect(chatUser.status).toBe(200);

      expect(await hasMessage(second, 'saved')).toBe(true);
      // With the reaper the last second is saved too; without it, at most that second is lost.
      if (victims === 'owner') expect(await hasMessage(second, 'late')).toBe(true);
      expect(second.output()).not.toContain('cannot sign in');
    } finally {
      await stopRun(second);
    }
    // A clean stop removes the run record, so the next start finds nothing to take over.
    expect(readRecord(stateDir)).toBeUndefined();
    // Reached only when all checks passed. After a failure the folder stays, and the next run
    // clears it at its beginning.
    fs.rmSync(stateDir, { recursive: true, force: true });
  },
);

it('a chat database that dies is reported by name and the stack stops, saving the rest', async () => {
  const stateDir = path.join(ROOT, '.local', 'test', 'durability-death');
  await takeOverStateDir(stateDir, () => undefined).catch(() => undefined);
  fs.rmSync(stateDir, { recursive: true, force: true });
  const run = await startRun(stateDir);
  running = run;
  const record = readRecord(stateDir)!;
  // Found by its recorded name, so a change of that name in the stack has to be made here too.
  const java = record.processes.find((p) => p.name === 'chat database (Java)')!;
  process.kill(java.pid, 'SIGKILL');

  // No await stands between the kill and this listener, so the exit event cannot slip by unseen.
  const code = await new Promise((r) => run.child.once('exit', r));
  expect(code).not.toBe(0);
  expect(run.output()).toMatch(/The chat database emulator stopped unexpectedly/);
  // Its reaper ends within a moment of the clean stop.
  const deadline = Date.now() + 3000;
  // Polls instead of checking once, because the run record can list processes that end slightly
  // later than the child itself.
  while (Date.now() < deadline && stillUp(record).length > 0) await sleep(100);
  expect(stillUp(record)).toEqual([]);
  for (const port of Object.values(run.ports)) expect(await portInUse(port)).toBe(false);
  expect(readRecord(stateDir)).toBeUndefined();
  fs.rmSync(stateDir, { recursive: true, force: true });
});

it('with the saved accounts lost, the demo accounts are made again and the rest named in one line', async () => {
  const stateDir = path.join(ROOT, '.local', 'test', 'durability-lost');
  await takeOverStateDir(stateDir, () => undefined).catch(() => undefined);
  fs.rmSync(stateDir, { recursive: true, force: true });
  const first = await startRun(stateDir);
  running = first;
  const email = 'perdida@example.com';
  const account = await identity(first, 'signUp', { email, password: 'secreto-9' });
  const registered = await post(
    `http://127.0.0.1:${first.ports.api}/users/register`,
    {
      name: 'Sin',
      surname: 'Cuenta',
      city: 'Jujuy',
      fb_authId: account.body.localId,
      email,
      password: 'secreto-9',
    },
    account.body.idToken,
  );
  expect(registered.status).toBe(201);
  await stopRun(first);
  // Has to wait until the stack has stopped, since a running one would save its accounts into the
  // folder again. The backend database stays, so its users are now without accounts.
  fs.rmSync(path.join(stateDir, 'identity'), { recursive: true, force: true });

  const second = await startRun(stateDir);
  running = second;
  const warnings = second
    .output()
    .split('\n')
    .filter((l) => l.startsWith('Warning:'));
  // Exactly one warning with a count of 1 is expected. A demo account that had not been made again
  // would raise the count or add to the list, and the match would fail.
  expect(warnings).toEqual([
    expect.stringContaining(
      `1 backend user(s) have no identity account and cannot sign in: ${email} (id ${registered.body.user.id})`,
    ),
  ]);
  const demo = await identity(second, 'signInWithPassword', {
    email: 'bruno@kivora.test',
    password: 'kivora123',
  });
  // Any text will do, as the test does not know the demo user's id; a missing claim is undefined
  // and fails.
  expect(claimsOf(demo.body.idToken).kivoraUserId).toEqual(expect.any(String));
  await stopRun(second);
  fs.rmSync(stateDir, { recursive: true, force: true });
});

import fs from 'node:fs';
import path from 'node:path';
import { startProcess, waitFor, httpOk, descendants, type Managed } from './lib/proc';
import { LOCAL_PROJECT_ID } from '../config/localStack';

export const PROJECT_ID = LOCAL_PROJECT_ID;
const ROOT = path.resolve(__dirname, '..');

/** Where Google's Cloud Firestore emulator lives; a setting because it comes from a system package. */
export const FIRESTORE_EMULATOR =
  process.env.KIVORA_FIRESTORE_EMULATOR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

export interface Emulator extends Managed {
  host: string; // 127.0.0.1:PORT
  url: string; // http://127.0.0.1:PORT
}

export async function startAuthEmulator(opts: {
  port: number;
  stateDir: string;
}): Promise<Emulator> {
  const dir = path.join(opts.stateDir, 'auth-emulator');
  fs.mkdirSync(dir, { recursive: true });
  // The UI must be off: otherwise the emulator tries to download it and exits offline.
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { port: opts.port, host: '127.0.0.1' }, ui: { enabled: false } },
    }),
  );
  const logFile = path.join(opts.stateDir, 'auth-emulator.log');
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const m = startProcess(
    'identity emulator',
    bin,
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID],
    { cwd: dir, logFile, env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: '1' } },
  );
  const url = `http://127.0.0.1:${opts.port}`;
  try {
    await waitFor('The identity emulator', () => httpOk(`${url}/`), 60_000, logFile, m.child);
  } catch (e) {
    await m.stop();
    throw e;
  }
  return { ...m, host: `127.0.0.1:${opts.port}`, url };
}

export async function startFirestoreEmulator(opts: {
  port: number;
  stateDir: string;
  rulesFile?: string;
}): Promise<Emulator> {
  if (!fs.existsSync(FIRESTORE_EMULATOR)) {
    throw new Error(
      `The Cloud Firestore emulator was not found at ${FIRESTORE_EMULATOR}.\n` +
        "Install google-cloud-cli-firestore-emulator from Google's Cloud SDK package repository " +
        '(see the README; Java 17+), or point KIVORA_FIRESTORE_EMULATOR at its ' +
        'cloud_firestore_emulator script.',
    );
  }
  const logFile = path.join(opts.stateDir, 'firestore-emulator.log');
  const args = [
    '--host',
    '127.0.0.1',
    '--port',
    String(opts.port),
    '--project_id',
    PROJECT_ID,
    '--single_project_mode',
  ];
  if (opts.rulesFile) args.push('--rules', opts.rulesFile);
  let pids: number[] = [];
  const m = startProcess('chat database emulator', FIRESTORE_EMULATOR, args, {
    logFile,
    // The Java process is not in the script's process group: stop it by pid as well.
    extraPids: () => pids,
  });
  const url = `http://127.0.0.1:${opts.port}`;
  try {
    await waitFor('The chat database emulator', () => httpOk(`${url}/`), 60_000, logFile, m.child);
  } catch (e) {
    pids = m.child.pid ? descendants(m.child.pid) : [];
    await m.stop();
    throw e;
  }
  pids = m.child.pid ? descendants(m.child.pid) : [];
  const stop = m.stop;
  return {
    ...m,
    async stop() {
      if (m.child.pid) pids = [...new Set([...pids, ...descendants(m.child.pid)])];
      await stop();
    },
    host: `127.0.0.1:${opts.port}`,
    url,
  };
}

export async function clearAuth(url: string) {
  await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
}

export async function clearFirestore(url: string) {
  await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
    method: 'DELETE',
  });
}

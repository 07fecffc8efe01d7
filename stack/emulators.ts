import fs from 'node:fs';
import path from 'node:path';
import { startProcess, waitFor, httpOk, descendants, type Managed } from './lib/proc';
import { LOCAL_PROJECT_ID } from '../config/localStack';
import { freePort, portInUse } from './lib/ports';
import { EMULATOR_LOG_BYTES } from './lib/logRotation';
import { findFile } from './lib/snapshots';

export const PROJECT_ID = LOCAL_PROJECT_ID;
const ROOT = path.resolve(__dirname, '..');

/** Where Google's Cloud Firestore emulator lives; a setting because it comes from a system package. */
export const FIRESTORE_EMULATOR =
  process.env.KIVORA_FIRESTORE_EMULATOR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

export interface Emulator extends Managed {
  host: string; // 127.0.0.1:PORT
  url: string; // http://127.0.0.1:PORT
  /** Writes the emulator's whole data, in its own export format, into the folder `dir`. */
  save(dir: string): Promise<void>;
  /** Processes to stop besides the child's process group (the Java emulator). */
  extraPids(): number[];
  /** The port its data is exported through (the identity emulator's hub). */
  exportPort: number;
}

/** Where a running emulator's data is exported through: enough to save it from another process. */
export interface SaveEndpoint {
  kind: 'auth' | 'firestore';
  port: number;
}

/** Asks a running emulator to export its whole data into `dir` (which must exist). */
export async function exportEmulator(at: SaveEndpoint, dir: string): Promise<void> {
  const res =
    at.kind === 'auth'
      ? await fetch(`http://127.0.0.1:${at.port}/_admin/export`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: dir, initiatedBy: 'kivora-stack' }),
          signal: AbortSignal.timeout(60_000),
        })
      : await fetch(`http://127.0.0.1:${at.port}/emulator/v1/projects/${PROJECT_ID}:export`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            database: `projects/${PROJECT_ID}/databases/(default)`,
            export_directory: dir,
          }),
          signal: AbortSignal.timeout(60_000),
        });
  if (!res.ok) throw new Error(`export answered HTTP ${res.status} ${await res.text()}`);
}

/** The identity emulator's saved accounts, as `--import` takes them. */
export const authSnapshotDir = (stateDir: string) => path.join(stateDir, 'identity');
/** The chat database's saved documents. */
export const firestoreSnapshotDir = (stateDir: string) => path.join(stateDir, 'chat');

export async function startAuthEmulator(opts: {
  port: number;
  stateDir: string;
  /** A folder holding an earlier export of the emulator, loaded at start. */
  importDir?: string;
}): Promise<Emulator> {
  // Its hub and logging ports are picked free a moment before it binds them; on a busy machine
  // another process may take one first, and then another pair is tried.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startAuthEmulatorOnce(opts);
    } catch (e) {
      if (attempt === 3 || (await portInUse(opts.port))) throw e;
    }
  }
}

async function startAuthEmulatorOnce(opts: {
  port: number;
  stateDir: string;
  importDir?: string;
}): Promise<Emulator> {
  const dir = path.join(opts.stateDir, 'auth-emulator');
  const tmp = path.join(opts.stateDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(tmp, { recursive: true });
  // The UI must be off: otherwise the emulator tries to download it and exits offline. The hub
  // (through which the accounts are exported) and the logging port get free ports of their
  // own, so that several stacks on one machine never meet.
  const hubPort = await freePort();
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: opts.port, host: '127.0.0.1' },
        hub: { port: hubPort, host: '127.0.0.1' },
        logging: { port: await freePort(), host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  const logFile = path.join(opts.stateDir, 'auth-emulator.log');
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
  if (opts.importDir && fs.existsSync(path.join(opts.importDir, 'firebase-export-metadata.json'))) {
    args.push('--import', opts.importDir);
  }
  const m = startProcess('identity emulator', bin, args, {
    cwd: dir,
    logFile,
    maxLogBytes: EMULATOR_LOG_BYTES,
    // The hub's locator file goes to the temp folder: keep it with this stack's state.
    env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: '1', TMPDIR: tmp },
  });
  const url = `http://127.0.0.1:${opts.port}`;
  try {
    await waitFor('The identity emulator', () => httpOk(`${url}/`), 60_000, logFile, m.child);
  } catch (e) {
    await m.stop();
    throw e;
  }
  return {
    ...m,
    host: `127.0.0.1:${opts.port}`,
    url,
    exportPort: hubPort,
    save: (into) => exportEmulator({ kind: 'auth', port: hubPort }, into),
    extraPids: () => [],
  };
}

export async function startFirestoreEmulator(opts: {
  port: number;
  stateDir: string;
  rulesFile?: string;
  /** A folder holding an earlier export of the emulator, loaded at start. */
  importDir?: string;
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
  const metadata = opts.importDir && findFile(opts.importDir, '.overall_export_metadata');
  if (metadata) args.push('--import-data', metadata);
  let pids: number[] = [];
  const m = startProcess('chat database emulator', FIRESTORE_EMULATOR, args, {
    logFile,
    maxLogBytes: EMULATOR_LOG_BYTES,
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
    exportPort: opts.port,
    save: (into) => exportEmulator({ kind: 'firestore', port: opts.port }, into),
    extraPids: () => pids,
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

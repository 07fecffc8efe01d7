import fs from 'node:fs';
import path from 'node:path';
import { startProcess, waitFor, httpOk, descendants, type Managed } from './lib/proc';
import { LOCAL_PROJECT_ID } from '../config/localStack';
import { freePort, portInUse } from './lib/ports';
import { EMULATOR_LOG_BYTES } from './lib/logRotation';
import { findFile } from './lib/snapshots';
import { buildFunctions } from '../functions/build';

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
  const loggingPort = await freePort();
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: opts.port, host: '127.0.0.1' },
        hub: { port: hubPort, host: '127.0.0.1' },
        logging: { port: loggingPort, host: '127.0.0.1' },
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
    // Ready once all three ports are its own: its logging port is bound after it answers, and a
    // port picked free meanwhile by another start (the Functions emulator's) would take it.
    await waitFor(
      'The identity emulator',
      async () => (await httpOk(`${url}/`)) && (await portInUse(hubPort)) && portInUse(loggingPort),
      60_000,
      logFile,
      m.child,
    );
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
  /** The Functions emulator (HOST:PORT) that the database's triggers are delivered to. */
  functionsEmulator?: string;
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
  if (opts.functionsEmulator) args.push('--functions_emulator', opts.functionsEmulator);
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

export interface FunctionsEmulator extends Managed {
  host: string;
  url: string;
  /** The trigger ids handed to the chat database emulator. */
  triggers: string[];
}

interface TriggerDefinition {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string; document?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

/**
 * firebase-tools' Functions emulator running the functions/ package. Its own way of wiring
 * Firestore triggers works only with a Firestore emulator it started itself, and that one needs
 * a newer Java and a download; so it runs alone, and its document triggers are handed to the
 * chat database emulator we start here, exactly as firebase-tools would (the emulator was
 * started with `--functions_emulator` pointing at this one and delivers each event to it).
 * A rebuild of the functions while it runs renames their triggers: restart the stack then.
 */
export async function startFunctionsEmulator(opts: FunctionsOptions): Promise<FunctionsEmulator> {
  await buildFunctions();
  // Like the identity emulator's, its hub and logging ports may be taken before it binds them.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startFunctionsEmulatorOnce(opts);
    } catch (e) {
      if (attempt === 3 || (await portInUse(opts.port))) throw e;
    }
  }
}

interface FunctionsOptions {
  port: number;
  stateDir: string;
  /** The chat database emulator (HOST:PORT) the functions read and write, and whose triggers they get. */
  firestoreHost: string;
  authHost?: string;
  /** Where the functions send pushes (the stack's stand-in of Expo's push service). */
  pushUrl?: string;
}

async function startFunctionsEmulatorOnce(opts: FunctionsOptions): Promise<FunctionsEmulator> {
  const dir = path.join(opts.stateDir, 'functions-emulator');
  // Its hub's locator file of its own: the identity emulator's names the same project.
  const tmp = path.join(opts.stateDir, 'tmp-functions');
  fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(tmp, { recursive: true });
  const hubPort = await freePort();
  const loggingPort = await freePort();
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      // firebase-tools reads the source folder relative to its firebase.json.
      functions: { source: path.relative(dir, path.join(ROOT, 'functions')), runtime: 'nodejs24' },
      emulators: {
        functions: { port: opts.port, host: '127.0.0.1' },
        hub: { port: hubPort, host: '127.0.0.1' },
        logging: { port: loggingPort, host: '127.0.0.1' },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const logFile = path.join(opts.stateDir, 'functions-emulator.log');
  // The workers it starts to load and run the functions get process groups of their own, and
  // outlive it when only its group is stopped: they are stopped by pid too.
  let pids: number[] = [];
  const m = startProcess(
    'functions emulator',
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'functions', '--project', PROJECT_ID],
    {
      cwd: dir,
      logFile,
      extraPids: () => pids,
      env: {
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: '1',
        TMPDIR: tmp,
        FIRESTORE_EMULATOR_HOST: opts.firestoreHost,
        ...(opts.authHost && { FIREBASE_AUTH_EMULATOR_HOST: opts.authHost }),
        ...(opts.pushUrl && { KIVORA_PUSH_URL: opts.pushUrl }),
      },
    },
  );
  const url = `http://127.0.0.1:${opts.port}`;
  let definitions: TriggerDefinition[] = [];
  const loaded = async () => {
    if (!(await portInUse(hubPort)) || !(await portInUse(loggingPort))) return false;
    try {
      const res = await fetch(`${url}/backends`, { signal: AbortSignal.timeout(2000) });
      if (!res.ok) return false;
      const body = (await res.json()) as {
        backends?: { functionTriggers?: TriggerDefinition[] }[];
      };
      definitions = (body.backends ?? []).flatMap((b) => b.functionTriggers ?? []);
      return definitions.length > 0;
    } catch {
      return false;
    }
  };
  const stop = async () => {
    if (m.child.pid) pids = [...new Set([...pids, ...descendants(m.child.pid)])];
    await m.stop();
  };
  try {
    await waitFor('The functions emulator', loaded, 90_000, logFile, m.child);
    const triggers = await registerFirestoreTriggers(opts.firestoreHost, definitions);
    return { ...m, stop, host: `127.0.0.1:${opts.port}`, url, triggers };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Hands the functions' Firestore triggers to the chat database emulator. */
async function registerFirestoreTriggers(
  firestoreHost: string,
  definitions: TriggerDefinition[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const def of definitions) {
    const trigger = def.eventTrigger;
    if (!trigger?.eventType.startsWith('google.cloud.firestore.')) continue;
    const exact = trigger.eventFilters?.document;
    const pattern = trigger.eventFilterPathPatterns?.document;
    // The Functions emulator files each trigger under its id and the generation of its load
    // (0 for the first).
    const key = `${def.id}-0`;
    const res = await fetch(
      `http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          eventType: trigger.eventType,
          database: trigger.eventFilters?.database ?? '(default)',
          namespace: trigger.eventFilters?.namespace ?? '(default)',
          document: { value: exact ?? pattern, matchType: exact ? 'EXACT' : 'PATH_PATTERN' },
        }),
        signal: AbortSignal.timeout(10_000),
      },
    );
    if (!res.ok) {
      throw new Error(
        `The chat database refused the trigger ${key}: HTTP ${res.status} ${await res.text()}`,
      );
    }
    ids.push(key);
  }
  return ids;
}

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  authSnapshotDir,
  firestoreSnapshotDir,
  startAuthEmulator,
  startFirestoreEmulator,
  startFunctionsEmulator,
  PROJECT_ID,
  type Emulator,
} from './emulators';
import { againWhenPortTaken, freePort, portInUse } from './lib/ports';
import { alive, startProcess, waitFor, httpOk, type Managed } from './lib/proc';
import {
  clearRecord,
  processStart,
  REAPER,
  takeOverStateDir,
  writeRecord,
  type RunRecord,
} from './lib/runRecord';
import { recoverSnapshot, replaceSnapshot } from './lib/snapshots';
import { rewritePictureAddresses } from './lib/pictureAddresses';
import { reconcile, unreconciledLine } from './reconcile';
import { EXPORT_ARGS, EXPORT_ENV, finishWebBuild } from '../web/build';
import { serveWebBuild } from '../web/server';
import { startFaultProxy, type FaultMode, type FaultProxy } from './lib/faultProxy';
import { buildBackend } from '../backend/app';
import { buildImageService } from './images/app';
import { buildPushService } from './push/app';
import { openStore } from '../backend/db';
import { seedIfEmpty, DEMO_PASSWORD } from '../backend/seed';
import { chatRulesFile } from './firebaseProject';
import { LOCAL_IMAGE_ACCOUNT, LOCAL_IMAGE_PRESET, LOCAL_PORTS } from '../config/localStack';

export const ROOT = path.resolve(__dirname, '..');
export const IMAGE_ACCOUNT = LOCAL_IMAGE_ACCOUNT;
export const IMAGE_PRESET = LOCAL_IMAGE_PRESET;

export interface StackPorts {
  web: number;
  api: number;
  images: number;
  auth: number;
  firestore: number;
}

export type FaultParty = 'api' | 'auth' | 'firestore';

export const DEFAULT_PORTS: StackPorts = LOCAL_PORTS;

export interface StackOptions {
  stateDir: string;
  /** The backend's database; a SQLite file in the state folder when not given. */
  databaseUrl?: string;
  /** Fixed ports (npm start) or free ones picked at random (tests). */
  ports?: Partial<StackPorts> | 'free';
  /** 'dev' = Expo dev server, 'export' = exported build served statically, 'none'. */
  web: 'dev' | 'export' | 'none';
  /** The exported build carries the browser-test hook (app/testHooks.ts); other builds do not. */
  testHooks?: boolean;
  seed?: boolean;
  password?: string;
  /** Puts switchable proxies between the web app and the backend, identity and chat database. */
  faults?: boolean;
  log?: (line: string) => void;
  /** How often the emulators' data is saved into the state folder while running. */
  saveIntervalMs?: number;
  /** Called when a part of the stack dies on its own; the stack has been stopped by then. */
  onFailure?: (err: Error) => void;
}

/** A kill -9 of the whole stack loses at most the changes of this last interval. */
export const SAVE_INTERVAL_MS = 5000;

export interface Stack {
  ports: StackPorts;
  urls: {
    web: string;
    api: string;
    images: string;
    auth: string;
    firestore: string;
    /** The push service's stand-in (a free port; only the backend and the functions use it). */
    push: string;
  };
  demoUsers: { id: number; email: string; name: string; surname: string }[];
  password: string;
  /** Environment that builds the web app against this stack. */
  appEnv: Record<string, string>;
  /** Present with `faults`: makes a party unreachable, fail or slow for the web app. */
  setFault?: (party: FaultParty, mode: FaultMode) => void;
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  /** Saves the emulators' data into the state folder now. */
  save(): Promise<void>;
  /** Saves, then stops every process the stack started. */
  stop(): Promise<void>;
}

async function choosePorts(opt: StackOptions['ports']): Promise<StackPorts> {
  if (opt === 'free') {
    return {
      web: await freePort(),
      api: await freePort(),
      images: await freePort(),
      auth: await freePort(),
      firestore: await freePort(),
    };
  }
  const ports = { ...DEFAULT_PORTS, ...(opt ?? {}) };
  for (const [name, port] of Object.entries(ports)) {
    if (await portInUse(port)) {
      throw new Error(
        `Port ${port} (${name}) is already in use on 127.0.0.1. Stop what uses it, or set KIVORA_PORT_${name.toUpperCase()}.`,
      );
    }
  }
  return ports;
}

export function appEnvFor(ports: StackPorts): Record<string, string> {
  return {
    KIVORA_LOCAL_API: `http://127.0.0.1:${ports.api}`,
    KIVORA_LOCAL_IMAGES: `http://127.0.0.1:${ports.images}`,
    KIVORA_LOCAL_AUTH: `127.0.0.1:${ports.auth}`,
    KIVORA_LOCAL_FIRESTORE: `127.0.0.1:${ports.firestore}`,
  };
}

export async function startStack(options: StackOptions): Promise<Stack> {
  // A port found free can be taken before the stack binds it (a connection of another process
  // gets it as its own end): on free ports, start again on others. What a failed attempt
  // started is stopped by then, its data saved in the state folder.
  if (options.ports !== 'free') return startStackOnce(options);
  return againWhenPortTaken(
    () => startStackOnce(options),
    3,
    (err) => options.log?.(`A chosen port was taken meanwhile (${String(err)}); starting again.`),
  );
}

async function startStackOnce(options: StackOptions): Promise<Stack> {
  // Child processes run in other folders: every path they are given is absolute.
  const opts = { ...options, stateDir: path.resolve(options.stateDir) };
  const log = opts.log ?? (() => undefined);
  fs.mkdirSync(opts.stateDir, { recursive: true });
  // What a run of this folder that died left running holds our ports and data: save and stop it.
  await takeOverStateDir(opts.stateDir, log);
  const record: RunRecord = {
    owner: { pid: process.pid, start: processStart(process.pid) ?? '' },
    processes: [],
    saves: [],
  };
  const remember = (m: Managed, group = true) => {
    const pid = m.child.pid;
    if (pid) record.processes.push({ name: m.name, pid, start: processStart(pid) ?? '', group });
    writeRecord(opts.stateDir, record);
  };
  writeRecord(opts.stateDir, record);
  const ports = await choosePorts(opts.ports);
  const urls: Stack['urls'] = {
    push: '',
    web: `http://127.0.0.1:${ports.web}`,
    api: `http://127.0.0.1:${ports.api}`,
    images: `http://127.0.0.1:${ports.images}`,
    auth: `http://127.0.0.1:${ports.auth}`,
    firestore: `http://127.0.0.1:${ports.firestore}`,
  };
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  let saver: ReturnType<typeof setInterval> | undefined;
  let saving: Promise<void> | undefined;
  let emulators: Emulator[] = [];
  const authDir = authSnapshotDir(opts.stateDir);
  const fsDir = firestoreSnapshotDir(opts.stateDir);
  let saveFailing = false;
  // One save at a time; a save asked for while one runs waits for it and then runs again.
  const save = async (): Promise<void> => {
    while (saving) await saving;
    const [authEm, fsEm] = emulators;
    if (!authEm || !fsEm) return;
    saving = Promise.all([
      replaceSnapshot(authDir, (tmp) => authEm.save(tmp)),
      replaceSnapshot(fsDir, (tmp) => fsEm.save(tmp)),
    ]).then(() => undefined);
    try {
      await saving;
      if (saveFailing) log('Saving the stack state works again.');
      saveFailing = false;
    } catch (err) {
      if (!saveFailing)
        log(`Saving the stack state failed (the last save is kept): ${String(err)}`);
      saveFailing = true;
      throw err;
    } finally {
      saving = undefined;
    }
  };
  const stopAll = async () => {
    stopping = true;
    if (saver) clearInterval(saver);
    saver = undefined;
    // Whatever still runs is saved before it stops: a clean stop loses nothing.
    await save().catch(() => undefined);
    emulators = [];
    for (const s of stops.reverse()) await s().catch(() => undefined);
    stops.length = 0;
    clearRecord(opts.stateDir, process.pid);
  };
  /** A part that stops on its own takes the whole stack down, saying which and why. */
  const watch = (m: Managed, logFile: string, extraPids: () => number[] = () => []) => {
    const died = (how: string) => {
      if (stopping) return;
      const err = new Error(
        `The ${m.name} stopped unexpectedly (${how}); stopping the local stack. See ${logFile}.`,
      );
      log(err.message);
      void stopAll().then(() => opts.onFailure?.(err));
    };
    m.child.once('exit', (code, sig) => died(sig ? `signal ${sig}` : `exit code ${code}`));
    const poll = setInterval(() => {
      if (stopping) clearInterval(poll);
      else if (extraPids().some((pid) => !alive(pid))) {
        clearInterval(poll);
        died('its Java process ended');
      }
    }, 1000);
    poll.unref();
  };
  try {
    log('Starting the identity and chat database emulators…');
    const rulesFile = chatRulesFile();
    // Only the chat database talks to the Functions emulator: a free port of its own.
    const functionsPort = await freePort();
    const started = await Promise.allSettled([
      startAuthEmulator({
        port: ports.auth,
        stateDir: opts.stateDir,
        importDir: recoverSnapshot(authDir),
      }),
      startFirestoreEmulator({
        port: ports.firestore,
        stateDir: opts.stateDir,
        rulesFile: fs.existsSync(rulesFile) ? rulesFile : undefined,
        importDir: recoverSnapshot(fsDir),
        functionsEmulator: `127.0.0.1:${functionsPort}`,
      }),
    ]);
    // One that started is stopped again when the other did not.
    for (const r of started) if (r.status === 'fulfilled') stops.push(() => r.value.stop());
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    const [authEm, fsEm] = started.map((r) => (r as PromiseFulfilledResult<Emulator>).value);
    remember(authEm!);
    remember(fsEm!);
    for (const pid of fsEm!.extraPids()) {
      record.processes.push({
        name: 'chat database (Java)',
        pid,
        start: processStart(pid) ?? '',
        group: false,
      });
    }
    record.saves = [
      { kind: 'auth', port: authEm!.exportPort, dir: authDir },
      { kind: 'firestore', port: fsEm!.exportPort, dir: fsDir },
    ];
    writeRecord(opts.stateDir, record);
    startReaper(opts.stateDir, record);
    emulators = [authEm!, fsEm!];
    watch(authEm!, path.join(opts.stateDir, 'auth-emulator.log'));
    watch(fsEm!, path.join(opts.stateDir, 'firestore-emulator.log'), () => fsEm!.extraPids());
    log(`  identity emulator   ${urls.auth}`);
    log(`  chat database       ${urls.firestore}`);

    // Expo's push service stand-in: the backend and the functions send to it; no app does.
    const pushService: FastifyInstance = await buildPushService();
    // Any free port, taken as it is bound.
    urls.push = await pushService.listen({ host: '127.0.0.1', port: 0 });
    stops.push(() => pushService.close());
    log(`  push service        ${urls.push}`);

    // The chat database's own triggers (a message copy → the receiver's notification).
    const functionsEm = await startFunctionsEmulator({
      port: functionsPort,
      stateDir: opts.stateDir,
      firestoreHost: `127.0.0.1:${ports.firestore}`,
      authHost: `127.0.0.1:${ports.auth}`,
      pushUrl: urls.push,
    });
    stops.push(() => functionsEm.stop());
    remember(functionsEm);
    watch(functionsEm, path.join(opts.stateDir, 'functions-emulator.log'));
    log(`  chat triggers       ${functionsEm.url}`);

    // firebase-admin in the backend checks ID tokens against the identity emulator.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;

    const password = opts.password ?? process.env.KIVORA_DEMO_PASSWORD ?? DEMO_PASSWORD;

    const uploadsDir = path.join(opts.stateDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
    // The signed interface's key pair lives as long as this run: only the backend has it.
    const imageAdmin = {
      api: urls.images,
      account: IMAGE_ACCOUNT,
      apiKey: randomBytes(8).toString('hex'),
      apiSecret: randomBytes(24).toString('hex'),
    };
    const images: FastifyInstance = await buildImageService({
      dir: uploadsDir,
      account: IMAGE_ACCOUNT,
      preset: IMAGE_PRESET,
      publicBase: urls.images,
      admin: imageAdmin,
    });
    await images.listen({ host: '127.0.0.1', port: ports.images });
    stops.push(() => images.close());
    log(`  image service       ${urls.images}`);

    const databaseUrl = opts.databaseUrl ?? `sqlite:${path.join(opts.stateDir, 'kivora.sqlite')}`;
    // The start-up chores go through the backend's own store, so they work on either engine.
    const chores = await openStore(databaseUrl);
    let choresOpen = true;
    const closeChores = async () => {
      if (!choresOpen) return;
      choresOpen = false;
      await chores.close();
    };
    stops.push(closeChores);
    // Stored picture addresses name the image service's port: follow it when it moved.
    const moved = await rewritePictureAddresses(opts.stateDir, chores.db, urls.images);
    if (moved) log(`  ${moved} picture address(es) moved to ${urls.images}`);
    let backend: FastifyInstance | null = null;
    const startBackend = async () => {
      if (backend) return;
      backend = await buildBackend({
        databaseUrl,
        projectId: PROJECT_ID,
        pictureServices: [urls.images],
        imageAdmin,
        log,
        pushUrl: urls.push,
      });
      await backend.listen({ host: '127.0.0.1', port: ports.api });
    };
    const stopBackend = async () => {
      const b = backend;
      backend = null;
      await b?.close();
    };
    await startBackend();
    stops.push(stopBackend);
    log(`  REST backend        ${urls.api}`);

    let demoUsers: Stack['demoUsers'] = [];
    if (opts.seed !== false) {
      const seeded = await seedIfEmpty({
        onSeeding: () => log('Seeding demo data (first run only)…'),
        databaseUrl,
        authEmulatorUrl: urls.auth,
        projectId: PROJECT_ID,
        picturesBase: `${urls.images}/static`,
        password,
      });
      demoUsers = seeded.users;
    }
    // Each backend user has its identity account, bound to its id, and its chat user document.
    const report = await reconcile({
      db: chores.db,
      authUrl: urls.auth,
      firestoreHost: `127.0.0.1:${ports.firestore}`,
      projectId: PROJECT_ID,
      password,
    });
    await closeChores();
    if (report.recreated) log(`  ${report.recreated} demo account(s) created again`);
    const line = unreconciledLine(report.unreconciled, opts.stateDir);
    if (line) log(line);
    await save();
    const interval = opts.saveIntervalMs ?? SAVE_INTERVAL_MS;
    saver = setInterval(() => void save().catch(() => undefined), interval);
    saver.unref();

    let appEnv = appEnvFor(ports);
    let setFault: Stack['setFault'];
    if (opts.faults) {
      const proxies: Record<FaultParty, FaultProxy> = {
        api: await startFaultProxy({
          port: await freePort(),
          target: { host: '127.0.0.1', port: ports.api },
        }),
        auth: await startFaultProxy({
          port: await freePort(),
          target: { host: '127.0.0.1', port: ports.auth },
        }),
        firestore: await startFaultProxy({
          port: await freePort(),
          target: { host: '127.0.0.1', port: ports.firestore },
        }),
      };
      for (const p of Object.values(proxies)) stops.push(() => p.close());
      // The web app talks to the proxies; the stack itself and the tests use the real ports.
      appEnv = appEnvFor({
        ...ports,
        api: proxies.api.port,
        auth: proxies.auth.port,
        firestore: proxies.firestore.port,
      });
      setFault = (party, mode) => proxies[party].setMode(mode);
    }
    if (opts.web === 'dev') {
      const logFile = path.join(opts.stateDir, 'web.log');
      const expo = startProcess(
        'web app',
        path.join(ROOT, 'node_modules', '.bin', 'expo'),
        ['start', '--web', '--localhost', '--port', String(ports.web)],
        {
          cwd: ROOT,
          logFile,
          env: {
            ...appEnv,
            KIVORA_METRO_CACHE: metroCacheDir(opts.stateDir),
            EXPO_UNSTABLE_HEADLESS: '1',
            BROWSER: 'none',
            EXPO_OFFLINE: '1',
            CI: '1',
          },
        },
      );
      stops.push(() => expo.stop());
      remember(expo);
      await waitFor('The web app', () => httpOk(urls.web), 180_000, logFile, expo.child);
      watch(expo, logFile);
    } else if (opts.web === 'export') {
      const buildEnv = opts.testHooks ? { ...appEnv, EXPO_PUBLIC_KIVORA_TEST_HOOKS: '1' } : appEnv;
      const dist = await exportWeb(path.join(opts.stateDir, 'web'), buildEnv);
      const server: http.Server = await serveWebBuild(dist, ports.web);
      stops.push(
        () =>
          new Promise<void>((r) => {
            server.close(() => r());
            // A browser's idle keep-alive connections would otherwise hold the stop up.
            server.closeAllConnections();
          }),
      );
    }
    if (opts.web !== 'none') log(`  web app             ${urls.web}`);

    return {
      ports,
      urls,
      demoUsers,
      password,
      appEnv,
      setFault,
      startBackend,
      stopBackend,
      save,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

/** Metro's caches for this stack (their key also holds the addresses the build bakes in). */
export const metroCacheDir = (stateDir: string) =>
  process.env.KIVORA_METRO_CACHE ?? path.join(stateDir, 'metro-cache');

/** Starts the stack's reaper: it saves and stops what this process started if it dies. */
function startReaper(stateDir: string, record: RunRecord) {
  const reaper = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'stack', 'lib', 'reaper.ts'),
      stateDir,
      String(process.pid),
    ],
    { cwd: ROOT, detached: true, stdio: 'ignore' },
  );
  reaper.unref();
  if (reaper.pid) {
    record.processes.push({
      name: REAPER,
      pid: reaper.pid,
      start: processStart(reaper.pid) ?? '',
      group: false,
    });
    writeRecord(stateDir, record);
  }
}

/** Exports the web build aimed at this stack's addresses. */
export async function exportWeb(outDir: string, appEnv: Record<string, string>): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const logFile = path.join(outDir, '..', 'web-export.log');
  const m: Managed = startProcess(
    'web export',
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // No --clear: the cache is this stack's own and keyed by the addresses baked in.
    ['export', '--platform', 'web', '--output-dir', path.join(outDir, 'dist'), ...EXPORT_ARGS],
    {
      cwd: ROOT,
      logFile,
      env: {
        ...appEnv,
        ...EXPORT_ENV,
        KIVORA_METRO_CACHE: metroCacheDir(path.join(outDir, '..')),
        EXPO_OFFLINE: '1',
        CI: '1',
      },
    },
  );
  const code: number = await new Promise((resolve) => m.child.once('exit', (c) => resolve(c ?? 1)));
  if (code !== 0) {
    throw new Error(`The web export failed:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`);
  }
  const dist = path.join(outDir, 'dist');
  await finishWebBuild(dist, {
    prerender: true,
    eagerStart: true,
    env: appEnv,
    workDir: path.join(outDir, 'prerender'),
  });
  return dist;
}

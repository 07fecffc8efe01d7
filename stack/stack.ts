import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startAuthEmulator, startFirestoreEmulator, PROJECT_ID, type Emulator } from './emulators';
import { freePort, portInUse } from './lib/ports';
import { startProcess, waitFor, httpOk, type Managed } from './lib/proc';
import { finishWebBuild } from '../web/build';
import { serveWebBuild } from '../web/server';
import { startFaultProxy, type FaultMode, type FaultProxy } from './lib/faultProxy';
import { buildBackend } from '../backend/app';
import { buildImageService } from './images/app';
import { seedIfEmpty, DEMO_PASSWORD } from '../backend/seed';
import { seedChatUsers } from './chatSeed';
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
}

export interface Stack {
  ports: StackPorts;
  urls: { web: string; api: string; images: string; auth: string; firestore: string };
  demoUsers: { id: number; email: string; name: string; surname: string }[];
  password: string;
  /** Environment that builds the web app against this stack. */
  appEnv: Record<string, string>;
  /** Present with `faults`: makes a party unreachable, fail or slow for the web app. */
  setFault?: (party: FaultParty, mode: FaultMode) => void;
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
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

export async function startStack(opts: StackOptions): Promise<Stack> {
  const log = opts.log ?? (() => undefined);
  fs.mkdirSync(opts.stateDir, { recursive: true });
  const ports = await choosePorts(opts.ports);
  const urls = {
    web: `http://127.0.0.1:${ports.web}`,
    api: `http://127.0.0.1:${ports.api}`,
    images: `http://127.0.0.1:${ports.images}`,
    auth: `http://127.0.0.1:${ports.auth}`,
    firestore: `http://127.0.0.1:${ports.firestore}`,
  };
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const s of stops.reverse()) await s().catch(() => undefined);
    stops.length = 0;
  };
  try {
    log('Starting the identity and chat database emulators…');
    const rulesFile = chatRulesFile();
    const [authEm, fsEm]: Emulator[] = await Promise.all([
      startAuthEmulator({ port: ports.auth, stateDir: opts.stateDir }),
      startFirestoreEmulator({
        port: ports.firestore,
        stateDir: opts.stateDir,
        rulesFile: fs.existsSync(rulesFile) ? rulesFile : undefined,
      }),
    ]);
    stops.push(
      () => authEm!.stop(),
      () => fsEm!.stop(),
    );
    log(`  identity emulator   ${urls.auth}`);
    log(`  chat database       ${urls.firestore}`);

    // firebase-admin in the backend checks ID tokens against the identity emulator.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;

    const password = opts.password ?? process.env.KIVORA_DEMO_PASSWORD ?? DEMO_PASSWORD;

    const uploadsDir = path.join(opts.stateDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
    const images: FastifyInstance = await buildImageService({
      dir: uploadsDir,
      account: IMAGE_ACCOUNT,
      preset: IMAGE_PRESET,
      publicBase: urls.images,
    });
    await images.listen({ host: '127.0.0.1', port: ports.images });
    stops.push(() => images.close());
    log(`  image service       ${urls.images}`);

    const databaseUrl = opts.databaseUrl ?? `sqlite:${path.join(opts.stateDir, 'kivora.sqlite')}`;
    let backend: FastifyInstance | null = null;
    const startBackend = async () => {
      if (backend) return;
      backend = await buildBackend({
        databaseUrl,
        projectId: PROJECT_ID,
        pictureServices: [urls.images],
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
      log('Seeding demo data (first run only)…');
      const seeded = await seedIfEmpty({
        databaseUrl,
        authEmulatorUrl: urls.auth,
        projectId: PROJECT_ID,
        picturesBase: `${urls.images}/static`,
        password,
      });
      demoUsers = seeded.users;
      // The chat store is fresh on every start: mark the seeded users in it so they can chat.
      await seedChatUsers({
        firestoreHost: `127.0.0.1:${ports.firestore}`,
        projectId: PROJECT_ID,
        users: seeded.users,
      });
    }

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
            EXPO_UNSTABLE_HEADLESS: '1',
            BROWSER: 'none',
            EXPO_OFFLINE: '1',
            CI: '1',
          },
        },
      );
      stops.push(() => expo.stop());
      await waitFor('The web app', () => httpOk(urls.web), 180_000, logFile, expo.child);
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
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

/** Exports the web build aimed at this stack's addresses. */
export async function exportWeb(outDir: string, appEnv: Record<string, string>): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const logFile = path.join(outDir, '..', 'web-export.log');
  const m: Managed = startProcess(
    'web export',
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    // --clear: the app's settings are baked in at transform time; a cached build would keep
    // the previous stack's addresses.
    ['export', '--platform', 'web', '--clear', '--output-dir', path.join(outDir, 'dist')],
    { cwd: ROOT, logFile, env: { ...appEnv, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const code: number = await new Promise((resolve) => m.child.once('exit', (c) => resolve(c ?? 1)));
  if (code !== 0) {
    throw new Error(`The web export failed:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`);
  }
  const dist = path.join(outDir, 'dist');
  await finishWebBuild(dist, {
    prerender: true,
    env: appEnv,
    workDir: path.join(outDir, 'prerender'),
  });
  return dist;
}

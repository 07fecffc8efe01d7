import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAuthEmulator, startFirestoreEmulator, type Emulator } from '../../stack/emulators';
import { chatRulesFile } from '../../stack/firebaseProject';
import { freePort } from '../../stack/lib/ports';
import { descendants } from '../../stack/lib/proc';
import { killOnExit } from '../../stack/lib/cleanup';

// Node-side tests share one identity emulator and one chat database emulator, on free ports.
declare global {
  var __KIVORA_EMULATORS__: Emulator[] | undefined;
  /** How many projects' setups share the emulators (the last teardown stops them). */
  var __KIVORA_EMULATOR_USERS__: number | undefined;
}

export default async function globalSetup() {
  globalThis.__KIVORA_EMULATOR_USERS__ = (globalThis.__KIVORA_EMULATOR_USERS__ ?? 0) + 1;
  // The other project's set-up may have started them already (the projects' set-ups run in an
  // order of jest's choosing): a second pair would be left running and keep jest from exiting.
  if (globalThis.__KIVORA_EMULATORS__) return;
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-jest-'));
  const rules = chatRulesFile();
  const started = await Promise.allSettled([
    startAuthEmulator({ port: await freePort(), stateDir }),
    startFirestoreEmulator({
      port: await freePort(),
      stateDir,
      rulesFile: fs.existsSync(rules) ? rules : undefined,
    }),
  ]);
  // One that started is stopped again when the other did not, rather than left running.
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    for (const r of started) if (r.status === 'fulfilled') await r.value.stop();
    throw failed.reason;
  }
  const [auth, firestore] = started.map((r) => (r as PromiseFulfilledResult<Emulator>).value) as [
    Emulator,
    Emulator,
  ];
  globalThis.__KIVORA_EMULATORS__ = [auth, firestore];
  const pids = [auth, firestore].flatMap((e) =>
    e.child.pid ? [e.child.pid, ...descendants(e.child.pid)] : [],
  );
  killOnExit(() => pids);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.KIVORA_AUTH_URL = auth.url;
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  process.env.KIVORA_FIRESTORE_URL = firestore.url;
  process.env.KIVORA_TEST_STATE = stateDir;
}

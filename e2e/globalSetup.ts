import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { freePort } from '../stack/lib/ports';
import { startStack, type FaultParty } from '../stack/stack';
import type { FaultMode } from '../stack/lib/faultProxy';

// One fresh local stack (on free ports) and one web export for the whole browser run.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  const runDir = path.join(root, '.local', 'e2e', process.env.KIVORA_E2E_RUN ?? 'run');
  const stateDir = path.join(runDir, 'stack');
  fs.rmSync(stateDir, { recursive: true, force: true });
  const t0 = Date.now();
  const stack = await startStack({
    stateDir,
    ports: 'free',
    web: 'export',
    testHooks: true,
    faults: true,
    log: (l) => console.log(l),
  });
  // The fault tests switch a party off for the web app through this small control endpoint.
  const controlPort = await freePort();
  const control = http.createServer((req, res) => {
    const m = /^\/faults\/(api|auth|firestore)\/(pass|down|error500|slow)$/.exec(req.url ?? '');
    if (req.method !== 'POST' || !m) {
      res.writeHead(404).end();
      return;
    }
    stack.setFault?.(m[1] as FaultParty, m[2] as FaultMode);
    res.writeHead(204).end();
  });
  await new Promise<void>((r) => control.listen(controlPort, '127.0.0.1', () => r()));
  const info = {
    control: `http://127.0.0.1:${controlPort}`,
    urls: stack.urls,
    ports: stack.ports,
    demoUsers: stack.demoUsers,
    password: stack.password,
  };
  const file = path.join(runDir, 'stack.json');
  fs.writeFileSync(file, JSON.stringify(info, null, 2));
  process.env.KIVORA_E2E_STACK = file;
  console.log(`Local stack for browser tests ready in ${Math.round((Date.now() - t0) / 1000)} s`);
  return async () => {
    await new Promise<void>((r) => {
      control.close(() => r());
      control.closeAllConnections();
    });
    await stack.stop();
    // Keep the results (traces of failures) but not the stack's state.
    fs.rmSync(stateDir, { recursive: true, force: true });
  };
}

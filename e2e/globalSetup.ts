import fs from 'node:fs';
import path from 'node:path';
import { startStack } from '../stack/stack';

// One fresh local stack (on free ports) and one web export for the whole browser run.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  const stateDir = path.join(root, '.local', 'e2e', 'stack');
  fs.rmSync(stateDir, { recursive: true, force: true });
  const t0 = Date.now();
  const stack = await startStack({
    stateDir,
    ports: 'free',
    web: 'export',
    log: (l) => console.log(l),
  });
  const info = {
    urls: stack.urls,
    ports: stack.ports,
    demoUsers: stack.demoUsers,
    password: stack.password,
  };
  const file = path.join(root, '.local', 'e2e', 'stack.json');
  fs.writeFileSync(file, JSON.stringify(info, null, 2));
  process.env.KIVORA_E2E_STACK = file;
  console.log(`Local stack for browser tests ready in ${Math.round((Date.now() - t0) / 1000)} s`);
  return async () => {
    await stack.stop();
  };
}

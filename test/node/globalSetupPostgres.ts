import path from 'node:path';

import { startPostgres, type PostgresServer } from '../../backend/testing/postgres';
import globalSetup from './globalSetup';

// The backend's tests run a second time on a real PostgreSQL server of their own: a fresh
// cluster under the project's state folder, on a free port, removed afterwards.
declare global {
  var __KIVORA_POSTGRES__: PostgresServer | undefined;
}

export default async function globalSetupPostgres() {
  // The emulators are shared with the other node tests when they run too.
  await globalSetup();
  const server = await startPostgres(path.resolve(__dirname, '../../.local/test'));
  globalThis.__KIVORA_POSTGRES__ = server;
  process.on('exit', () => server.stop());
  process.env.KIVORA_TEST_PG_URL = server.url;
}

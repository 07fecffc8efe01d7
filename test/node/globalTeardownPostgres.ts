/*
 * Stops the PostgreSQL server, then runs the shared emulator teardown.
 */
import globalTeardown from './globalTeardown';

export default async function globalTeardownPostgres() {
  globalThis.__KIVORA_POSTGRES__?.stop();
  globalThis.__KIVORA_POSTGRES__ = undefined;
  await globalTeardown();
}

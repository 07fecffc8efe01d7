/**
 * Counts one setup out and stops the shared emulators when none is left.
 */
export default async function globalTeardown() {
  globalThis.__KIVORA_EMULATOR_USERS__ = (globalThis.__KIVORA_EMULATOR_USERS__ ?? 1) - 1;
  if (globalThis.__KIVORA_EMULATOR_USERS__ > 0) return;
  for (const em of globalThis.__KIVORA_EMULATORS__ ?? []) await em.stop();
  globalThis.__KIVORA_EMULATORS__ = undefined;
}

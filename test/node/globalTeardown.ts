export default async function globalTeardown() {
  for (const em of globalThis.__KIVORA_EMULATORS__ ?? []) await em.stop();
}

import { initializeApp, type App } from 'firebase-admin/app';

/**
 * A firebase-admin app of its own. Against the emulators there are no Google credentials to
 * find: the client libraries would still ask the cloud metadata address (off this machine)
 * whether they run on Google's servers, so that lookup is switched off while an emulator is
 * named.
 */
export function adminApp(projectId: string, name: string): App {
  const emulated = process.env.FIREBASE_AUTH_EMULATOR_HOST || process.env.FIRESTORE_EMULATOR_HOST;
  if (emulated) process.env.METADATA_SERVER_DETECTION ??= 'none';
  return initializeApp({ projectId }, name);
}

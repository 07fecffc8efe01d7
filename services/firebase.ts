import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { appConfig, type AppExtra } from './appConfig';
import { createAuth } from './authInit';

function setUp(cfg: AppExtra): { app: FirebaseApp; auth: Auth; firebaseDb: Firestore } {
  const app =
    getApps()[0] ??
    initializeApp({
      apiKey: cfg.FB_API_KEY,
      authDomain: cfg.FB_AUTH_DOMAIN,
      projectId: cfg.FB_PROJECT_ID,
      storageBucket: cfg.FB_STORAGE_BUCKET,
      messagingSenderId: cfg.FB_MESSAGING_SENDER_ID,
      appId: cfg.FB_APP_ID,
    });
  const auth = createAuth(app);
  const firebaseDb = getFirestore(app);
  if (cfg.emulators) {
    connectAuthEmulator(auth, cfg.emulators.auth, { disableWarnings: true });
    const [host, port] = cfg.emulators.firestore.split(':');
    connectFirestoreEmulator(firebaseDb, host ?? '127.0.0.1', Number(port ?? 8080));
  }
  return { app, auth, firebaseDb };
}

const handles = setUp(appConfig);

/** The identity-service handle, created once for the life of the process. */
export const auth: Auth = handles.auth;
/** The chat database handle. */
export const firebaseDb: Firestore = handles.firebaseDb;

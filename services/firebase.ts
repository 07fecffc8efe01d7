import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { appConfig, type AppExtra } from './appConfig';
import { createAuth } from './authInit';

function setUp(cfg: AppExtra): { app: FirebaseApp; auth: Auth } {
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
  if (cfg.emulators) connectAuthEmulator(auth, cfg.emulators.auth, { disableWarnings: true });
  return { app, auth };
}

const handles = setUp(appConfig);

/** The identity-service handle, created once for the life of the process. */
export const auth: Auth = handles.auth;
/** The app's Firebase project; the chat database handle (services/chatDb) is built on it. */
export const firebaseApp: FirebaseApp = handles.app;

import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { appConfig } from '../config/appConfig';
import { createAuth } from './authInit';
import { firebaseApp } from './firebaseApp';

function setUp(): Auth {
  const auth = createAuth(firebaseApp);
  if (appConfig.emulators) {
    connectAuthEmulator(auth, appConfig.emulators.auth, { disableWarnings: true });
  }
  return auth;
}

/** The identity-service handle, created once for the life of the process. */
export const auth: Auth = setUp();

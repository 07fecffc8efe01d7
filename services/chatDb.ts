import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { appConfig } from '../config/appConfig';
import { firebaseApp } from './firebaseApp';

// The chat database SDK is large and the first screen does not need it: this module is only
// reached through the chat's lazily loaded part (services/chatModule).
function setUp(): Firestore {
  const db = getFirestore(firebaseApp);
  const emulator = appConfig.emulators?.firestore;
  if (emulator) {
    const [host, port] = emulator.split(':');
    connectFirestoreEmulator(db, host ?? '127.0.0.1', Number(port ?? 8080));
  }
  return db;
}

/** The chat database handle, created once. */
export const firebaseDb: Firestore = setUp();

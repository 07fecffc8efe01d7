import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// On the web the SDK keeps its session in the browser's own storage (IndexedDB).
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

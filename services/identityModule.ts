// The identity SDK and its handle, behind one lazily loaded module: the first screen does not
// need them, so they load on the first use of the identity service (at once when a saved
// session is restored).
export {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export { auth } from './identityHandle';

import { loadIdentity } from './loadIdentity';
import { moduleLoader } from './moduleLoader';

// Thin wrappers over the identity SDK, so the rest of the app (and its tests) depend on a few
// plain functions rather than on the SDK's objects. The SDK itself is loaded on first use.

const identitySdk = moduleLoader(loadIdentity);
const sdk = () => identitySdk.load();

export interface Account {
  uid: string;
  token: string;
}

export async function createAccount(email: string, password: string): Promise<Account> {
  const { auth, createUserWithEmailAndPassword, sendEmailVerification } = await sdk();
  const cred = await createUserWithEmailAndPassword(auth, email, password);
  await sendEmailVerification(cred.user);
  return { uid: cred.user.uid, token: await cred.user.getIdToken() };
}

export async function signIn(email: string, password: string): Promise<Account> {
  const { auth, signInWithEmailAndPassword } = await sdk();
  const cred = await signInWithEmailAndPassword(auth, email, password);
  return { uid: cred.user.uid, token: await cred.user.getIdToken() };
}

export async function signOutAccount(): Promise<void> {
  const { auth, signOut } = await sdk();
  await signOut(auth);
}

/** Whether the identity SDK holds a signed-in account (never, before it has been loaded). */
export function hasSignedInAccount(): boolean {
  return (identitySdk.current()?.auth.currentUser ?? null) !== null;
}

/** Whether the identity SDK has been loaded (it loads on first use). */
export function identityLoaded(): boolean {
  return identitySdk.current() !== undefined;
}

/**
 * The signed-in account's current ID token. The SDK renews it when it is close to expiry, so
 * requests never carry a token that ran out an hour after sign-in; `forceRenewal` asks the
 * identity service for a new one.
 */
export async function currentIdToken(forceRenewal = false): Promise<string | undefined> {
  const { auth } = await sdk();
  await auth.authStateReady();
  return (await auth.currentUser?.getIdToken(forceRenewal)) ?? undefined;
}

/** The claim in which the backend binds its user id to the identity account. */
const BACKEND_ID_CLAIM = 'kivoraUserId';

/**
 * Makes sure the signed-in account's token carries the backend id `id`: the backend binds it
 * at registration (after the account's first token was issued), so the token is renewed once
 * when it lacks it. The chat's access rules go by this claim.
 */
export async function ensureBackendIdClaim(id: number): Promise<void> {
  const { auth } = await sdk();
  const user = auth.currentUser;
  if (!user) return;
  const { claims } = await user.getIdTokenResult();
  if (claims[BACKEND_ID_CLAIM] !== String(id)) await user.getIdToken(true);
}

export async function requestPasswordReset(email: string): Promise<void> {
  const { auth, sendPasswordResetEmail } = await sdk();
  await sendPasswordResetEmail(auth, email);
}

/** The code of an identity-service failure ("auth/wrong-password"), if it carries one. */
export function errorCode(err: unknown): string | undefined {
  if (err && typeof err === 'object' && 'code' in err && typeof err.code === 'string') {
    return err.code;
  }
  return undefined;
}

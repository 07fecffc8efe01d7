// A stand-in for the identity service: accounts in memory, codes like the real one.

interface FakeAccount {
  uid: string;
  email: string;
  password: string;
}

/**
 * Shared by both exports: tests arrange it through fakeIdentity, the app changes it through
 * fakeIdentityModule.
 */
const state = {
  accounts: [] as FakeAccount[],
  signedIn: null as FakeAccount | null,
  tokenSerial: 0,
  resets: [] as string[],
  failNext: null as string | null,
  loaded: true,
};

const fail = (code: string) => Object.assign(new Error(code), { code });

/**
 * Cleared before throwing, so a planned failure hits one call only. Sign-out and token requests
 * don't use it up.
 */
function takeFailure() {
  const f = state.failNext;
  state.failNext = null;
  if (f) throw fail(f);
}

export const fakeIdentity = {
  reset() {
    state.accounts = [];
    state.signedIn = null;
    state.tokenSerial = 0;
    state.resets = [];
    state.failNext = null;
    state.loaded = true;
  },
  /** As a start before the SDK's script has come: it loads on the next call that needs it. */
  notLoadedYet() {
    state.loaded = false;
  },
  // Adds without the checks of createAccount, so a test can set up an account with a short
  // password.
  addAccount(email: string, password: string, uid = `uid-${email}`) {
    state.accounts.push({ uid, email, password });
    return uid;
  },
  signInAs(email: string) {
    // An unknown email leaves nobody signed in.
    state.signedIn = state.accounts.find((a) => a.email === email) ?? null;
  },
  failNextWith(code: string) {
    state.failNext = code;
  },
  get signedIn() {
    return state.signedIn;
  },
  get resets() {
    return state.resets;
  },
  // Reads "token-<uid>-0" at first and "token-<uid>-1" after one renewal, so a test can tell a
  // renewed token from the old one.
  token: () => `token-${state.signedIn?.uid}-${state.tokenSerial}`,
  renewToken() {
    state.tokenSerial += 1;
  },
};

export const fakeIdentityModule = {
  async createAccount(email: string, password: string) {
    takeFailure();
    if (state.accounts.some((a) => a.email === email)) throw fail('auth/email-already-in-use');
    // Five characters are refused, six are accepted.
    if (password.length < 6) throw fail('auth/weak-password');
    const uid = fakeIdentity.addAccount(email, password);
    // Must come before token(), which takes its uid from the signed-in account.
    fakeIdentity.signInAs(email);
    return { uid, token: fakeIdentity.token() };
  },
  async signIn(email: string, password: string) {
    takeFailure();
    const acc = state.accounts.find((a) => a.email === email);
    if (!acc) throw fail('auth/user-not-found');
    if (acc.password !== password) throw fail('auth/wrong-password');
    state.signedIn = acc;
    return { uid: acc.uid, token: fakeIdentity.token() };
  },
  async signOutAccount() {
    state.signedIn = null;
  },
  hasSignedInAccount: () => state.signedIn !== null,
  // As once loaded; a test may say otherwise.
  identityLoaded: () => state.loaded,
  async ensureBackendIdClaim(_id: number) {},
  async currentIdToken(forceRenewal = false) {
    // Asking for a token counts as the call that loads the SDK, even when nobody is signed in.
    state.loaded = true;
    if (!state.signedIn) return undefined;
    if (forceRenewal) fakeIdentity.renewToken();
    return fakeIdentity.token();
  },
  async requestPasswordReset(email: string) {
    takeFailure();
    if (!state.accounts.some((a) => a.email === email)) throw fail('auth/user-not-found');
    state.resets.push(email);
  },
  // Gives undefined for anything without a string code, so callers can pass whatever they caught.
  errorCode(err: unknown) {
    return err && typeof err === 'object' && 'code' in err && typeof err.code === 'string'
      ? err.code
      : undefined;
  },
};

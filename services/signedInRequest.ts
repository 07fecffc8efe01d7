import { tokenRefreshed } from '../store/actions';
import type { OperationsDispatch, OperationsState } from '../store/createAppAsyncThunk';
import { send, type Outcome, type RequestSpec } from './http';
import * as identity from './identityFacade';
import { signedInUser } from './types';

type Api = { getState: () => OperationsState; dispatch: OperationsDispatch };

export const SESSION_ENDED = 'Su sesión ha finalizado. Por favor, inicie sesión nuevamente';

type Notice = (text: string) => void;
let notify: Notice = () => undefined;

/** How the user is told that the session ended; bound at start-up to the app's notices. */
export function setSessionEndedNotice(next: Notice) {
  notify = next;
}

const refusedToken = <T>(out: Outcome<T>) =>
  !out.ok && out.failure.kind === 'response' && out.failure.status === 401;

/**
 * The ID token for a request made for the signed-in user. Taken from the identity SDK, which
 * renews it, and written back to the store when it changed.
 */
async function bearer(api: Api, forceRenewal: boolean): Promise<string | undefined> {
  const saved = signedInUser(api.getState().users.currentUser)?.token;
  // Until the identity SDK has loaded (a returning user's start), the saved token goes out as
  // it is: a refusal loads the SDK and renews it, so the start does not wait for its script.
  // (The web keeps no token across a restart: its saved record carries an empty one.)
  if (!forceRenewal && saved && !identity.identityLoaded()) return saved;
  let fresh: string | undefined;
  try {
    fresh = await identity.currentIdToken(forceRenewal);
  } catch {
    fresh = undefined;
  }
  const stored = signedInUser(api.getState().users.currentUser)?.token;
  if (fresh && fresh !== stored && stored !== undefined) api.dispatch(tokenRefreshed(fresh));
  return forceRenewal ? fresh : (fresh ?? stored);
}

// Several requests refused at once share one renewal, and end the session once.
let renewal: Promise<string | undefined> | undefined;
let ending: Promise<void> | undefined;

async function endSession(api: Api, signOut: () => Promise<unknown>) {
  ending ??= (async () => {
    try {
      await signOut();
    } finally {
      // After the screen has reacted to its failed request, so that this notice is the one
      // left showing.
      setTimeout(() => notify(SESSION_ENDED), 0);
      ending = undefined;
    }
  })();
  await ending;
}

/**
 * A request made for the signed-in user. When the backend refuses the token (401), the token
 * is renewed once and the request sent again (with the same Idempotency-Key, so a creation
 * still counts once); a second refusal ends the session with a notice.
 */
export async function sendSignedIn<T>(
  api: Api,
  req: RequestSpec,
  signOut: () => Promise<unknown>,
): Promise<Outcome<T>> {
  const first = await send<T>({ ...req, token: await bearer(api, false) });
  if (!refusedToken(first) || signedInUser(api.getState().users.currentUser) === undefined) {
    return first;
  }
  renewal ??= bearer(api, true).finally(() => {
    renewal = undefined;
  });
  const token = await renewal;
  const second = token ? await send<T>({ ...req, token }) : first;
  if (refusedToken(second)) await endSession(api, signOut);
  return second;
}

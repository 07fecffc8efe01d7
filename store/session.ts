import { tokenRefreshed, tokenRestored } from './actions';
import type { UsersState } from './usersSlice';
import * as tokens from '../services/tokenStore';
import { currentIdToken } from '../services/identityFacade';
import { markRestoredUserInChat } from '../services/operations';
import { signedInUser } from '../services/types';
import { afterFirstFrame } from '../shared/afterFirstFrame';

/** How long after the saved state is back the identity SDK starts (the chat waits 2 s). */
const SESSION_REFRESH_DELAY_MS = 1000;

interface SessionStore {
  getState(): { users: UsersState };
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Runs once the saved state is back: puts the protected token into `currentUser`, then keeps
 * protected storage in step with it (replaced on a new sign-in, removed on sign-out).
 */
export async function restoreSession(store: SessionStore): Promise<() => void> {
  const signedIn = signedInUser(store.getState().users.currentUser);
  if (signedIn) {
    try {
      store.dispatch(tokenRestored(await tokens.loadToken()));
    } catch (err) {
      console.log(`Saved token could not be read: ${String(err)}`);
    }
    // The identity SDK restores its own session; its token is the fresh one. Not awaited, and
    // started a little after the first screen is drawn, so that its script does not compete
    // with it (a request meanwhile that finds the saved token too old renews it itself).
    setTimeout(
      () =>
        afterFirstFrame(() => {
          currentIdToken()
            .then((t) => {
              const user = signedInUser(store.getState().users.currentUser);
              if (t && user) {
                store.dispatch(tokenRefreshed(t));
                markRestoredUserInChat(user.data);
              }
            })
            .catch(() => undefined);
        }),
      SESSION_REFRESH_DELAY_MS,
    );
  }
  let last = signedInUser(store.getState().users.currentUser)?.token;
  return store.subscribe(() => {
    const token = signedInUser(store.getState().users.currentUser)?.token;
    if (token === last) return;
    last = token;
    const write = token ? tokens.saveToken(token) : tokens.clearToken();
    write.catch((err: unknown) => console.log(`Token storage failed: ${String(err)}`));
  });
}

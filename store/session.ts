import { tokenRefreshed, tokenRestored } from './actions';
import type { UsersState } from './usersSlice';
import * as tokens from '../services/tokenStore';
import { currentIdToken } from '../services/identityFacade';
import { signedInUser } from '../services/types';
import { afterFirstFrame } from '../shared/afterFirstFrame';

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
    // started once the first screen is drawn, so that its script does not compete with it.
    afterFirstFrame(() => {
      currentIdToken()
        .then((t) => {
          if (t && signedInUser(store.getState().users.currentUser))
            store.dispatch(tokenRefreshed(t));
        })
        .catch(() => undefined);
    });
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

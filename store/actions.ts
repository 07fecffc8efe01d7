import { createAction } from './createAction';

/** Sets `isLogin`: true after a good sign-in (login form), false on sign-out. */
export const actionLogin = createAction<boolean>('users/actionLogin');

/** The identity SDK handed out a newer ID token for the signed-in account. */
export const tokenRefreshed = createAction<string>('users/tokenRefreshed');

/** The saved token was read back from protected storage at start. */
export const tokenRestored = createAction<string | null>('users/tokenRestored');

/** The ids the signed-in user has blocked, as the chat database holds them. */
export const blockedChanged = createAction<string[]>('users/blockedChanged');

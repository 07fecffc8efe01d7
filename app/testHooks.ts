import { Platform } from 'react-native';
import { appConfig } from '../config/appConfig';
import { loginUser } from '../services/operations';
import { actionLogin } from '../store/actions';
import type { AppStore } from '../store/store';

/**
 * Browser tests of builds aimed at the local stack sign seeded accounts in through the real
 * sign-in operation. Never present in a build aimed at a real deployment.
 */
export function installTestHooks(store: AppStore) {
  if (!appConfig.emulators || Platform.OS !== 'web') return;
  (globalThis as { __kivoraTest?: unknown }).__kivoraTest = {
    async signIn(email: string, password: string) {
      const out = await store.dispatch(loginUser({ email, password }));
      if (loginUser.fulfilled.match(out) && out.payload.data) {
        store.dispatch(actionLogin(true));
        return { ok: true, id: out.payload.data.id };
      }
      return { ok: false, code: loginUser.rejected.match(out) ? out.error.message : 'no-user' };
    },
    isLogin: () => store.getState().users.isLogin,
  };
}

import { Platform } from 'react-native';
import { appConfig } from '../config/appConfig';
import { loginUser } from '../services/operations';
import { actionLogin } from '../store/actions';
import type { AppStore } from '../store/store';
import { showToast, type NoticeRecord } from '../ui/ToastHost';

/** What the browser tests reach as `globalThis.__kivoraTest` in a page of the test build. */
export interface TestHooks {
  /** Signs a seeded account in through the real sign-in operation, as the login form does. */
  signIn(email: string, password: string): Promise<{ ok: boolean; id?: number; code?: string }>;
  isLogin(): boolean;
  /** Shows a notice in the toast area of the screen on top, to check how it is drawn. */
  toast(notice: NoticeRecord): void;
}

/** The page's global object as the browser tests see it (`page.evaluate` callbacks). */
export type TestWindow = typeof globalThis & { __kivoraTest?: TestHooks };

/**
 * Installed only by builds made for the browser tests (see app/bootstrap.ts), and even there
 * only when the build targets the local stack's emulators.
 */
export function installTestHooks(store: AppStore) {
  if (!appConfig.emulators || Platform.OS !== 'web') return;
  const hooks: TestHooks = {
    async signIn(email, password) {
      const out = await store.dispatch(loginUser({ email, password }));
      if (loginUser.fulfilled.match(out) && out.payload.data) {
        store.dispatch(actionLogin(true));
        return { ok: true, id: out.payload.data.id };
      }
      return { ok: false, code: loginUser.rejected.match(out) ? out.error.message : 'no-user' };
    },
    isLogin: () => store.getState().users.isLogin,
    toast: (notice: NoticeRecord) => showToast({ visibilityTime: 60_000, ...notice }),
  };
  (globalThis as TestWindow).__kivoraTest = hooks;
}

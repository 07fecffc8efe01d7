import { appConfig } from '../config/appConfig';
import { markChatUser } from '../services/chatFacade';
import { setBaseUrl, setRequestTimeout } from '../services/http';
import { setChatMarker } from '../services/operations';
import { setSessionEndedNotice } from '../services/signedInRequest';
import { showToast } from '../ui/ToastHost';
import { flushWhenHidden } from '../store/flushWhenHidden';
import { makePersistedStore } from '../store/store';
import { restoreSession } from '../store/session';

// Start-up, before any screen: the store and the backend's base URL; restoring the saved state
// starts with the persistor. The identity and chat SDKs load when first needed.
setBaseUrl(appConfig.api);
setRequestTimeout(appConfig.requestTimeoutMs);
// New users are marked in the chat store; the chat's SDK loads for it then.
setChatMarker(markChatUser);
// A session the backend no longer accepts ends with a notice.
setSessionEndedNotice((text) => showToast({ type: 'error', text1: text }));
export const { store, persistor } = makePersistedStore();
flushWhenHidden(persistor);

export const beforeLift = () => restoreSession(store).then(() => undefined);

// The browser-test hook is only in builds made for the browser tests: the constant is fixed
// when the bundle is built, so every other build drops this branch and the module with it.
if (process.env.EXPO_PUBLIC_KIVORA_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./testHooks') as typeof import('./testHooks')).installTestHooks(store);
}

import { appConfig } from '../services/appConfig';
import { setBaseUrl } from '../services/http';
import '../services/firebase';
import { makePersistedStore } from '../store/store';
import { restoreSession } from '../store/session';
import { installTestHooks } from './testHooks';
import type { AppStore } from '../store/store';

// Start-up, before any screen: the identity and chat handles (imported above), the store,
// the backend's base URL; restoring the saved state starts with the persistor.
setBaseUrl(appConfig.api);
export const { store, persistor } = makePersistedStore();

export const beforeLift = () => restoreSession(store).then(() => undefined);

installTestHooks(store as unknown as AppStore);

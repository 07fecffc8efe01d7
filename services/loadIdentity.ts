import { laterScripts } from './laterScripts';

/** Loads the identity SDK's part of the app (its own chunk on the web). */
export const loadIdentity = () => laterScripts().then(() => import('./identityModule'));

import { laterScripts } from './laterScripts';

/** Loads the chat database's part of the app (its own chunk on the web). */
export const loadChat = () => laterScripts().then(() => import('./chatModule'));

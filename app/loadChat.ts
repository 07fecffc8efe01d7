/** Loads the chat's part of the app (its own chunk on the web). */
export const loadChat = () => import('./chatModule');

/** Loads the identity SDK's part of the app (its own chunk on the web). */
export const loadIdentitySdk = () => import('./identitySdk');

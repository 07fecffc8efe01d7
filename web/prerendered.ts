/** The marker on the pre-rendered tree, until the app has taken it over (app/takeOver.web.ts). */
export const PRERENDERED_ATTR = 'data-prerendered';

export type ScreensModule = typeof import('./screensModule');

/** Loads the screens that are not on the first view (their own chunk on the web). */
export const loadScreens = (): Promise<ScreensModule> => import('./screensModule');

/** The screens when they are already at hand without waiting; on the web, never before loading. */
export const screensAtHand = (): ScreensModule | undefined => undefined;

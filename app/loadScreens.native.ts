import * as screens from './screensModule';
import type { ScreensModule } from './loadScreens';

// A phone's bundle holds every module from the start, so the screens are simply imported.
export type { ScreensModule };
export const loadScreens = (): Promise<ScreensModule> => Promise.resolve(screens);
export const screensAtHand = (): ScreensModule | undefined => screens;

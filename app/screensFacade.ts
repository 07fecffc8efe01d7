import { loadScreens, screensAtHand } from './loadScreens';
import { moduleLoader } from '../services/moduleLoader';

/** The screens not on the first view, loaded together on first use. */
export const laterScreens = moduleLoader(loadScreens, screensAtHand);

import { createContext, useContext } from 'react';

/**
 * True during the app's first render on the web when that render takes over the pre-rendered
 * page in place (app/takeOver.web.ts): what it draws must then be the page's markup exactly,
 * the visitor's view. Right after, before the frame is painted, it turns false and the screens
 * draw what the saved state holds (a returning user's list, the tabs' counts).
 */
export const HydratingContext = createContext(false);

export const useHydrating = () => useContext(HydratingContext);

let onMarkup = false;

/** Whether this start took the pre-rendered page over in place (it stays so for the run). */
export const startedOnMarkup = () => onMarkup;

export function markStartedOnMarkup() {
  onMarkup = true;
}

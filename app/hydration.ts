import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * On the web, the app's first render can take the pre-rendered page over in place
 * (app/takeOver.web.ts): what it draws must then be the page's markup exactly, the visitor's
 * view. Right after it, before the frame is painted, the parts that show saved state draw it.
 */
let hydrating = false;
let onMarkup = false;
const waiting = new Set<() => void>();

/** Whether this start took the pre-rendered page over in place (it stays so for the run). */
export const startedOnMarkup = () => onMarkup;

/** The first render is to take the page's markup over. */
export function hydrationStarts() {
  hydrating = true;
  onMarkup = true;
}

/** That render is committed: the parts that drew the visitor's view for it draw their own. */
export function hydrationEnded() {
  hydrating = false;
  for (const redraw of [...waiting]) redraw();
  waiting.clear();
}

/**
 * `value`, except in a render that takes the pre-rendered page over, where it is `visitor` (what
 * the page was rendered with). Where the two differ, the component draws again right after.
 */
export function useAfterHydration<T>(value: T, visitor: T, same: (a: T, b: T) => boolean): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const during = hydrating;
  const latest = useRef({ value, visitor });
  useLayoutEffect(() => {
    latest.current = { value, visitor };
  });
  useLayoutEffect(() => {
    if (!during) return;
    const check = () => {
      if (!same(latest.current.value, latest.current.visitor)) redraw();
    };
    waiting.add(check);
    return () => {
      waiting.delete(check);
    };
    // Only the render that took the page over waits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return during ? visitor : value;
}

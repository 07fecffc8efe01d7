import type { Persistor } from 'redux-persist';

const lifts = new WeakMap<Persistor, Promise<void>>();
const lifted = new WeakSet<Persistor>();

/**
 * Resolves once the saved state is back in the store and `beforeLift` has run (whether or not
 * it succeeded), like redux-persist's PersistGate; once per persistor.
 */
export function whenRestored(p: Persistor, beforeLift?: () => Promise<void>): Promise<void> {
  let lift = lifts.get(p);
  if (!lift) {
    lift = new Promise<void>((resolve) => {
      let unsubscribe: (() => void) | undefined;
      let done = false;
      const check = () => {
        if (done || !p.getState().bootstrapped) return;
        done = true;
        unsubscribe?.();
        resolve();
      };
      unsubscribe = p.subscribe(check);
      check();
      if (done) unsubscribe();
    })
      .then(() => beforeLift?.())
      .catch(() => undefined)
      .then(() => {
        lifted.add(p);
      });
    lifts.set(p, lift);
  }
  return lift;
}

/** Whether the saved state is already back (the screens can draw at once). */
export const isRestored = (p: Persistor) => lifted.has(p);

import type { Persistor } from '../store/persistor';

const lifts = new WeakMap<Persistor, Promise<void>>();
const lifted = new WeakSet<Persistor>();

/**
 * Resolves once the saved state is back in the store and `beforeLift` has run (whether or not
 * it succeeded); once per persistor.
 */
export function whenRestored(p: Persistor, beforeLift?: () => Promise<void>): Promise<void> {
  let lift = lifts.get(p);
  if (!lift) {
    lift = p.restored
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

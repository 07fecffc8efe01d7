import { createAction } from './createAction';
import { ROOT_KEY, usersTransform, type Storage } from './persistence';
import type { UsersState } from './usersSlice';

/** The saved state is back: its slices replace the store's, each as a whole. */
export const stateRestored = createAction<{ users?: UsersState }>('persist/restored');

// The saved text is a JSON record of JSON texts, one per slice, and a `_persist` entry, as the
// app's earlier builds wrote it: a state saved by either comes back in the other.
const PERSIST_ENTRY = JSON.stringify({ version: -1, rehydrated: true });

export interface Persistor {
  /** Resolves once the saved state is back in the store, or there was none. Never rejects. */
  readonly restored: Promise<void>;
  /** Writes the changes not yet saved at once; resolves when the write has ended. */
  flush(): Promise<void>;
  /** Saves nothing more by itself (a flush still writes what is pending). */
  pause(): void;
}

interface PersistedStore {
  getState(): { users: UsersState };
  dispatch(action: ReturnType<typeof stateRestored>): unknown;
  subscribe(listener: () => void): () => void;
}

/** The slices of a saved text, or nothing when it holds none. */
function readSaved(text: string): { users?: UsersState } | undefined {
  let outer: unknown;
  let users: unknown;
  try {
    outer = JSON.parse(text);
    if (!outer || typeof outer !== 'object' || !('users' in outer)) return undefined;
    users = JSON.parse(String((outer as { users: unknown }).users));
  } catch {
    console.log('Saved state is damaged, starting fresh');
    return undefined;
  }
  return { users: usersTransform.fromSaved(users) };
}

/**
 * Restores the store's saved state from `storage`, then saves it there after every change. A
 * burst of changes (a list arriving, a sign-in) becomes one write, `throttle` ms after the
 * first of them, with the state as it is then.
 */
export function persistStore(
  store: PersistedStore,
  { storage, throttle }: { storage: Storage; throttle: number },
): Persistor {
  let ready = false;
  let paused = false;
  let saved: UsersState | undefined;
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = false;
    const users = store.getState().users;
    saved = users;
    const text = JSON.stringify({
      users: JSON.stringify(usersTransform.toSaved(users)),
      _persist: PERSIST_ENTRY,
    });
    writing = storage
      .setItem(ROOT_KEY, text)
      .catch((err: unknown) => console.log(`Saved state could not be written: ${String(err)}`));
  };

  const changed = () => {
    if (!ready || paused || store.getState().users === saved) return;
    pending = true;
    timer ??= setTimeout(write, throttle);
  };

  store.subscribe(changed);

  const restored = (async () => {
    let slices: { users?: UsersState } | undefined;
    try {
      const text = await storage.getItem(ROOT_KEY);
      if (text) slices = readSaved(text);
    } catch (err) {
      console.log(`Saved state could not be read, starting fresh: ${String(err)}`);
    }
    if (slices) store.dispatch(stateRestored(slices));
    ready = true;
    // The state as it came back is written soon after: what is saved is then this build's.
    changed();
  })();

  return {
    restored,
    flush() {
      if (pending) write();
      return writing;
    },
    pause() {
      paused = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
